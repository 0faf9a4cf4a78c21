import { signal } from "@preact/signals";
import type { ArtistDetailData, ArtistRecord, WireRecord } from "@qlys/contract";
import { definePage } from "../platform/page.ts";
import { fieldsOf, isRecord, recordOf, text, url } from "../script/fields.ts";
import { ShowDetails as openBookingWin } from "../script/nav.ts";
import { request } from "../script/request.ts";
import { Carousel } from "../ui/carousel.tsx";
import { BottomBar, callHotline, InfoGroup, OrderScreen } from "../ui/orderScreen.tsx";
import { RichText } from "../ui/richText.tsx";
import { SkeletonText } from "../ui/skeleton.tsx";
import "./artist.css";

/** The pictures' slider advances faster than the banners. */
const SLIDE_MS = 3000;

/** The notes shown when the details carry none. */
const DEFAULT_NOTES = "不满一天按照一天计算，如有疑问请电话咨询我们";

/**
 * The introduction of an artist or an activity. A record without a kind (opened from a banner)
 * is an activity, but a banner leads to artists too, so it falls back to an artist's text.
 */
function introOf(record: ArtistRecord): string {
  if (record.datType === "artists") return text(record.user_info);
  if (record.datType === "cooperation") return text(record.content);
  return text(record.content) || text(record.user_info);
}

/** The details of an artist or an activity, with the way to book it. */
export default definePage<{ data: ArtistRecord }>((ctx) => {
  const opener: ArtistRecord = isRecord(ctx.params.data) ? ctx.params.data : {};
  const record = signal<ArtistRecord>(opener);
  /** The reply; null while it has not come. */
  const detail = signal<WireRecord<ArtistDetailData> | null>(null);
  /** The server's reason when it cannot be booked. */
  const closed = signal("");
  /** The request ended without success before anything came. */
  const failed = signal(false);

  function getDetail() {
    failed.value = false;
    request(
      ctx,
      "reserve/artist-detail",
      { ar_id: text(opener.id) },
      {
        onData: (data, ret) => {
          const reply = fieldsOf<ArtistDetailData>(data);
          const got = recordOf<ArtistRecord>(reply.data);
          if (String(ret.code) === "400") {
            closed.value = text(ret.message) || "暂不接受预约";
          } else if (got) {
            const kind = opener.datType;
            record.value = { ...got, ...(kind === undefined ? {} : { datType: kind }) };
          }
          detail.value = reply;
        },
        onFail: () => {
          failed.value = true;
        },
      },
    );
  }

  function moreDetails() {
    if (!detail.value) return;
    openBookingWin(ctx, "moreDetails", "艺人详情", introOf(record.value));
  }

  function book() {
    if (!detail.value || closed.value) return;
    openBookingWin(ctx, "write", "信息填写", detail.value);
  }

  getDetail();

  return () => {
    const r = record.value;
    const loaded = detail.value !== null;
    const pictures = (Array.isArray(r.imgs) ? r.imgs : []).map(url).filter(Boolean);
    const intro = introOf(r);
    const fee = text(r.day_price);
    return (
      <OrderScreen
        onRetry={failed.value && !loaded ? getDetail : undefined}
        bar={
          <BottomBar
            onPhone={() => callHotline(ctx)}
            button={closed.value || "立即预约"}
            disabled={!loaded || closed.value !== ""}
            onButton={book}
          />
        }
      >
        <div class="artist__slider">
          <Carousel
            slides={pictures}
            timers={ctx.timers}
            label="图片"
            dots
            pending={!loaded}
            ratio={390 / 210}
            interval={SLIDE_MS}
            still={ctx.device.app.reducedMotion()}
          />
        </div>
        <InfoGroup>
          <div class="artist__head">
            <h2 class="order-group__title">艺人简介</h2>
            <button type="button" class="artist__more" onClick={moreDetails}>
              更多详情
            </button>
          </div>
          <div class="artist__intro" aria-busy={loaded ? undefined : "true"}>
            {intro ? (
              <RichText html={intro} />
            ) : loaded ? (
              <p class="artist__none">暂无简介</p>
            ) : (
              <SkeletonText width="90%" />
            )}
          </div>
        </InfoGroup>
        <InfoGroup title="艺人出场费">
          <p class="artist__fee">{fee ? `¥${fee}/天` : loaded ? "面议" : <SkeletonText width="6em" />}</p>
        </InfoGroup>
        <InfoGroup title="预约须知">
          <p class="artist__notes">{text(r.description) || DEFAULT_NOTES}</p>
        </InfoGroup>
      </OrderScreen>
    );
  };
});
