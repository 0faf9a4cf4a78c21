/*
 * Follows the home's entries and headings into the catalogue's screens and back out, then checks
 * playing a chart through and filtering the MV list. The navigation tests leave by the back key or
 * a back arrow and wait for the window to be detached, so a screen that is merely covered does not
 * pass. The chart and MV tests first ask the server for the same lists the app shows and compare
 * titles, links and order with them. Only the chart test opens the app with media recording, which
 * its playback checks use.
 */
import type { MvListData } from "@qlys/contract";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { expectPlaying, openAppRecording } from "./media.ts";
import { api, openApp, useApp, WAIT_MS } from "./rig.ts";

const rig = useApp("catalogue");

const win = (page: Page, name: string) => page.locator(`[data-win="${name}"]`);
const entries = (page: Page) => page.getByRole("navigation", { name: "分类入口" });

describe("from the home to the catalogue and back", () => {
  // Each row holds the entry's label, the `data-win` name of the window it opens, and a text that
  // shows the window has its content.
  it.each([
    ["歌手", "singer", "热门"],
    ["排行榜", "ranking", "热歌榜"],
    ["MV", "mv", "官方MV"],
  ])("the entry %s opens its screen, and back returns to the home", async (entry, name, shows) => {
    const { page } = rig;
    await openApp(page, rig.server);
    await entries(page).getByRole("button", { name: entry }).click();
    await win(page, name).getByText(shows, { exact: true }).first().waitFor({ timeout: WAIT_MS });
    await page.keyboard.press("Escape");
    await win(page, name).waitFor({ state: "detached", timeout: WAIT_MS });
    await entries(page).getByRole("button", { name: entry }).waitFor();
  });

  it.each([
    ["最新单曲", "全部播放"],
    ["最新MV", "推荐"],
  ])("the heading %s opens the new releases on its tab, and back returns", async (heading, shows) => {
    const { page } = rig;
    await openApp(page, rig.server);
    await page.getByRole("button", { name: heading }).click();
    const w = win(page, "winNew");
    // The tab must be the selected one: both headings open the same window, so finding the window
    // alone would not tell them apart.
    await w.getByRole("tab", { name: heading, selected: true }).waitFor({ timeout: WAIT_MS });
    await w.getByText(shows).first().waitFor({ timeout: WAIT_MS });
    await w.getByRole("button", { name: "返回" }).click();
    await w.waitFor({ state: "detached", timeout: WAIT_MS });
  });

  it("singers: an artist list, a singer's details and back out of each", async () => {
    const { page } = rig;
    await openApp(page, rig.server);
    await entries(page).getByRole("button", { name: "歌手" }).click();
    await win(page, "singer").getByRole("button", { name: "公司艺人" }).click();
    const artist = win(page, "artist");
    await artist.locator(".letter-groups__letter").first().waitFor({ timeout: WAIT_MS });
    await artist.locator(".singer-row").first().click();
    const details = artist.locator('[data-frame="singer_details"]');
    await details.getByRole("tab", { name: "单曲", selected: true }).waitFor({ timeout: WAIT_MS });
    // The back arrow sits in the `winClassify` frame laid over the details, not in the details'
    // own frame, so it is looked up there.
    await artist.locator('[data-frame="winClassify"]').getByRole("button", { name: "返回" }).click();
    await details.waitFor({ state: "detached", timeout: WAIT_MS });
    // The back key leaves the details with their overlay.
    await artist.locator(".singer-row").first().click();
    await details.getByRole("tab", { name: "单曲", selected: true }).waitFor({ timeout: WAIT_MS });
    await page.keyboard.press("Escape");
    await details.waitFor({ state: "detached", timeout: WAIT_MS });
    // One press must take both frames away. The next press is then free to close the artist window
    // itself.
    await artist.locator('[data-frame="winClassify"]').waitFor({ state: "detached", timeout: WAIT_MS });
    await page.keyboard.press("Escape");
    await artist.waitFor({ state: "detached", timeout: WAIT_MS });
    // A hot singer's details are a window of their own; the overlay's back arrow closes it.
    await win(page, "singer").locator(".singer-row").first().click();
    const own = win(page, "singer_details");
    await own.getByRole("tab", { name: "单曲", selected: true }).waitFor({ timeout: WAIT_MS });
    await own.locator('[data-frame="winClassify"]').getByRole("button", { name: "返回" }).click();
    await own.waitFor({ state: "detached", timeout: WAIT_MS });
    await page.keyboard.press("Escape");
    await win(page, "singer").waitFor({ state: "detached", timeout: WAIT_MS });
  });

  it("a chart's screen closes by its back arrow", async () => {
    const { page } = rig;
    await openApp(page, rig.server);
    await entries(page).getByRole("button", { name: "排行榜" }).click();
    await win(page, "ranking").locator(".chart-row").first().click();
    const chart = win(page, "rankingList");
    await chart.locator(".ranking-list__row").first().waitFor({ timeout: WAIT_MS });
    // Ranks 4 and later are dark grey, the first three in their colours.
    const colours = await chart
      .locator(".song-row__num")
      .evaluateAll((nums) => nums.slice(0, 5).map((n) => getComputedStyle(n).color));
    expect(colours).toEqual([
      "rgb(255, 160, 0)",
      "rgb(199, 199, 199)",
      "rgb(71, 183, 252)",
      "rgb(51, 51, 51)",
      "rgb(51, 51, 51)",
    ]);
    await chart.getByRole("button", { name: "返回" }).first().click();
    await chart.waitFor({ state: "detached", timeout: WAIT_MS });
  });
});

