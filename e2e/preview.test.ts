// A paid song that the listener has not bought plays 30 s; the server hands such songs a short
// preview file. The cases seek near the limit and let the last seconds play in real time.
import type { Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import { heard, openAppRecording, seekHeard } from "./media.ts";
import { api, openApp, useApp, WAIT_MS } from "./rig.ts";

/** Seconds an unbought paid song plays before the engine stops it. */
const LIMIT_S = 30;

interface Song {
  title: string;
  need_money: string;
  singername: string;
  work_link: string;
  /** The work's length, "01:50": the preview file is shorter. */
  duration: string;
}

// No one is logged in: every paid song is unbought.
const rig = useApp("catalogue");
let paid: Song;
let previewSeconds: number;
/** A paid MV of the home's newest, as its tile's row gives it. */
let paidMv: { id: number; title: string; duration: string };

const seconds = (length: string) => length.split(":").reduce((t, part) => t * 60 + Number(part), 0);

beforeAll(async () => {
  const home = (await api(rig.server, "musichall/index")).data;
  const row = home.hot_mc!.find((s) => Number(s.is_free) === 0);
  expect(row).toBeDefined();
  paid = (await api(rig.server, "musichall/song-detail", { song_id: row!.id! })).data as Song;
  expect(paid.work_link).toMatch(/preview/);
  for (const mv of home.new_mv!) {
    const detail = (await api(rig.server, "musichall/mvideo-detail", { mv_id: mv.id! })).data;
    if (Number(detail.is_free) === 0) paidMv ??= mv as typeof paidMv;
  }
  expect(paidMv).toBeDefined();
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
  it("pauses at 30 s and opens the buy prompt msg01 over the mini player", async () => {
    const { page } = rig;
    await playPaid(page);
    expect(previewSeconds).toBeGreaterThan(LIMIT_S);
    await seekHeard(page, LIMIT_S - 3);
    await expectPrompt(page, "root", WAIT_MS);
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
    // The player shows the work's length, not the preview file's.
    const [elapsed, length] = [win.locator(".player__time").first(), win.locator(".player__time").last()];
    await expect.poll(() => elapsed.textContent(), { timeout: WAIT_MS }).not.toBe("0:00");
    expect(await length.textContent()).toBe(paid.duration);
    expect(seconds(paid.duration)).toBeGreaterThan(previewSeconds + 1);
    // Over the work's length, the slider takes the song near the limit: 28 s in.
    const near = Math.round(((LIMIT_S - 2) * 100) / seconds(paid.duration));
    await win.getByRole("slider", { name: "播放进度" }).fill(String(near));
    await expect
      .poll(async () => (await heard(page)).currentTime, { timeout: WAIT_MS })
      .toBeGreaterThanOrEqual(LIMIT_S - 4);

    await expectPrompt(page, "page1", WAIT_MS);
    await expectStoppedAtLimit(page);
    expect(await page.locator('[data-win="root"] > [data-frame="msg01"]').count()).toBe(0);
  });
});

describe("an unbought paid MV", () => {
  it("shows the work's length, and its preview badge leaves the player's controls clear", async () => {
    const { page } = rig;
    await openApp(page, rig.server);
    await page
      .getByRole("region", { name: "最新MV" })
      .getByText(paidMv.title, { exact: true })
      .first()
      .click();
    const win = page.locator('[data-win="video"]');
    const badge = win.locator('[data-frame="tagMV"]');
    await badge.getByText("付费MV可免费观看", { exact: false }).waitFor({ timeout: WAIT_MS });
    const foot = page.locator(".vplayer__foot");
    await expect.poll(() => foot.locator(".vplayer__time").last().textContent()).toBe(paidMv.duration);
    const box = (await badge.boundingBox())!;
    const controls = [
      ["the play button", foot.getByRole("button").first()],
      ["the elapsed time", foot.locator(".vplayer__time").first()],
    ] as const;
    for (const [name, control] of controls) {
      const c = (await control.boundingBox())!;
      const apart =
        c.x >= box.x + box.width ||
        c.x + c.width <= box.x ||
        c.y >= box.y + box.height ||
        c.y + c.height <= box.y;
      expect(apart, `${name} lies clear of the badge`).toBe(true);
    }
  });
});
