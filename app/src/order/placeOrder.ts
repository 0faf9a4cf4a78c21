import type { CooperationOrderParams, TicketOrderParams } from "@qlys/contract";
import { newCheckoutKey, PAY_OFFLINE, paidAlready, wxPayServer } from "../notice/purchase.ts";
import type { PageContext } from "../platform/page.ts";
import type { PayResult } from "../platform/wxpay.ts";
import { text } from "../script/fields.ts";
import { ShowDetails as openBookingWin } from "../script/nav.ts";
import { _myAjax, type Reply, toastMsg } from "../script/request.ts";

/** True when a booking reply's business `code` accepts the request. */
export function accepted(ret: { readonly code?: unknown }): boolean {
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

/** Whether an order's details say its payment came: 1 paid, 4 paid after its tickets were gone. */
const isPaidStatus = (status: unknown) => [1, 4].includes(Number(status));

/**
 * The checkout of one confirm screen: `pay()` places the order and pays it. The screen's one
 * checkout key goes with every try, so a try after a lost answer gets the same order back, or
 * word that it is paid. A refusal toasts the server's message; after a payment that did not go
 * through, the order's details say whether it was paid after all before the button is offered
 * again. Once paid, `paid` gets the order's id and the button stays spent.
 */
export function checkoutOf(
  ctx: PageContext,
  order: OrderRequest,
  paid: (orderId: string) => void,
): () => void {
  const key = newCheckoutKey();
  const guard = oneAtATime();
  /** The order's id, once a reply named it. */
  let orderId = "";

  function askPaid(result: PayResult, release: () => void) {
    const unpaid = () => {
      if (result.offline) toastMsg(ctx, PAY_OFFLINE);
      release();
    };
    const read = (ret: Reply<"order/my-ac-order" | "order/my-ar-order">) =>
      isPaidStatus(ret.data?.status) ? paid(orderId) : unpaid();
    if (!orderId) unpaid();
    else if (order.path === "order/ac-order-add")
      _myAjax(ctx, "order/my-ac-order", { order_id: orderId }, "my-ac-order", read, "get", release);
    else _myAjax(ctx, "order/my-ar-order", { order_id: orderId }, "my-ar-order", read, "get", release);
  }

  return function pay() {
    guard((release) => {
      const reply = (ret: Reply<"order/ac-order-add" | "order/ar-order-add">) => {
        if (!accepted(ret)) {
          if (ret.message) toastMsg(ctx, text(ret.message));
          release();
          return;
        }
        orderId = text(ret.data?.orderId) || orderId;
        if (paidAlready(ret.data)) paid(orderId);
        else
          wxPayServer(
            ctx,
            ret.data,
            () => paid(orderId),
            (result) => askPaid(result, release),
          );
      };
      if (order.path === "order/ac-order-add") {
        const params = { ...order.params, order_key: key };
        _myAjax(ctx, order.path, params, "ac-order-add", reply, "post", release);
      } else {
        const params = { ...order.params, order_key: key };
        _myAjax(ctx, order.path, params, "ar-order-add", reply, "post", release);
      }
    });
  };
}

/**
 * Opens the screen of a paid order, then closes the order's steps beneath it: back from there
 * leads to where the order started, never to a live pay button.
 */
export function paidOpen(
  ctx: PageContext,
  paidScreen: { win: "succeed" | "ActivityYes"; title: string; orderId: string },
  steps: readonly string[],
): void {
  openBookingWin(ctx, paidScreen.win, paidScreen.title, paidScreen.orderId);
  for (const step of steps) ctx.nav.closeWin(step);
}
