/*
 * Plays songs in the app and compares what the players show with what the audio element does.
 * Three free songs are picked from the server once, before the tests. Each test then opens the app
 * with openAppRecording, starts a song through playHot and, where needed, goes on to
 * openFullPlayer, which relies on the mini player already showing that song. The element's state
 * is read through heard, a single reading, so tests poll it or wait for playback first.
 */
import type { Locator, Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import { expectPlaying, heard, openAppRecording } from "./media.ts";
import { api, storedValue, useApp, WAIT_MS } from "./rig.ts";

/**
 * work_link is the address the audio element must have as its source. lrc is the address of a
 * lyric file, not the lyrics themselves.
 */
interface Song {
  title: string;
  singername: string;
  work_link: string;
  lrc: string;
}

const rig = useApp("catalogue");
/** Free hot songs of the home, with their details as the app gets them. */
let songs: Song[];

beforeAll(async () => {
  const hot = (await api(rig.server, "musichall/index")).data.hot_mc!;
  // Number() accepts the flag both as a number and as a numeric string.
  const free = hot.filter((s) => Number(s.is_free) === 1).slice(0, 3);
  // Promise.all keeps the order of its input, so songs[0] is the first free song of the home's
  // list.
  songs = await Promise.all(
    free.map(async (s) => (await api(rig.server, "musichall/song-detail", { song_id: s.id! })).data as Song),
  );
  // The queue test needs exactly three songs; with fewer, the run stops here instead of at an
  // undefined song later.
  expect(songs).toHaveLength(3);
});

/** Waits until `link` is what plays, its position moves on, and only one element ever played. */
async function expectPlayingAlone(page: Page, link: string): Promise<void> {
  await expectPlaying(page, link);
  // One reading is enough because expectPlaying has already waited. A second audio element would
  // fail the elements count even if the right song played.
  expect(await heard(page)).toMatchObject({ src: link, paused: false, elements: 1 });
}

/**
 * The child combinator keeps the match to the frame directly inside the root window.
 */
const miniPlayer = (page: Page) => page.locator('[data-win="root"] > [data-frame="framePlay"]');
const fullPlayer = (page: Page) => page.locator('[data-win="page1"]');

/**
 * Gives the texts in document order, title then singer. It does not wait and is empty while there
 * is no player, so callers poll it.
 */
function shownSong(mini: Locator): Promise<string[]> {
  return mini.locator(".fp__title, .fp__singer").allTextContents();
}

/** Taps a hot song on the home and waits until the mini player shows it and it plays. */
async function playHot(page: Page, song: Song): Promise<void> {
  // The exact match keeps a song whose title merely contains this one from being tapped.
  await page
    .getByRole("region", { name: "热门单曲" })
    .locator(".song-row__main")
    .filter({ has: page.getByText(song.title, { exact: true }) })
    .click();
  await expect
    .poll(() => shownSong(miniPlayer(page)), { timeout: WAIT_MS })
    .toEqual([song.title, song.singername]);
  await expectPlayingAlone(page, song.work_link);
}

/** Taps the mini player's title and waits for the full player of `song`. */
async function openFullPlayer(page: Page, song: Song): Promise<Locator> {
  await miniPlayer(page).locator(".fp__title").click();
  // The locator is looked up again at each use, so it may be created before the window has
  // appeared.
  const win = fullPlayer(page);
  await win.locator(".win-music .title-bar__title").getByText(song.title, { exact: true }).waitFor();
  await win.locator(".player__singer").getByText(song.singername, { exact: true }).waitFor();
  return win;
}

/** The lines of an LRC file by the whole second they are sung at; lines may be percent-escaped. */
function linesBySecond(lrc: string): Map<number, string> {
  // Captures minutes and seconds and drops the fraction: [01:05.30] gives 1 and 05, which become
  // key 65.
  const tag = /\[(\d+):(\d+)\.\d+\]/g;
  const table = new Map<number, string>();
  // Splitting comes before decoding, so an escaped line break inside a line does not cut it in
  // two. decodeURIComponent throws on a malformed escape, which would fail the test.
  for (const line of lrc.split("\n").map((l) => decodeURIComponent(l))) {
    const text = line.replace(tag, "");
    // A line with several tags is stored once for each of them. Lines with tags but no text are
    // skipped, and a later line at the same second replaces the earlier one.
    if (text) for (const [, m, sec] of line.matchAll(tag)) table.set(Number(m) * 60 + Number(sec), text);
  }
  return table;
}

describe("a hot song tapped on the home", () => {
  it("plays in the app's one audio element, and the mini player shows its title and singer", async () => {
    const { page } = rig;
    const [song] = songs;
    await openAppRecording(page, rig.server);
    // Nothing has played before the tap, so the playback seen afterwards is the tap's doing.
    expect((await heard(page)).plays).toBe(0);
    await playHot(page, song!);
    await miniPlayer(page).getByRole("button", { name: "暂停", exact: true }).waitFor();
  });
});

describe("the full player", () => {
  it("opens on the playing song without restarting it, and its time and lyric lines roll on", async () => {
    const { page } = rig;
    const [song] = songs;
    const lrc = await (await fetch(song!.lrc)).text();
    await openAppRecording(page, rig.server);
    await playHot(page, song!);
    // Taken before the full player opens; an unchanged play count at the end shows that opening it
    // did not start the song again.
    const before = await heard(page);
    const win = await openFullPlayer(page, song!);

    // "0:00" until the first report, then minutes and seconds of two digits each.
    const [elapsed, length] = [win.locator(".player__time").first(), win.locator(".player__time").last()];
    // Accepts 00:01 to 00:59. Both "0:00" and "00:00" are refused, so a match means that the
    // position has moved.
    await expect.poll(() => elapsed.textContent(), { timeout: WAIT_MS }).toMatch(/^00:(0[1-9]|[1-5]\d)$/);
    // The fraction is dropped before splitting: 185.7 s becomes 185, shown as 03:05.
    const seconds = Math.floor((await heard(page)).duration);
    expect(await length.textContent()).toBe(
      `${String(Math.floor(seconds / 60)).padStart(2, "0")}:${String(seconds % 60).padStart(2, "0")}`,
    );
    // The next two lines after the present position: the newer comes in at the bottom and pushes
    // the older up. (On a calm machine these are the lines at 5 s and 10 s, the second one
    // percent-escaped in the file.)
    const lines = linesBySecond(lrc);
    // The extra second leaves out a line that is about to be sung and could pass before polling
    // starts. At 2.4 s, keys above 3.4 remain, so lines at 5 and 10 are chosen.
    const opened = (await heard(page)).currentTime;
    const [first, second] = [...lines.keys()].sort((x, y) => x - y).filter((k) => k > opened + 1);
    // Fails early when the position is so late in the file that fewer than two lines are left.
    expect(second).toBeDefined();
    await expect
      .poll(() => win.locator(".player__two-line-row").allTextContents(), { timeout: WAIT_MS })
      .toEqual([lines.get(first!), lines.get(second!)]);

    // One reading serves all the checks below, so they describe the same moment.
    const now = await heard(page);
    expect(now.plays).toBe(before.plays);
    expect(now.src).toBe(song!.work_link);
    // The second line has been shown, so the position must have reached its time.
    expect(now.currentTime).toBeGreaterThanOrEqual(second!);
    expect(now.paused).toBe(false);
  });

  it("goes to the previous and the next song of the queue, wrapping at its end", async () => {
    const { page } = rig;
    await openAppRecording(page, rig.server);
    // Each song played from the home joins the queue: it holds the three, the third plays.
    for (const song of songs) await playHot(page, song);
    const win = await openFullPlayer(page, songs[2]!);

    // Each step starts where the last one ended: from index 2 back to 1, forward to 2, then past
    // the end to 0.
    for (const [button, to] of [
      ["上一首", 1],
      ["下一首", 2],
      ["下一首", 0],
    ] as const) {
      const song = songs[to]!;
      await win.getByRole("button", { name: button }).click();
      await win.locator(".win-music .title-bar__title").getByText(song.title, { exact: true }).waitFor();
      await win.locator(".player__singer").getByText(song.singername, { exact: true }).waitFor();
      await expect
        .poll(() => shownSong(miniPlayer(page)), { timeout: WAIT_MS })
        .toEqual([song.title, song.singername]);
      await expectPlayingAlone(page, song.work_link);
    }
  });

  it("marks the mode picked in its mode menu, and the menu closes", async () => {
    const { page } = rig;
    await openAppRecording(page, rig.server);
    await playHot(page, songs[0]!);
    const win = await openFullPlayer(page, songs[0]!);
    const modeButton = win.getByRole("button", { name: "播放模式" });
    const menu = win.getByRole("menu", { name: "播放模式" });

    await modeButton.click();
    await menu.waitFor();
    expect(await modeButton.getAttribute("aria-expanded")).toBe("true");
    // Pairs each label with its mark. evaluateAll does not wait, so the menu must be visible
    // before this is called.
    const items = () =>
      menu
        .getByRole("menuitemradio")
        .evaluateAll((els) => els.map((e) => [e.textContent, e.getAttribute("aria-checked")]));
    // Before a choice is made, no mode is marked, not even the first.
    expect(await items()).toEqual([
      ["列表播放", "false"],
      ["随机播放", "false"],
      ["单曲循环", "false"],
    ]);

    await menu.getByRole("menuitemradio", { name: "随机播放" }).click();
    await menu.waitFor({ state: "hidden" });
    expect(await modeButton.getAttribute("aria-expanded")).toBe("false");
    // The menu closed on the choice, so it is opened again to read the marks.
    await modeButton.click();
    await menu.waitFor();
    expect(await items()).toEqual([
      ["列表播放", "false"],
      ["随机播放", "true"],
      ["单曲循环", "false"],
    ]);
    // Picking a mode leaves the song playing.
    await expectPlayingAlone(page, songs[0]!.work_link);
  });
});

describe("the mini player's queue panel", () => {
  it("lists the queue under 全部播放(n), and a row tapped plays that song", async () => {
    const { page } = rig;
    await openAppRecording(page, rig.server);
    const [first, second] = songs;
    await playHot(page, first!);
    // The second song is playing when the panel opens, so tapping the first one's row has to
    // change the song.
    await playHot(page, second!);

    await miniPlayer(page).getByRole("button", { name: "播放列表" }).click();
    const panel = page.locator('[data-win="root"] > [data-frame="tone"]');
    await panel.getByText("全部播放(2)", { exact: true }).waitFor();
    const rows = panel.getByRole("list", { name: "播放列表" }).locator(".song-row__main");
    // A row that lacks one of the parts gives undefined there, which is a mismatch and not an
    // exception, so polling goes on until the rows are complete.
    await expect
      .poll(
        () =>
          rows.evaluateAll((els) =>
            els.map((e) =>
              [".song-row__num", ".song-row__name", ".song-row__singer"].map(
                (c) => e.querySelector(c)?.textContent,
              ),
            ),
          ),
        { timeout: WAIT_MS },
      )
      .toEqual([
        ["1", first!.title, first!.singername],
        ["2", second!.title, second!.singername],
      ]);

    await rows.filter({ hasText: first!.title }).click();
    // The panel closes by itself after the tap; the test does not dismiss it.
    await panel.waitFor({ state: "detached" });
    await expect
      .poll(() => shownSong(miniPlayer(page)), { timeout: WAIT_MS })
      .toEqual([first!.title, first!.singername]);
    await expectPlayingAlone(page, first!.work_link);
  });
});

describe("after a reload", () => {
  it("the mini player shows the last song paused where it stood, and play resumes it there", async () => {
    const { page } = rig;
    const [song] = songs;
    await openAppRecording(page, rig.server);
    await playHot(page, song!);
    // Far enough in that a song restarted from zero can be told from one that resumed.
    await expect.poll(async () => (await heard(page)).currentTime, { timeout: WAIT_MS }).toBeGreaterThan(6);
    await miniPlayer(page).getByRole("button", { name: "暂停", exact: true }).click();
    // The engine keeps the position of its last report, the whole second before the element's.
    const pausedAt = Math.floor((await heard(page)).currentTime);
    // With nothing stored yet the position counts as 0, which keeps the poll below waiting.
    const stored = async () =>
      ((await storedValue(page, "PLAY_LAST")) as { key?: number } | undefined)?.key ?? 0;
    // Paused at 6.4 s, pausedAt is 6 and a stored 5 is accepted, for the report may lag by a
    // second.
    await expect.poll(stored, { timeout: WAIT_MS }).toBeGreaterThanOrEqual(pausedAt - 1);
    // The resumed position is compared with what was stored, since that can be lower than
    // pausedAt.
    const stoodAt = await stored();

    await page.reload();
    await miniPlayer(page).getByText(song!.title, { exact: true }).waitFor();
    // The button is named 播放 only while the song is paused, so finding it also shows that the
    // reload did not start playback.
    await miniPlayer(page).getByRole("button", { name: "播放", exact: true }).click();
    await expectPlayingAlone(page, song!.work_link);
    expect((await heard(page)).currentTime).toBeGreaterThanOrEqual(stoodAt);
  });
});

describe("the lock screen", () => {
  it("gets the song's cover as raster pictures with sizes", async () => {
    const { page } = rig;
    await openAppRecording(page, rig.server);
    await playHot(page, songs[0]!);
    // Without metadata the list is empty and polling continues. Only the first five characters of
    // each address are compared, because the rest of a blob address differs from run to run.
    await expect
      .poll(
        () =>
          page.evaluate(() =>
            (navigator.mediaSession.metadata?.artwork ?? []).map((a) => [a.type, a.sizes, a.src.slice(0, 5)]),
          ),
        { timeout: WAIT_MS },
      )
      .toEqual([
        ["image/jpeg", "256x256", "blob:"],
        ["image/jpeg", "512x512", "blob:"],
      ]);
    expect(await page.evaluate(() => navigator.mediaSession.metadata?.title)).toBe(songs[0]!.title);
  });
});

describe("a quality switch", () => {
  it("keeps the chosen quality playing when the full player opens again", async () => {
    const { page } = rig;
    const hot = (await api(rig.server, "musichall/index")).data.hot_mc!;
    // The song must be free, so that it plays in full, and flagged has_high, so that there is
    // another quality to switch to.
    const pick = hot.find((s) => Number(s.is_free) === 1 && Number(s.has_high) === 1);
    expect(pick).toBeDefined();
    const song = (await api(rig.server, "musichall/song-detail", { song_id: pick!.id! })).data as Song & {
      more_quality: { value: string }[];
    };
    // Index 1 here and nth(1) in the menu both count from zero, so the two lists must be in the
    // same order.
    const second = song.more_quality[1]!.value;
    await openAppRecording(page, rig.server);
    await playHot(page, song);
    let win = await openFullPlayer(page, song);
    await win.getByRole("button", { name: "音质", exact: true }).click();
    await page.locator('[data-win="page1"] > [data-frame="tone"]').getByRole("menuitemradio").nth(1).click();
    await expectPlayingAlone(page, second);
    // Counted after the switch, so a start caused by the switch itself is not held against the
    // reopening.
    const plays = (await heard(page)).plays;

    await win.getByRole("button", { name: "返回" }).click();
    // The window has to be gone first; otherwise the next step could find the old player instead
    // of a new one.
    await win.waitFor({ state: "detached" });
    win = await openFullPlayer(page, song);
    // The engine has answered the full player when its time shows the position.
    await expect
      .poll(() => win.locator(".player__time").first().textContent(), { timeout: WAIT_MS })
      .not.toBe("0:00");
    // Expects the chosen quality's link, not song.work_link, which would mean that reopening had
    // undone the choice.
    await expectPlayingAlone(page, second);
    expect((await heard(page)).plays).toBe(plays);
  });
});
