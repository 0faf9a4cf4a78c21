/*
 * Loads one booking by the id in the page's parameters and draws it as groups of labelled rows.
 * `orderDetail` holds the reply and the failure as signals; the render function reads them, so
 * either one redraws the screen.
 */
import type { CooperationOrderDetail, WireRecord } from "@qlys/contract";
import { definePage } from "../platform/page.ts";
import { text } from "../script/fields.ts";
import { InfoGroup, InfoRow, OrderScreen } from "../ui/orderScreen.tsx";
import { SkeletonText } from "../ui/skeleton.tsx";
import { cooperationStatusText } from "./bookingStatus.ts";
import { orderDetail } from "./orderDetail.ts";

/** One artist or activity booking, with its state in the list's words. */
export default definePage<{ data: string }>((ctx) => {
  const orderId = text(ctx.params.data);
  const { order, failed, getDetail, callService } = orderDetail(ctx, "user/ar-detail", orderId);

  // Sent once in the setup, not in the render function, where each redraw would send the request
  // again.
  getDetail();

  return () => {
    const o = order.value;
    // Null means the booking has not come yet; once it has, a missing field goes through `text`
    // instead, so the two cases stay apart.
    const v = (read: (o: WireRecord<CooperationOrderDetail>) => unknown) => (o ? text(read(o)) : null);
    // Retry is offered only after a failure with nothing loaded. `getDetail` clears `failed`
    // first, so the offer goes away while the new request runs.
    return (
      <OrderScreen onRetry={failed.value && !order.value ? getDetail : undefined}>
        <InfoGroup>
          <InfoRow label="合作类型" value={v((x) => x.sku_data?.goods_name)} />
          <InfoRow
            label="日期"
            value={o ? `${text(o.format_start_time)} 至 ${text(o.format_end_time)}` : null}
          />
          <InfoRow label="预约天数" value={o ? `${text(o.order?.nums)}天` : null} />
          <InfoRow label="出场费" value={o ? `¥${text(o.total_fee)}` : null} />
          <InfoRow label="您的姓名" value={v((x) => x.order?.receiver_name)} />
          <InfoRow label="您的电话" value={v((x) => x.order?.receiver_mobile)} />
          <InfoRow label="演艺地址" value={v((x) => x.address)} />
        </InfoGroup>
        <InfoGroup title="备注">
          <p class="order-text">{o ? text(o.order?.buyer_message) : <SkeletonText width="60%" />}</p>
        </InfoGroup>
        <InfoGroup title="订单信息">
          <InfoRow label="订单状态" value={o ? cooperationStatusText(o, ctx.timers.now()) : null} />
          <InfoRow label="订单号" value={v((x) => x.order?.order_sn)} />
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
