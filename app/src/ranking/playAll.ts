import type { SongRecord } from "@qlys/contract";
import type { PageContext } from "../platform/page.ts";
import { openMusic } from "../script/nav.ts";

/** The mini player's height. */
const PLAYER_H = 65;

/**
 * Gives a chart entry the song record's names: `works_id` copied into `id`, `singer_name` into
 * `singername`, in the entry itself, so it carries both pairs. A field already there stays.
 */
export function asSongRecord(entry: SongRecord): SongRecord {
  if (entry.id === undefined && entry.works_id !== undefined) entry.id = entry.works_id;
  if (entry.singername === undefined && entry.singer_name !== undefined) entry.singername = entry.singer_name;
  return entry;
}

/**
 * Plays `list` from `position`: the mini player gets the entry (opened in this window when none
 * has loaded yet, `offset` px below this frame's height), the full player opens on it, and the
 * play queue takes the whole list. Chart entries enter as song records.
 */
export function playAll(ctx: PageContext, list: SongRecord[], position: number, offset: number): void {
  const songs = list.map(asSongRecord);
  const start = songs[position] ?? songs[0];
  if (!start) return;
  const at = songs.indexOf(start);
  if (ctx.store.get("PLAY_FRAME") === "NO") {
    ctx.nav.openFrame("framePlay", "musicPlay/framePlay", {
      rect: (win) => ({ x: 0, y: ctx.nav.frameSize().h + offset, w: win.w, h: PLAYER_H }),
      params: { data: start },
    });
  } else ctx.events.send("SMALL_MUSIC", { data: start });
  openMusic(ctx, start.id, typeof start.title === "string" ? start.title : "");
  ctx.events.send("PLAY_ALL", { key: at, key1: songs });
}
