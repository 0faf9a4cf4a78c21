import { signal } from "@preact/signals";
import type { MvRecord, SongRecord } from "@qlys/contract";
import { playAll } from "../musicHall/playAll.ts";
import { definePage } from "../platform/page.ts";
import { hasId, records, text } from "../script/fields.ts";
import { latestOnly } from "../script/latest.ts";
import { openMore, openMusic, openMv, openVideo } from "../script/nav.ts";
import { request } from "../script/request.ts";
import { type Chip, ChipStrip } from "../ui/chipStrip.tsx";
import { listLoad } from "../ui/listLoad.tsx";
import { EmptyLine, LoadFailed } from "../ui/listStatus.tsx";
import { PlayAllRow } from "../ui/playAllRow.tsx";
import { SongRowSkeletons } from "../ui/songRow.tsx";
import { SongRows } from "../ui/songRows.tsx";
import { MvGrid } from "../ui/tile.tsx";
import { ALL, chipsOf } from "./categories.ts";
import "./newMusic.css";

const PLACEHOLDERS = { songs: 10, mvs: 6 } as const;

export default definePage<{ indexOpen?: unknown }>((ctx) => {
  const indexOpen = signal(Number(ctx.params.indexOpen) === 2 ? 2 : 1);
  const chips = signal<Chip[]>([ALL]);
  const type = signal<number | string>(ALL.id);
  const load = listLoad(ctx, getList);
  const songs = signal<SongRecord[]>([]);
  const songTotal = signal(0);
  const mvs = signal<MvRecord[]>([]);
  let start = 0;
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
          if (typeRequests.isCurrent(ticket)) chips.value = chipsOf(data);
        },
      },
    );
  }

  function getList() {
    if (indexOpen.value === 1) {
      load.request("musichall/music-list", { type: type.value }, (data) => {
        songs.value = records<SongRecord>(data?.songs);
        const total = Number(data?.songs_total);
        songTotal.value = Number.isFinite(total) ? total : songs.value.length;
        start = 0;
      });
    } else {
      load.request("musichall/mv-list", { type: type.value }, (data) => {
        mvs.value = records<MvRecord>(data?.mvideo);
      });
    }
  }

  function chooseChip(chip: Chip) {
    type.value = chip.id;
    getList();
  }

  function tabIndex(n: number) {
    type.value = ALL.id;
    indexOpen.value = n === 2 ? 2 : 1;
    chips.value = [ALL];
    songs.value = [];
    mvs.value = [];
    songTotal.value = 0;
    getTypes();
    getList();
  }

  function openSong(position: number) {
    const s = songs.value[position];
    if (!s) return;
    start = position;
    openMusic(ctx, s.id, text(s.title));
  }

  function openSongMv(position: number) {
    const mvId = songs.value[position]?.mv_id;
    if (hasId(mvId)) openMv(ctx, mvId, 1);
  }

  ctx.expose({ tabIndex });
  getTypes();
  getList();

  return () => {
    const pending = load.state.value === "loading";
    // A failed list keeps what it showed; only an empty one offers to try again.
    const failedEmpty =
      load.state.value === "failed" && (indexOpen.value === 1 ? songs.value.length : mvs.value.length) === 0;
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
            <PlayAllRow count={songTotal.value} onTap={() => playAll(ctx, songs.value, start)} />
            {failedEmpty && <LoadFailed onRetry={load.retry} />}
            {pending && <SongRowSkeletons count={PLACEHOLDERS.songs} />}
            {!pending && !failedEmpty && songs.value.length === 0 && <EmptyLine text="暂无内容" />}
            {!pending && (
              <SongRows
                songs={songs.value}
                onPlay={openSong}
                onMv={openSongMv}
                onMore={(s) => openMore(ctx, s, "mc")}
              />
            )}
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
