import type { OrderType } from "@qlys/contract";
import type { PageContext } from "../platform/page.ts";
import type { PayOrder } from "../platform/wxpay.ts";
import { isRecord } from "../script/fields.ts";
import { closeCurrentFrame } from "../script/nav.ts";
import { _myAjax } from "../script/request.ts";

/** The six fields the pay plug-in takes; everything else of the order stays with the caller. */
const PAY_FIELDS = ["apiKey", "prepay_id", "mchId", "nonceStr", "timeStamp", "sign"] as const;

/**
 * The pay step: hands the server's pay order to the WeChat Pay plug-in. Only a payment that went
 * through runs `success`; anything else is silent. `settled` runs once on every answer.
 */
export function wxPayServer(
  ctx: Pick<PageContext, "device" | "logError">,
  order: unknown,
  success: (result: { ok: boolean; code?: number }) => void,
  settled?: () => void,
): void {
  const pay = ctx.device.wxpay;
  if (!pay || !isRecord(order)) {
    if (!pay) ctx.logError("no WeChat Pay on this device");
    settled?.();
    return;
  }
  const passed: PayOrder = {};
  for (const f of PAY_FIELDS) if (order[f] !== undefined) passed[f] = order[f] as never;
  pay.payOrder(passed, (result) => {
    settled?.();
    if (result?.ok === true) success(result);
  });
}

/** What a buy prompt sells: the work's id, its kind tag and the server's kind of order. */
export interface Sale {
  id: unknown;
  /** Carried by `BUY_SUCCESS`: "mp3", "mp4" or a picture's extension. */
  kind: string;
  type: OrderType;
}

/**
 * The purchase of one prompt. While its order or payment runs, further taps do nothing: a second
 * tap must not open a second order and a second payment.
 */
export function purchaseOf(ctx: PageContext): (sale: Sale) => void {
  let running = false;
  return function downLaodWork(sale: Sale): void {
    if (running) return;
    running = true;
    const release = () => {
      running = false;
    };
    _myAjax(
      ctx,
      "user/buy-works",
      { works_id: sale.id as never, type: sale.type },
      "buy-works",
      (ret) => {
        // The server verified the payment before the plug-in answered; the event starts the reload.
        wxPayServer(
          ctx,
          ret.data,
          () => {
            ctx.events.send("BUY_SUCCESS", { key: sale.kind });
            closeCurrentFrame(ctx);
          },
          release,
        );
      },
      "post",
      release,
    );
  };
}
