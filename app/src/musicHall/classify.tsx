/*
 * Shows the song library: a row of category buttons above a song grid that can be sorted two ways.
 * Categories and songs have separate loads, so either can fail and be retried while the other
 * stays usable. `types` feeds the row and the "更多" panel, which calls back with an index into that
 * same list. `cat` holds the chosen order, and each song request reads it when it is sent.
 */
import { signal } from "@preact/signals";
import type { CategoryRecord, SongRecord } from "@qlys/contract";
import { ChevronDown } from "lucide-preact";
import { definePage } from "../platform/page.ts";
import type { PageParams } from "../platform/windows.ts";
import { records, text } from "../script/fields.ts";
import { openClassify } from "../script/nav.ts";
import { openSong } from "../shared/songList.ts";
import { listLoad } from "../ui/listLoad.tsx";
import { EmptyLine, LoadFailed } from "../ui/listStatus.tsx";
import { Placeholders, SkeletonText } from "../ui/skeleton.tsx";
import { SongGrid } from "../ui/tile.tsx";
import "./classify.css";

/** Category buttons in the row; a fourth category turns the last cell into "更多". */
const BUTTONS = 3;
/** The list follows the categories after this long, as a request of its own. */
const LIST_DELAY_MS = 300;
/** Tiles reserved while the list loads: three rows. */
const PLACEHOLDER_TILES = 9;

/** 1: newest first, 2: hottest first. */
type Cat = 1 | 2;

interface ClassifyParams extends PageParams {
  /** Where the host's title bar ends. */
  headerH: unknown;
}

/** The song library: a row of categories over every song, newest or hottest first. */
export default definePage<ClassifyParams>((ctx) => {
  // A missing or non-numeric height becomes 0, which puts the "更多" panel at the top of the window.
  const headerH = Number(ctx.params.headerH) || 0;
  const typesLoad = listLoad(ctx, getTypes);
  // The panel's indexes point into this list, so its order must stay the one received.
  const types = signal<CategoryRecord[]>([]);
  const cat = signal<Cat>(1);
  /** After quick toggling only the newest list request's reply is drawn. */
  const songsLoad = listLoad(ctx, getList);
  const songs = signal<SongRecord[]>([]);

  function getTypes() {
    typesLoad.request("musichall/song-type", { type: 1 }, (data) => {
      types.value = records<CategoryRecord>(data);
    });
  }

  function getList() {
    // `cat` is read at this moment, not at start-up: if "最热" is tapped before the delayed first
    // request, that request also asks for 2. `type` 0 takes in every category, where the category
    // screen sends an id.
    songsLoad.request("musichall/music-ku", { cat: cat.value, type: 0 }, (data) => {
      songs.value = records<SongRecord>(data?.songs);
    });
  }

  function setCat(next: Cat) {
    // Tapping the order already chosen sends no request.
    if (cat.value === next) return;
    // Set before `getList`, which reads it; the other way round the request would ask for the old
    // order.
    cat.value = next;
    getList();
  }

  /** Opens the category at `i` of the list received; the categories panel calls it. */
  function openClassifyContent(i: number) {
    // `Number` lets an index given as "2" work like 2. An index outside the list finds no record,
    // and nothing opens.
    const c = types.value[Number(i)];
    if (c) openClassify(ctx, c);
  }

  // The panel gets the whole list, not just the categories beyond the row, so its index 0 is also
  // the row's first button.
  function openMore() {
    ctx.nav.openFrame("more", "musicHall/more", {
      rect: { x: 0, y: headerH },
      bounces: false,
      params: { name: "more", data: types.value },
    });
  }

  // Start-up, in this order.
  ctx.expose({ openClassifyContent });
  // `openClassifyContent` is exposed first, so it can already be called while the categories load;
  // until they come it finds no record and does nothing.
  getTypes();
  ctx.timers.setTimeout(getList, LIST_DELAY_MS);

  // With three categories the row has three buttons; with five it has the first three and "更多".
  // While loading it reserves 3 + 1 = 4 cells, the most it can hold.
  function typeRow() {
    const t = typesLoad.state.value;
    // Only this row gives way to the retry line; the songs below keep their own state.
    if (t === "failed") return <LoadFailed onRetry={typesLoad.retry} />;
    return (
      <nav class="classify-types" aria-label="分类" aria-busy={t === "loading" ? "true" : undefined}>
        {t === "loading" ? (
          <Placeholders count={BUTTONS + 1}>
            {() => (
              <span class="classify-types__cell" aria-hidden="true">
                <SkeletonText width="3em" />
              </span>
            )}
          </Placeholders>
        ) : (
          <>
            {types.value.slice(0, BUTTONS).map((c, i) => (
              <button
                key={i}
                type="button"
                class="classify-types__cell"
                onClick={() => openClassifyContent(i)}
              >
                {text(c.title)}
              </button>
            ))}
            {types.value.length > BUTTONS && (
              <button type="button" class="classify-types__cell classify-types__more" onClick={openMore}>
                更多
                <ChevronDown size={16} aria-hidden="true" />
              </button>
            )}
          </>
        )}
      </nav>
    );
  }

  // `songs` also starts out empty, so the empty line waits for "ready"; without that check it
  // would show during the first load. While loading, the grid itself draws the placeholders.
  return () => {
    const l = songsLoad.state.value;
    return (
      <div class="classify">
        {typeRow()}
        <section class="classify-list" aria-label="热门" aria-busy={l === "loading" ? "true" : undefined}>
          <div class="classify-list__head">
            <h2 class="classify-list__title">热门</h2>
            <fieldset class="classify-toggle" aria-label="排序">
              {(
                [
                  [1, "最新"],
                  [2, "最热"],
                ] as const
              ).map(([value, label]) => (
                <button
                  key={value}
                  type="button"
                  class={`classify-toggle__btn${cat.value === value ? " classify-toggle__btn--on" : ""}`}
                  aria-pressed={cat.value === value}
                  onClick={() => setCat(value)}
                >
                  {label}
                </button>
              ))}
            </fieldset>
          </div>
          {l === "failed" ? (
            <LoadFailed onRetry={songsLoad.retry} />
          ) : l === "ready" && songs.value.length === 0 ? (
            <EmptyLine text="暂无歌曲" />
          ) : (
            <SongGrid
              songs={songs.value}
              pending={l === "loading"}
              placeholders={PLACEHOLDER_TILES}
              onTap={(s) => openSong(ctx, s)}
            />
          )}
        </section>
      </div>
    );
  };
});
