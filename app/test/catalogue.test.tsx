/*
 * Drives the catalogue's library, category, search and header-overlay screens on a simulated
 * device with a scripted server, and checks what is drawn, requested, sent and opened. Each test
 * boots its own device through `boot`, mostly by way of a helper that also opens one screen, then
 * taps or moves the clock and reads the outcome. The current device sits in one module variable,
 * so the helpers and assertions that read it need an awaited boot first. The first import works by
 * side effect: it installs in-memory IndexedDB globals.
 */
import "fake-indexeddb/auto";
import type { CategoryRecord, SongRecord } from "@qlys/contract";
import { afterEach, describe, expect, it } from "vitest";
import { Device, type RecordedRequest, type Reply, type ReplyRule } from "./harness/device.ts";

/** Where these screens lead; stand-ins record what they were opened with. */
const STAND_INS = [
  "probe",
  "musicPlay/win_music",
  "musicPlay/framePlay",
  "video/win",
  "musicHall/singer_details",
];

const LIBRARY = { win: "classify", frame: "classify" };
const RESULTS = { win: "search", frame: "search" };
/**
 * Shares its window with `RESULTS`. Naming the frame matters because the same words can occur in
 * both: 晚风 is a hot term here and part of a song title there.
 */
const HOT = { win: "search", frame: "hotSearch" };

/**
 * `over` is spread last, so a test's own fields win over these defaults.
 */
const song = (id: number, over: Partial<SongRecord> = {}): SongRecord => ({
  id,
  title: `歌${id}`,
  singername: "林岚",
  cover: "",
  has_high: 0,
  has_mv: 0,
  mc_url: `http://media.test/${id}.mp3`,
  ...over,
});

const category = (id: number): CategoryRecord => ({ id, title: `分类${id}`, cover: "" });
/**
 * A successful reply in the server's envelope. `delay` runs on the device's clock, so a delayed
 * reply lands when a test advances time far enough.
 */
const ok = (data: unknown, delay = 0): Reply => ({ body: { status: 200, message: "", data }, delay });

let device: Device;
// The optional call keeps a first boot that failed from raising a second error here, since
// `device` would still be unset.
afterEach(() => device?.dispose());

/**
 * Takes the server rules before the device starts, so requests made while a screen opens already
 * find them. Returns the root page's context, which callers use to open windows.
 */
async function boot(server: (s: Device["server"]) => void, store: Record<string, unknown> = {}) {
  device = await Device.boot({ root: "probe", standIns: STAND_INS, server, store });
  return device.ctx("root");
}

/**
 * `list` may be a function of the request, for tests whose reply depends on what was asked. The
 * clock moves by a fixed 300, so a reply delayed by more than that is still pending on return.
 */
async function openLibrary(categories: CategoryRecord[], list: ReplyRule = ok({ songs: [song(1)] })) {
  const root = await boot((s) => {
    s.on("musichall/song-type", ok(categories));
    s.on("musichall/music-ku", list);
  });
  root.nav.openWin("classify", "win_search_btn", {
    params: { address: "musicHall", frameName: "classify", title: "曲库分类" },
  });
  await device.advance(300);
}

/**
 * A missing window or frame gives an empty array instead of throwing, so the failure shows up as a
 * difference between lists.
 */
function buttonsIn(scope: { win: string; frame?: string }, selector: string) {
  return Array.from(device.wm.layerOf(scope.win, scope.frame)?.querySelectorAll(selector) ?? []).map((b) =>
    b.textContent?.trim(),
  );
}

