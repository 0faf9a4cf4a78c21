/*
 * Drives the app through playback: a song tapped on the home plays in the mini player, and a tap
 * there opens the full player. Both tests share two free songs, fetched once from the road's
 * server, and start from a freshly opened home. Playback is judged by a position that moves on,
 * not by the buttons alone.
 */
import { beforeAll, expect, it } from "vitest";
import { until } from "./phone.ts";
import { useRoad } from "./rig.ts";
import { HOT, hotSongs, lyricLines, MINI, openHome, playingAt, type Song } from "./songs.ts";

const road = useRoad("catalogue");
let songs: Song[];

beforeAll(async () => {
  songs = (await hotSongs(road.server, (s) => Number(s.is_free) === 1)).slice(0, 2);
  // The queue test needs two songs to move between, so a catalogue with fewer fails here rather
  // than midway through a road.
  expect(songs).toHaveLength(2);
});

/** Taps a hot song on the home and waits until the mini player plays it on. */
async function playHot(song: Song): Promise<void> {
  const { phone } = road;
  await phone.tap({ text: song.title, in: HOT });
  await phone.see({ text: song.title, in: MINI });
  let from: number | null = null;
  await until(`${song.title} to play on`, async () => {
    const at = await playingAt(phone);
    // The first position read becomes the baseline, so that poll can't pass: readings of null,
    // 0.4, 0.4 and 0.6 succeed only at 0.6.
    from ??= at;
    return at !== null && from !== null && at > from;
  });
}

it("a free song plays in the mini player, and in the full player with its lyric rolling on", async () => {
  const { phone, net } = road;
  const [song] = songs;
  await openHome(phone, net.url);
  await playHot(song!);
  await phone.tap({ text: song!.title, in: MINI });
  await phone.see({ role: "slider", name: "播放进度" });
  await phone.see({ role: "button", name: "暂停", last: true });
  // A line sung a few seconds from now comes into the two-line view when its time comes.
  const lines = await lyricLines(song!.lrc as string);
  const at = (await playingAt(phone)) ?? 0;
  // Skips lines due within a second, and any with the same text as the line at 0. With `at` 3.2, a
  // line at 4 is passed over and one at 5 is taken, then awaited for (5 - 3.2 + 10) * 1000 = 11800
  // ms.
  const next = [...lines.keys()]
    .sort((a, b) => a - b)
    .find((s) => s > at + 1 && lines.get(s) !== lines.get(0));
  expect(next).toBeDefined();
  await phone.see({ text: lines.get(next!)! }, (next! - at + 10) * 1000);
  const time = await phone.read({ role: "slider", name: "播放进度" }, "aria-valuetext");
  expect(time).toMatch(/^\d\d:\d\d \/ \d\d:\d\d$/);
  // The lock screen and the system's media controls name the song.
  expect(
    await phone.run(() => {
      const m = navigator.mediaSession?.metadata;
      return m ? [m.title, m.artist, navigator.mediaSession.playbackState] : null;
    }),
  ).toEqual([song!.title, song!.singername, "playing"]);
});

it("previous and next move through the queue, and the queue survives a reload", async () => {
  const { phone, net } = road;
  const [first, second] = songs;
  await openHome(phone, net.url);
  await playHot(first!);
  // Playing the second song must leave the first before it in the queue; the previous button and
  // the count of 2 below rest on that.
  await playHot(second!);
  await phone.tap({ text: second!.title, in: MINI });
  const title = (s: Song) => ({ role: "heading", name: s.title }) as const;
  await phone.see(title(second!));
  await phone.tap({ role: "button", name: "上一首" });
  await phone.see(title(first!));
  await phone.tap({ role: "button", name: "下一首" });
  await phone.see(title(second!));
  await phone.press("Escape");
  await phone.gone({ role: "slider", name: "播放进度" });

  await phone.reload();
  await phone.see({ role: "region", name: "热门单曲" });
  // The mini player shows the last song, paused; its queue holds both.
  await phone.see({ text: second!.title, in: MINI });
  await phone.see({ role: "button", name: "播放", in: MINI });
  await phone.tap({ role: "button", name: "播放列表", in: MINI });
  const queue = { role: "dialog", name: "播放列表" } as const;
  await phone.see({ text: "全部播放(2)", in: queue, exact: false });
  for (const s of [first!, second!]) await phone.see({ text: s.title, in: queue });
});
