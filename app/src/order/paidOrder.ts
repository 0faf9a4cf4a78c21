import { type ReadonlySignal, signal } from "@preact/signals";
import type { CooperationOrderDetail, DataOf, TicketOrderDetail, Wire, WireRecord } from "@qlys/contract";
import type { PageContext } from "../platform/page.ts";
import { fieldsOf } from "../script/fields.ts";
import { request } from "../script/request.ts";
import type { PaidState } from "../ui/orderScreen.tsx";

/** Whether an order's details say its payment came: 1 paid, 4 paid after its tickets were gone. */
export const isPaidStatus = (status: unknown) => [1, 4].includes(Number(status));

/**
 * The pauses between asks while the order still reads unpaid. The pay plug-in's success is the
 * payer's word only: the order turns paid when the server gets the provider's notification,
 * which may come a little later.
 */
export const CONFIRM_PAUSES_MS = [1000, 2000, 4000, 8000] as const;

export type DetailPath = "order/my-ac-order" | "order/my-ar-order";
type DetailOf<P extends DetailPath> = P extends "order/my-ac-order"
  ? TicketOrderDetail
  : CooperationOrderDetail;

/** Asks for an order's details: a ticket order's or a booking's, by the path. */
export function askOrder<P extends DetailPath>(
  ctx: PageContext,
  path: P,
  orderId: string,
  answer: { onData: (data: Wire<DataOf<DetailPath>>) => void; onFail: () => void },
): void {
  // One branch per path: each request is typed by its own endpoint.
  if (path === "order/my-ac-order") request(ctx, "order/my-ac-order", { order_id: orderId }, answer);
  else request(ctx, "order/my-ar-order", { order_id: orderId }, answer);
}

export interface PaidOrder<T extends object> {
  /** The order's details; null while none have come. */
  readonly order: ReadonlySignal<WireRecord<T> | null>;
  readonly state: ReadonlySignal<PaidState>;
  /** The last ask ended without success before any details came. */
  readonly failed: ReadonlySignal<boolean>;
  /** Asks again, with a new round of pauses. */
  confirm(): void;
}

/**
 * The order of a paid screen, asked until it reads paid or the pauses run out; then it stays
 * unconfirmed, shown as such, until `confirm` asks again. Starts asking at once.
 */
export function paidOrderOf<P extends DetailPath>(
  ctx: PageContext,
  path: P,
  orderId: string,
): PaidOrder<DetailOf<P>> {
  const order = signal<WireRecord<DetailOf<P>> | null>(null);
  const state = signal<PaidState>("confirming");
  const failed = signal(false);

  function ask(tries: number) {
    const onData = (data: unknown) => {
      order.value = fieldsOf<DetailOf<P>>(data);
      const pause = CONFIRM_PAUSES_MS[tries];
      if (isPaidStatus(order.value.status)) state.value = "paid";
      else if (pause === undefined) state.value = "unconfirmed";
      else ctx.timers.setTimeout(() => ask(tries + 1), pause);
    };
    const onFail = () => {
      failed.value = true;
      state.value = "unconfirmed";
    };
    askOrder(ctx, path, orderId, { onData, onFail });
  }

  function confirm() {
    failed.value = false;
    state.value = "confirming";
    ask(0);
  }

  confirm();
  return { order, state, failed, confirm };
}
