import { type Signal, signal } from "@preact/signals";
import type { DataOf, WireRecord } from "@qlys/contract";
import type { PageContext } from "../platform/page.ts";
import { fieldsOf, text } from "../script/fields.ts";
import { request } from "../script/request.ts";

type DetailPath = "user/ac-detail" | "user/ar-detail";

/** One of the user's bookings as its details screen loads it, with a retry and the hotline. */
export interface OrderDetail<P extends DetailPath> {
  /** The booking; null while it has not come. */
  order: Signal<WireRecord<DataOf<P>> | null>;
  /** The request ended without success before anything came. */
  failed: Signal<boolean>;
  getDetail(): void;
  /** Dials the number the reply gives, when it gives one. */
  callService(): void;
}

export function orderDetail<P extends DetailPath>(
  ctx: PageContext,
  path: P,
  orderId: string,
): OrderDetail<P> {
  const order = signal<WireRecord<DataOf<P>> | null>(null);
  const failed = signal(false);
  const getDetail = () => {
    failed.value = false;
    request(
      ctx,
      path,
      { order_id: orderId },
      {
        onData: (data) => {
          order.value = fieldsOf<DataOf<P>>(data);
        },
        onFail: () => {
          failed.value = true;
        },
      },
    );
  };
  const callService = () => {
    const number = text(order.value?.call);
    if (number) ctx.device.dialer.call(number);
  };
  return { order, failed, getDetail, callService };
}
