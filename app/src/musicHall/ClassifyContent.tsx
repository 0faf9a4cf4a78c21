/*
 * Shows one category's cover, title and play-all row above its songs. The category arrives as a
 * record in the page parameters, and its id selects the songs to request. The reply goes into
 * `list`, which supplies the rows, opens a tapped one and gives the start position for play-all.
 * `load` holds the request's state, and `total` the number shown beside play-all.
 */
import { signal } from "@preact/signals";
import type { CategoryRecord, SongRecord } from "@qlys/contract";
import { ChevronLeft } from "lucide-preact";
import { definePage } from "../platform/page.ts";
import type { PageParams } from "../platform/windows.ts";
import { hasId, isRecord, records, text, url } from "../script/fields.ts";
import { _closeWin } from "../script/nav.ts";
import { playAll } from "../shared/playAll.ts";
import { markingSongRow, songList } from "../shared/songList.ts";
import { Cover } from "../ui/cover.tsx";
import { IconButton } from "../ui/iconButton.tsx";
import { LoadedList, listLoad } from "../ui/listLoad.tsx";
import { PlayAllRow } from "../ui/playAllRow.tsx";
import { SongRow, SongRowSkeletons } from "../ui/songRow.tsx";
import "./classify.css";

/** The play-all row's height: the header is half the screen width plus this. */
const PLAY_ROW_H = 50;
/** Rows reserved while the songs load. */
const PLACEHOLDER_ROWS = 8;

interface ClassifyContentParams extends PageParams {
  /**
   * Stands in as the title when the category record has none.
   */
  name: unknown;
  /** The category record. */
  data: unknown;
}

/** One category's hot songs under its cover, with "全部播放". */
export default definePage<ClassifyContentParams>((ctx) => {
  // Parameters that are not a record become an empty one: the screen still draws, and `getSongs`
  // then ends in the failed state for want of an id.
  const category: CategoryRecord = isRecord(ctx.params.data) ? ctx.params.data : {};
  const title = text(category.title) || text(ctx.params.name);
  const inset = ctx.nav.safeAreaTop();
  // Half the width matches the cover's ratio of 2. A window 375 wide gives 187.5, rounded to 188;
  // the header is then 188 + 50 = 238 px high, and the song box starts at the same 238.
  const coverH = Math.round(ctx.nav.winSize().w / 2);
  const load = listLoad(ctx, getSongs);
  const list = songList(ctx);
  const total = signal(0);

  function getSongs() {
    if (!hasId(category.id)) {
      ctx.logError("category screen opened without a category id", category);
      // No request goes out here, so the load is begun and failed by hand; otherwise the list
      // would have no outcome to show.
      load.begin().failed();
      return;
    }
    // As in the song library, `cat` 2 asks for the hottest first.
    load.request("musichall/music-ku", { cat: 2, type: category.id }, (data) => {
      list.show(records<SongRecord>(data?.songs));
      const n = Number(data?.songs_total);
      // The server's total can exceed the songs sent: "120" with 30 songs shows 120. A missing or
      // unreadable total gives NaN, and the 30 songs received are counted instead, which is why
      // `list.show` has to run first.
      total.value = Number.isFinite(n) ? n : list.songs.value.length;
    });
  }

  // Must stay below `load`, `list` and `total`: the function reads them, and constants cannot be
  // read before their declaration has run.
  getSongs();

  return () => {
    const l = load.state.value;
    return (
      <div class="classify-content">
        <header class="classify-content__head" style={{ height: `${coverH + PLAY_ROW_H}px` }}>
          <div class="classify-content__cover" style={{ height: `${coverH}px` }}>
            <Cover src={url(category.cover)} kind="song" ratio={2} class="classify-content__pic" priority />
            <IconButton label="返回" class="classify-content__back" onClick={() => _closeWin(ctx)}>
              <ChevronLeft size={26} aria-hidden="true" />
            </IconButton>
            <h1 class="classify-content__title" style={{ top: `${inset}px` }}>
              {title}
            </h1>
          </div>
          <PlayAllRow
            count={total.value}
            height={PLAY_ROW_H}
            onTap={() => playAll(ctx, list.songs.value, list.start())}
          />
        </header>
        <section
          class="classify-content__box"
          style={{ top: `${coverH + PLAY_ROW_H}px` }}
          aria-label="歌曲"
          aria-busy={l === "loading" ? "true" : undefined}
        >
          <LoadedList
            list={load}
            count={list.songs.value.length}
            empty="暂无歌曲"
            placeholders={<SongRowSkeletons count={PLACEHOLDER_ROWS} />}
          >
            {() =>
              list.songs.value.map((s, i) => (
                <SongRow key={i} number={i + 1} {...markingSongRow(s, () => list.open(i))} />
              ))
            }
          </LoadedList>
        </section>
      </div>
    );
  };
});
