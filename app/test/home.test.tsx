/*
 * Drives the music hall home on a simulated device against a scripted server, from first start to
 * app-wide events. A test boots the device with one reply for `musichall/index`, moves the
 * device's clock with `advance`, and then reads the screen, the open windows, the store and the
 * log of opened pages. The helpers read one shared `device`, so a test has to boot before it calls
 * them. Delays and timers are checked at their exact edge, for instance 3499 ms and then 1 ms
 * more.
 */
import "fake-indexeddb/auto";
import type { MusichallIndexData, SongRecord } from "@qlys/contract";
import { afterEach, describe, expect, it } from "vitest";
import type { StoreKeys } from "../src/platform/store.ts";
import { BASE_URL } from "./fakes/scriptedServer.ts";
import { Device, type Reply, type ReplyRule } from "./harness/device.ts";

/**
 * Scope for screen queries: the frame `main` within the window `root`. Without it a query may also
 * match the tab bar, the mini player or another window.
 */
const HOME = { win: "root", frame: "main" };

/** Where the home's taps lead; stand-ins record what they were opened with. */
const TARGETS = [
  "musicPlay/framePlay",
  "win",
  "win_search_btn",
  "newMvMusic/winNew",
  "musicPlay/win_music",
  "video/win",
  "order/winOrder",
  "my/win-order",
  "more",
];

/**
 * A song record with no HQ badge, no MV button and no MV id, so a test that overrides one field
 * sees the effect of that field alone.
 */
const song = (over: Partial<SongRecord> = {}): SongRecord => ({
  id: 1,
  title: "晚风",
  singername: "林岚",
  cover: "http://img.test/s1.jpg",
  has_high: 0,
  has_mv: 0,
  mv_id: "",
  ...over,
});

/**
 * The tests below count on this data: three banners, two new songs, two hot songs, one MV and one
 * activity. Four of the pictures are empty (banner 3, song 12, the MV and the activity), which
 * gives the four stock pictures. `extra` is a field the home has no use for; it shows that a
 * record is handed on whole.
 */
const INDEX: MusichallIndexData = {
  banner: [{ banner: "http://img.test/b1.jpg" }, { banner: "http://img.test/b2.jpg" }, { banner: "" }],
  new_mc: [song({ id: 11, title: "新歌一" }), song({ id: 12, title: "新歌二", cover: "" })],
  hot_mc: [song({ id: 21, title: "热歌一", extra: "kept" }), song({ id: 22, title: "热歌二" })],
  new_mv: [{ id: 31, title: "MV一", singername: "林岚", cover: "" }],
  new_activity: [
    {
      id: 41,
      name: "夏夜音乐会",
      thumb: "",
      start_time: "2025-07-01 19:30",
      address: "青岚大剧院",
      format_price: "180.00",
    },
  ],
};

/**
 * Shared by the helpers and replaced at every boot.
 */
let device: Device;
// The optional call covers a test that failed before any device was assigned.
afterEach(() => device?.dispose());

/**
 * Boots on `INDEX` unless given another rule, which may be a fixed reply, one with a delay, or a
 * function that is asked per request. The rules are set during the boot, so they stand before the
 * home sends its first request.
 */
async function boot(index: ReplyRule = { body: { status: 200, message: "", data: INDEX } }) {
  device = await Device.boot({
    standIns: TARGETS,
    server: (s) => {
      s.ok("musichall/message-list", []);
      s.on("musichall/index", index);
    },
  });
  // The sections fill one small task after another once the reply is in.
  await device.advance(0);
  // `main` is a function so that the frame's context is looked up when a test uses it. `opened` is
  // read after later taps too, so it has to be the device's live list.
  return { device, main: () => device.ctx("root", "main"), opened: device.opened };
}

/**
 * Wraps data in the success envelope; what varies between tests is then the data and not the
 * status.
 */
const withData = (data: MusichallIndexData) => ({ body: { status: 200, message: "", data } });

/**
 * Errors of missing pages are left out, since a boot may name pages the device does not have;
 * whatever else was logged counts as a fault of the page.
 */
function pageErrors() {
  return device.errors.filter((e) => !e.message.startsWith("page not found"));
}

