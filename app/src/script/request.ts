import {
  type BaseParams,
  type DataOf,
  ENDPOINTS,
  type EndpointPath,
  isLoginMissing,
  isSuccess,
  type MethodOf,
  type ParamsOf,
  type Wire,
  type WireEnvelope,
} from "@qlys/contract";
import type { PageContext } from "../platform/page.ts";
import { isRecord } from "./fields.ts";
import { openLogin } from "./nav.ts";
import { reportOffline } from "./offline.ts";
import { readableRefusal } from "./refusals.ts";
import { isWrite } from "./writes.ts";

/** Method names that carry no login token. */
const TOKENLESS = new Set(["login", "connect"]);

/** How long the request layer's toasts stay on screen. */
const TOAST_MS = 3500;

/** The URL of an endpoint: the server base URL of `ctx`'s settings followed by its path. */
export function apiUrl(ctx: PageContext, path: EndpointPath): string {
  return ctx.settings.baseUrl + path;
}

/** The envelope's message as a text to show; nothing for an empty or non-text message. */
function messageOf(body: Record<string, unknown> | null): string {
  const m = body?.message;
  if (typeof m === "string") return m;
  if (typeof m === "number") return String(m);
  return "";
}

/** An endpoint's HTTP method as callers write it, in either case. */
export type MethodArg<P extends EndpointPath> = MethodOf<P> | Lowercase<MethodOf<P>>;

/** A success reply of endpoint `P` as it arrives: its `data` whatever the wire carried there. */
export type Reply<P extends EndpointPath> = WireEnvelope<DataOf<P>>;

/** What a request of endpoint `P` asks of the request layer besides its parameters. */
export interface RequestOptions<P extends EndpointPath> {
  /** Hears a success: the reply's `data`, the whole envelope (its `message`, `code`) and `tag`. */
  onData?: (data: Wire<DataOf<P>>, reply: Reply<P>, tag: unknown) => void;
  /**
   * Hears, after the layer's own report (login screen, toast or offline notice), that the request
   * ended without success, so a screen can offer to try again; it gets no detail.
   */
  onFail?: () => void;
  /** Handed back unchanged to `onData`. */
  tag?: unknown;
  /** Seconds before a reply that has not come counts as none; the HTTP client's own by default. */
  timeoutSec?: number;
}

/**
 * Sends one request to endpoint `path` and sorts its reply: only a success reaches `onData`; a
 * missing login opens the login screen, any other failure toasts the server's message, and no
 * reply at all opens the offline notice. Parameters and reply are typed by the endpoint, and the
 * HTTP method is the endpoint's own. The login token goes with every request but the login's.
 */
export function request<P extends EndpointPath>(
  ctx: PageContext,
  path: P,
  params: NoInfer<ParamsOf<P>>,
  options: RequestOptions<P> = {},
): void {
  // The design's method name is, by custom, the last segment of the path.
  send(ctx, path, params, path.slice(path.lastIndexOf("/") + 1), options);
}

/**
 * The design's form of `request`, with its arguments in their order: `methodName` decides the
 * token (none for "login" and "connect"), and `_method`, typed as the endpoint's own method in
 * either case, can only repeat the table's.
 */
export function _myAjax<P extends EndpointPath>(
  ctx: PageContext,
  path: P,
  params: NoInfer<ParamsOf<P>>,
  methodName: string,
  success: (ret: Reply<P>, tag: unknown) => void,
  _method?: NoInfer<MethodArg<P>>,
  fail?: () => void,
  timeoutSec?: number,
  tag?: unknown,
): void {
  send(ctx, path, params, methodName, {
    onData: (_data, ret, t) => success(ret, t),
    onFail: fail,
    timeoutSec,
    tag,
  });
}

function send<P extends EndpointPath>(
  ctx: PageContext,
  path: P,
  params: ParamsOf<P>,
  methodName: string,
  { onData, onFail, tag, timeoutSec }: RequestOptions<P>,
): void {
  const values: BaseParams = params ?? {};
  if (!TOKENLESS.has(methodName)) {
    const token = ctx.store.get("token");
    // Set in the caller's own record: callers read it back.
    values.accessToken = typeof token === "string" ? token : "";
  }
  ctx.http.request(
    {
      url: apiUrl(ctx, path),
      method: ENDPOINTS[path].method,
      values: { ...values },
      dataType: "json",
      resend: !isWrite(path, values),
      ...(timeoutSec ? { timeoutSec } : {}),
    },
    (result) => {
      if (!result.ok) {
        reportOffline(ctx);
        onFail?.();
        return;
      }
      // A body that is not an envelope object (a bare text, null, a list) has no status: a failure.
      const body = isRecord(result.body) ? result.body : null;
      const status = body?.status;
      try {
        if (body && isSuccess(status)) {
          // The one place where the wire becomes a typed reply: its data is typed as `Wire`.
          const ret = body as unknown as Reply<P>;
          onData?.(ret.data, ret, tag);
        } else {
          if (isLoginMissing(status)) openLogin(ctx);
          else {
            const msg = messageOf(body);
            if (msg) toastMsg(ctx, readableRefusal(msg));
          }
          onFail?.();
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