describe("the library's category row", () => {
  // Three categories fill the row by themselves. With five, the first three stay and the fourth
  // cell becomes 更多, which leads to the rest.
  it.each([
    [3, ["分类1", "分类2", "分类3"]],
    [5, ["分类1", "分类2", "分类3", "更多"]],
  ])("with %i categories shows %j", async (n, cells) => {
    await openLibrary(Array.from({ length: n }, (_, i) => category(i + 1)));
    expect(buttonsIn(LIBRARY, ".classify-types__cell")).toEqual(cells);
  });

  it("lists every category in the panel; the fourth opens its own screen and the panel closes", async () => {
    const five = Array.from({ length: 5 }, (_, i) => category(i + 1));
    await openLibrary(five);
    await device.tap("更多", LIBRARY);
    expect(buttonsIn({ win: "classify", frame: "more" }, ".classify-types__cell")).toEqual(
      five.map((c) => c.title),
    );
    // Replaced before the tap, so the category's own screen gets song 9 and a total of 1, which
    // the play-all label below must show.
    device.server.on("musichall/music-ku", ok({ songs: [song(9)], songs_total: 1 }));
    await device.tap("分类4", { win: "classify", frame: "more" });
    expect(device.showsFrame("classify", "more")).toBe(false);
    // The whole category record travels along, not just its id: the fourth category is `five[3]`.
    expect(device.ctx("ClassifyContent").params).toEqual({
      name: "分类4",
      frameName: "ClassifyContent",
      data: five[3],
    });
    // `type` carries the category's id, 4. The same endpoint serves the library's toggle, where
    // `cat` 2 asks for the 最热 list.
    expect(device.server.to("musichall/music-ku").at(-1)?.values).toMatchObject({ cat: 2, type: 4 });
    expect(device.sees("全部播放(1)", { win: "ClassifyContent" })).toBe(true);
  });
});

describe("the library's toggle", () => {
  it("draws the reply to the newest request, whatever arrives last", async () => {
    const newest = [song(1, { title: "最新的歌" })];
    const hottest = [song(2, { title: "最热的歌" })];
    // "最热" answers slowly, "最新" fast: the slow reply lands after the user has gone back.
    await openLibrary([category(1)], (req) =>
      req.values.cat === 2 ? ok({ songs: hottest }, 500) : ok({ songs: newest }, 100),
    );
    await device.advance(100);
    await device.tap("最热", LIBRARY);
    await device.tap("最新", LIBRARY);
    // Outlasts both delays, so the slow reply (500) has arrived after the fast one (100) by the
    // time of the checks. With a shorter wait the test would pass even if late replies were drawn.
    await device.advance(1000);
    expect(device.sees("最新的歌", LIBRARY)).toBe(true);
    expect(device.sees("最热的歌", LIBRARY)).toBe(false);
    expect(device.all("[aria-pressed=true]", LIBRARY).map((b) => b.textContent)).toEqual(["最新"]);
  });
});

describe("a category's play-all", () => {
  const songs = Array.from({ length: 6 }, (_, i) => song(i + 1));

  // Opens the category screen straight from the root, without the library. `store` seeds the
  // device's stored values before the start.
  async function openCategory(store: Record<string, unknown> = {}) {
    const root = await boot((s) => s.on("musichall/music-ku", ok({ songs, songs_total: 6 })), store);
    root.nav.openWin("ClassifyContent", "musicHall/ClassifyContent", {
      params: { name: "分类1", frameName: "ClassifyContent", data: category(1) },
    });
    await device.settle();
  }

  // `p` is the expected index in `songs`: 歌5 is `songs[4]`, and with nothing opened play-all
  // begins at 0.
  it.each([
    ["before any song was opened", null, 0],
    ["after song 5 was opened", "歌5", 4],
  ])("%s starts at its song", async (_, opened, p) => {
    await openCategory();
    if (opened) await device.tap(opened, { win: "ClassifyContent" });
    await device.tap("全部播放(6)", { win: "ClassifyContent" });
    // Compares just the last message, so one sent by opening song 5 would not matter. `PLAY_ALL`
    // is compared whole, so opening a song must not send it.
    expect(device.sent("SMALL_MUSIC").at(-1)).toEqual({ data: songs[p] });
    // `key` is the starting index and `key1` the full queue; songs before the starting one stay in
    // it.
    expect(device.sent("PLAY_ALL")).toEqual([{ key: p, key1: songs }]);
    expect(device.opened.at(-1)).toMatchObject({
      path: "musicPlay/win_music",
      params: { title: songs[p]!.title, data: songs[p]!.id },
    });
  });

  it("opens the mini player in its own window when none has loaded", async () => {
    // With `NO` stored, the player is opened as a frame of this window and no `SMALL_MUSIC` goes
    // out. The tests above leave the key unset and expect the message.
    await openCategory({ PLAY_FRAME: "NO" });
    await device.tap("全部播放(6)", { win: "ClassifyContent" });
    expect(device.sent("SMALL_MUSIC")).toEqual([]);
    expect(device.opened.find((o) => o.path === "musicPlay/framePlay")).toMatchObject({
      win: "ClassifyContent",
      frame: "framePlay",
      params: { data: songs[0] },
    });
  });
});

