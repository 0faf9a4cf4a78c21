// The demo buyer downloads an old purchase into the browser's downloads with the progress overlay
// up, plays it from local music with the network off, and shares a song and an MV in the sandbox.
import { readFile, stat } from "node:fs/promises";
import type { Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import { DEMO_USERS } from "../server/src/seed/users.ts";
import { heard, recordPlayedMedia } from "./media.ts";
import { api, openApp, storedValue, throttle, useApp, WAIT_MS, writeStoreBeforeBoot } from "./rig.ts";

/**
 * The fields of a song-detail reply that the tests read. `mc_url` is fetched to learn the expected
 * file size, `photo` is the picture saved from the menu, and `title` and `singername` become the
 * names of the saved files.
 */
interface Song {
  id: number;
  title: string;
  singername: string;
  photo: string;
  mc_url: string;
}

const rig = useApp("buyer");
let token = "";
/**
 * The reply of `account/myinfo`, filled once in the hook below and written into the app's store
 * before each signed-in boot, so no test has to go through the login screen.
 */
let profile: Record<string, unknown> = {};
/** A song the buyer bought long enough ago to download it now, on the home's hot list. */
let song: Song;
let mv: { id: number; title: string };

beforeAll(async () => {
  const { cellphone, password } = DEMO_USERS.buyer;
  const login = await api(rig.server, "account/login", { cellphone, password });
  profile = (await api(rig.server, "account/myinfo", { type: 1, accessToken: login.data.accessToken })).data;
  token = String(profile.access_token);
  const index = (await api(rig.server, "musichall/index")).data;
  // Asks for the detail of one hot song after another and stops at the first that is not free, is
  // bought and may be downloaded now. A reply without `can_down` turns into NaN, which never
  // equals 1, so that song is passed over.
  for (const row of index.hot_mc!) {
    const d = (await api(rig.server, "musichall/song-detail", { song_id: row.id!, accessToken: token })).data;
    if (Number(d.is_free) === 0 && Number(d.is_buy) === 1 && Number(d.can_down?.can_download) === 1) {
      song = d as Song;
      break;
    }
  }
  // With no matching song the hook fails here, instead of the tests failing later on an undefined
  // `song`.
  expect(song).toBeDefined();
  mv = (index.new_mv as Array<{ id: number; title: string }>)[0]!;
});

async function openAppAsBuyer(page: Page): Promise<void> {
  await writeStoreBeforeBoot(page, rig.server, {
    token,
    userInfo: profile,
    username: profile.username,
    header: profile.header,
  });
  await openApp(page, rig.server);
}

/** From the home's hot songs to the song's full player, where its download button is. */
async function openFullPlayer(page: Page, title: string): Promise<void> {
  await page
    .getByRole("region", { name: "热门单曲" })
    .locator(".song-row__main")
    .filter({ has: page.getByText(title, { exact: true }) })
    .click();
  // The child combinator picks the framePlay frame directly under the root window. Waiting for the
  // title in it before the tap makes sure the full player opens on the chosen song and not on an
  // earlier one.
  const mini = page.locator('[data-win="root"] > [data-frame="framePlay"]');
  await mini.getByText(title, { exact: true }).waitFor();
  await mini.locator(".fp__song").click();
  await page
    .locator('[data-win="page1"] .win-music .title-bar__title')
    .getByText(title, { exact: true })
    .waitFor();
}

/** Downloads the song from its full player and waits until the app has recorded it. */
async function downloadSong(page: Page): Promise<{ name: string; bytes: number }> {
  // A HEAD request gives the length without fetching the body. The length must be known before the
  // download starts, since the speed limit is worked out from it.
  const size = Number((await fetch(song.mc_url, { method: "HEAD" })).headers.get("content-length"));
  expect(size).toBeGreaterThan(0);
  await openFullPlayer(page, song.title);
  // About four seconds for the whole file: long enough to see the overlay count.
  await throttle(page, Math.ceil(size / 4));
  // Listen before the tap: a download event that fires before anyone waits for it is lost. The
  // limit is twice the usual one because the transfer is slowed on purpose.
  const saved = page.waitForEvent("download", { timeout: WAIT_MS * 2 });
  await page.locator('[data-win="page1"]').getByRole("button", { name: "下载", exact: true }).click();
  await page.getByText("已加入下载列表，下载中。。。", { exact: true }).waitFor();
  const overlay = page.locator(".ui-progress");
  await overlay.getByText("请稍候", { exact: true }).waitFor();
  // Only the form of the text is checked, because the number keeps changing: "0%" and "57%" both
  // pass, an empty text does not.
  await expect
    .poll(() => overlay.locator(".ui-progress__percent").textContent(), { timeout: WAIT_MS })
    .toMatch(/^\d+%$/);
  const download = await saved;
  // The limit stays on until the browser reports the download, so the overlay checks above have a
  // running transfer to look at.
  await throttle(page, -1);
  await overlay.waitFor({ state: "detached" });
  // Playwright's `path()` waits until the browser has finished the file and throws if the download
  // failed, so the size read below is that of a complete file.
  const path = await download.path();
  await page.getByText("下载完成!", { exact: true }).waitFor({ timeout: WAIT_MS });
  // Polled, as the record may be written after the message appears. The stored path carries the
  // `qlys/` folder while the browser's suggested name does not. The list must hold this one entry,
  // so a record left by an earlier test would fail here.
  await expect
    .poll(() => storedValue(page, "downPath"), { timeout: WAIT_MS })
    .toEqual([`qlys/${song.title}.mp3`]);
  return { name: download.suggestedFilename(), bytes: (await stat(path)).size };
}

describe("the demo buyer", () => {
  it("downloads an old purchase: the overlay counts, the file lands in the browser's downloads whole", {
    timeout: 90_000,
  }, async () => {
    const { page } = rig;
    await openAppAsBuyer(page);
    const file = await downloadSong(page);
    // Fetched again in full, so the saved size is compared with a real body and not with the
    // header used for the throttling. Only the lengths are compared.
    const whole = (await fetch(song.mc_url)).arrayBuffer();
    expect(file).toEqual({ name: `${song.title}.mp3`, bytes: (await whole).byteLength });
  });

  it("saves the song's picture from the full player's menu as a JPEG named after the singer", {
    timeout: 90_000,
  }, async () => {
    const { page } = rig;
    // Confirms that the source is SVG text. Without this, a JPEG at the end would not prove that
    // the app converts the picture.
    expect(await (await fetch(song.photo)).text()).toMatch(/^<svg/);
    await openAppAsBuyer(page);
    await openFullPlayer(page, song.title);
    await page.locator('[data-win="page1"]').getByRole("button", { name: "更多", exact: true }).click();
    const saved = page.waitForEvent("download", { timeout: WAIT_MS });
    await page
      .locator('[data-win="page1"] [data-frame="tone"]')
      .getByText("保存图片", { exact: true })
      .click();
    const download = await saved;
    const bytes = await readFile(await download.path());
    // Every JPEG starts with the bytes ff d8 ff. Comparing just these keeps the test independent
    // of how the browser encodes the rest.
    expect({ name: download.suggestedFilename(), start: bytes.subarray(0, 3).toString("hex") }).toEqual({
      name: `${song.singername}.jpg`,
      start: "ffd8ff",
    });
    await expect
      .poll(() => storedValue(page, "downPath"), { timeout: WAIT_MS })
      .toEqual([`qlys/${song.singername}.jpg`]);
  });

  it("plays the downloaded song from local music with the network off", { timeout: 90_000 }, async () => {
    const { page } = rig;
    // An init script takes effect from the next navigation on, so it has to be added before the
    // app is opened.
    await page.addInitScript(recordPlayedMedia);
    await openAppAsBuyer(page);
    await downloadSong(page);
    await page.keyboard.press("Escape");
    await page.getByRole("tab", { name: "我的" }).click();
    // The list's code arrives while online; the app has no offline cache of its code yet.
    await page.getByText("本地音乐", { exact: true }).click();
    const list = page.locator('[data-win="localMusic"] [data-frame="localMusic"]');
    await list.getByText("全部播放(1)", { exact: true }).waitFor();
    await page.context().setOffline(true);
    const requests: string[] = [];
    // Listening starts once the network is off, so the list holds only what playing the song asks
    // for. Blob URLs are left out because they are read inside the browser and are how the saved
    // file reaches the player.
    page.on("request", (r) => {
      if (!r.url().startsWith("blob:")) requests.push(r.url());
    });
    await list.getByText(`${song.title}.mp3`, { exact: true }).click();
    const player = page.locator('[data-win="localMusic"] [data-frame="framePlay"]');
    await player.getByText(`${song.title}.mp3`, { exact: true }).waitFor();
    await player.getByRole("button", { name: "暂停", exact: true }).waitFor();
    // The three facts are read together. A player waiting for data can also report that it is not
    // paused, so the position must have passed one second as well.
    await expect
      .poll(
        async () => {
          const h = await heard(page);
          return { local: h.src.startsWith("blob:"), playing: !h.paused, moved: h.currentTime > 1 };
        },
        { timeout: WAIT_MS },
      )
      .toEqual({ local: true, playing: true, moved: true });
    // The request event fires when a request is issued, even one that then fails offline, so an
    // attempt to reach the server would show up here.
    expect(requests).toEqual([]);
  });
});

describe("sharing in the sandbox", () => {
  it("an MV from its video window: the sheet shows its link, and the panel closes", async () => {
    const { page } = rig;
    await openApp(page, rig.server);
    await page.getByRole("region", { name: "最新MV" }).getByText(mv.title, { exact: true }).first().click();
    const win = page.locator('[data-win="video"]');
    await win.getByRole("button", { name: "分享", exact: true }).click();
    const panel = win.locator('[data-frame="hint"]');
    await panel.getByRole("button", { name: "微信好友" }).click();
    // For an MV with id 7 the page must show `share/sharepage?type=1&id=7`. The match is on part
    // of the text, so whatever stands before this path is not checked.
    await page.getByText(`share/sharepage?type=1&id=${mv.id}`, { exact: false }).waitFor();
    // The video window has a button of the same name, so `last()` takes the one latest in the
    // document, which belongs to the sheet.
    await page.getByRole("button", { name: "分享", exact: true }).last().click();
    await panel.waitFor({ state: "detached", timeout: WAIT_MS });
  });
});
