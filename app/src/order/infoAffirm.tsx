/*
 * Shows a booking handed over by the form page and pays for it. The parameters are read once,
 * before the first render, and the rows and the total come from them; nothing can be edited here.
 */
import type { ArtistRecord, CooperationOrderParams } from "@qlys/contract";
import { definePage } from "../platform/page.ts";
import { isRecord, recordOf, text } from "../script/fields.ts";
import { BottomBar, InfoGroup, InfoRow, OrderScreen, PayMethod } from "../ui/orderScreen.tsx";
import { bookedOption } from "./bookingForm.ts";
import { checkoutOf, paidOpen } from "./placeOrder.ts";
import { totalText } from "./tickets.ts";

/**
 * The shape `confirmInfo` in the form page passes on. Each part is optional because the page falls
 * back to an empty object.
 */
interface Summary {
  data?: CooperationOrderParams;
  attr?: unknown;
  info?: ArtistRecord;
}

/** The booking's summary and its payment. */
export default definePage<{ data: Summary }>((ctx) => {
  const p: Summary = isRecord(ctx.params.data) ? ctx.params.data : {};
  const form = recordOf<CooperationOrderParams>(p.data);
  const info: ArtistRecord = isRecord(p.info) ? p.info : {};
  const option = bookedOption(p.attr);
  // Made once per page and not inside `pay`, because `checkoutOf` creates its order key when
  // called; a new one per tap would make each retry a separate order.
  const checkout = form
    ? checkoutOf(ctx, { path: "order/ar-order-add", params: { ...form } }, (orderId) =>
        paidOpen(ctx, { win: "ActivityYes", title: "预约购买", orderId }, ["write", "infoAffirm"]),
      )
    : undefined;

  function pay() {
    checkout?.();
  }

  return () => {
    // Without a form the rows still render from an empty object, while `checkout` is undefined and
    // `pay` does nothing.
    const f: Partial<CooperationOrderParams> = form ?? {};
    // The price of one day: with `nums` 3 and a price of "500.00", the bar's total reads 1500.
    const price = text(option?.format_price);
    return (
      <OrderScreen
        bar={<BottomBar total={totalText(Number(f.nums) || 0, price)} button="前往支付" onButton={pay} />}
      >
        <InfoGroup>
          <InfoRow label="艺人" value={text(info.name)} />
          <InfoRow label="日期" value={`${text(f.stime)} 至 ${text(f.etime)}`} />
          <InfoRow label="预约天数" value={`${text(f.nums)}天`} />
          <InfoRow label="出场费" value={`¥${price}`} />
        </InfoGroup>
        <InfoGroup>
          <InfoRow label="您的姓名" value={text(f.re_name)} />
          <InfoRow label="联系电话" value={text(f.re_phone)} />
          <InfoRow label="地址" value={text(f.address)} />
          <InfoRow label="备注" value={text(f.remark)} />
        </InfoGroup>
        <PayMethod />
      </OrderScreen>
    );
  };
});
