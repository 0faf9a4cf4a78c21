/*
 * Drives the video window on a simulated device: which details it loads by tag, the 30 second
 * preview of a paid MV, buying, links that fail, the back key and the download icon. A small root
 * page hands out its context as `peer`, and the tests open the window through it. The server's
 * answers come from two tables that `boot` empties, so a test fills them after `boot` and before
 * it opens the window. Playback has no clock of its own here: `playTo` sets the position and then
 * advances the device's timers.
 */
import { afterEach, describe, expect, it } from "vitest";
import { definePage, type PageContext, type PageLoader } from "../src/platform/page.ts";
import { openMv } from "../src/script/nav.ts";
import { BASE_URL, Device } from "./harness/device.ts";

let peer: PageContext;
/**
 * The root page's setup is where `peer` is set, so it holds a usable context only once the device
 * has booted.
 */
const root = definePage((ctx) => {
  peer = ctx;
  return () => <div>首页</div>;
});

const pages: Record<string, PageLoader> = {
  probe: async () => ({ default: root }),
  "video/win": () => import("../src/video/win.tsx"),
  "video/video": () => import("../src/video/video.tsx"),
  "video/tagMV": () => import("../src/video/tagMV.tsx"),
  "video/hint": () => import("../src/video/hint.tsx"),
  "video/share": () => import("../src/video/share.tsx"),
  FYS: () => import("../src/notice/FYS.tsx"),
};

const SANDBOX = new URL("../sandbox/wxpay/", BASE_URL).href;

let device: Device;
/** The details the server answers, by endpoint and id. */
let mvs: Record<string, Record<string, unknown>>;
let videos: Record<string, Record<string, unknown>>;

/**
 * Builds the details of a paid MV that is neither bought nor downloadable yet. `over` is spread
 * last, so a test names just the fields in which its MV differs, such as `is_buy: 1`.
 */
function mv(id: number, over: Record<string, unknown> = {}) {
  return {
    id,
    title: `MV${id}`,
    singername: `歌手${id}`,
    fabu_time: "2026-01-01",
    story: `MV${id}的介绍`,
    mc_url: `https://video.test/mv${id}-preview.mp4`,
    is_free: 0,
    is_buy: 0,
    need_money: "3.00",
    can_down: { can_download: 0, msg: "2027-01-05 后可下载" },
    ...over,
  };
}

async function boot() {
  device = await Device.boot({ pages, root: "probe", store: { token: "tok" } });
  mvs = {};
  videos = {};
  // The table is looked up when a request arrives, so a test can change an entry between two
  // loads. An id without an entry still gets status 200, with null as its data.
  const answer = (table: Record<string, unknown>, id: unknown) => ({
    body: { status: 200, message: "成功", data: table[String(id)] ?? null },
  });
  device.server.on("musichall/mvideo-detail", (req) => answer(mvs, req.values.mv_id));
  device.server.on("material/video-detail", (req) => answer(videos, req.values.vid));
  return device;
}

afterEach(() => device?.dispose());

/**
 * Opens the window the way other pages do, through `openMv`, and returns once the loads this
 * started have settled.
 */
async function openWindow(id: number, tag?: number) {
  openMv(peer, id, tag);
  await device.settle();
}

const VIDEO_PAGE = { win: "video", frame: "video" };
const video = () => device.video;

/** Lets the player run to `seconds` and the preview timer read it. */
async function playTo(seconds: number) {
  // The player's position is in milliseconds, while the start position recorded in `opened` is in
  // seconds: 12 here becomes 12000, and a reopening from there records 12.
  video().at = seconds * 1000;
  await device.advance(1000);
}

describe("the video page by tag", () => {
  // A missing tag, 1 and 0 take the same road; tag 2, in the next test, is the one that leads to
  // the other endpoint.
  it.each([
    ["missing", undefined],
    ["1", 1],
    ["0", 0],
  ])("tag %s is an MV: MV details, the singer row and MV介绍", async (_case, tag) => {
    await boot();
    mvs["7"] = mv(7);
    await openWindow(7, tag);
    expect(device.server.to("musichall/mvideo-detail").map((r) => r.values.mv_id)).toEqual([7]);
    expect(device.sees("MV介绍", VIDEO_PAGE)).toBe(true);
    expect(device.sees("歌手7", VIDEO_PAGE)).toBe(true);
    // Opening the window sends MC_STOP exactly once.
    expect(device.sent("MC_STOP")).toHaveLength(1);
  });

  it("tag 2 is a library video: its own details, no singer row, 视频介绍", async () => {
    await boot();
    // The singer's name is put into the answer on purpose: its absence from the page then comes
    // from the tag and not from missing data.
    videos["9"] = mv(9, { singername: "不该显示" });
    await openWindow(9, 2);
    expect(device.server.to("material/video-detail").map((r) => r.values.vid)).toEqual([9]);
    expect(device.server.to("musichall/mvideo-detail")).toEqual([]);
    expect(device.sees("视频介绍", VIDEO_PAGE)).toBe(true);
    expect(device.sees("不该显示", VIDEO_PAGE)).toBe(false);
  });

  it("a failed detail load offers a retry and opens no player", async () => {
    await boot();
    device.server.on("musichall/mvideo-detail", { body: { status: 500, message: "服务器错误", data: null } });
    await openWindow(7);
    // Either wording passes, the failure text or the retry label. What matters more is below: no
    // link was handed to the player.
    expect(device.sees("加载失败", VIDEO_PAGE) || device.sees("重试", VIDEO_PAGE)).toBe(true);
    expect(video().opened).toEqual([]);
  });
});

