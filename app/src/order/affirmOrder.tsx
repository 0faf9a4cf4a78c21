/*
 * Shows the ticket order that an earlier step prepared and starts its payment. The page requests
 * nothing for display: the summary comes from `data` in its parameter, while `attr` holds what is
 * sent to place the order. Both are read once in set-up, and the checkout built there leads to the
 * "succeed" window with the new order's id.
 */
import type { OrderConfirmData, OrderConfirmRecord, TicketOrderParams } from "@qlys/contract";
import { definePage } from "../platform/page.ts";
import { fieldsOf, isRecord, text, url } from "../script/fields.ts";
import { Cover } from "../ui/cover.tsx";
import { BottomBar, InfoGroup, InfoRow, OrderScreen, PayMethod } from "../ui/orderScreen.tsx";
import { checkoutOf, paidOpen } from "./placeOrder.ts";

/** The ticket order's summary and its payment. */
export default definePage<{ data: { data?: OrderConfirmData; attr?: TicketOrderParams } }>((ctx) => {
  // Each level is checked before use, so a missing parameter gives blank texts and no checkout.
  const p = isRecord(ctx.params.data) ? ctx.params.data : {};
  const confirm = fieldsOf<OrderConfirmData>(p.data);
  const goods = fieldsOf<OrderConfirmRecord>(confirm.data);
  const attr = isRecord(p.attr) ? (p.attr as TicketOrderParams) : undefined;
  // Built once for the page and not per tap, so repeated taps go to the same checkout. The
  // parameters are spread into a new object, which leaves the opener's `attr` itself out of the
  // request.
  const checkout = attr
    ? checkoutOf(ctx, { path: "order/ac-order-add", params: { ...attr } }, (orderId) =>
        paidOpen(ctx, { win: "succeed", title: "票务购买", orderId }, ["promptly", "affirmOrder"]),
      )
    : undefined;

  function pay() {
    // Without `attr` there is no checkout and a tap does nothing.
    checkout?.();
  }

  return () => {
    const price = text(goods.format_ticket_price);
    // Taken as the server gave it, not worked out from price and number.
    const total = text(confirm.total_fee);
    return (
      <OrderScreen bar={<BottomBar total={total} button="立即支付" onButton={pay} />}>
        <div class="order-head-card">
          <Cover src={url(goods.goods_thumb)} kind="show" ratio={3 / 4} class="order-head-card__thumb" />
          <div class="order-head-card__body">
            <h2 class="order-head-card__name">{text(goods.goods_name)}</h2>
            <span class="order-head-card__line">{text(goods.format_start_time)}</span>
            <span class="order-head-card__line order-head-card__clip2">{text(goods.address)}</span>
            <span class="order-head-card__price">{`￥${price}`}</span>
          </div>
        </div>
        <InfoGroup>
          <InfoRow label="选择票档" value={`(${text(goods.sku_properties_name)})¥${price}`} />
          <InfoRow label="数量" value={text(goods.nums)} />
          <InfoRow label="合计数量" value={`¥${total}`} />
        </InfoGroup>
        <PayMethod />
      </OrderScreen>
    );
  };
});
