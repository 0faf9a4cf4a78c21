import { computed, signal } from "@preact/signals";
import type {
  BannerRecord,
  MusichallIndexData,
  MvRecord,
  ShowRecord,
  SongRecord,
  Wire,
  WireRecord,
} from "@qlys/contract";
import { CloudOff } from "lucide-preact";
import { definePage } from "../platform/page.ts";
import { isSet, recordOf, records, text, url } from "../script/fields.ts";
import { openHost, openVideo, ShowDetails } from "../script/nav.ts";
import { actingSongRow, openSong, openSongMv } from "../shared/songList.ts";
import { listLoad } from "../ui/listLoad.tsx";
import { SectionHeading } from "../ui/sectionHeading.tsx";
import { ShowRow, ShowRowSkeleton } from "../ui/showRow.tsx";
import { Placeholders } from "../ui/skeleton.tsx";
import { SongRow, SongRowSkeletons } from "../ui/songRow.tsx";
import { MvGrid, SongGrid } from "../ui/tile.tsx";
import { type Entry, HomeBanner, HomeEntries } from "./homeStart.tsx";
import "./main.css";

/** The mini player docked at the bottom of the root window. */
const PLAYER_H = 65;
/** What the docking formula adds to this frame's height besides the status bar. */
const PLAYER_OFFSET = 30;

/** Placeholders per section while the home loads: as many as the server's home reply holds. */
const PLACEHOLDERS = { newSongs: 6, hotSongs: 10, newMvs: 4, activities: 3 } as const;

/** Hot songs drawn per task: the rows after them keep their placeholders until their turn. */
const HOT_ROWS_PER_TASK = 4;
/** New songs drawn per task: a row of tiles. */
const NEW_TILES_PER_TASK = 3;

/** The store key of the last home reply, drawn at the next start while its own reply comes. */
const HOME_COPY = "HOME_LAST";

/** The last home reply of the server at `baseUrl`, if the store holds one. */
function homeCopy(stored: unknown, baseUrl: string): WireRecord<MusichallIndexData> | undefined {
  const copy = recordOf<{ baseUrl?: unknown; data?: unknown }>(stored);
  if (copy?.baseUrl !== baseUrl) return undefined;
  return recordOf<WireRecord<MusichallIndexData>>(copy.data);
}