/** Elements of the home, shown or decorative (stock pictures are hidden from screen readers). */
function inHome(selector: string) {
  // Reads the frame's layer directly, where `device.all` would pass over hidden elements. If the
  // layer does not exist the result is an empty list.
  return Array.from(device.wm.layerOf("root", "main")?.querySelectorAll(selector) ?? []);
}

function hotRows() {
  return device.all(".song-row", HOME);
}

/**
 * Searches the whole device, not the home, because frames such as the mini player lie beside
 * `main`. Gives undefined when there is no such frame.
 */
function frameEl(name: string) {
  return device.all(`[data-frame="${name}"]`)[0];
}

/**
 * Gives a list, so comparing it with `["1 / 3"]` proves both which slide is current and that
 * exactly one is.
 */
function currentSlide() {
  return device.all(".carousel__slide[aria-current=true]", HOME).map((s) => s.getAttribute("aria-label"));
}

describe("start-up", () => {
  it("writes NO under PLAY_FRAME, docks the mini player at the bottom and asks for the home once", async () => {
    const { opened } = await boot();
    expect(device.store.get("PLAY_FRAME")).toBe("NO");
    const player = frameEl("framePlay")!;
    // The style holds texts such as "390px", so top and height are parsed to numbers first. Their
    // sum is the player's lower edge, which must meet the bottom of the screen at 844.
    const top = Number.parseFloat(player.style.top);
    expect([top + Number.parseFloat(player.style.height), player.style.width]).toEqual([844, "390px"]);
    expect(opened.find((o) => o.path === "musicPlay/framePlay")).toEqual({
      path: "musicPlay/framePlay",
      win: "root",
      frame: "framePlay",
      params: { data: [] },
    });
    // An array pattern must match in length too, so this also fails on a second request.
    expect(device.server.to("musichall/index")).toMatchObject([{ method: "GET" }]);
    expect(pageErrors()).toEqual([]);
  });

  // Six slides are the upper limit: 8 banners are cut to 6, 3 stay 3, and an empty list draws no
  // slide.
  it.each([
    [8, 6],
    [3, 3],
    [0, 0],
  ])("%i banners show %i slides", async (n, slides) => {
    const banner = Array.from({ length: n }, (_, i) => ({ banner: `http://img.test/b${i}.jpg` }));
    await boot(withData({ banner }));
    expect(device.all(".carousel__slide", HOME)).toHaveLength(slides);
  });

  it("fills the sections, with stock pictures for missing covers and lazy images", async () => {
    await boot();
    const text = device.screenText(HOME);
    for (const t of [
      "最新单曲",
      "新歌一",
      "热门单曲",
      "热歌二",
      "最新MV",
      "MV一",
      "近期活动",
      "夏夜音乐会",
      "¥180.00",
    ])
      expect(text).toContain(t);
    expect(device.all(".tile-grid--3 .tile", HOME)).toHaveLength(2);
    expect(device.all(".tile-grid--2 .tile", HOME)).toHaveLength(1);
    expect(inHome(".tile-grid--3 .badge-note")).toHaveLength(2);
    expect(device.all(".tile-grid--2 .badge-mv", HOME)).toHaveLength(1);
    // new song 2, the MV, the activity and banner 3 have no picture
    expect(inHome(".stock")).toHaveLength(4);
    // The first banner draws the first screen: fetched at once and first; every other picture lazily.
    const [first, ...rest] = device.all<HTMLImageElement>("img", HOME);
    expect([
      first?.getAttribute("src"),
      first?.getAttribute("loading"),
      first?.getAttribute("fetchpriority"),
    ]).toEqual(["http://img.test/b1.jpg", "eager", "high"]);
    // With no further pictures the comparison below would hold for two empty lists and prove
    // nothing.
    expect(rest.length).toBeGreaterThan(0);
    expect(rest.map((i) => [i.getAttribute("loading"), i.getAttribute("fetchpriority")])).toEqual(
      rest.map(() => ["lazy", null]),
    );
  });
});