/**
 * Just the user's own entries have an id; deleting 旧词 sends that 7 as `r_id`.
 */
const HOT_TERMS = { hot: [{ content: "晚风" }, { content: "林岚" }], mine: [{ id: 7, content: "旧词" }] };

/** A rule's reply to one request. */
const answer = (rule: ReplyRule, req: RecordedRequest): Reply =>
  typeof rule === "function" ? rule(req) : rule;

/**
 * One endpoint serves two purposes: a request with `type` 0 gets `terms`, any other gets `search`.
 * A search with `type` 1 therefore never receives the hot terms by mistake.
 */
async function openSearchWindow(search: ReplyRule, terms: ReplyRule = ok(HOT_TERMS)) {
  const root = await boot((s) => {
    s.on("search/index", (req) => answer(req.values.type === 0 ? terms : search, req));
  });
  root.nav.openWin("search", "win_search", { params: { name: "search", index: 1 } });
  await device.settle();
}

describe("searching", () => {
  it("runs a hot term although the input shows other text, and closes the overlay", async () => {
    await openSearchWindow(ok({ mc_data: [song(1, { title: "晚风吹过" })] }));
    // Fills the input with a different word first, so the key 晚风 in the request can only come from
    // the tapped term. The input must still read 别的 afterwards.
    await device.type("搜索歌曲、歌手、MV", "别的");
    await device.tap("晚风", HOT);
    expect(device.server.to("search/index").at(-1)?.values).toMatchObject({ type: 1, key: "晚风" });
    expect(device.showsFrame("search", "hotSearch")).toBe(false);
    expect(device.all<HTMLInputElement>("input", { win: "search" })[0]?.value).toBe("别的");
    expect(device.sees("晚风吹过", RESULTS)).toBe(true);
  });

  it("says nothing was found under 单曲 when only singers were, and keeps 单曲 chosen", async () => {
    // The reply holds a singer but no songs, so a screen that jumped to the first tab with hits
    // would fail the check on 单曲.
    await openSearchWindow(
      ok({ mc_data: [], singer_data: [{ id: 3, username: "林岚", header: "" }], mv_data: [] }),
    );
    await device.type("搜索歌曲、歌手、MV", "林");
    await device.tap("搜索", { win: "search" });
    expect(device.sees("没有搜索到相关信息", RESULTS)).toBe(true);
    expect(device.all("[aria-selected=true]", RESULTS).map((t) => t.textContent)).toEqual(["单曲"]);
    await device.tap("艺人", RESULTS);
    expect(device.sees("林岚", RESULTS)).toBe(true);
    expect(device.sees("没有搜索到相关信息", RESULTS)).toBe(false);
  });

  it("draws only the newest search's reply", async () => {
    // Every key but 慢 gets the fast reply, including the 晚风 of the first tap.
    await openSearchWindow((req) =>
      req.values.key === "慢"
        ? ok({ mc_data: [song(1, { title: "慢的歌" })] }, 500)
        : ok({ mc_data: [song(2, { title: "快的歌" })] }),
    );
    await device.tap("晚风", HOT);
    // The two searches go out with no wait between them, so 慢 is still unanswered when 快 starts
    // and its reply lands last.
    device.ctx("search").events.send("SEARCH", { key: "慢" });
    device.ctx("search").events.send("SEARCH", { key: "快" });
    await device.advance(1000);
    expect(device.sees("快的歌", RESULTS)).toBe(true);
    expect(device.sees("慢的歌", RESULTS)).toBe(false);
  });

  it("plays every song found from the one last opened", async () => {
    const found = [song(1), song(2), song(3)];
    await openSearchWindow(ok({ mc_data: found }));
    // An empty input is searched as it is.
    await device.tap("搜索", { win: "search" });
    expect(device.server.to("search/index").at(-1)?.values).toMatchObject({ type: 1, key: "" });
    await device.tap("歌2", RESULTS);
    await device.tap("全部播放(3)", RESULTS);
    // 歌2 is `found[1]`, so playback starts there with `key` 1 while the queue keeps all three
    // songs.
    expect(device.sent("SMALL_MUSIC")).toEqual([{ data: found[1] }]);
    expect(device.sent("PLAY_ALL")).toEqual([{ key: 1, key1: found }]);
  });
});

