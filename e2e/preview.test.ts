// A paid song that the listener has not bought plays 30 s; the server hands such songs a short
// preview file, so the first case waits for real playback time.
import type { Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import { heard, openAppRecording } from "./media.ts";
import { api, useApp, WAIT_MS } from "./rig.ts";

/** Seconds an unbought paid song plays before the engine stops it. */
const LIMIT_S = 30;

interface Song {
  title: string;
  need_money: string;
  singername: string;
  work_link: string;
}

// No one is logged in: every paid song is unbought.
const rig = useApp("catalogue");
let paid: Song;
let previewSeconds: number;

beforeAll(async () => {
  const hot: { id: number; is_free: unknown }[] = (await api(rig.server, "musichall/index")).data.hot_mc;
  const row = hot.find((s) => Number(s.is_free) === 0);
  expect(row).toBeDefined();
  paid = (await api(rig.server, "musichall/song-detail", { song_id: row!.id })).data;
  expect(paid.work_link).toMatch(/preview/);
});

const miniPlayer = (page: Page) => page.locator('[data-win="root"] > [data-frame="framePlay"]');

/** Opens the home, taps the paid hot song and waits until its preview plays. */
async function playPaid(page: Page): Promise<void> {
  await openAppRecording(page, rig.server);
  await page
    .getByRole("region", { name: "热门单曲" })
    .locator(".song-row__main")
    .filter({ has: page.getByText(paid.title, { exact: true }) })
    .click();
  await miniPlayer(page).getByText(paid.title, { exact: true }).waitFor();
  await expect
    .poll(
      async () => {
        const h = await heard(page);
        return { src: h.src, paused: h.paused, started: h.currentTime > 0 };
      },
      { timeout: WAIT_MS },
    )
    .toEqual({ src: paid.work_link, paused: false, started: true });
  previewSeconds = (await heard(page)).duration;
}

/** The buy prompt: frame `msg01` on page `notice/msg01`, with the song's price. */
async function expectPrompt(page: Page, win: string, timeout: number): Promise<void> {
  const layer = page.locator(`[data-win="${win}"] > [data-frame="msg01"] > [data-page="notice/msg01"]`);
  const shown = layer.getByRole("dialog", { name: "购买" });
  await shown
    .getByText("试听已结束，聆听完整版请点击购买，享受永久免费", { exact: true })
    .waitFor({ timeout });
  await shown.getByText(`${paid.need_money}元/首`, { exact: true }).waitFor();
  await shown.getByRole("button", { name: "立即购买" }).waitFor();
}

/** The audio stopped at the limit, well before the preview file's own end. */
async function expectStoppedAtLimit(page: Page): Promise<void> {
  const h = await heard(page);
  expect(h.src).toBe(paid.work_link);
  expect(h.paused).toBe(true);
  expect(h.currentTime).toBeGreaterThanOrEqual(LIMIT_S);
  expect(h.currentTime).toBeLessThan(previewSeconds);
}

describe("an unbought paid song", () => {
  it("pauses at 30 s and opens the buy prompt msg01 over the mini player", { timeout: 90_000 }, async () => {
    const { page } = rig;
    await playPaid(page);
    expect(previewSeconds).toBeGreaterThan(LIMIT_S);
    await expectPrompt(page, "root", (LIMIT_S + 15) * 1000);
    await expectStoppedAtLimit(page);
    await miniPlayer(page).getByRole("button", { name: "播放", exact: true }).waitFor();
    expect(await page.locator('[data-win="page1"]').count()).toBe(0);
  });

  it("with the full player open, opens the prompt in the full player's window instead", async () => {
    const { page } = rig;
    await playPaid(page);
    await miniPlayer(page).locator(".fp__title").click();
    const win = page.locator('[data-win="page1"]');
    await win.locator(".win-music .title-bar__title").getByText(paid.title, { exact: true }).waitFor();
    // Once the position shows, the slider can take the song near the limit: 80 % of the preview.
    const elapsed = win.locator(".player__time").first();
    await expect.poll(() => elapsed.textContent(), { timeout: WAIT_MS }).not.toBe("0:00");
    await win.getByRole("slider", { name: "播放进度" }).fill("80");
    await expect
      .poll(async () => (await heard(page)).currentTime, { timeout: WAIT_MS })
      .toBeGreaterThanOrEqual(previewSeconds * 0.8 - 1);

    await expectPrompt(page, "page1", WAIT_MS);
    await expectStoppedAtLimit(page);
    expect(await page.locator('[data-win="root"] > [data-frame="msg01"]').count()).toBe(0);
  });
});