describe("while the home loads", () => {
  const SECTIONS = ["最新单曲", "热门单曲", "最新MV", "近期活动"];
  // Names of the sections marked busy, in the order of `SECTIONS`; the tests compare the whole
  // list, so a section missing its mark is noticed.
  const busy = () =>
    SECTIONS.filter((name) => device.all(`[aria-label="${name}"][aria-busy=true]`, HOME).length);

  it("every section and the banner band hold placeholders, which the data replaces", async () => {
    // The reply is due after 1000 ms, and `boot` advances by 0, so the home is still waiting here.
    await boot({ body: { status: 200, message: "", data: INDEX }, delay: 1000 });
    expect(busy()).toEqual(SECTIONS);
    for (const name of SECTIONS) expect(device.sees(name, HOME)).toBe(true);
    expect(inHome(".tile-grid--3 > [aria-hidden=true]")).toHaveLength(6);
    // Ten rows' worth, as one box.
    expect(
      inHome(".home-list > .song-row-skeletons[aria-hidden=true]").map(
        (e) => (e as HTMLElement).style.height,
      ),
    ).toEqual(["640px"]);
    expect(inHome(".tile-grid--2 > [aria-hidden=true]")).toHaveLength(4);
    expect(inHome(".home-list > .show-row[aria-hidden=true]")).toHaveLength(3);
    expect(inHome(".carousel .skeleton").length).toBeGreaterThan(0);
    // No picture may be requested before the data names one.
    expect(device.all("img", HOME)).toEqual([]);

    await device.advance(1000);
    expect(busy()).toEqual([]);
    expect(inHome(".skeleton, .skeleton-text, .song-row-skeletons")).toEqual([]);
    expect(device.all(".tile-grid--3 .tile", HOME)).toHaveLength(2);
    expect(currentSlide()).toEqual(["1 / 3"]);
  });
});

describe("a home that could not be loaded", () => {
  // Three ways to fail: nothing arrives, the body is not JSON, or the JSON carries a failing
  // status. All must end in the same screen.
  it.each<[string, Reply]>([
    ["no reply", { noReply: true }],
    ["HTML instead of JSON", { text: "<!doctype html><title>502</title>" }],
    ["a failure status", { body: { status: 500, message: "服务器繁忙", data: null } }],
  ])(
    "%s: shows 数据请求失败 with 重试 instead of empty sections, and 重试 asks again",
    async (_, failure) => {
      let replies = 0;
      // The rule runs once per request: `replies` is 0 for the first, which fails, and 1 for the
      // retry, which gets `INDEX`.
      await boot(() => (replies++ === 0 ? failure : withData(INDEX)));
      expect(pageErrors()).toEqual([]);
      expect(device.sees("数据请求失败", HOME)).toBe(true);
      for (const name of ["最新单曲", "热门单曲", "最新MV", "近期活动"])
        expect(device.sees(name, HOME)).toBe(false);
      expect(inHome(".skeleton")).toEqual([]);
      expect(device.store.get("PLAY_FRAME")).toBe("NO");

      await device.tap("重试", HOME);
      await device.advance(0);
      // Two requests in all: the one at start and the one from 重试.
      expect(device.server.to("musichall/index")).toHaveLength(2);
      expect(device.sees("数据请求失败", HOME)).toBe(false);
      expect(device.screenText(HOME)).toContain("新歌一");
      expect(device.screenText(HOME)).toContain("夏夜音乐会");
    },
  );
});

