import { type ReadonlySignal, signal } from "@preact/signals";
import type { SongRecord } from "@qlys/contract";
import type { PageContext } from "../platform/page.ts";
import { hasId, isOne, isSet, text, url } from "../script/fields.ts";
import { openMore, openMusic, openMv } from "../script/nav.ts";

/** Opens the full player on `song`. */
export function openSong(ctx: PageContext, song: SongRecord): void {
  openMusic(ctx, song.id, text(song.title));
}

/** Opens the video window on the MV of `song`; nothing for a song that names none. */
export function openSongMv(ctx: PageContext, song: SongRecord | undefined): void {
  const mvId = song?.mv_id;
  if (hasId(mvId)) openMv(ctx, mvId, 1);
}

/** The song records of a screen's list, and where its "全部播放" starts: the song opened last. */
export interface SongList {
  readonly songs: ReadonlySignal<SongRecord[]>;
  /** Shows `songs`; "全部播放" starts at the first of them again. */
  show(songs: SongRecord[]): void;
  /** Opens the full player on the song at `position` and makes it the start of "全部播放". */
  open(position: number): void;
  /** Opens the MV of the song at `position`. */
  openMv(position: number): void;
  /** The position "全部播放" starts at. */
  start(): number;
}

export function songList(ctx: PageContext): SongList {
  const songs = signal<SongRecord[]>([]);
  let start = 0;
  return {
    songs,
    show(list) {
      songs.value = list;
      start = 0;
    },
    open(position) {
      const song = songs.value[position];
      if (!song) return;
      start = position;
      openSong(ctx, song);
    },
    openMv(position) {
      openSongMv(ctx, songs.value[position]);
    },
    start: () => start,
  };
}

/** What every song row shows of a record; `hq` says whether `has_high` earns the HQ badge. */
function faceOf(song: SongRecord, hq: (flag: unknown) => boolean) {
  return {
    cover: url(song.cover),
    title: text(song.title),
    singer: text(song.singername),
    hq: hq(song.has_high),
  };
}

/**
 * The props of a song row (`ui/songRow.tsx`) whose buttons act: "more" opens the song panel, and
 * the MV button, shown when `has_mv` is 1, opens the song's MV. The HQ badge shows when `hq`
 * holds for `has_high` (1 only, by default).
 */
export function actingSongRow(
  ctx: PageContext,
  song: SongRecord,
  taps: { onPlay: () => void; onMv: () => void },
  hq: (flag: unknown) => boolean = isOne,
) {
  return {
    ...faceOf(song, hq),
    onPlay: taps.onPlay,
    onMore: () => openMore(ctx, song, "mc"),
    ...(isOne(song.has_mv) ? { onMv: taps.onMv } : {}),
  };
}

/**
 * The props of a song row whose icons only mark the song: the MV icon when `has_mv` is set, "more"
 * when `has_high` is; a tap on them opens the song like the rest of the row.
 */
export function markingSongRow(song: SongRecord, onPlay: () => void) {
  return {
    ...faceOf(song, isSet),
    onPlay,
    ...(isSet(song.has_mv) ? { onMv: onPlay } : {}),
    ...(isSet(song.has_high) ? { onMore: onPlay } : {}),
  };
}
