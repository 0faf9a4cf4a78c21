/*
 * Shows one singer's page: a picture header, a stuck tab bar, and panels for songs, videos and
 * profile text. The setup function opens the overlay frame and starts one request, whose reply
 * fills signals that the returned component reads, so the tabs switch between loaded data without
 * asking again. Scrolling runs outside the signals: it fades a band under the overlay and tells
 * the overlay when to show its title. The load state decides whether placeholders, a retry line or
 * content appears.
 */
import { signal } from "@preact/signals";
import type { MvRecord, SongRecord } from "@qlys/contract";
import { useRef } from "preact/hooks";
import { definePage } from "../platform/page.ts";
import { hasId, records, text, url } from "../script/fields.ts";
import { openVideo } from "../script/nav.ts";
import { playAll } from "../shared/playAll.ts";
import { actingSongRow, songList } from "../shared/songList.ts";
import { Cover } from "../ui/cover.tsx";
import { listLoad } from "../ui/listLoad.tsx";
import { EmptyLine, LoadFailed } from "../ui/listStatus.tsx";
import { PlayAllRow } from "../ui/playAllRow.tsx";
import { sanitizeHtml } from "../ui/sanitize.ts";
import { SongRow, SongRowSkeletons } from "../ui/songRow.tsx";
import { TabBar } from "../ui/tabBar.tsx";
import { MvGrid } from "../ui/tile.tsx";
import { TITLE_BAR_H } from "../ui/titleBar.tsx";
import "./singer_details.css";

/**
 * The panels below compare the selected tab with 1, 2 and 3 in this order, so moving a label means
 * renumbering those checks too.
 */
const TABS = ["单曲", "MV", "详情"] as const;
/** The header picture is this part of the screen width high. */
const HEADER_RATIO = 0.6;
/** How far above the header's foot the overlay starts to show the title. */
const TITLE_AT = 46;
const PLACEHOLDER_ROWS = 8;