describe("the last home, kept for the next start", () => {
  // Differs from `INDEX` in the banner, the new songs and the missing activity, while hot songs
  // and MVs are the same. Only the differing parts can tell the kept copy from the fresh reply.
  const STALE: MusichallIndexData = {
    ...INDEX,
    banner: [{ banner: "http://img.test/old.jpg" }],
    new_mc: [song({ id: 91, title: "旧歌" })],
    new_activity: [],
  };
  // The copy is stored with the address of the server it came from, which decides whether a later
  // start may draw it.
  const copyOf = (data: MusichallIndexData, baseUrl = BASE_URL) => ({ HOME_LAST: { baseUrl, data } });
  // Counts real pictures only: `INDEX` has three banners but gives two addresses, because the
  // third shows a stock picture.
  const banners = () => inHome(".carousel img").map((img) => img.getAttribute("src"));

  // Like `boot`, but with a filled store, which must be in place before the home starts and looks
  // for its copy.
  async function bootWith(store: Partial<StoreKeys>, index: ReplyRule) {
    device = await Device.boot({
      standIns: TARGETS,
      store,
      server: (s) => {
        s.ok("musichall/message-list", []);
        s.on("musichall/index", index);
      },
    });
    await device.advance(0);
  }

  it("is drawn at once, then replaced by this start's reply, which is kept in its place", async () => {
    await bootWith(copyOf(STALE), { body: { status: 200, message: "", data: INDEX }, delay: 1000 });
    expect(device.screenText(HOME)).toContain("旧歌");
    expect(banners()).toEqual(["http://img.test/old.jpg"]);
    // A kept copy takes the place of the placeholders even though the reply is still 1000 ms away.
    expect(inHome(".skeleton")).toEqual([]);

    await device.advance(1000);
    expect(device.screenText(HOME)).not.toContain("旧歌");
    expect(device.screenText(HOME)).toContain("新歌一");
    expect(device.screenText(HOME)).toContain("夏夜音乐会");
    expect(banners()).toEqual(["http://img.test/b1.jpg", "http://img.test/b2.jpg"]);
    // Drawing the copy neither saves the request nor adds one.
    expect(device.server.to("musichall/index")).toHaveLength(1);
    expect(device.store.get("HOME_LAST")).toEqual({ baseUrl: BASE_URL, data: INDEX });
  });

  it("stays on screen when this start's reply fails, without 数据请求失败", async () => {
    await bootWith(copyOf(STALE), { body: { status: 500, message: "服务器繁忙", data: null } });
    expect(device.screenText(HOME)).toContain("旧歌");
    expect(device.sees("数据请求失败", HOME)).toBe(false);
    // A failed reply must not overwrite the copy, or the next start would have nothing to draw.
    expect(device.store.get("HOME_LAST")).toEqual({ baseUrl: BASE_URL, data: STALE });
  });

  it("of another server is not drawn", async () => {
    // No reply comes either, so the failure text proves that the foreign copy was ignored and not
    // merely drawn late.
    await bootWith(copyOf(STALE, "http://elsewhere.test/v1/"), { noReply: true });
    expect(device.screenText(HOME)).not.toContain("旧歌");
    expect(device.sees("数据请求失败", HOME)).toBe(true);
  });
});

