/*
 * Confirms a paid booking and shows its data. The order id from the page's parameter is used to
 * ask for the booking at start-up, and the reply fills `order`, which the view reads. Until then
 * the rows get null, and a failure with no booking offers `getOrder` again. The notice at the top
 * sends `OPEN_ORDER`, while the button at the bottom leads back to the artist's window.
 */
import { signal } from "@preact/signals";
import type { CooperationOrderDetail, WireRecord } from "@qlys/contract";
import { definePage } from "../platform/page.ts";
import { fieldsOf, text } from "../script/fields.ts";
import { request } from "../script/request.ts";
import { InfoGroup, InfoRow, OrderScreen, PaidNotice } from "../ui/orderScreen.tsx";

/** The paid booking; from here to my bookings or back to the details. */
export default definePage<{ data: string }>((ctx) => {
  const orderId = text(ctx.params.data);
  /** The booking; null while it has not come. */
  const order = signal<WireRecord<CooperationOrderDetail> | null>(null);
  /** The request ended without success before anything came. */
  const failed = signal(false);

  function getOrder() {
    // Cleared before asking, so the retry offer goes away while the new request runs.
    failed.value = false;
    request(
      ctx,
      "order/my-ar-order",
      { order_id: orderId },
      {
        onData: (data) => {
          order.value = fieldsOf<CooperationOrderDetail>(data);
        },
        onFail: () => {
          // Set whatever `order` holds; the view offers a retry only when there is no booking
          // either.
          failed.value = true;
        },
      },
    );
  }

  function backToArtist() {
    // The call to the root window goes out first, while this page has not yet started closing.
    ctx.call({ win: "root" }, "rootInit");
    ctx.nav.closeToWin("artist");
  }

  getOrder();

  return () => {
    const o = order.value;
    // Keeps "not loaded" (null) apart from a field the loaded booking lacks, which goes through
    // `text`. Rows with a unit or sign around the value test `o` themselves, or they would show
    // "天" or "¥" alone while loading.
    const v = (read: (o: WireRecord<CooperationOrderDetail>) => unknown) => (o ? text(read(o)) : null);
    return (
      <OrderScreen onRetry={failed.value && !order.value ? getOrder : undefined}>
        <PaidNotice onTap={() => ctx.events.send("OPEN_ORDER")} />
        <InfoGroup title={o ? text(o.sku_data?.goods_name) : undefined}>
          <InfoRow
            label="日期"
            value={o ? `${text(o.format_start_time)} 至 ${text(o.format_end_time)}` : null}
          />
          <InfoRow label="预约天数" value={o ? `${text(o.order?.nums)}天` : null} />
          <InfoRow label="出场费" value={o ? `¥${text(o.total_fee)}` : null} />
          <InfoRow label="您的姓名" value={v((x) => x.order?.receiver_name)} />
          <InfoRow label="联系电话" value={v((x) => x.order?.receiver_mobile)} />
          <InfoRow label="地址" value={v((x) => x.order?.receiver_address)} />
          <InfoRow label="备注" value={v((x) => x.order?.buyer_message)} />
        </InfoGroup>
        <InfoGroup title="订单信息">
          <InfoRow label="订单编号:" value={v((x) => x.order?.order_sn)} />
          <InfoRow label="下单时间：" value={v((x) => x.format_created_at)} />
          <InfoRow label="客服电话：" value={v((x) => x.call)} />
        </InfoGroup>
        <div class="order-actions">
          <button type="button" class="order-actions__button" onClick={backToArtist}>
            返回艺人页面
          </button>
        </div>
      </OrderScreen>
    );
  };
});
