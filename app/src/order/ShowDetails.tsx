/*
 * Presents a show and leads on to booking it. The record handed over by the opener supplies only
 * the id; what is displayed comes from the reply in `detail`, with skeletons until it is there.
 * `canBuy` decides the button's text, its disabled state and whether `promptly` does anything, so
 * the three agree. Booking passes the whole reply to the next window, which therefore can be
 * opened only after the reply came.
 */
import { signal } from "@preact/signals";
import type { ShowDetailData, ShowRecord, WireRecord } from "@qlys/contract";
import { definePage } from "../platform/page.ts";
import { fieldsOf, isRecord, text, url } from "../script/fields.ts";
import { currentTimeToDate } from "../script/format.ts";
import { ShowDetails as openBookingWin } from "../script/nav.ts";
import { request } from "../script/request.ts";
import { Cover } from "../ui/cover.tsx";
import { BottomBar, callHotline, InfoGroup, OrderScreen } from "../ui/orderScreen.tsx";
import { RichText } from "../ui/richText.tsx";
import { SkeletonBlock, SkeletonText } from "../ui/skeleton.tsx";

/** A show's details, with the hotline and the way to its tiers. */
export default definePage<{ data: ShowRecord }>((ctx) => {
  // A parameter that is not a record becomes an empty one, so reading the id below cannot throw.
  const opener: ShowRecord = isRecord(ctx.params.data) ? ctx.params.data : {};
  /** The reply's data; null while it has not come. */
  const detail = signal<WireRecord<ShowDetailData> | null>(null);
  // True only after a failure with nothing loaded, so the view can use it alone to offer the
  // retry.
  const failed = signal(false);

  function getDetail() {
    failed.value = false;
    request(
      ctx,
      "reserve/show-detail",
      { ac_id: text(opener.id) },
      {
        onData: (data) => {
          detail.value = fieldsOf<ShowDetailData>(data);
        },
        onFail: () => {
          // Details that are already shown stay on screen when a later request fails.
          if (!detail.value) failed.value = true;
        },
      },
    );
  }

  function canBuy(d: WireRecord<ShowDetailData>): boolean {
    // Only 0, as number or text, closes the booking. A reply without `can_buy` compares
    // "undefined" with "0" and stays open.
    return String(d.can_buy) !== "0";
  }

  // Repeats the test behind the disabled button, so the window cannot open without a reply or for
  // a closed show.
  function promptly() {
    const d = detail.value;
    if (!d || !canBuy(d)) return;
    openBookingWin(ctx, "promptly", "演出详情", d);
  }

  // Start-up.
  getDetail();

  return () => {
    const d = detail.value;
    // The show's own record sits one level down in the reply. Before the reply it is empty, which
    // also keeps the introduction group out of the view.
    const show: WireRecord<ShowRecord> = d?.data ?? {};
    // A closed show displays the server's message, or the fixed text if that is empty. While
    // loading, the button already carries its normal text but is disabled, since whether the show
    // can be booked is not known yet.
    const button = d && !canBuy(d) ? text(d.msg) || "暂不可预约" : "立即预约";
    return (
      <OrderScreen
        onRetry={failed.value ? getDetail : undefined}
        bar={
          <BottomBar
            onPhone={() => callHotline(ctx)}
            button={button}
            disabled={!d || !canBuy(d)}
            onButton={promptly}
          />
        }
      >
        <div class="order-head-card" aria-busy={d ? undefined : "true"}>
          {d ? (
            <Cover src={url(show.thumb)} kind="show" ratio={3 / 4} class="order-head-card__thumb" />
          ) : (
            <SkeletonBlock class="order-head-card__thumb" ratio={3 / 4} />
          )}
          <div class="order-head-card__body">
            <h2 class="order-head-card__name">{d ? text(show.name) : <SkeletonText width="70%" />}</h2>
            <span class="order-head-card__price">
              {d ? `￥${text(show.day_price)}` : <SkeletonText width="4em" />}
            </span>
            <span class="order-head-card__line">
              {d ? (
                typeof show.start_time === "number" || typeof show.start_time === "string" ? (
                  currentTimeToDate(show.start_time)
                ) : (
                  ""
                )
              ) : (
                <SkeletonText width="60%" />
              )}
            </span>
            <span class="order-head-card__line">{d ? text(show.address) : <SkeletonText width="80%" />}</span>
          </div>
        </div>
        {text(show.content) !== "" && (
          <InfoGroup title="演出介绍">
            <RichText html={show.content} class="order-text" />
          </InfoGroup>
        )}
      </OrderScreen>
    );
  };
});