describe("hot songs", () => {
  // Any truthy value counts except the text "0", so "yes" gives a badge. `has_mv` below is
  // stricter.
  it.each([
    [1, true],
    ["1", true],
    ["yes", true],
    [0, false],
    ["0", false],
    ["", false],
    [undefined, false],
    [null, false],
  ])("has_high %j: HQ badge %s", async (has_high, hq) => {
    await boot(withData({ hot_mc: [song({ has_high: has_high as never })] }));
    expect(device.all(".badge-tag--hq", HOME)).toHaveLength(hq ? 1 : 0);
  });

  // Only 1 and "1" count here: 2 is truthy and still shows no button.
  it.each([
    [1, true],
    ["1", true],
    [0, false],
    ["0", false],
    [undefined, false],
    [2, false],
  ])("has_mv %j: MV button %s", async (has_mv, shown) => {
    // `mv_id` is filled in for every case, so the button depends on `has_mv` alone.
    await boot(withData({ hot_mc: [song({ has_mv: has_mv as never, mv_id: 9 })] }));
    expect(device.all('[aria-label="播放MV"]', HOME)).toHaveLength(shown ? 1 : 0);
  });

  it("has_mv 1 with an empty mv_id shows the MV button, which does nothing", async () => {
    await boot(withData({ hot_mc: [song({ has_mv: 1, mv_id: "" })] }));
    await device.tap("播放MV");
    expect(device.windows().map((w) => w.name)).toEqual(["root"]);
  });

  it("the MV button opens the video window for mv_id", async () => {
    const { opened } = await boot(withData({ hot_mc: [song({ has_mv: "1", mv_id: 77 })] }));
    await device.tap("播放MV");
    expect(opened.at(-1)).toMatchObject({
      path: "video/win",
      win: "video",
      params: { page: "video", data: { id: 77 }, tag: 1 },
    });
  });

  it("before the mini player has loaded, a tap only shows the mini player", async () => {
    const { main } = await boot();
    // Hidden first, so that its being shown afterwards can only come from the tap.
    main().nav.hideFrame("framePlay");
    await device.tap("热歌一");
    expect(device.showsFrame("root", "framePlay")).toBe(true);
    // `PLAY_FRAME` is still NO from the start-up, so the song is not announced to a player that
    // could not hear it yet.
    expect(device.sent("SMALL_MUSIC")).toEqual([]);
  });

  it("once the mini player has loaded, a tap shows it and hands it the record as sent", async () => {
    const { main } = await boot();
    main().nav.hideFrame("framePlay");
    // The player's page is replaced in these tests, so the test itself writes the YES that marks
    // it as loaded.
    device.store.set("PLAY_FRAME", "YES");
    await device.tap("热歌一");
    expect(device.showsFrame("root", "framePlay")).toBe(true);
    // Strict equality: the record must arrive with its `extra` field, not rebuilt from known
    // fields.
    expect(device.sent("SMALL_MUSIC")).toEqual([{ data: INDEX.hot_mc![0] }]);
  });

  it("更多 opens the song panel with the row's record", async () => {
    const { opened } = await boot();
    await device.tap("热歌二");
    // Each row has its own 更多 button; index 1 is the second row, 热歌二. A direct click needs the
    // `settle` after it before the panel is open.
    device.all<HTMLButtonElement>('[aria-label="更多"]', HOME)[1]!.click();
    await device.settle();
    expect(opened.at(-1)).toMatchObject({
      path: "more",
      frame: "more",
      params: { data: INDEX.hot_mc![1], type: "mc" },
    });
  });
});

describe("where the home leads", () => {
  // Each row gives the label to tap, then the window, path and parameters expected. 最新单曲 and 最新MV
  // share one window and differ by `index`. A new song passes just its id, 12, while an MV or an
  // activity passes its whole record.
  it.each([
    ["歌手", "singer", "win_search_btn", { address: "musicHall", frameName: "singer", title: "歌手" }],
    [
      "曲库分类",
      "classify",
      "win_search_btn",
      { address: "musicHall", frameName: "classify", title: "曲库分类" },
    ],
    ["排行榜", "ranking", "win", { address: "ranking", frameName: "ranking", title: "排行榜" }],
    ["最新单曲", "winNew", "newMvMusic/winNew", { index: 1 }],
    ["最新MV", "winNew", "newMvMusic/winNew", { index: 2 }],
    ["新歌二", "page1", "musicPlay/win_music", { title: "新歌二", data: 12 }],
    ["MV一", "video", "video/win", { page: "video", data: INDEX.new_mv![0] }],
    [
      "夏夜音乐会",
      "ShowDetails",
      "order/winOrder",
      { page: "ShowDetails", title: "演出详情", data: INDEX.new_activity![0] },
    ],
  ])("%s opens window %s on %s", async (label, win, path, params) => {
    const { opened } = await boot();
    await device.tap(label, HOME);
    expect(opened.at(-1)).toMatchObject({ path, win, params });
  });

  it("the MV entry opens window mv", async () => {
    const { opened } = await boot();
    // Picked by position, as the fourth entry.
    device.all<HTMLButtonElement>(".home-entry", HOME)[3]!.click();
    await device.settle();
    expect(opened.at(-1)).toMatchObject({
      path: "win_search_btn",
      win: "mv",
      params: { address: "mv", frameName: "mv", title: "MV" },
    });
  });

  it("近期活动 is a heading without action", async () => {
    await boot();
    await device.tap("近期活动", HOME);
    expect(device.windows().map((w) => w.name)).toEqual(["root"]);
  });
});

