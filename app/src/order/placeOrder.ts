import type { CooperationOrderParams, DataOf, PayOrder, TicketOrderParams, Wire } from "@qlys/contract";
import type { PageContext } from "../platform/page.ts";
import type { PayResult } from "../platform/wxpay.ts";
import { text } from "../script/fields.ts";
import { ShowDetails as openBookingWin } from "../script/nav.ts";
import { type Reply, request, toastMsg } from "../script/request.ts";
import { newCheckoutKey, PAY_OFFLINE, paidAlready, wxPayServer } from "../shared/purchase.ts";
import { askOrder, type DetailPath, isPaidStatus } from "./paidOrder.ts";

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
    const read = (data: Wire<DataOf<DetailPath>>) => (isPaidStatus(data?.status) ? paid(orderId) : unpaid());
    if (!orderId) unpaid();
    else
      askOrder(
        ctx,
        order.path === "order/ac-order-add" ? "order/my-ac-order" : "order/my-ar-order",
        orderId,
        {
          onData: read,
          onFail: release,
        },
      );
  }

  return function pay() {
    guard((release) => {
      const reply = (data: Wire<PayOrder>, ret: Reply<"order/ac-order-add" | "order/ar-order-add">) => {
        if (!accepted(ret)) {
          if (ret.message) toastMsg(ctx, text(ret.message));
          release();
          return;
        }
        orderId = text(data?.orderId) || orderId;
        if (paidAlready(data)) paid(orderId);
        else
          wxPayServer(
            ctx,
            data,
            () => paid(orderId),
            (result) => askPaid(result, release),
          );
      };
      if (order.path === "order/ac-order-add") {
        const params = { ...order.params, order_key: key };
        request(ctx, order.path, params, { onData: reply, onFail: release });
      } else {
        const params = { ...order.params, order_key: key };
        request(ctx, order.path, params, { onData: reply, onFail: release });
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
