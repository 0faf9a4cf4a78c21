/*
 * Shows one ticket order to its buyer. The page takes the order id from its parameter and gives it
 * to `orderDetail`, which returns the signals and actions the view works with. The order is asked
 * for once at start-up, and the view then follows `order` and `failed`. While there is no order,
 * the number is a skeleton and the rows get null; a failure with nothing loaded turns `getDetail`
 * into the retry.
 */
import type { TicketOrderDetail, WireRecord } from "@qlys/contract";
import { definePage } from "../platform/page.ts";
import { text } from "../script/fields.ts";
import { InfoGroup, InfoRow, OrderScreen } from "../ui/orderScreen.tsx";
import { SkeletonText } from "../ui/skeleton.tsx";
import { orderDetail } from "./orderDetail.ts";
import "./bookings.css";

/** One ticket order: its ticket code large, the show and the order. */
export default definePage<{ data: string }>((ctx) => {
  const orderId = text(ctx.params.data);
  const { order, failed, getDetail, callService } = orderDetail(ctx, "user/ac-detail", orderId);

  // Called during set-up and not in the view below, so a redraw does not ask again.
  getDetail();

  return () => {
    const o = order.value;
    // Null stands for "not loaded yet". A field absent from a loaded order still goes through
    // `text`, so a row must not take it for pending.
    const v = (read: (o: WireRecord<TicketOrderDetail>) => unknown) => (o ? text(read(o)) : null);
    return (
      <OrderScreen onRetry={failed.value && !order.value ? getDetail : undefined}>
        <div class="ticket-code">
          <strong class="ticket-code__number">
            {o ? text(o.order?.ticket_number) : <SkeletonText width="8em" />}
          </strong>
          <span class="ticket-code__caption">票务验证码</span>
        </div>
        <InfoGroup>
          <InfoRow label="演出" value={v((x) => x.sku_data?.goods_name)} />
          <InfoRow label="日期" value={v((x) => x.format_start_time)} />
          <InfoRow label="地点" value={v((x) => x.address)} />
          <InfoRow label="票档" value={o ? `¥${text(o.format_ticket_price)}` : null} />
          <InfoRow label="票数" value={v((x) => x.order?.nums)} />
          <InfoRow label="付款金额" value={o ? `¥${text(o.total_fee)}` : null} />
        </InfoGroup>
        <InfoGroup title="订单信息">
          <InfoRow label="订单编号" value={v((x) => x.order?.order_sn)} />
          <InfoRow label="下单时间" value={v((x) => x.format_created_at)} />
        </InfoGroup>
        <div class="order-actions">
          <button type="button" class="order-actions__button" onClick={callService}>
            联系客服
          </button>
        </div>
      </OrderScreen>
    );
  };
});
