/*
 * Follows a download from the server's permission check to the saved file, the status report and
 * the recorded path. `boot` opens the song panel, a test starts the download from a page context,
 * and `device.files` plays the downloader: `progress` and `finish` take the index of the download
 * they act on. The steps after the end of a download run on timers, so the tests move the clock
 * and look just before and right at each one. The IndexedDB import comes first so that its globals
 * exist before the app's modules load.
 */
import "fake-indexeddb/auto";
import { afterEach, describe, expect, it } from "vitest";
import type { PageContext } from "../src/platform/page.ts";
import type { StoreKeys } from "../src/platform/store.ts";
import { openMore } from "../src/script/nav.ts";
import { checkDownload, type DownloadWork, downLoadPhoto } from "../src/shared/download.ts";
import { Device } from "./harness/device.ts";

let device: Device;
afterEach(() => device?.dispose());

const LOGGED_IN: Partial<StoreKeys> = { token: "t-1" };
/**
 * `title` and `kind` make up the file name, so this work is saved as qlys/空心.mp3.
 */
const SONG: DownloadWork = { link: "http://media.test/12.mp3", id: 12, kind: "mp3", type: 1, title: "空心" };

/** The app's root with a song panel that stands in for any screen that asks for a download. */
async function boot(store: Partial<StoreKeys> = LOGGED_IN, canDownload: unknown = 1) {
  device = await Device.boot({
    standIns: ["more", "win", "win_search"],
    store,
    server: (s) => {
      s.ok("musichall/index", {});
      s.ok("musichall/message-list", []);
      // `canDownload` takes values of other types too, as a server may send them.
      s.okRaw("index/check-download", { can_download: canDownload, msg: "购买十天后才可下载" });
      s.ok("user/down-status", null);
    },
  });
  openMore(device.ctx("root", "main"), { id: 12, title: "空心" }, "mc");
  await device.settle();
  return device;
}

/**
 * Looked up at each call, because the panel belongs to the current device and closes once a
 * download has been reported.
 */
const panel = (): PageContext => device.ctx("root", "more");
/**
 * Tells three states apart: null for no overlay, the bare text before any progress, and the text
 * with a last line such as 40% after it.
 */
const overlay = () => device.screenText().match(/下载中。。。\n请稍候(\n\d+%)?/)?.[0] ?? null;
const reports = () => device.server.to("user/down-status").map((r) => r.values.status);

/**
 * `checkDownload` is not awaited here; settling lets the check's reply come in and the download
 * start before the test goes on.
 */
async function checkAndStart(work: DownloadWork = SONG, from: PageContext = panel()) {
  checkDownload(from, work);
  await device.settle();
}

describe("the download check", () => {
  it.each([1, "1"])(
    "with can_download %j starts the download with only the toast left; progress brings the overlay back",
    async (can) => {
      await boot(LOGGED_IN, can);
      await checkAndStart();
      expect(device.server.to("index/check-download").map((r) => r.values)).toEqual([
        expect.objectContaining({ id: "12", type: 1 }),
      ]);
      // The event keeps the id as the number 12, although the check above sends it as the string
      // "12".
      expect(device.sent("DOWMLOAD")).toEqual([{ key: "qlys/空心.mp3", url: SONG.link, id: 12 }]);
      expect(device.toasts()).toContain("已加入下载列表，下载中。。。");
      // The request layer's end of request took the overlay down right after it was shown.
      expect(overlay()).toBeNull();
      device.files.progress(0, 40);
      await device.settle();
      expect(overlay()).toBe("下载中。。。\n请稍候\n40%");
      device.files.finish(0, "song");
      await device.settle();
      expect(overlay()).toBeNull();
      expect(device.files.album).toEqual(["qlys/空心.mp3"]);
    },
  );

  // Only 1, as a number or a string, permits a download. Other values refuse it, including the
  // truthy 2 and "0", so a plain truth test would let these two through.
  it.each([0, "0", 2, null])(
    "with can_download %j shows the server's reason and downloads nothing",
    async (can) => {
      await boot(LOGGED_IN, can);
      await checkAndStart();
      expect(device.toasts()).toEqual(["购买十天后才可下载"]);
      expect(device.sent("DOWMLOAD")).toEqual([]);
      expect(device.files.downloads).toEqual([]);
    },
  );
});

describe("a finished download", () => {
  it("reports 20 and closes the panel after 2000 ms, then records the path (first one: a list of one) and says so after 3500 ms", async () => {
    await boot();
    await checkAndStart();
    device.files.finish(0, "song");
    // The clock stops 1 ms short of each step. At 2000 ms the report goes out and the panel
    // closes; the path is recorded at 3500 ms, which is 1500 ms later, so the record must not
    // depend on the panel still being open.
    await device.advance(1999);
    expect([reports(), device.showsFrame("root", "more")]).toEqual([[], true]);
    await device.advance(1);
    expect([reports(), device.showsFrame("root", "more")]).toEqual([[20], false]);
    expect(device.store.get("downPath")).toBeUndefined();
    await device.advance(1499);
    expect(device.store.get("downPath")).toBeUndefined();
    await device.advance(1);
    expect(device.store.get("downPath")).toEqual(["qlys/空心.mp3"]);
    expect(device.toasts()).toContain("下载完成!");
    expect(device.server.to("user/down-status")[0]!.values).toEqual(expect.objectContaining({ ids: "12" }));
  });

  it("that the album refuses takes the overlay down, records nothing and still reports 20", async () => {
    await boot();
    downLoadPhoto(panel(), { link: "http://img.test/12.jpg", id: 12, title: "林岚" });
    await device.settle();
    expect(overlay()).toBe("下载中。。。\n请稍候");
    // Queues a refusal for the album's next answer. The file itself arrives, so the report is
    // still 20, but without a place in the album there is no path to record.
    device.files.albumAnswers.push(false);
    device.files.finish(0, "picture");
    await device.advance(5000);
    expect([overlay(), device.store.get("downPath"), reports()]).toEqual([null, undefined, [20]]);
    expect(device.toasts()).not.toContain("下载完成!");
  });
});

