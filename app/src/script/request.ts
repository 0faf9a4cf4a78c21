import { type EndpointPath, type Envelope, isLoginMissing, isSuccess } from "@qlys/contract";
import { openLogin } from "../login/loginState.ts";
import type { PageContext } from "../platform/page.ts";
import { openNotice } from "./nav.ts";
import { settings } from "./settings.ts";

/** Method names that carry no login token. */
const TOKENLESS = new Set(["login", "connect"]);

/** How long the request layer's toasts stay on screen. */
const TOAST_MS = 3500;

/** The URL of an endpoint: the server base URL followed by its path. */
export function apiUrl(path: EndpointPath): string {
  return settings.baseUrl + path;
}

function isEnvelopeLike(body: unknown): body is Record<string, unknown> {
  return typeof body === "object" && body !== null && !Array.isArray(body);
}

/** The envelope's message as a text to show; nothing for an empty or non-text message. */
function messageOf(body: Record<string, unknown> | null): string {
  const m = body?.message;
  if (typeof m === "string") return m;
  if (typeof m === "number") return String(m);
  return "";
}

/**
 * Sends one request to the server and sorts its reply: only a success reaches `success`; a
 * missing login opens the login screen, any other failure toasts the server's message, and no
 * reply at all opens the offline notice. After that report, `fail` (when given) hears that the
 * request ended without success, so a screen can offer to try again; it gets no detail.
 */
export function _myAjax<D = unknown>(
  ctx: PageContext,
  url: string,
  params: Record<string, unknown>,
  methodName: string,
  success: (ret: Envelope<D>, tag: unknown) => void,
  method?: string,
  fail?: () => void,
  timeoutSec?: number,
  tag?: unknown,
): void {
  const values = params ?? {};
  if (!TOKENLESS.has(methodName)) {
    const token = ctx.store.get("token");
    // Set in the caller's own record: callers read it back.
    values.accessToken = typeof token === "string" ? token : "";
  }
  ctx.http.request(
    {
      url,
      method: method || "post",
      values: { ...values },
      dataType: "json",
      ...(timeoutSec ? { timeoutSec } : {}),
    },
    (result) => {
      if (!result.ok) {
        ctx.ui.refreshHeaderLoadDone();
        ctx.store.set("online", "false");
        openNotice(ctx, "msgoffline", "msgoffline", undefined);
        fail?.();
        return;
      }
      // A body that is not an envelope object (a bare text, null, a list) has no status: a failure.
      const body = isEnvelopeLike(result.body) ? result.body : null;
      const status = body?.status;
      try {
        if (isSuccess(status)) success(body as unknown as Envelope<D>, tag);
        else {
          if (isLoginMissing(status)) openLogin(ctx);
          else {
            const msg = messageOf(body);
            if (msg) toastMsg(ctx, msg);
          }
          fail?.();
        }
      } catch (err) {
        // A faulty callback must not leave the overlay or the pull-to-refresh spinner behind.
        ctx.logError(`reply handler of "${methodName}" failed`, err);
      }
      _loadingHide(ctx);
      ctx.ui.refreshHeaderLoadDone();
    },
  );
}

/** Shows `msg` at the bottom of the screen for 3500 ms. */
export function toastMsg(ctx: PageContext, msg: string): void {
  ctx.ui.toast(msg, { duration: TOAST_MS, location: "bottom" });
}

/** Hides the progress overlay, whoever showed it. */
export function _loadingHide(ctx: PageContext): void {
  ctx.ui.hideProgress();
}

/** The retry dialog: "忽略" hides the overlay, "重试" runs `request` again with the same arguments. */
export function _httpErr(ctx: PageContext, request: (...args: never[]) => void, args: unknown[]): void {
  const again = [...args];
  ctx.ui.confirm({ title: "提示", msg: "数据请求失败", buttons: ["忽略", "重试"] }, (index) => {
    if (index === 1) _loadingHide(ctx);
    else if (index === 2) (request as (...a: unknown[]) => void)(...again);
  });
}
