/*
 * Lists new songs or new MVs, each with a strip of category chips. `indexOpen` picks the tab and
 * `type` the category, and both requests read these signals when they are sent, so the signals
 * must be set first. Chips and list load separately: `typeRequests` guards the chips against late
 * replies, and `load` carries the state of the list. `tabIndex`, exposed to callers outside,
 * resets everything and loads the other tab.
 */
import { signal } from "@preact/signals";
import type { MvRecord, SongRecord } from "@qlys/contract";
import { definePage } from "../platform/page.ts";
import { records } from "../script/fields.ts";
import { latestOnly } from "../script/latest.ts";
import { openVideo } from "../script/nav.ts";
import { request } from "../script/request.ts";
import { ALL, chipsOf } from "../shared/categories.ts";
import { playAll } from "../shared/playAll.ts";
import { actingSongRow, songList } from "../shared/songList.ts";
import { type Chip, ChipStrip } from "../ui/chipStrip.tsx";
import { listLoad } from "../ui/listLoad.tsx";
import { EmptyLine, LoadFailed } from "../ui/listStatus.tsx";
import { PlayAllRow } from "../ui/playAllRow.tsx";
import { SongRow, SongRowSkeletons } from "../ui/songRow.tsx";
import { MvGrid } from "../ui/tile.tsx";
import "./newMusic.css";

/**
 * Skeletons shown while a list is pending, for the song rows and the MV grid.
 */
const PLACEHOLDERS = { songs: 10, mvs: 6 } as const;

export default definePage<{ indexOpen?: unknown }>((ctx) => {
  // Either 2 or "2" opens the MVs. A missing parameter becomes NaN, which is not 2, and opens the
  // songs.
  const indexOpen = signal(Number(ctx.params.indexOpen) === 2 ? 2 : 1);
  const chips = signal<Chip[]>([ALL]);
  const type = signal<number | string>(ALL.id);
  const load = listLoad(ctx, getList);
  const list = songList(ctx);
  const songTotal = signal(0);
  const mvs = signal<MvRecord[]>([]);
  // Two quick tab changes can leave two chip requests running, and their replies may come in
  // either order.
  const typeRequests = latestOnly();

  function getTypes() {
    const ticket = typeRequests.next();
    const tab = indexOpen.value;
    request(
      ctx,
      "musichall/song-type",
      { type: tab as 1 | 2 },
      {
        onData: (data) => {
          // Chips of a tab that has been left are dropped; otherwise a slow reply for the songs
          // could replace the chips of the MVs.
          if (typeRequests.isCurrent(ticket)) chips.value = chipsOf(data);
        },
      },
    );
  }

  // Serves the start, a chosen chip and a changed tab. The two branches share `load`, so the view
  // has one pending state and one failed state to look at.
  function getList() {
    if (indexOpen.value === 1) {
      load.request("musichall/music-list", { type: type.value }, (data) => {
        // Must come before the total, whose fallback counts the songs now in `list`.
        list.show(records<SongRecord>(data?.songs));
        const total = Number(data?.songs_total);
        // The server's total may exceed the songs shown. If it is missing, `Number` gives NaN and
        // the shown songs are counted: 10 songs without a total give 10.
        songTotal.value = Number.isFinite(total) ? total : list.songs.value.length;
      });
    } else {
      load.request("musichall/mv-list", { type: type.value }, (data) => {
        mvs.value = records<MvRecord>(data?.mvideo);
      });
    }
  }

  // Leaves the list's contents in place while the new category loads, so a failed request falls
  // back to the earlier rows.
  function chooseChip(chip: Chip) {
    type.value = chip.id;
    getList();
  }

  // Starts the tab afresh even if it is already open. The old contents are emptied because a
  // category of one tab means nothing to the other, and because `failedEmpty` would otherwise not
  // see an empty list.
  function tabIndex(n: number) {
    type.value = ALL.id;
    indexOpen.value = n === 2 ? 2 : 1;
    chips.value = [ALL];
    list.show([]);
    mvs.value = [];
    songTotal.value = 0;
    // Both requests come last, since they read `indexOpen` and `type` as set above.
    getTypes();
    getList();
  }

  ctx.expose({ tabIndex });
  getTypes();
  getList();

  return () => {
    const pending = load.state.value === "loading";
    // A failed list keeps what it showed; only an empty one offers to try again.
    const failedEmpty =
      load.state.value === "failed" &&
      (indexOpen.value === 1 ? list.songs.value.length : mvs.value.length) === 0;
    return (
      <div class="new-music">
        <ChipStrip
          chips={chips.value}
          selected={type.value}
          onSelect={chooseChip}
          label="分类"
          across={6.5}
        />
        {indexOpen.value === 1 ? (
          <section class="new-music__songs" aria-label="最新单曲" aria-busy={pending ? "true" : undefined}>
            <PlayAllRow count={songTotal.value} onTap={() => playAll(ctx, list.songs.value, list.start())} />
            {failedEmpty && <LoadFailed onRetry={load.retry} />}
            {pending && <SongRowSkeletons count={PLACEHOLDERS.songs} />}
            {!pending && !failedEmpty && list.songs.value.length === 0 && <EmptyLine text="暂无内容" />}
            {!pending &&
              list.songs.value.map((s, i) => (
                <SongRow
                  key={i}
                  {...actingSongRow(ctx, s, { onPlay: () => list.open(i), onMv: () => list.openMv(i) })}
                />
              ))}
          </section>
        ) : (
          <section class="new-music__mvs" aria-label="最新MV" aria-busy={pending ? "true" : undefined}>
            {failedEmpty && <LoadFailed onRetry={load.retry} />}
            {!pending && !failedEmpty && mvs.value.length === 0 && <EmptyLine text="暂无内容" />}
            <MvGrid
              mvs={mvs.value}
              pending={pending}
              placeholders={PLACEHOLDERS.mvs}
              onTap={(i) => openVideo(ctx, mvs.value, i)}
            />
          </section>
        )}
      </div>
    );
  };
});