describe("what the downloader is asked", () => {
  it("a cover is kept as a JPEG, whatever type it arrives in; a work as it comes", async () => {
    await boot();
    downLoadPhoto(panel(), { link: "http://img.test/12.svg", id: 12, title: "林岚" });
    await checkAndStart();
    // The cover was asked for first and so comes first. Its name ends in .jpg although the link
    // ends in .svg, which is why the downloader is told to make a JPEG of it.
    expect(device.files.downloads.map(({ url, savePath, jpeg }) => ({ url, savePath, jpeg }))).toEqual([
      { url: "http://img.test/12.svg", savePath: "qlys/林岚.jpg", jpeg: true },
      { url: SONG.link, savePath: "qlys/空心.mp3", jpeg: undefined },
    ]);
  });
});

describe("a failed download", () => {
  it("says so, takes the overlay down, leaves no file and reports 30 after 2000 ms; nothing is recorded", async () => {
    await boot();
    downLoadPhoto(panel(), { link: "http://img.test/12.jpg", id: 12, title: "林岚" });
    await device.settle();
    device.files.progress(0, 70);
    // Finishing without any content stands for a failed fetch. The progress before it makes sure
    // that an overlay already showing 70% is taken down too.
    device.files.finish(0);
    await device.settle();
    expect(device.toasts()).toContain("下载失败，请重试!");
    expect(overlay()).toBeNull();
    await device.advance(1999);
    expect(reports()).toEqual([]);
    await device.advance(1);
    expect(reports()).toEqual([30]);
    expect(device.showsFrame("root", "more")).toBe(false);
    await device.advance(5000);
    expect([device.store.get("downPath"), [...device.fileArea.files.keys()]]).toEqual([undefined, []]);
  });

  it("in a browser that cannot keep files says so instead of asking to try again, and reports 30", async () => {
    await boot();
    await checkAndStart();
    // The third argument gives the reason for the failure, which selects the message; the report
    // is 30 as for other failures.
    device.files.finish(0, undefined, "no-store");
    await device.settle();
    expect(device.toasts()).toContain("此浏览器无法保存下载的文件");
    expect(device.toasts()).not.toContain("下载失败，请重试!");
    await device.advance(2000);
    expect(reports()).toEqual([30]);
  });

  it("a work without a link fails at once, without fetching anything", async () => {
    await boot();
    await checkAndStart({ ...SONG, link: "" });
    expect(device.files.downloads).toEqual([]);
    expect(device.toasts()).toContain("下载失败，请重试!");
    await device.advance(2000);
    expect(reports()).toEqual([30]);
  });

  it("a logged-out cover save is not reported, so no login screen follows it", async () => {
    // An explicit empty store, since leaving the argument out would log the user in. The path is
    // still recorded, because that needs no login.
    await boot({});
    downLoadPhoto(panel(), { link: "http://img.test/12.jpg", id: 12, title: "林岚" });
    await device.settle();
    device.files.finish(0, "picture");
    await device.advance(5000);
    expect([reports(), device.store.get("downPath")]).toEqual([[], ["qlys/林岚.jpg"]]);
  });
});

describe("works of one title", () => {
  it("the same work twice is one file listed twice; another work gets its id before the extension", async () => {
    await boot();
    const other = { ...SONG, id: 7, link: "http://media.test/7.mp3" };
    for (const [i, work] of [SONG, SONG, other].entries()) {
      // Started from the main frame because the panel closes after the first report and could not
      // start the later ones.
      await checkAndStart(work, device.ctx("root", "main"));
      device.files.finish(i, `song ${work.id} #${i}`);
      // Longer than the 3500 ms until a path is recorded, so each download finds the earlier ones
      // on record when its name is chosen.
      await device.advance(4000);
    }
    expect(device.store.get("downPath")).toEqual(["qlys/空心.mp3", "qlys/空心.mp3", "qlys/空心-7.mp3"]);
    // Two list entries share this one file, and the second download, #1, has replaced the content
    // of the first.
    expect(await device.fileArea.files.get("qlys/空心.mp3")!.text()).toBe("song 12 #1");
  });

  it("a work without a title is saved under its id", async () => {
    await boot();
    await checkAndStart({ ...SONG, title: undefined, id: 31, kind: "mp4", type: 2 });
    expect(device.sent("DOWMLOAD").map((d) => d.key)).toEqual(["qlys/31.mp4"]);
  });
});