describe("the preview", () => {
  // The last column is the length in seconds given to the player. A row's "00:50" becomes 50 while
  // the MV is unpaid; undefined leaves the bar to the length of the file itself, which for a
  // bought MV holds even though the row names a duration.
  it.each<[string, Record<string, unknown>, Record<string, unknown>, number | undefined]>([
    [
      "a paid MV whose list row gives its length: the player's bar spans the work",
      { duration: "00:50" },
      {},
      50,
    ],
    ["a paid MV opened by its id alone: the bar spans the file", {}, {}, undefined],
    [
      "the bought MV: the bar spans its file, the whole work",
      { duration: "00:50" },
      { is_buy: 1 },
      undefined,
    ],
  ])("%s", async (_case, row, over, length) => {
    await boot();
    mvs["7"] = mv(7, over);
    // The window is opened directly because the row's `duration` has to travel in the page data,
    // and `openWindow` passes only an id and a tag.
    peer.nav.openWin("video", "video/win", {
      params: { page: "video", data: { id: 7, title: "MV7", ...row } },
    });
    await device.settle();
    expect(video().opened.map((o) => o.length)).toEqual([length]);
  });

  it("a paid MV shows the badge and closes its player from 30 s; the cover and the buy button come back", async () => {
    await boot();
    mvs["7"] = mv(7);
    await openWindow(7);
    expect(video().opened.map((o) => o.path)).toEqual(["https://video.test/mv7-preview.mp4"]);
    expect(video().opened[0]?.title).toBe("MV7");
    expect(device.showsFrame("video", "tagMV")).toBe(true);
    expect(device.sees("付费MV可免费观看")).toBe(true);
    // While the preview runs the buy button is hidden; it shows again after the player has closed.
    expect(device.sees("立即购买", { win: "video" })).toBe(false);
    // The limit is tested from both sides: at 29900 ms the player still shows, at 30000 ms it is
    // closed.
    await playTo(29.9);
    expect(video().showing).toBe(true);
    await playTo(30);
    expect(video().showing).toBe(false);
    expect(device.sees("立即购买", { win: "video" })).toBe(true);
  });

  it("a bought MV plays without badge past 30 s", async () => {
    await boot();
    mvs["7"] = mv(7, { is_buy: 1, mc_url: "https://video.test/mv7.mp4" });
    await openWindow(7);
    expect(device.showsFrame("video", "tagMV")).toBe(false);
    // Both positions lie past the preview's 30 seconds, so a limit wrongly applied to a bought MV
    // would have closed the player by now.
    await playTo(31);
    await playTo(120);
    expect(video().showing).toBe(true);
  });

  it("bought during the preview: the prompt from the buy button, then the whole video without badge or limit", async () => {
    await boot();
    mvs["7"] = mv(7);
    device.server.ok("user/buy-works", {
      prepay_id: "wx7",
      apiKey: "a",
      mchId: "m",
      nonceStr: "n",
      timeStamp: "1",
      sign: "s",
    });
    device.server.on(`${SANDBOX}order`, { body: { amount: "3.00", state: "open" } });
    // Paying changes the details the server gives from then on. The page learns of the bought link
    // by loading the details again after the purchase.
    device.server.on(`${SANDBOX}pay`, () => {
      mvs["7"] = mv(7, { is_buy: 1, mc_url: "https://video.test/mv7.mp4" });
      return { body: { status: true } };
    });
    await openWindow(7);
    await playTo(12);
    // The buy prompt is the one the video page opens on SEND_BUY.
    peer.events.send("SEND_BUY");
    await device.settle();
    expect(device.sees("3.00元/首")).toBe(true);
    await device.tap("立即购买");
    await device.tap("确认支付");
    // The token comes from the store seeded in `boot`. The order key differs from run to run, so
    // only its form is checked: 32 lowercase hex digits.
    expect(device.server.to("user/buy-works").map((r) => r.values)).toEqual([
      { works_id: 7, type: 2, accessToken: "tok", order_key: expect.stringMatching(/^[0-9a-f]{32}$/) },
    ]);
    expect(device.sent("BUY_SUCCESS")).toEqual([{ key: "mp4" }]);
    // The preview was opened first, so the last entry is the one that shows what plays after the
    // purchase.
    expect(video().opened.at(-1)?.path).toBe("https://video.test/mv7.mp4");
    expect(device.showsFrame("video", "tagMV")).toBe(false);
    await playTo(31);
    await playTo(45);
    expect(video().showing).toBe(true);
  });

  // In the first case the link opens and then breaks at 12 s, so the player is opened twice, at 0
  // and at 12. In the second the link is found expired before it is used, so the player opens
  // once, at 0, with the fresh link. Both cases need exactly two loads.
  it.each([
    ["fails to load", "https://video.test/mv7.mp4?s=old", true],
    ["comes with an expired link", "https://video.test/mv7.mp4?e=1&s=old", false],
  ])(
    "a video that %s is fetched once more and plays its fresh link from where it was",
    async (_case, first, plays) => {
      await boot();
      let loads = 0;
      // The first request gets the old link and later ones the new, which makes a repeated load
      // visible in the path that is played.
      device.server.on("musichall/mvideo-detail", () => {
        loads++;
        const link = loads === 1 ? first : "https://video.test/mv7.mp4?s=new";
        return { body: { status: 200, message: "成功", data: mv(7, { is_buy: 1, mc_url: link }) } };
      });
      await openWindow(7);
      if (plays) {
        await playTo(12);
        video().fail();
        await device.settle();
      }
      expect(loads).toBe(2);
      expect(video().opened.map((o) => [o.path, o.at])).toEqual([
        ...(plays ? [[first, 0]] : []),
        ["https://video.test/mv7.mp4?s=new", plays ? 12 : 0],
      ]);
      // A second failure stays.
      video().fail();
      await device.settle();
      // The retry is spent after one use; without that bound a file that stays broken would be
      // requested over and over.
      expect(loads).toBe(2);
    },
  );
});

