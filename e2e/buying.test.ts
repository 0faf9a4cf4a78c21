// A new listener buys in the sandbox what the previews stop: a song goes on past 30 s by itself,
// an MV plays on past 30 s; a song is shared through the sandbox's sheet.
import type { Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import { heard, recordPlayedMedia, seekHeard } from "./media.ts";
import { api, logIn, openApp, useApp, WAIT_MS } from "./rig.ts";

/** Seconds a work neither free nor bought plays. */
const LIMIT_S = 30;

/**
 * Serves both songs and MVs, which is why the links are optional. `need_money` is text and goes
 * unchanged into the price looked for in the prompt.
 */
interface Work {
  id: number;
  title: string;
  work_link?: string;
  mc_url?: string;
  need_money: string;
}

const rig = useApp("newUser");
let song: Work;
let mv: Work;

beforeAll(async () => {
  const index = (await api(rig.server, "musichall/index")).data;
  const row = index.hot_mc!.find((s) => Number(s.is_free) === 0);
  song = (await api(rig.server, "musichall/song-detail", { song_id: row!.id! })).data as Work;
  // The row is chosen only for not being free; the preview link shows that the listener has not
  // bought it either.
  expect(song.work_link).toMatch(/preview/);
  // The home's newest MVs: the first that is neither free nor bought.
  for (const m of index.new_mv!) {
    // Details are asked for one MV at a time, and the loop stops at the first that fits.
    const d = (await api(rig.server, "musichall/mvideo-detail", { mv_id: m.id! })).data;
    if (Number(d.is_free) === 0 && Number(d.is_buy) === 0) {
      mv = d as Work;
      break;
    }
  }
  expect(mv).toBeDefined();
});

const miniPlayer = (page: Page) => page.locator('[data-win="root"] > [data-frame="framePlay"]');

/** Pays the open buy prompt in the sandbox's sheet. */
async function buyInSandbox(page: Page, prompt: ReturnType<Page["locator"]>): Promise<void> {
  await prompt.getByRole("button", { name: "立即购买" }).click();
  await page.getByText("微信支付（沙盒）", { exact: false }).waitFor();
  await page.getByRole("button", { name: "确认支付" }).click();
  // Callers go on to check playback, so the prompt's leaving is awaited here as the sign that the
  // purchase went through.
  await prompt.waitFor({ state: "detached", timeout: WAIT_MS });
}

/**
 * The sign carries the state: a video paused at 31 s gives -31, so a check for more than some
 * second passes only while it plays.
 */
const videoTime = (page: Page) =>
  page
    .locator("video.vplayer__video")
    .evaluate((v: HTMLVideoElement) => (v.paused ? -v.currentTime : v.currentTime));

/** Seeks the video player near the preview limit: the seconds up to it need no watching. */
const seekVideoNearLimit = (page: Page) =>
  page.locator("video.vplayer__video").evaluate((v: HTMLVideoElement, to) => {
    // This runs in the page, where LIMIT_S is out of reach, so 30 - 3 = 27 comes in as the
    // argument.
    v.currentTime = to;
  }, LIMIT_S - 3);

describe("a new listener", () => {
  it("buys the song whose preview stopped at 30 s, and it goes on past 30 s untouched", async () => {
    const { page } = rig;
    // An init script runs only in pages loaded after it is added, so it comes before openApp().
    await page.addInitScript(recordPlayedMedia);
    await openApp(page, rig.server);
    await logIn(page, "newUser");
    await page
      .getByRole("region", { name: "热门单曲" })
      .locator(".song-row__main")
      .filter({ has: page.getByText(song.title, { exact: true }) })
      .click();
    await miniPlayer(page).getByText(song.title, { exact: true }).waitFor();
    await expect.poll(async () => (await heard(page)).currentTime, { timeout: WAIT_MS }).toBeGreaterThan(0);
    // Playback has begun by now; from 27 s the last three seconds run in real time up to the stop.
    await seekHeard(page, LIMIT_S - 3);
    const prompt = page.locator('[data-win="root"] > [data-frame="msg01"]');
    await prompt.getByText(`${song.need_money}元/首`, { exact: true }).waitFor({ timeout: WAIT_MS });
    const stopped = await heard(page);
    expect(stopped).toMatchObject({ src: song.work_link, paused: true });
    expect(stopped.currentTime).toBeGreaterThanOrEqual(LIMIT_S);

    await buyInSandbox(page, prompt);
    // All three are taken from one reading and must hold together. `past` needs more than 32 s,
    // two beyond the limit, and nothing here presses play, so the song has to go on by itself.
    await expect
      .poll(
        async () => {
          const h = await heard(page);
          return {
            full: h.src !== song.work_link && !/preview/.test(h.src),
            playing: !h.paused,
            past: h.currentTime > LIMIT_S + 2,
          };
        },
        { timeout: WAIT_MS },
      )
      .toEqual({ full: true, playing: true, past: true });
    await miniPlayer(page).getByRole("button", { name: "暂停", exact: true }).waitFor();
  });

  it("sees a paid MV close at 30 s, buys it and watches past 30 s", async () => {
    const { page } = rig;
    await openApp(page, rig.server);
    await logIn(page, "newUser");
    await page.getByRole("region", { name: "最新MV" }).getByText(mv.title, { exact: true }).first().click();
    const win = page.locator('[data-win="video"]');
    await win.getByText("付费MV可免费观看", { exact: false }).waitFor({ timeout: WAIT_MS });
    await expect.poll(() => videoTime(page), { timeout: WAIT_MS }).toBeGreaterThan(1);
    // The player's own controls beside the badge take their clicks.
    const controls = page.locator(".vplayer__foot");
    await controls.getByRole("button", { name: "暂停", exact: true }).click({ timeout: WAIT_MS });
    await controls.getByRole("button", { name: "播放", exact: true }).click({ timeout: WAIT_MS });
    await seekVideoNearLimit(page);
    // At the limit the player is taken out of the page, not just paused. The videoTime() calls
    // after the purchase can therefore only find a player opened later.
    await page.locator("video.vplayer__video").waitFor({ state: "detached", timeout: WAIT_MS });
    await win.getByRole("button", { name: /观看完整版请/ }).click();
    const prompt = win.locator('[data-frame="hint"]');
    await prompt.getByText(`${mv.need_money}元/首`, { exact: true }).waitFor();
    await buyInSandbox(page, prompt);
    await expect.poll(() => videoTime(page), { timeout: WAIT_MS }).toBeGreaterThan(1);
    expect(await win.locator('[data-frame="tagMV"]').count()).toBe(0);
    // From 27 s the video has to play across 30 s to reach more than 32, so the seek alone cannot
    // meet the check below.
    await seekVideoNearLimit(page);
    await expect.poll(() => videoTime(page), { timeout: WAIT_MS }).toBeGreaterThan(LIMIT_S + 2);
  });

  it("shares a song in the sandbox: the sheet shows its link, and the panel closes", async () => {
    const { page } = rig;
    await openApp(page, rig.server);
    const row = page
      .getByRole("region", { name: "热门单曲" })
      .locator(".song-row")
      .filter({ has: page.getByText(song.title, { exact: true }) });
    await row.getByRole("button", { name: "更多" }).click();
    const panel = page.locator('[data-win="root"] > [data-frame="more"]');
    await panel.getByRole("button", { name: "分享" }).click();
    await panel.getByRole("button", { name: "朋友圈" }).click();
    // The link must carry this song's own id; the text around it is left open.
    await page.getByText(`share/sharepage?type=2&id=${song.id}`, { exact: false }).waitFor();
    // The panel's own 分享 was tapped above, so the name can fit more than one button; the last in
    // page order is taken.
    await page.getByRole("button", { name: "分享", exact: true }).last().click();
    await panel.waitFor({ state: "detached", timeout: WAIT_MS });
  });
});
