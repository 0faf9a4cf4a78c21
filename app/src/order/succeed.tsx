/*
 * Shows a ticket order after payment, with the details fetched by the id it was opened with. The
 * request starts on opening, and its reply fills `order`, from which the rows are drawn. Until
 * then the rows are given null, and a failure offers `getOrder` again as the retry.
 */
import { signal } from "@preact/signals";
import type { TicketOrderDetail, WireRecord } from "@qlys/contract";
import { definePage } from "../platform/page.ts";
import { fieldsOf, text } from "../script/fields.ts";
import { request } from "../script/request.ts";
import { InfoGroup, InfoRow, OrderScreen, PaidNotice } from "../ui/orderScreen.tsx";

/** The paid ticket order with its ticket code; from here to my bookings or back to the show. */
export default definePage<{ data: string }>((ctx) => {
  // `paidOpen` passes the id itself as the window's data, not an object around it.
  const orderId = text(ctx.params.data);
  /** The order; null while it has not come. */
  const order = signal<WireRecord<TicketOrderDetail> | null>(null);
  /** The request ended without success before anything came. */
  const failed = signal(false);

  function getOrder() {
    // Cleared before asking, so the retry is withdrawn while the new request runs.
    failed.value = false;
    request(
      ctx,
      "order/my-ac-order",
      { order_id: orderId },
      {
        onData: (data) => {
          // Never set back to null, so once details have come the retry condition below stays
          // false.
          order.value = fieldsOf<TicketOrderDetail>(data);
        },
        onFail: () => {
          failed.value = true;
        },
      },
    );
  }

  function backToShow() {
    ctx.call({ win: "root" }, "rootInit");
    ctx.nav.closeToWin("ShowDetails");
  }

  // Has to follow the two signals, since `getOrder` writes to `failed` at once.
  getOrder();

  return () => {
    const o = order.value;
    // Keeps two cases apart: null while there is no order, and the text of the field once there is
    // one, even if that field is missing.
    const v = (read: (o: WireRecord<TicketOrderDetail>) => unknown) => (o ? text(read(o)) : null);
    return (
      <OrderScreen onRetry={failed.value && !order.value ? getOrder : undefined}>
        <PaidNotice onTap={() => ctx.events.send("OPEN_ORDER")} />
        <InfoGroup title={o ? text(o.sku_data?.goods_name) : undefined}>
          <InfoRow label="时间" value={v((x) => x.format_start_time)} />
          <InfoRow label="地点" value={v((x) => x.address)} />
        </InfoGroup>
        <InfoGroup>
          <InfoRow
            label="票档"
            value={o ? `¥(${text(o.sku_data?.sku_properties_name)})${text(o.format_ticket_price)}` : null}
          />
          <InfoRow label="数量" value={v((x) => x.order?.nums)} />
          <InfoRow label="付款总额" value={o ? `¥${text(o.total_fee)}` : null} />
        </InfoGroup>
        <InfoGroup title="订单信息">
          <InfoRow label="票务验证码：" value={v((x) => x.order?.ticket_number)} />
          <InfoRow label="订单编号：" value={v((x) => x.order?.order_sn)} />
          <InfoRow label="下单时间：" value={v((x) => x.format_created_at)} />
          <InfoRow label="客服电话：" value={v((x) => x.call)} />
        </InfoGroup>
        <div class="order-actions">
          <button type="button" class="order-actions__button" onClick={backToShow}>
            返回演出页面
          </button>
        </div>
      </OrderScreen>
    );
  };
});
