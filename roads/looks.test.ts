import { beforeAll, describe, expect, it } from "vitest";
import type { RoadPhone } from "./phone.ts";
import { until } from "./phone.ts";
import { useRoad } from "./rig.ts";
import { HOT, hotSongs, MINI, openHome, type Song } from "./songs.ts";

// The screens a listener sees most, light and dark, in every engine: the rig keeps each one's
// screenshot in roads/artifacts/<engine>/looks/ to be laid side by side; the test holds each to
// its scheme.
const road = useRoad("catalogue");
let song: Song;

beforeAll(async () => {
  [song] = (await hotSongs(road.server, (s) => Number(s.is_free) === 1)) as [Song];
});

/** Waits until the pictures on screen have arrived, and two frames more. */
function settle(phone: RoadPhone): Promise<void> {
  return until("the pictures on screen", () =>
    phone.run(async () => {
      const onScreen = [...document.images].filter((img) => {
        const r = img.getBoundingClientRect();
        return r.width > 0 && r.bottom > 0 && r.top < innerHeight && r.right > 0 && r.left < innerWidth;
      });
      if (!onScreen.every((img) => img.complete)) return false;
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
      return true;
    }),
  );
}

/** The relative luminance of the top window's background, 0 (black) to 1 (white). */
function windowLuminance(): number {
  const wins = [...document.querySelectorAll(".wm-win")];
  const top = wins.at(-1) ?? document.body;
  const [r, g, b] = (getComputedStyle(top).backgroundColor.match(/[\d.]+/g) ?? []).map(Number);
  const lin = (c = 0) => (c / 255 <= 0.03928 ? c / 255 / 12.92 : ((c / 255 + 0.055) / 1.055) ** 2.4);
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

const SCREENS: Array<[string, (phone: RoadPhone) => Promise<void>]> = [
  ["home", async () => {}],
  [
    "full-player",
    async (phone) => {
      await phone.tap({ text: song.title, in: HOT });
      await phone.tap({ text: song.title, in: MINI });
      await phone.see({ role: "slider", name: "播放进度" });
      await phone.tap({ role: "button", name: "暂停", last: true });
    },
  ],
  [
    "mine",
    async (phone) => {
      await phone.tap({ role: "tab", name: "我的" });
      await phone.see({ text: "本地音乐" });
    },
  ],
  [
    "booking-home",
    async (phone) => {
      await phone.tap({ role: "tab", name: "预约" });
      await phone.see({ role: "region", name: "演出" });
    },
  ],
];

describe.each([
  ["light", false],
  ["dark", true],
] as const)("%s", (scheme, dark) => {
  it.each(SCREENS)(`%s is drawn in the ${scheme} scheme`, async (_name, open) => {
    const phone = await road.newPhone({ dark });
    await openHome(phone, road.net.url);
    await open(phone);
    await settle(phone);
    const luminance = await phone.run(windowLuminance);
    if (dark) expect(luminance).toBeLessThan(0.05);
    else expect(luminance).toBeGreaterThan(0.8);
  });
});