describe("a browser that cannot play the video's format", () => {
  it("says so instead of showing a black player, and fetches nothing again", async () => {
    await boot();
    let loads = 0;
    device.server.on("musichall/mvideo-detail", () => {
      loads++;
      return { body: { status: 200, message: "成功", data: mv(7, { is_buy: 1 }) } };
    });
    await openWindow(7);
    // Unlike the plain failure above, this reason triggers no second load, since a fresh link
    // would lead to the same format.
    video().fail("unsupported");
    await device.settle();
    expect(device.toasts()).toContain("此浏览器无法播放该视频格式");
    expect([loads, video().showing]).toEqual([1, false]);
  });
});

describe("the back key", () => {
  it("in full screen does nothing; out of it closes the player and the window", async () => {
    await boot();
    mvs["7"] = mv(7, { is_buy: 1 });
    await openWindow(7);
    // In full screen the key must leave both window and player as they are; the same key closes
    // them once the flag is down.
    video().fullScreen = true;
    await device.pressBack();
    expect(device.windows().some((w) => w.name === "video")).toBe(true);
    expect(video().showing).toBe(true);
    video().fullScreen = false;
    await device.pressBack();
    expect(device.windows().some((w) => w.name === "video")).toBe(false);
    expect(video().showing).toBe(false);
  });

  it("with the share sheet open closes the sheet first, then the window", async () => {
    await boot();
    mvs["7"] = mv(7, { is_buy: 1 });
    await openWindow(7);
    await device.tap("分享");
    // The frames are read anew on each call. Undefined means that the window itself is gone, which
    // is how the last check tells a closed window from one without frames.
    const frames = () =>
      device
        .windows()
        .find((w) => w.name === "video")
        ?.frames.map((f) => f.name);
    expect(frames()).toContain("hint");
    await device.pressBack();
    expect(frames()).not.toContain("hint");
    expect(video().showing).toBe(true);
    await device.pressBack();
    expect(frames()).toBeUndefined();
  });
});

describe("the download icon", () => {
  it("on a bought MV not yet downloadable opens FYS with the server's reason", async () => {
    await boot();
    mvs["7"] = mv(7, { is_buy: 1 });
    await openWindow(7);
    // The reason expected below is the `msg` in the `can_down` that `mv` fills in by default.
    await device.tap("下载", VIDEO_PAGE);
    expect(device.showsFrame("video", "FYS")).toBe(true);
    expect(device.sees("2027-01-05 后可下载")).toBe(true);
  });
});
