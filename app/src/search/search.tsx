/*
 * Runs a search for each SEARCH event and shows the songs, singers and MVs found under three tabs.
 * At start-up it opens the hot-search frame below the header; a term tapped there comes back as
 * the event, and `getSearch` fills all three lists from one reply. Switching tabs only chooses
 * which list is drawn and asks the server nothing. Songs are kept by `found`, the other two kinds
 * in signals of this page.
 */
import { signal } from "@preact/signals";
import type { MvRecord, SingerRecord, SongRecord } from "@qlys/contract";
import { definePage } from "../platform/page.ts";
import type { PageParams } from "../platform/windows.ts";
import { records, text, url } from "../script/fields.ts";
import { openFrameFull, openVideo } from "../script/nav.ts";
import { playAll } from "../shared/playAll.ts";
import { markingSongRow, songList } from "../shared/songList.ts";
import { MvBadge } from "../ui/badges.tsx";
import { Cover } from "../ui/cover.tsx";
import { LoadedList, listLoad } from "../ui/listLoad.tsx";
import { PlayAllRow } from "../ui/playAllRow.tsx";
import { SongRow, SongRowSkeletons } from "../ui/songRow.tsx";
import { TabBar } from "../ui/tabBar.tsx";
import "./search.css";

/**
 * The order is shared with the `rows` array and the branch in the render function: `tab` counts
 * from 1, so 1 is songs, 2 singers and 3 MVs.
 */
const TABS = ["单曲", "艺人", "MV"] as const;
/** Height of the tab bar above the lists. */
const TABS_H = 44;
/** Rows reserved while a search is on its way. */
const PLACEHOLDER_ROWS = 8;
const NOTHING = "没有搜索到相关信息";

interface SearchParams extends PageParams {
  /** Where the search window's header ends. */
  headerH: unknown;
}

export default definePage<SearchParams>((ctx) => {
  // A missing or non-numeric height becomes 0, and the hot-search frame then starts at the top.
  const headerH = Number(ctx.params.headerH) || 0;
  const tab = signal(1);
  /** Nothing is asked before the first search; a failed search leaves the lists it had. */
  const load = listLoad(ctx, () => getSearch(lastKey), { initial: "idle", keepShown: true });
  /** The songs found; "全部播放" starts at the one opened last. */
  const found = songList(ctx);
  const singers = signal<SingerRecord[]>([]);
  const mvs = signal<MvRecord[]>([]);
  // The closure given to `listLoad` above reads this only when it runs; a call before this line
  // would throw, since `let` is not yet initialised there.
  let lastKey = "";

  function openHotSearch() {
    ctx.nav.openFrame("hotSearch", "hotSearch", { rect: { x: 0, y: headerH }, fadeIn: true });
  }

  /** Only the reply to the newest search is drawn. */
  function getSearch(key: string) {
    // Stored before the request goes out, so a retry repeats the newest term: after "a" and then
    // "b", it asks for "b".
    lastKey = key;
    load.request("search/index", { type: 1, key }, (data) => {
      found.show(records<SongRecord>(data?.mc_data));
      singers.value = records<SingerRecord>(data?.singer_data);
      mvs.value = records<MvRecord>(data?.mv_data);
    });
  }

  function openSinger(s: SingerRecord) {
    // `data` carries only the singer's id, not the whole record; the name goes beside it.
    openFrameFull(ctx, "singer_details", "musicHall/singer_details", {
      name: s.username,
      data: s.id,
      frameName: "singer_details",
    });
  }

  // Start-up, in this order.
  openHotSearch();
  // Registered once during set-up; in the render function each redraw would add another listener.
  ctx.events.on("SEARCH", (p) => getSearch(text(p?.key)));

  function songResults() {
    // Used for drawing only: a tap on the play-all row reads the songs and the start position
    // afresh.
    const list = found.songs.value;
    return (
      <>
        <PlayAllRow count={list.length} onTap={() => playAll(ctx, found.songs.value, found.start())} />
        {list.map((s, i) => (
          <SongRow key={i} {...markingSongRow(s, () => found.open(i))} />
        ))}
      </>
    );
  }

  function singerList() {
    return singers.value.map((s, i) => (
      <button key={i} type="button" class="result-row" onClick={() => openSinger(s)}>
        <Cover src={url(s.header)} kind="avatar" round class="result-row__avatar" />
        <span class="result-row__title">{text(s.username)}</span>
      </button>
    ));
  }

  function mvList() {
    // `openVideo` picks the record at position `i` itself, so the rows must keep the order of the
    // list handed to it.
    return mvs.value.map((m, i) => (
      <button key={i} type="button" class="result-row" onClick={() => openVideo(ctx, mvs.value, i)}>
        <Cover src={url(m.cover)} kind="mv" ratio={16 / 9} class="result-row__cover">
          <MvBadge />
        </Cover>
        <span class="result-row__text">
          <span class="result-row__title">{text(m.title)}</span>
          <span class="result-row__sub">{text(m.singername)}</span>
        </span>
      </button>
    ));
  }

  return () => {
    const l = load.state.value;
    // Tab 2 reads index 1, the singers. Only the open tab's length is passed on as the count, so a
    // search that found songs but no MVs counts 0 rows on tab 3.
    const rows = [found.songs.value, singers.value, mvs.value][tab.value - 1] ?? [];
    return (
      <div class="search-results">
        <TabBar
          class="search-results__tabs"
          tabs={TABS}
          selected={tab.value}
          onSelect={(i) => {
            tab.value = i;
          }}
          label="搜索结果"
        />
        <div
          class="search-results__list"
          style={{ top: `${TABS_H}px` }}
          role="tabpanel"
          aria-label={TABS[tab.value - 1]}
          aria-busy={l === "loading" ? "true" : undefined}
        >
          <LoadedList
            list={load}
            count={rows.length}
            empty={NOTHING}
            placeholders={<SongRowSkeletons count={PLACEHOLDER_ROWS} />}
          >
            {() => (tab.value === 1 ? songResults() : tab.value === 2 ? singerList() : mvList())}
          </LoadedList>
        </div>
      </div>
    );
  };
});
