/*
 * Loads one video's details, shows them as text, and turns the download icon into a download or a
 * buy prompt. Each successful load stores the record and the bought flag, then sends the media
 * link in `OPEN_NV`, on which the video window opens its player. That window's buy button comes
 * back here as `SEND_BUY` and runs the same choice as the icon. A purchase loads the details
 * again, so the flag and the player's link are renewed together.
 */
import { signal } from "@preact/signals";
import { Download, ShoppingCart } from "lucide-preact";
import { definePage } from "../platform/page.ts";
import { isRecord, text, url as urlText } from "../script/fields.ts";
import { _checkBuy } from "../script/format.ts";
import { checkDownload } from "../shared/download.ts";
import { Cover } from "../ui/cover.tsx";
import { IconButton } from "../ui/iconButton.tsx";
import { LoadFailed } from "../ui/listStatus.tsx";
import { SkeletonText } from "../ui/skeleton.tsx";
import { loadVideoDetail, videoTag } from "./videoDetail.ts";

type Detail = Record<string, unknown>;

/** The video page: title and download icon, singer row (MVs only), introduction. */
export default definePage<{ data: unknown; tag: unknown }>((ctx) => {
  const start = isRecord(ctx.params.data) ? ctx.params.data : {};
  const tag = videoTag(ctx.params.tag);
  const heading = tag === 1 ? "MV介绍" : "视频介绍";

  const detail = signal<Detail | null>(null);
  const state = signal<"loading" | "ready" | "failed">("loading");
  const bought = signal(false);

  // Also the retry handler. `detail` keeps its old record during a reload, so a reload after a
  // purchase does not blank the page.
  function load(): void {
    state.value = "loading";
    loadVideoDetail(
      ctx,
      tag,
      start.id,
      (data) => {
        detail.value = data;
        state.value = "ready";
        bought.value = _checkBuy(data.is_free, data.is_buy);
        ctx.events.send("OPEN_NV", { key: text(data.mc_url), key1: bought.value, key2: text(data.title) });
      },
      () => {
        state.value = "failed";
      },
    );
  }

  /** The download step of a bought video: the check when allowed, else the server's reason. */
  function downMV(d: Detail): void {
    const canDown = isRecord(d.can_down) ? d.can_down : {};
    // `Number` lets 1 and "1" both pass. A missing `can_down` gives NaN, so it counts as a refusal
    // without a message.
    if (Number(canDown.can_download) === 1) {
      checkDownload(ctx, { link: d.mc_url, id: d.id, kind: "mp4", type: 2, title: d.title });
      return;
    }
    ctx.nav.openFrame("FYS", "FYS", { rect: { x: 0, y: 0 }, params: { data: canDown.msg } });
  }

  /** The download icon and `SEND_BUY`: download what is bought, else the buy prompt. */
  function buyHintb(): void {
    // Before the first answer `bought` is false and the record is empty, so a tap opens the buy
    // prompt with the id the page was opened with.
    const d = detail.value ?? {};
    if (bought.value) {
      downMV(d);
      return;
    }
    ctx.nav.openFrame("hint", "video/hint", {
      rect: { x: 0, y: 0 },
      params: { type: false, data: d.need_money, id: d.id ?? start.id, url: d.mc_url, tag },
    });
  }

  ctx.events.send("MC_STOP");
  ctx.events.on("SEND_BUY", buyHintb);
  ctx.events.on("BUY_SUCCESS", (p) => {
    // "mp4" is the kind the video buy prompt puts in its sale; purchases of other kinds leave this
    // page alone.
    if (p?.key === "mp4") load();
  });
  load();

  return function VideoPage() {
    const d = detail.value ?? {};
    // Skeletons show only while there is no record yet, so not during a reload that has one.
    const loading = state.value === "loading" && !detail.value;
    return (
      <div class="vpage">
        <div class="vpage__title-row">
          <h2 class="vpage__title">
            {loading ? <SkeletonText width="60%" /> : text(d.title) || text(start.title)}
          </h2>
          <IconButton label={bought.value ? "下载" : "购买下载"} onClick={buyHintb}>
            {bought.value ? (
              <Download size={22} aria-hidden="true" />
            ) : (
              <ShoppingCart size={22} aria-hidden="true" />
            )}
          </IconButton>
        </div>
        {tag === 1 && (
          <div class="vpage__singer">
            <Cover src={urlText(d.header)} kind="avatar" round class="vpage__avatar" />
            <span class="vpage__name">{text(d.singername)}</span>
            <span class="vpage__date">{text(d.fabu_time)}</span>
          </div>
        )}
        <h3 class="vpage__heading">{heading}</h3>
        {state.value === "failed" ? (
          <LoadFailed onRetry={load} />
        ) : (
          <p class="vpage__story">{loading ? <SkeletonText width="90%" /> : text(d.story)}</p>
        )}
      </div>
    );
  };
});