describe("play-all on a chart", () => {
  it("plays the first song, then next and next play the second and third with audio", async () => {
    const { page } = rig;
    const first = (await api(rig.server, "musichall/leaderboard", { list_id: 0 })).data.list_data![0]!;
    const songs = first.mc_data as Array<{ title: string; mc_url: string; works_id: number }>;
    await openAppRecording(page, rig.server);
    await entries(page).getByRole("button", { name: "排行榜" }).click();
    await win(page, "ranking").getByText(first.title!, { exact: true }).click();
    await win(page, "rankingList")
      .getByRole("button", { name: `全部播放(${songs.length})` })
      .click();
    const player = win(page, "page1");
    await player
      .locator(".win-music .title-bar__title")
      .getByText(songs[0]!.title, { exact: true })
      .waitFor();
    // The first song is checked against the link in its details, found by `works_id`. The songs
    // reached by 下一首 are checked against the `mc_url` of their own chart row.
    const detail = (await api(rig.server, "musichall/song-detail", { song_id: songs[0]!.works_id })).data;
    await expectPlaying(page, detail.work_link!);
    // The positions in the chart's list after one and two taps on next, so the order is checked as
    // well as the sound.
    for (const at of [1, 2]) {
      await player.getByRole("button", { name: "下一首" }).click();
      await player
        .locator(".win-music .title-bar__title")
        .getByText(songs[at]!.title, { exact: true })
        .waitFor({ timeout: WAIT_MS });
      await expectPlaying(page, songs[at]!.mc_url);
    }
  });
});

describe("the MV list", () => {
  it("its category bar filters the cards", async () => {
    const { page } = rig;
    const categories = (await api(rig.server, "musichall/song-type", { type: 2 })).data as Array<{
      id: number;
      title: string;
    }>;
    // At least two categories are needed: the cast only quiets the type checker, and with fewer
    // `two.id` would throw.
    const [one, two] = categories as [(typeof categories)[0], (typeof categories)[0]];
    const all = (await api(rig.server, "musichall/mv-all", { type: -1 })).data;
    const some = (await api(rig.server, "musichall/mv-all", { type: one.id })).data;
    const others = (await api(rig.server, "musichall/mv-all", { type: two.id })).data;
    // Only the first `mvideo_total` entries count: a total of 3 with five entries gives three
    // titles, and a total above the list's length gives the whole list.
    const titles = (d: MvListData) => d.mvideo!.slice(0, Number(d.mvideo_total)).map((m) => m.title);
    // Lists that follow each other on screen must differ. Otherwise the polls after each tap could
    // be met by the cards shown before it, and a tab that does nothing would pass. The order here
    // is that of the taps below: all, the first category, the second.
    expect(titles(some)).not.toEqual(titles(all));
    expect(titles(others)).not.toEqual(titles(some));
    await openApp(page, rig.server);
    await entries(page).getByRole("button", { name: "MV" }).click();
    const mv = win(page, "mv");
    const cards = mv.locator(".mv-card__title");
    await expect.poll(() => cards.allTextContents(), { timeout: WAIT_MS }).toEqual(titles(all));
    // The categories take the place of 推荐, and none is chosen while every MV shows.
    const tabs = mv.getByRole("tab");
    // The whole row is compared, so an extra tab such as 推荐 or a changed order fails.
    await expect
      .poll(() => tabs.allTextContents(), { timeout: WAIT_MS })
      .toEqual(categories.map((c) => c.title));
    // count() does not wait, so it comes after the tabs are known to be there; before that, zero
    // would mean nothing.
    expect(await mv.getByRole("tab", { selected: true }).count()).toBe(0);
    await mv.getByRole("tab", { name: one.title }).click();
    await expect.poll(() => cards.allTextContents(), { timeout: WAIT_MS }).toEqual(titles(some));
    // The second tap goes from one category straight to another, so the new filter has to replace
    // the old one, not narrow it further.
    await mv.getByRole("tab", { name: two.title }).click();
    await expect.poll(() => cards.allTextContents(), { timeout: WAIT_MS }).toEqual(titles(others));
  });
});
