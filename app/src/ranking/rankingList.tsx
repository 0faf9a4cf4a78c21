/*
 * Shows one chart as a cover, a play-all row and a list of songs. A reply fills the cover and the
 * entries, then a timer chain raises the number of rows drawn step by step, so a long chart isn't
 * rendered in one go. Row taps come back as positions in the entries. Opening a song also moves
 * the point where play-all starts.
 */
import { signal } from "@preact/signals";
import type { ChartRecord, SongRecord } from "@qlys/contract";
import { ChevronLeft } from "lucide-preact";
import { definePage } from "../platform/page.ts";
import { hasId, isOne, records, text, url } from "../script/fields.ts";
import { _closeWin, openMore, openMusic, openMv } from "../script/nav.ts";
import { playAll } from "../shared/playAll.ts";
import { Cover } from "../ui/cover.tsx";
import { FILL_STEPS } from "../ui/fillSteps.ts";
import { IconButton } from "../ui/iconButton.tsx";
import { LoadedList, listLoad } from "../ui/listLoad.tsx";
import { PlayAllRow } from "../ui/playAllRow.tsx";
import { SongRow, SongRowSkeletons } from "../ui/songRow.tsx";
import { asSongRecord } from "./chartEntry.ts";
import { rankClass } from "./rank.ts";
import "./rankingList.css";

/** The header is the cover (half the width high) and this much more for the play-all row. */
const HEADER_EXTRA = 50;
const PLACEHOLDER_ROWS = 8;

/**
 * The page parameters are untyped input, so `hasId` and `text` check them before use.
 */
export default definePage<{ name?: unknown; data?: unknown }>((ctx) => {
  const load = listLoad(ctx, getChart);
  const cover = signal("");
  // Kept as sent; entries are converted in place only when handed on to play-all or `openMore`.
  const entries = signal<SongRecord[]>([]);
  // How many rows may be drawn; it can run past the list's length, which `slice` tolerates.
  const shown = signal(0);
  let filling = 0;
  /** The start of play-all: the position of the song opened last here. */
  let start = 0;
  // Read once at set-up. A width of 390 gives a cover 195 high and a header of 245.
  const width = ctx.nav.frameSize().w;

  function getChart() {
    // A step left over from the previous list would otherwise run beside the new chain and raise
    // `shown` twice as fast.
    ctx.timers.clearTimeout(filling);
    load.request(
      "musichall/leaderboard",
      { list_id: hasId(ctx.params.data) ? ctx.params.data : 0 },
      (data) => {
        // An empty or malformed reply leaves `chart` undefined, which ends as no cover and no
        // entries.
        const chart = records<ChartRecord>(data?.list_data)[0];
        cover.value = url(chart?.cover);
        entries.value = records<SongRecord>(chart?.mc_data);
        shown.value = FILL_STEPS.first;
        showMore();
      },
    );
  }

  // Each timer sets the next until the list is covered. If the first step were 10 and later ones
  // 5, 22 entries would take three timers: 15, 20, 25.
  function showMore() {
    if (shown.value >= entries.value.length) return;
    filling = ctx.timers.setTimeout(() => {
      shown.value += FILL_STEPS.perStep;
      showMore();
    }, FILL_STEPS.stepMs);
  }

  function openSong(position: number) {
    const entry = entries.value[position];
    if (!entry) return;
    start = position;
    openMusic(ctx, entry.works_id ?? entry.id, text(entry.title));
  }

  function openEntryMv(position: number) {
    const mvId = entries.value[position]?.mv_id;
    // The row's MV button hangs on `has_mv`, a separate field, so the id itself may still be
    // missing.
    if (hasId(mvId)) openMv(ctx, mvId, 1);
  }

  function openEntryMore(position: number) {
    const entry = entries.value[position];
    if (entry) openMore(ctx, asSongRecord(entry), "mc");
  }

  function playAllChart() {
    // Converting again is harmless: `asSongRecord` fills only absent fields.
    playAll(ctx, entries.value.map(asSongRecord), start);
  }

  getChart();

  // Rows are cut from the front of the list, so a row's index is also its position in `entries`.
  // The play-all count is the full length, even while rows are still being added.
  return () => {
    const pending = load.state.value === "loading";
    return (
      <div class="ranking-list">
        <header class="ranking-list__head" style={{ height: `${width / 2 + HEADER_EXTRA}px` }}>
          <div class="ranking-list__cover" style={{ height: `${width / 2}px` }}>
            <Cover src={cover.value} kind="song" ratio={2} class="ranking-list__picture" priority />
            <h1 class="ranking-list__title">{text(ctx.params.name)}</h1>
            <IconButton label="返回" class="ranking-list__back" onClick={() => _closeWin(ctx)}>
              <ChevronLeft size={26} aria-hidden="true" />
            </IconButton>
          </div>
          <PlayAllRow count={entries.value.length} onTap={playAllChart} />
        </header>
        <div class="ranking-list__songs" aria-busy={pending ? "true" : undefined}>
          <LoadedList
            list={load}
            count={entries.value.length}
            empty="暂无内容"
            placeholders={<SongRowSkeletons count={PLACEHOLDER_ROWS} />}
          >
            {() =>
              entries.value
                .slice(0, shown.value)
                .map((s, i) => (
                  <SongRow
                    key={i}
                    class={`ranking-list__row ${rankClass(i)}`}
                    number={i + 1}
                    title={text(s.title)}
                    singer={text(s.singer_name ?? s.singername)}
                    hq={isOne(s.has_high)}
                    onPlay={() => openSong(i)}
                    onMore={() => openEntryMore(i)}
                    {...(isOne(s.has_mv) ? { onMv: () => openEntryMv(i) } : {})}
                  />
                ))
            }
          </LoadedList>
        </div>
      </div>
    );
  };
});
