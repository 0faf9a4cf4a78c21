import type { CooperationOrderParams, Envelope, TicketOrderParams } from "@qlys/contract";
import { wxPayServer } from "../notice/purchase.ts";
import type { PageContext } from "../platform/page.ts";
import { text } from "../script/fields.ts";
import { _myAjax, toastMsg } from "../script/request.ts";

/** True when a booking reply's business `code` accepts the request. */
export function accepted(ret: Envelope<unknown>): boolean {
  return ret.code === 1 || ret.code === "1";
}

/**
 * A guard for one button: `run(start)` starts only when nothing it started is still running;
 * `start` gets the release to call when its request (and payment) has ended, however it ended.
 */
export function oneAtATime(): (start: (release: () => void) => void) => void {
  let running = false;
  return (start) => {
    if (running) return;
    running = true;
    start(() => {
      running = false;
    });
  };
}

type OrderRequest =
  | { path: "order/ac-order-add"; params: TicketOrderParams }
  | { path: "order/ar-order-add"; params: CooperationOrderParams };

/**
 * Places an order and pays it: a refusal toasts the server's message, a failed or cancelled
 * payment changes nothing, and only a payment that went through hands on the new order's id.
 */
export function placeOrder(
  ctx: PageContext,
  order: OrderRequest,
  paid: (orderId: string) => void,
  release: () => void,
): void {
  const methodName = order.path === "order/ac-order-add" ? "ac-order-add" : "ar-order-add";
  const reply = (ret: Envelope<unknown>) => {
    if (!accepted(ret)) {
      if (ret.message) toastMsg(ctx, text(ret.message));
      release();
      return;
    }
    const orderId = text((ret.data as { orderId?: unknown } | null)?.orderId);
    wxPayServer(ctx, ret.data, () => paid(orderId), release);
  };
  if (order.path === "order/ac-order-add") {
    _myAjax(ctx, order.path, order.params, methodName, reply, "post", release);
  } else {
    _myAjax(ctx, order.path, order.params, methodName, reply, "post", release);
  }
}