describe("the search history", () => {
  it("hides its rows once the last entry is deleted, keeping the heading and 清空历史", async () => {
    let mine = HOT_TERMS.mine;
    // The terms rule is a function so that it reads `mine` at request time; a fixed reply would go
    // on listing the deleted entry if the screen asked again.
    await openSearchWindow(ok({}), (req) => answer(ok({ hot: HOT_TERMS.hot, mine }), req));
    device.server.on("search/delrecord", (req) => {
      // The comparison is strict: `r_id` must arrive as the number 7 for the list to become empty.
      mine = mine.filter((e) => e.id !== req.values.r_id);
      return { body: { status: 200, message: "", data: null } };
    });
    expect(device.sees("旧词", HOT)).toBe(true);
    await device.tap("删除旧词", HOT);
    expect(device.server.to("search/delrecord")[0]?.values).toMatchObject({ r_id: 7 });
    expect(device.sees("旧词", HOT)).toBe(false);
    expect(device.all(".hot-search__history", HOT)).toEqual([]);
    expect(device.sees("历史搜索", HOT)).toBe(true);
    expect(device.sees("清空历史", HOT)).toBe(true);
  });

  it("shows 暂无热门搜索 without hot terms", async () => {
    await openSearchWindow(ok({}), ok({ hot: [], mine: [] }));
    expect(device.sees("暂无热门搜索", HOT)).toBe(true);
  });
});

describe("the header overlay", () => {
  it("shows its title on TypeAdd, hides it on typeRemove, and its back closes the opener and itself", async () => {
    const root = await boot(() => {});
    root.nav.openFrame("singer_details", "probe");
    // `frameName` names the frame that opened the overlay, which is what 返回 has to close along
    // with the overlay itself.
    root.nav.openFrame("winClassify", "winClassify", {
      rect: { x: 0, y: 0, h: 64 },
      params: { name: "林岚", frameName: "singer_details" },
    });
    await device.settle();
    const overlay = { win: "root", frame: "winClassify" };
    expect(device.sees("林岚", overlay)).toBe(false);
    // The overlay's functions are called by exact name, and the two differ in their first letter's
    // case: `TypeAdd` and `typeRemove`.
    device.ctx("root", "singer_details").call({ frame: "winClassify" }, "TypeAdd");
    await device.settle();
    expect(device.sees("林岚", overlay)).toBe(true);
    device.ctx("root", "singer_details").call({ frame: "winClassify" }, "typeRemove");
    await device.settle();
    expect(device.sees("林岚", overlay)).toBe(false);
    await device.tap("返回", overlay);
    // Closing takes time: right after the tap the opener is still shown, and both frames are gone
    // once the clock has moved by 300.
    expect(device.showsFrame("root", "singer_details")).toBe(true);
    await device.advance(300);
    expect(device.showsFrame("root", "singer_details")).toBe(false);
    expect(device.showsFrame("root", "winClassify")).toBe(false);
  });
});

describe("a failed first load", () => {
  it("says so on the category screen, and 重试 asks again and fills it", async () => {
    // The counter is tested before it drops: 1 > 0 fails the first request, then 0 > 0 is false
    // and the next one succeeds.
    let fails = 1;
    const root = await boot((s) =>
      s.on("musichall/music-ku", () =>
        fails-- > 0
          ? { body: { status: 500, message: "服务器忙", data: null } }
          : ok({ songs: [song(1)], songs_total: 1 }),
      ),
    );
    root.nav.openWin("ClassifyContent", "musicHall/ClassifyContent", {
      params: { name: "分类1", frameName: "ClassifyContent", data: category(1) },
    });
    await device.settle();
    const screen = { win: "ClassifyContent" };
    expect(device.sees("数据请求失败", screen)).toBe(true);
    expect(device.sees("全部播放(0)", screen)).toBe(true);
    await device.tap("重试", screen);
    expect(device.sees("歌1", screen)).toBe(true);
    expect(device.sees("全部播放(1)", screen)).toBe(true);
  });
});