export default definePage<{ name?: unknown; data?: unknown; frameName?: unknown }>((ctx) => {
  const name = text(ctx.params.name);
  // Function declarations are hoisted, so getSinger can be handed over before it appears.
  const load = listLoad(ctx, getSinger);
  const tab = signal(1);
  const list = songList(ctx);
  const songTotal = signal(0);
  const mvs = signal<MvRecord[]>([]);
  const profile = signal("");
  const picture = signal("");
  // Measured once during setup; the header's height, the fade distance and the tab jump all derive
  // from it. A width of 375 gives 225.
  const headerH = Math.round(ctx.nav.frameSize().w * HEADER_RATIO);
  // The scroll distance over which the band turns opaque: 225 - 46 = 179.
  const g = headerH - TITLE_AT;
  /** Whether the overlay shows its title now: told only when it changes. */
  let titled = false;

  function getSinger() {
    load.request("musichall/singer", { singer_id: hasId(ctx.params.data) ? ctx.params.data : "" }, (data) => {
      list.show(records<SongRecord>(data?.mc?.mc_data));
      const total = Number(data?.mc?.mc_total);
      // A reply without a total makes Number return NaN, and the count falls back to the length of
      // the list shown just above.
      songTotal.value = Number.isFinite(total) ? total : list.songs.value.length;
      mvs.value = records<MvRecord>(data?.mv?.mv_data);
      // The profile panel inserts this string as raw markup and filters nothing itself, so
      // sanitizing has to happen here.
      profile.value = sanitizeHtml(data?.singer_info?.user_info, "singerProfile");
      picture.value = url(data?.singer_info?.header);
    });
  }

  function playAllSongs() {
    // The count on the row is the server's total, but only the songs loaded here are handed over.
    playAll(ctx, list.songs.value, list.start());
  }

  // Writes the opacity straight to the element, so scrolling does not re-render the page. With g
  // at 179, t = 60 gives about 0.34; a negative t from overscroll counts as 0, and a g of zero or
  // less gives 1 instead of a division by zero. The band's rendered style must keep its constant
  // 0: Preact rewrites a style property only when its rendered value changes, so this value
  // survives re-renders.
  function onScroll(t: number, veil: HTMLElement | null) {
    // The overlay itself stays transparent: this band under it takes the surface colour by degrees.
    if (veil) veil.style.opacity = String(g > 0 ? Math.min(Math.max(t, 0), g) / g : 1);
    // The title switches halfway through the fade, at 89.5 when g is 179.
    const wanted = t >= g / 2;
    if (wanted !== titled) {
      titled = wanted;
      // Both names must match, including their different capitals, the functions winClassify
      // exposes.
      if (wanted) ctx.call({ frame: "winClassify" }, "TypeAdd");
      else ctx.call({ frame: "winClassify" }, "typeRemove");
    }
  }

  /** Back leaves the details with their overlay, which would otherwise stay over the window below. */
  function closeDetails() {
    if (ctx.frame === undefined) {
      ctx.nav.closeWin();
      return;
    }
    // The overlay is closed by name first, then this page's frame. The overlay's own arrow does
    // the same after a delay.
    ctx.nav.closeFrame("winClassify");
    ctx.nav.closeFrame();
  }

  // A popup over the details closes before they do.
  ctx.nav.onBack(() => ctx.nav.closePopupAbove() || closeDetails());
  // The overlay compares frameName with its window's name to choose between closing the window and
  // closing that frame. Its height is the same sum used for the --overlay-h style and the tab
  // jump.
  ctx.nav.openFrame("winClassify", "winClassify", {
    rect: (win) => ({ x: 0, y: 0, w: win.w, h: TITLE_BAR_H + ctx.nav.safeAreaTop() }),
    params: { name, frameName: text(ctx.params.frameName) || "singer_details" },
  });
  // Runs in the setup, not in the component, so a re-render sends no new request.
  getSinger();

  return function SingerDetails() {
    const box = useRef<HTMLDivElement>(null);
    const veil = useRef<HTMLDivElement>(null);
    const pending = load.state.value === "loading";
    /** A tab chosen below the header starts its content right under the stuck tab bar. */
    const chooseTab = (i: number) => {
      tab.value = i;
      const el = box.current;
      // With a header of 225 and an overlay of 64 this is 161: a scroll of 500 returns to 161,
      // while 100 stays.
      const top = headerH - TITLE_BAR_H - ctx.nav.safeAreaTop();
      if (el && el.scrollTop > top) el.scrollTop = top;
    };
    return (
      <div
        ref={box}
        class="singer-details"
        style={{ "--overlay-h": `${TITLE_BAR_H + ctx.nav.safeAreaTop()}px` }}
        onScroll={(e) => onScroll((e.currentTarget as HTMLElement).scrollTop, veil.current)}
      >
        <div ref={veil} class="singer-details__veil" style={{ opacity: 0 }} aria-hidden="true" />
        <header class="singer-details__head" style={{ height: `${headerH}px` }}>
          {picture.value && (
            <img class="singer-details__backdrop" src={picture.value} alt="" aria-hidden="true" />
          )}
          <Cover src={picture.value} kind="avatar" round class="singer-details__avatar" priority />
          <h1 class="singer-details__name">{name}</h1>
        </header>
        <TabBar
          tabs={TABS}
          selected={tab.value}
          onSelect={chooseTab}
          label="歌手详情"
          class="singer-details__tabs"
        />
        <div class="singer-details__body" aria-busy={pending ? "true" : undefined}>
          {load.state.value === "failed" && <LoadFailed onRetry={load.retry} />}
          {tab.value === 1 && load.state.value !== "failed" && (
            <div role="tabpanel" aria-label="单曲">
              <PlayAllRow count={songTotal.value} onTap={playAllSongs} />
              {pending && <SongRowSkeletons count={PLACEHOLDER_ROWS} />}
              {load.state.value === "ready" && list.songs.value.length === 0 && <EmptyLine text="暂无内容" />}
              {load.state.value === "ready" &&
                list.songs.value.map((s, i) => (
                  <SongRow
                    key={i}
                    {...actingSongRow(ctx, s, { onPlay: () => list.open(i), onMv: () => list.openMv(i) })}
                  />
                ))}
            </div>
          )}
          {tab.value === 2 && load.state.value !== "failed" && (
            <div role="tabpanel" aria-label="MV" class="singer-details__mvs">
              {load.state.value === "ready" && mvs.value.length === 0 && <EmptyLine text="暂无内容" />}
              <MvGrid
                mvs={mvs.value}
                pending={pending}
                placeholders={4}
                onTap={(i) => openVideo(ctx, mvs.value, i)}
              />
            </div>
          )}
          {tab.value === 3 && load.state.value === "ready" && (
            <div
              role="tabpanel"
              aria-label="详情"
              class="singer-details__profile"
              dangerouslySetInnerHTML={{ __html: profile.value }}
            />
          )}
        </div>
      </div>
    );
  };
});
