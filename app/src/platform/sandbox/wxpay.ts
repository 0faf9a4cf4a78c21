import type { HttpRequest, HttpResult } from "../http.ts";
import type { ActionSheetOptions } from "../ui.ts";
import type { WxPay } from "../wxpay.ts";

/** What the sandbox WeChat Pay needs from the platform. */
export interface SandboxWxPayDeps {
  /** Raw HTTP: resolves once, never rejects. */
  http(req: HttpRequest): Promise<HttpResult>;
  /** Shows the payment sheet; `done` gets the 1-based button index, buttons.length + 1 for cancel. */
  choose(options: ActionSheetOptions, done: (index: number) => void): void;
  /** The API root, ending in "v1/"; the sandbox lies beside it. */
  baseUrl(): string;
}

/** No answer came: the network is gone, or it took too long. */
const unreached = (r: HttpResult) => !r.ok && (r.error === "offline" || r.error === "timeout");

function field(body: unknown, name: string): unknown {
  return body && typeof body === "object" ? (body as Record<string, unknown>)[name] : undefined;
}

/**
 * WeChat Pay on the web, played by the reference server's sandbox: a sheet labelled as the
 * sandbox's shows the order's amount; confirming has the sandbox pay the order, which notifies
 * the server (signed, as the provider would) before it answers.
 */
export function sandboxWxPay(deps: SandboxWxPayDeps): WxPay {
  const sandboxUrl = (path: string) => new URL(`../sandbox/wxpay/${path}`, deps.baseUrl()).href;
  return {
    payOrder(order, done) {
      const prepayId = typeof order.prepay_id === "string" ? order.prepay_id : "";
      if (!prepayId) {
        done({ ok: false });
        return;
      }
      void deps
        .http({
          url: sandboxUrl("order"),
          method: "GET",
          values: { prepay_id: prepayId },
          dataType: "json",
          resend: false,
        })
        .then((r) => {
          if (unreached(r)) {
            done({ ok: false, offline: true });
            return;
          }
          const body = r.ok && r.status < 400 ? r.body : undefined;
          const amount = field(body, "amount");
          if (amount === undefined || field(body, "state") !== "open") {
            done({ ok: false });
            return;
          }
          deps.choose(
            {
              title: `微信支付（沙盒）\n支付金额 ¥${String(amount)}`,
              cancelTitle: "取消",
              buttons: ["确认支付"],
            },
            (index) => {
              if (index !== 1) {
                done({ ok: false });
                return;
              }
              void deps
                .http({
                  url: sandboxUrl("pay"),
                  method: "POST",
                  values: { prepay_id: prepayId },
                  dataType: "json",
                  resend: false,
                })
                .then((p) =>
                  done(
                    unreached(p)
                      ? { ok: false, offline: true }
                      : { ok: p.ok && p.status < 400 && field(p.body, "status") === true },
                  ),
                );
            },
          );
        });
    },
  };
}