export default definePage((ctx) => {
  const copy = homeCopy(ctx.store.get(HOME_COPY), ctx.settings.baseUrl);
  /** Whether what shows is the copy of the last home, not yet this start's reply. */
  let showingCopy = copy !== undefined;
  // A failed reply leaves the copy on screen, as any list already shown stays.
  const load = listLoad(ctx, getIndex, { keepShown: () => showingCopy });
  const banners = signal<string[]>([]);
  // The sections: null until each has its data.
  const newSongs = signal<SongRecord[] | null>(null);
  const hotSongs = signal<SongRecord[] | null>(null);
  /**
   * Whether the sections below the first screen are built: their placeholders come one task after
   * the first screen's, which nothing below them can move.
   */
  const belowFold = signal(false);
  /** How many of the new songs are drawn so far. */
  const newShown = signal(NEW_TILES_PER_TASK);
  /** How many of the hot songs are drawn so far. */
  const hotShown = signal(HOT_ROWS_PER_TASK);
  const newMvs = signal<MvRecord[] | null>(null);
  const activities = signal<ShowRecord[] | null>(null);
  /** False while a window covers the home or another tab is chosen: the banner rests. */
  const shown = signal(true);

  /** Opens the mini player frame once; from then on it is only hidden, shown and brought forward. */
  function openPlayerFrame() {
    ctx.nav.openFrame("framePlay", "musicPlay/framePlay", {
      // A formula of the window: placed again after a resize or a rotation, so it stays docked.
      rect: (win) => ({
        x: 0,
        y: ctx.nav.frameSize().h + ctx.nav.safeAreaTop() + PLAYER_OFFSET,
        w: win.w,
        h: PLAYER_H,
      }),
      params: { data: [] },
    });
  }

  /** Which fill is drawing: a newer one (the fresh reply over the copy) stops the older one's steps. */
  let filling = 0;

  /** Draws a home reply's data: the banner at once, the sections after it in small steps. */
  function fill(data: Wire<MusichallIndexData> | undefined) {
    const run = ++filling;
    banners.value = records<BannerRecord>(data?.banner).map((b) => url(b.banner));
    // A slow phone draws the banner first and then everything else in small steps, one
    // task each, so that no task keeps it from answering a tap for long.
    const fresh = records<SongRecord>(data?.new_mc);
    const hot = records<SongRecord>(data?.hot_mc);
    /** The steps that draw `count` rows, `perTask` at a time, after the first. */
    const moreSteps = (count: number, perTask: number, shown: typeof hotShown) =>
      Array.from({ length: Math.max(0, Math.ceil(count / perTask) - 1) }, () => () => {
        shown.value += perTask;
      });
    const fills = [
      () => (newSongs.value = fresh),
      ...moreSteps(fresh.length, NEW_TILES_PER_TASK, newShown),
      () => (hotSongs.value = hot),
      ...moreSteps(hot.length, HOT_ROWS_PER_TASK, hotShown),
      () => (newMvs.value = records<MvRecord>(data?.new_mv)),
      () => (activities.value = records<ShowRecord>(data?.new_activity)),
    ];
    const fillNext = () => {
      if (run !== filling) return;
      fills.shift()?.();
      if (fills.length > 0) ctx.timers.setTimeout(fillNext, 0);
    };
    ctx.timers.setTimeout(fillNext, 0);
  }

  function getIndex() {
    // The last home stays on screen until this start's reply replaces it.
    if (!showingCopy) {
      newSongs.value = null;
      newShown.value = NEW_TILES_PER_TASK;
      hotSongs.value = null;
      hotShown.value = HOT_ROWS_PER_TASK;
      newMvs.value = null;
      activities.value = null;
    }
    load.request("musichall/index", {}, (data) => {
      showingCopy = false;
      ctx.store.set(HOME_COPY, { baseUrl: ctx.settings.baseUrl, data });
      fill(data);
    });
  }

  function openEntry(entry: Entry) {
    const params = { address: entry.address, frameName: entry.name, title: entry.label };
    if (entry.host === "win") openHost(ctx, entry.name, params);
    else ctx.nav.openWin(entry.name, entry.host, { params });
  }

  function openNew(index: 1 | 2) {
    ctx.nav.openWin("winNew", "newMvMusic/winNew", { params: { index } });
  }

  /** Hands a hot song to the mini player, once the player page has loaded. */
  function playHot(position: number) {
    const record = hotSongs.value?.[position];
    if (!record) return;
    const loaded = ctx.store.get("PLAY_FRAME") !== "NO";
    ctx.nav.showFrame("framePlay");
    if (loaded) ctx.events.send("SMALL_MUSIC", { data: record });
  }

  function openMyOrder() {
    ctx.call({ win: "root" }, "rootInit");
    // The steps of both booking flows close; the detail they started from stays under the bookings.
    for (const name of ["promptly", "affirmOrder", "succeed", "write", "infoAffirm", "ActivityYes"])
      ctx.nav.closeWin(name);
    ctx.nav.closeToWin("ShowDetails");
    ctx.timers.setTimeout(() => {
      ctx.nav.openWin("ticketing", "my/win-order", {
        params: { address: "my", frameName: "ticketing", title: "我的预约" },
      });
    }, 500);
  }

  // Start-up, in this order.
  ctx.store.set("PLAY_FRAME", "NO");
  openPlayerFrame();
  if (copy) fill(copy);
  getIndex();
  ctx.timers.setTimeout(() => (belowFold.value = true), 0);
  ctx.nav.onShownChange((v) => {
    shown.value = v;
  });
  ctx.events.on("framePlay", (p) => {
    if (p?.key !== "main") return;
    ctx.nav.showFrame("framePlay");
    ctx.nav.bringFrameToFront("framePlay");
  });
  ctx.events.on("SMALL_MUSIC", () => ctx.nav.showFrame("framePlay"));
  ctx.events.on("OPEN_ORDER", () => openMyOrder());

  // Each part reads its own data, so the reply and each later fill draw only the part it changes.
  function HotSection() {
    const songs = hotSongs.value;
    const busy = !songs || hotShown.value < songs.length;
    return (
      <section class="home-section" aria-label="热门单曲" aria-busy={busy ? "true" : undefined}>
        <SectionHeading title="热门单曲" arrow={false} />
        <div class="home-list">
          {songs ? (
            <>
              {songs.slice(0, hotShown.value).map((s, i) => (
                <SongRow
                  key={i}
                  // The home marks HQ for any set flag.
                  {...actingSongRow(
                    ctx,
                    s,
                    { onPlay: () => playHot(i), onMv: () => openSongMv(ctx, s) },
                    isSet,
                  )}
                />
              ))}
              <SongRowSkeletons count={Math.max(0, songs.length - hotShown.value)} />
            </>
          ) : (
            <SongRowSkeletons count={PLACEHOLDERS.hotSongs} />
          )}
        </div>
      </section>
    );
  }

  function MvSection() {
    const mvs = newMvs.value;
    return (
      <section class="home-section" aria-label="最新MV" aria-busy={mvs ? undefined : "true"}>
        <SectionHeading title="最新MV" onTap={() => openNew(2)} />
        <MvGrid
          mvs={mvs ?? []}
          pending={!mvs}
          placeholders={PLACEHOLDERS.newMvs}
          onTap={(i) => openVideo(ctx, mvs ?? [], i)}
        />
      </section>
    );
  }

  function ShowSection() {
    const shows = activities.value;
    return (
      <section class="home-section" aria-label="近期活动" aria-busy={shows ? undefined : "true"}>
        <SectionHeading title="近期活动" />
        <div class="home-list">
          {shows ? (
            shows.map((a, i) => (
              <ShowRow
                key={i}
                thumb={url(a.thumb)}
                name={text(a.name)}
                start={text(a.start_time)}
                address={text(a.address)}
                price={text(a.format_price)}
                onTap={() => ShowDetails(ctx, "ShowDetails", "演出详情", a)}
              />
            ))
          ) : (
            <Placeholders count={PLACEHOLDERS.activities}>{() => <ShowRowSkeleton />}</Placeholders>
          )}
        </div>
      </section>
    );
  }

  function Banner() {
    const pending = load.state.value === "loading" && !showingCopy;
    return (
      <HomeBanner
        slides={banners.value}
        timers={ctx.timers}
        pending={pending}
        still={ctx.device.app.reducedMotion()}
        paused={!shown.value}
      />
    );
  }

  function NewSongSection() {
    const songs = newSongs.value;
    const busy = songs === null || newShown.value < songs.length;
    return (
      <section class="home-section" aria-label="最新单曲" aria-busy={busy ? "true" : undefined}>
        <SectionHeading title="最新单曲" onTap={() => openNew(1)} />
        <SongGrid
          songs={songs?.slice(0, newShown.value) ?? []}
          pending={songs === null}
          later={songs ? Math.max(0, songs.length - newShown.value) : 0}
          placeholders={PLACEHOLDERS.newSongs}
          onTap={(s) => openSong(ctx, s)}
        />
      </section>
    );
  }

  const failed = computed(() => load.state.value === "failed");

  return () => {
    return (
      <div class="home">
        <Banner />
        <div class="home-body">
          <HomeEntries onOpen={openEntry} />

          {failed.value ? (
            <div class="home-failed" role="alert">
              <CloudOff class="home-failed__icon" size={40} aria-hidden="true" />
              <p class="home-failed__text">数据请求失败</p>
              <button type="button" class="home-failed__retry" onClick={load.retry}>
                重试
              </button>
            </div>
          ) : (
            <>
              <NewSongSection />
              {belowFold.value && (
                <>
                  <HotSection />
                  <MvSection />
                  <ShowSection />
                </>
              )}
            </>
          )}

          {(failed.value || belowFold.value) && <div class="home-end" aria-hidden="true" />}
        </div>
      </div>
    );
  };
});
