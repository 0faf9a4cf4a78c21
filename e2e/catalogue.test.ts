/*
 * Walks through two ways to reach a song, by a search term and by a category, and checks that the
 * right one plays. The songs are not fixed: beforeAll picks them from the server's answers and
 * keeps them in variables the tests only read. Each test opens the app with media recording on,
 * since what plays is compared with the `work_link` from the song's details. Both end by pressing
 * Escape until the windows they opened are gone, topmost first.
 */
import type { Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import { expectPlaying, openAppRecording } from "./media.ts";
import { api, useApp } from "./rig.ts";

interface Song {
  id: number;
  title: string;
  singername: string;
  work_link: string;
}

const rig = useApp("catalogue");
/** A category with three songs or more, and its first three songs' details as the app gets them. */
let category: { id: number; title: string };
let firstThree: Song[];
/** A free song, the two-character Chinese term that finds it, and its details. */
let found: { term: string; song: Song };

const detail = async (id: number): Promise<Song> =>
  (await api(rig.server, "musichall/song-detail", { song_id: id })).data as Song;

beforeAll(async () => {
  const types = (await api(rig.server, "musichall/song-type", { type: 1 })).data as Array<{
    id: number;
    title: string;
  }>;
  for (const t of types) {
    const songs = (await api(rig.server, "musichall/music-ku", { cat: 2, type: t.id })).data.songs as Array<{
      id: number;
    }>;
    if (songs.length >= 3) {
      category = t;
      // Promise.all keeps the order of the ids, however the answers arrive. The category test
      // relies on it: the first song is what play-all starts, the other two are what next brings.
      firstThree = await Promise.all(songs.slice(0, 3).map((s) => detail(s.id)));
      break;
    }
  }
  expect(firstThree).toHaveLength(3);
  const hot = (await api(rig.server, "musichall/index")).data.hot_mc as Array<{
    id: number;
    is_free: unknown;
    title: string;
  }>;
  // The term is the title's first two characters, so both must be Chinese: 青岚夜 gives 青岚, while a
  // title that starts with a Latin letter is passed over.
  const free = hot.find((s) => Number(s.is_free) === 1 && /^[\u4e00-\u9fff]{2}/.test(s.title));
  expect(free).toBeDefined();
  found = { term: free!.title.slice(0, 2), song: await detail(free!.id) };
});

const fullPlayer = (page: Page) => page.locator('[data-win="page1"]');

async function expectFullPlayerOn(page: Page, song: Song): Promise<void> {
  await fullPlayer(page)
    .locator(".win-music .title-bar__title")
    .getByText(song.title, { exact: true })
    .waitFor();
  // The title alone would not prove sound, so the song's own link must be what plays.
  await expectPlaying(page, song.work_link);
}

describe("the catalogue", () => {
  it("searches a Chinese term from the home, opens a song found and plays it", async () => {
    const { page } = rig;
    await openAppRecording(page, rig.server);
    await page.locator(".root-search__button").click();
    const win = page.locator('[data-win="search"]');
    await win.getByText("热门搜索", { exact: true }).waitFor();
    await win.getByPlaceholder("搜索歌曲、歌手、MV").fill(found.term);
    await win.locator(".search-head__go").click();
    const results = win.locator('[data-frame="search"]');
    await results.getByText(/^全部播放\(\d+\)$/).waitFor();
    await expect.poll(() => win.locator('[data-frame="hotSearch"]').count()).toBe(0);
    await results
      .locator(".song-row__main")
      .filter({ has: page.getByText(found.song.title, { exact: true }) })
      .first()
      .click();
    await expectFullPlayerOn(page, found.song);

    // Back leaves the player, then the search window.
    await page.keyboard.press("Escape");
    // The player must be gone before the next press, or that press could still be meant for it.
    await expect.poll(() => fullPlayer(page).count()).toBe(0);
    await page.keyboard.press("Escape");
    await expect.poll(() => win.count()).toBe(0);
  });

  it("plays a whole category from its first song, and next plays the following songs", async () => {
    const { page } = rig;
    await openAppRecording(page, rig.server);
    await page.getByRole("button", { name: "曲库分类" }).click();
    const library = page.locator('[data-win="classify"] [data-frame="classify"]');
    const cells = library.locator(".classify-types__cell");
    await cells.first().waitFor();
    // The row may not hold every category. indexOf() then gives -1, and the category is picked
    // from the panel behind 更多 instead. allTextContents() does not wait, hence the wait for the
    // first cell above.
    const inRow = (await cells.allTextContents()).indexOf(category.title);
    if (inRow >= 0) await cells.nth(inRow).click();
    else {
      await library.getByRole("button", { name: "更多" }).click();
      await page
        .locator('[data-frame="more"]')
        .getByRole("button", { name: category.title, exact: true })
        .click();
    }
    const screen = page.locator('[data-win="ClassifyContent"]');
    await screen.locator(".classify-content__title").getByText(category.title, { exact: true }).waitFor();
    // The count must not start with 0: 全部播放(12) fits and 全部播放(0) does not, so the tap waits until
    // there are songs to play.
    await screen.getByRole("button", { name: /^全部播放\([1-9]\d*\)$/ }).click();
    await expectFullPlayerOn(page, firstThree[0]!);
    for (const song of firstThree.slice(1)) {
      await fullPlayer(page).getByRole("button", { name: "下一首" }).click();
      await expectFullPlayerOn(page, song);
    }

    // Back leaves the player, the category and the library, one press each.
    for (const win of ["page1", "ClassifyContent", "classify"]) {
      await page.keyboard.press("Escape");
      await expect.poll(() => page.locator(`[data-win="${win}"]`).count()).toBe(0);
    }
    await page.getByRole("button", { name: "曲库分类" }).waitFor();
  });
});