describe("app events", () => {
  it("framePlay with key main shows the mini player and brings it in front; key my is ignored", async () => {
    const { main } = await boot();
    main().nav.hideFrame("framePlay");
    // Sent while the player is hidden: if the key were not checked, the player would appear here.
    main().events.send("framePlay", { key: "my" });
    await device.settle();
    expect(device.showsFrame("root", "framePlay")).toBe(false);
    await device.tap("我的");
    await device.tap("音乐馆");
    expect(device.showsFrame("root", "framePlay")).toBe(true);
    // A frame that does not exist gives NaN. For `my` that becomes 0, but for `main` it makes the
    // comparison fail, so `main` must exist.
    const z = (name: string) => Number(frameEl(name)?.style.zIndex);
    expect(z("framePlay")).toBeGreaterThan(z("my") || 0);
    expect(z("framePlay")).toBeGreaterThan(z("main"));
  });

  it("SMALL_MUSIC from any page shows the mini player", async () => {
    const { main } = await boot();
    main().nav.hideFrame("framePlay");
    main().events.send("SMALL_MUSIC", { data: song() });
    await device.settle();
    expect(device.showsFrame("root", "framePlay")).toBe(true);
  });
});

describe("OPEN_ORDER", () => {
  it("resets the root, closes the order windows above ShowDetails and opens my bookings 500 ms later", async () => {
    const { main, opened } = await boot();
    // Leaves the first tab, so that the return to 音乐馆 shows the root was reset.
    await device.tap("我的");
    // The four windows share one path; it is by name that they are told apart when the order ends.
    for (const w of ["ShowDetails", "promptly", "affirmOrder", "seat"])
      main().nav.openWin(w, "order/winOrder");
    main().events.send("OPEN_ORDER");
    await device.settle();
    expect(device.all("[role=tab][aria-selected=true]", { win: "root" })[0]?.textContent).toBe("音乐馆");
    expect(device.windows().map((w) => w.name)).toEqual(["root", "ShowDetails"]);
    // At 499 ms the order windows are gone and my bookings is not yet there; the next millisecond
    // opens it.
    await device.advance(499);
    expect(device.windows().map((w) => w.name)).toEqual(["root", "ShowDetails"]);
    await device.advance(1);
    expect(device.windows().map((w) => w.name)).toEqual(["root", "ShowDetails", "ticketing"]);
    expect(opened.at(-1)).toMatchObject({
      path: "my/win-order",
      params: { address: "my", frameName: "ticketing", title: "我的预约" },
    });
  });

  it("after an artist or activity booking closes its steps and keeps the detail under my bookings", async () => {
    const { main } = await boot();
    // `artist` is the detail page and stays; the three steps above it close.
    for (const w of ["artist", "write", "infoAffirm", "ActivityYes"]) main().nav.openWin(w, "order/winOrder");
    main().events.send("OPEN_ORDER");
    await device.advance(500);
    expect(device.windows().map((w) => w.name)).toEqual(["root", "artist", "ticketing"]);
  });

  it("without a ShowDetails window still opens my bookings after 500 ms", async () => {
    const { main } = await boot();
    // `succeed` is opened first and so lies beneath `artist`, yet it closes: what is closed does
    // not depend on lying above the detail.
    main().nav.openWin("succeed", "order/winOrder");
    main().nav.openWin("artist", "order/winOrder");
    main().events.send("OPEN_ORDER");
    await device.advance(499);
    expect(device.windows().map((w) => w.name)).toEqual(["root", "artist"]);
    await device.advance(1);
    expect(device.windows().map((w) => w.name)).toEqual(["root", "artist", "ticketing"]);
  });
});

