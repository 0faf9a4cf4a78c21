import { signal } from "@preact/signals";
import { Share2 } from "lucide-preact";
import { definePage } from "../platform/page.ts";
import { isRecord, text, url as urlText } from "../script/fields.ts";
import { playLengthSeconds } from "../script/format.ts";
import { linkExpired } from "../shared/mediaLink.ts";
import { Cover } from "../ui/cover.tsx";
import { IconButton } from "../ui/iconButton.tsx";
import { TITLE_BAR_H, TitleBar } from "../ui/titleBar.tsx";
import { loadVideoDetail, videoTag } from "./videoDetail.ts";
import "./video.css";

/** Height of the video area under the title bar. */
export const VIDEO_AREA_H = 200;
/** A video neither free nor bought plays this many seconds. */
export const PREVIEW_SECONDS = 30;
/** How often the preview asks the player where it is. */
const POLL_MS = 1000;
/** Height of the player's foot bar (play, elapsed time, seek, length): the badge keeps clear of it. */
const PLAYER_FOOT_H = 36;
const BADGE_H = 40;
/** The preview badge's box, and how far below the title bar it sits: just above the foot bar. */
const BADGE = { w: 200, h: BADGE_H, top: VIDEO_AREA_H - PLAYER_FOOT_H - BADGE_H - 4 };

/** The video window: title bar, the player over the video area, the video page below. */
export default definePage<{ page: unknown; data: unknown; tag: unknown }>((ctx) => {
  const inset = ctx.nav.safeAreaTop();
  const headerH = inset + TITLE_BAR_H;
  const record = isRecord(ctx.params.data) ? ctx.params.data : {};
  const tag = videoTag(ctx.params.tag);
  const pageName = text(ctx.params.page) || "video";
  const player = ctx.device.video;

  const title = signal("");
  const playerOpen = signal(false);
  /** The link and bought flag of the last `OPEN_NV`. */
  let link = "";
  let bought = false;
  let shownTitle = text(record.title);
  let timer: number | null = null;
  let opening = 0;
  /** Set once a link that failed has been fetched again: a second failure stays. */
  let relinked = false;
  /** The last position read from the player, in seconds. */
  let position = 0;

  const nowSeconds = () => Math.floor(ctx.timers.now() / 1000);

  function stopTimer(): void {
    if (timer !== null) ctx.timers.clearInterval(timer);
    timer = null;
  }

  function closePlayer(): void {
    stopTimer();
    player?.close();
    playerOpen.value = false;
  }

  /** The preview timer: closes the player once 30 seconds have played. */
  function startTimer(): void {
    stopTimer();
    timer = ctx.timers.setInterval(() => {
      position = (player?.position() ?? 0) / 1000;
      if (position >= PREVIEW_SECONDS) closePlayer();
    }, POLL_MS);
  }

  /** Opens the player for the last `OPEN_NV`, at `at` seconds. */
  function openPlayer(at = 0): void {
    if (!player || !link) return;
    // An old timer must not close a video bought meanwhile.
    stopTimer();
    title.value = shownTitle;
    const seq = ++opening;
    const size = ctx.nav.frameSize();
    // A preview is a shorter file: the bar shows the work's length where the record gives it.
    const length = bought ? null : playLengthSeconds(record.duration);
    player.open(
      {
        rect: { x: 0, y: headerH, w: size.w, h: VIDEO_AREA_H },
        title: title.value,
        path: link,
        at,
        ...(length === null ? {} : { length }),
      },
      (ev) => {
        if (seq !== opening) return;
        if (ev === "unsupported") {
          closePlayer();
          ctx.ui.toast("此浏览器无法播放该视频格式");
          return;
        }
        if (ev === "failed") {
          relink(Math.max(position, (player.position() ?? 0) / 1000));
          return;
        }
        playerOpen.value = true;
        if (bought) {
          ctx.nav.closeFrame("tagMV");
          return;
        }
        ctx.nav.openFrame("tagMV", "video/tagMV", {
          rect: { x: 0, y: headerH + BADGE.top, w: BADGE.w, h: BADGE.h },
          bounces: false,
          // The badge lies over the player's controls, which must stay usable under it.
          passTaps: true,
        });
        startTimer();
      },
    );
  }

  /** A link that expired or did not load: the details once more, and their fresh link from `at`. */
  function relink(at: number): void {
    if (relinked) return;
    relinked = true;
    loadVideoDetail(ctx, tag, record.id, (fresh) => {
      const again = urlText(fresh.mc_url);
      if (!again) return;
      link = again;
      openPlayer(at);
    });
  }

  function OPEN_NV(key: unknown, key1: unknown, key2: unknown): void {
    shownTitle = text(record.title) || text(key2);
    link = urlText(key);
    bought = key1 === true;
    relinked = false;
    position = 0;
    if (link && linkExpired(link, nowSeconds())) {
      relink(0);
      return;
    }
    openPlayer();
  }

  function share(): void {
    ctx.nav.openFrame("hint", "video/share", { rect: { x: 0, y: 0 }, params: { data: record, tag } });
  }

  function back(): void {
    if (player?.isFullScreen()) return;
    closePlayer();
    ctx.nav.closeWin();
  }

  ctx.nav.openFrame(pageName, "video/video", {
    rect: { x: 0, y: headerH + VIDEO_AREA_H },
    params: { data: record, tag },
    vScrollBarEnabled: false,
  });
  ctx.events.on("OPEN_NV", (p) => OPEN_NV(p?.key, p?.key1, p?.key2));
  // The share sheet over the window closes before the window does.
  ctx.nav.onBack(() => ctx.nav.closePopupAbove() || back());
  ctx.onClose(stopTimer);

  return function VideoWin() {
    return (
      <div class="vwin">
        <TitleBar class="vwin__bar" title={title.value} inset={inset} onBack={back}>
          <IconButton label="分享" onClick={share}>
            <Share2 size={22} aria-hidden="true" />
          </IconButton>
        </TitleBar>
        <div class="vwin__area" style={{ height: `${VIDEO_AREA_H}px` }}>
          {!playerOpen.value && (
            <>
              <Cover src={urlText(record.cover)} kind="mv" ratio={390 / VIDEO_AREA_H} class="vwin__cover" />
              <button type="button" class="vwin__buy" onClick={() => ctx.events.send("SEND_BUY")}>
                观看完整版请<em>立即购买</em>
              </button>
            </>
          )}
        </div>
      </div>
    );
  };
});
