/*
 * Checks that unpaid works stop at the preview mark and offer a purchase, and that a song plays
 * past the mark once bought. The hook picks one paid song and one paid MV from the server's data,
 * and the tests find them on the home by title.
 */
import { beforeAll, expect, it } from "vitest";
import { api } from "../e2e/rig.ts";
import { until } from "./phone.ts";
import { useRoad } from "./rig.ts";
import { HOT, hotSongs, logIn, MINI, openHome, payInSandbox, playingAt, type Song } from "./songs.ts";

/** Seconds a work neither free nor bought plays. */
const LIMIT_S = 30;

const road = useRoad("newUser");
let song: Song;
let mv: { id: number; title: string };

beforeAll(async () => {
  [song] = (await hotSongs(road.server, (s) => Number(s.is_free) === 0)) as [Song];
  expect(song).toBeDefined();
  // Whether an MV is paid is read from its detail answer, so details are fetched one by one until
  // the first paid MV.
  for (const m of (await api(road.server, "musichall/index")).data!.new_mv as Array<{ id: number }>) {
    const d = (await api(road.server, "musichall/mvideo-detail", { mv_id: m.id })).data!;
    if (Number(d.is_free) === 0) {
      mv = d as { id: number; title: string };
      break;
    }
  }
  expect(mv).toBeDefined();
});

it("a paid song's preview stops at 30 s and the buy prompt opens; bought in the sandbox, it goes on", {
  timeout: 150_000,
}, async () => {
  const { phone, net } = road;
  await openHome(phone, net.url);
  await logIn(phone, "newUser");
  await phone.tap({ text: song.title, in: HOT });
  await phone.see({ text: song.title, in: MINI });
  const prompt = { role: "dialog", name: "购买" } as const;
  // Waits up to 50 s: the 30 s preview plus 20 s for loading and starting.
  await phone.see(
    { text: "试听已结束，聆听完整版请点击购买，享受永久免费", in: prompt },
    (LIMIT_S + 20) * 1000,
  );
  await phone.see({ text: `${song.need_money}元/首`, in: prompt });
  await phone.see({ role: "button", name: "播放", in: MINI });
  expect(await playingAt(phone)).toBeNull();

  await phone.tap({ role: "button", name: "立即购买", in: prompt });
  await payInSandbox(phone);
  await phone.gone(prompt);
  await until("the bought song to play on past the preview's end", async () => {
    // Past 31 s the position lies beyond the preview's end, which the unpaid song could not reach.
    const at = await playingAt(phone);
    return at !== null && at > LIMIT_S + 1;
  });
});

it("an MV's preview plays and stops at its mark", { timeout: 120_000 }, async () => {
  const { phone, net } = road;
  await openHome(phone, net.url);
  await phone.tap({ text: mv.title, in: { role: "region", name: "最新MV" } });
  await phone.see({ text: "付费MV可免费观看", exact: false });
  // Gives null without a video element, -1 for a paused one, and otherwise the position in
  // seconds. The wait below therefore accepts only a video that is running and past its first
  // second.
  const videoAt = () =>
    phone.run(() => {
      const v = document.querySelector("video");
      return v ? (v.paused ? -1 : v.currentTime) : null;
    });
  await until("the MV to play", async () => ((await videoAt()) ?? 0) > 1);
  // At the mark the player closes and the offer to buy the whole MV takes its place.
  await phone.see({ role: "button", name: "观看完整版请立即购买" }, (LIMIT_S + 20) * 1000);
  // Null rather than -1: the video element must be gone, not just paused.
  expect(await videoAt()).toBeNull();
});
