import type { SongRecord } from "@qlys/contract";
import type { PageContext } from "../platform/page.ts";
import { text } from "../script/fields.ts";
import { openMusic } from "../script/nav.ts";

/** The mini player's height where a list's own window docks it. */
const PLAYER_H = 65;

/**
 * "全部播放" of a song list: the song at `start` goes to the mini player (opened in the caller's
 * window, docked at its bottom, when no player has loaded yet), the full player opens on it, and
 * the whole list becomes the play queue from `start` on.
 */
export function playAll(ctx: PageContext, list: readonly SongRecord[], start: number): void {
  const p = start >= 0 && start < list.length ? start : 0;
  const song = list[p];
  if (!song) return;
  if (ctx.store.get("PLAY_FRAME") === "NO") {
    ctx.nav.openFrame("framePlay", "musicPlay/framePlay", {
      rect: (win) => ({ x: 0, y: win.h - PLAYER_H, w: win.w, h: PLAYER_H }),
      params: { data: song },
    });
  } else {
    ctx.events.send("SMALL_MUSIC", { data: song });
  }
  openMusic(ctx, song.id, text(song.title));
  ctx.events.send("PLAY_ALL", { key: p, key1: [...list] });
}