describe("banner carousel", () => {
  it("advances every 3500 ms, endlessly, and stops for good once touched", async () => {
    await boot();
    expect(currentSlide()).toEqual(["1 / 3"]);
    await device.advance(3499);
    expect(currentSlide()).toEqual(["1 / 3"]);
    await device.advance(1);
    expect(currentSlide()).toEqual(["2 / 3"]);
    // 7000 ms are two steps, from slide 2 to 3 and then round to 1.
    await device.advance(7000);
    expect(currentSlide()).toEqual(["1 / 3"]);
    device.all(".carousel__viewport", HOME)[0]!.dispatchEvent(new Event("touchstart", { bubbles: true }));
    // Time for five more steps, which would end on slide 3; still being on 1 shows the timer has
    // stopped.
    await device.advance(20_000);
    expect(currentSlide()).toEqual(["1 / 3"]);
  });

  // `cover` and `uncover` are functions because the device they act on exists only once the test
  // has booted.
  it.each([
    [
      "a window covers the home",
      () => device.ctx("root", "main").nav.openWin("win", "win"),
      () => device.ctx("win").nav.closeWin(),
    ],
    [
      "another tab is chosen",
      () => device.ctx("root").nav.hideFrame("main"),
      () => device.ctx("root").nav.showFrame("main"),
    ],
  ])("rests while %s, and goes on from the same slide when it shows again", async (_, cover, uncover) => {
    await boot();
    await device.advance(3500);
    expect(currentSlide()).toEqual(["2 / 3"]);
    cover();
    // Had the carousel run on, five steps from slide 2 would have brought it to 1.
    await device.advance(20_000);
    // Read beneath the window or the hidden frame, where the user cannot see it.
    const slide = () =>
      inHome(".carousel__slide[aria-current=true]").map((s) => s.getAttribute("aria-label"));
    expect(slide()).toEqual(["2 / 3"]);
    // The wait starts afresh: a full 3500 ms pass after the return before slide 3 comes, whatever
    // was left when the home was covered.
    uncover();
    await device.advance(3499);
    expect(currentSlide()).toEqual(["2 / 3"]);
    await device.advance(1);
    expect(currentSlide()).toEqual(["3 / 3"]);
  });

  it("stands still when the user asked for less motion", async () => {
    // Boots by itself because `boot` has no way to ask for reduced motion.
    device = await Device.boot({
      standIns: TARGETS,
      reducedMotion: true,
      server: (s) => {
        s.ok("musichall/message-list", []);
        s.ok("musichall/index", INDEX);
      },
    });
    await device.advance(0);
    expect(device.all(".carousel__slide", HOME)).toHaveLength(3);
    await device.advance(20_000);
    expect(currentSlide()).toEqual(["1 / 3"]);
  });
});

describe("bad replies", () => {
  // Each reply claims success with status 200, so the request layer lets it through and the home
  // itself must cope with the shape of the data.
  it.each<[string, Reply]>([
    ["no data", { body: { status: 200, message: "" } }],
    ["data a text", { body: { status: 200, message: "", data: "oops" } }],
    ["data a list", { body: { status: 200, message: "", data: [1, 2] } }],
    ["banner a text", withData({ banner: "http://img.test/b.jpg" as never })],
    [
      "lists holding nulls",
      withData({ banner: [null, 3] as never, new_mc: [null] as never, hot_mc: [null, "x"] as never }),
    ],
    [
      "fields of the wrong type",
      withData({
        banner: [{ banner: 5 }] as never,
        new_mc: [{ id: {}, title: ["x"], singername: null, cover: 7 }] as never,
        hot_mc: [{ title: 12, has_high: [], has_mv: {}, mv_id: null }] as never,
        new_activity: [{ name: null, start_time: {}, format_price: undefined }] as never,
      }),
    ],
  ])("%s: the home stands, with no fault and the store intact", async (_, reply) => {
    await boot(reply);
    expect(pageErrors()).toEqual([]);
    // The section headings stand even without usable rows, unlike after a failed request, where
    // they give way to 数据请求失败.
    expect(device.sees("热门单曲", HOME)).toBe(true);
    expect(device.store.get("PLAY_FRAME")).toBe("NO");
    expect(device.showsFrame("root", "framePlay")).toBe(true);
  });

  it("wrong-typed fields show as empty texts and stock pictures", async () => {
    // The singer's number 3 is shown as the text "3", the object given as title becomes an empty
    // text, and the list given as cover leads to a stock picture. The row itself is kept.
    await boot(withData({ hot_mc: [{ title: { x: 1 }, singername: 3, cover: [] }] as never }));
    expect(hotRows()).toHaveLength(1);
    expect(device.screenText(HOME)).toContain("3");
    expect(device.screenText(HOME)).not.toContain("[object");
    expect(inHome(".song-row .stock")).toHaveLength(1);
  });
});
