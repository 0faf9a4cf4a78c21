/*
 * Runs list screens on a simulated device and checks what becomes of their rows when a request for
 * them fails. A table of screens drives the first group: each opens with a refused reply, shows
 * the failure text, and must fill after a tap on 重试. A second table reuses those entries, lets the
 * first load succeed, and refuses the reload instead. The last group leaves the screens aside and
 * calls the list load directly with labelled, delayed replies, reading its state and the order in
 * which replies were accepted. The tests share one device variable, so a device must be booted
 * before a helper reads it.
 */
import type { EndpointPath } from "@qlys/contract";
import { afterEach, describe, expect, it } from "vitest";
import type { PageContext } from "../src/platform/page.ts";
import { listLoad } from "../src/ui/listLoad.tsx";
import { Device, type Reply } from "./harness/device.ts";

/** Where the list screens lead; stand-ins record what they were opened with. */
const STAND_INS = ["probe", "musicPlay/framePlay", "musicPlay/win_music", "video/win", "winClassify", "more"];

let device: Device;
// Runs after each test, so the device's work does not reach into the next one. The optional call
// covers a first boot that threw before the variable was assigned.
afterEach(() => device?.dispose());

/**
 * Wraps a payload in the envelope the server replies with. Table entries therefore hold only the
 * bare data; wrapping them there as well would nest the envelope twice.
 */
const ok = (data: unknown): Reply => ({ body: { status: 200, message: "", data } });
/**
 * A failure the server does answer: the reply arrives, and the 500 sits in the body's own status
 * field.
 */
const refused: Reply = { body: { status: 500, message: "服务器忙", data: null } };
const song = { id: 1, title: "歌一", singername: "林岚", has_high: 0, has_mv: 0 };
const mv = { id: 3, title: "影一", singername: "林岚", cover: "" };

/**
 * One row of the screen table. The same entry has to work both for a failing first load and for a
 * reload, so it holds data rather than finished replies.
 */
interface ListScreen {
  /** The window the screen is opened in, named as the app names it. */
  win: string;
  page: string;
  params?: Record<string, unknown>;
  /** What fills it, and what the screen then shows. */
  path: EndpointPath;
  data: unknown;
  /**
   * Must be text that only the loaded rows bring, because the test expects it to be absent while
   * the load has failed. The chart is opened under the name 热歌榜, so its entry looks for the song
   * 歌一 and not for that name.
   */
  shows: string;
  /** Sends the screen's first request when opening it does not. */
  ask?: (ctx: PageContext) => void;
  /** What the screen's other requests get. */
  also?: Partial<Record<EndpointPath, unknown>>;
  /** Pages it opens that stand in here. */
  standIns?: string[];
}

// Every list screen that loads its rows through the list load: a first load that fails offers
// "重试", and "重试" asks again and fills the list.
const SCREENS: Array<[string, ListScreen]> = [
  [
    "the charts",
    {
      win: "ranking",
      page: "ranking/ranking",
      path: "musichall/leaderboard",
      data: { list_data: [{ id: 7, title: "热歌榜" }] },
      shows: "热歌榜",
    },
  ],
  [
    "a chart",
    {
      win: "rankingList",
      page: "ranking/rankingList",
      params: { name: "热歌榜", data: 7 },
      path: "musichall/leaderboard",
      data: { list_data: [{ id: 7, mc_data: [{ works_id: 1, title: "歌一" }] }] },
      shows: "歌一",
    },
  ],
  [
    "the hot singers",
    {
      win: "singer",
      page: "musicHall/singer",
      path: "musichall/singers",
      data: { singers: [{ id: 1, username: "林岚" }] },
      shows: "林岚",
    },
  ],
  [
    "the company artists",
    {
      win: "artist",
      page: "musicHall/artist",
      params: { data: 1 },
      path: "musichall/singers",
      data: { singers: { L: [{ id: 1, username: "林岚" }] } },
      shows: "林岚",
    },
  ],
  [
    "a singer's songs",
    {
      win: "singer_details",
      page: "musicHall/singer_details",
      params: { name: "林岚", data: 1 },
      path: "musichall/singer",
      data: { mc: { mc_data: [song], mc_total: 1 } },
      shows: "歌一",
    },
  ],
  [
    "a category's songs",
    {
      win: "ClassifyContent",
      page: "musicHall/ClassifyContent",
      params: { name: "分类", data: { id: 2, title: "分类" } },
      path: "musichall/music-ku",
      data: { songs: [song], songs_total: 1 },
      shows: "歌一",
    },
  ],
  [
    "the library's categories",
    {
      win: "classify",
      page: "musicHall/classify",
      also: { "musichall/music-ku": { songs: [] } },
      path: "musichall/song-type",
      data: [{ id: 2, title: "古风" }],
      shows: "古风",
    },
  ],
  [
    "the library's songs",
    {
      win: "classify",
      page: "musicHall/classify",
      also: { "musichall/song-type": [] },
      path: "musichall/music-ku",
      data: { songs: [song] },
      shows: "歌一",
    },
  ],
  [
    "the new songs",
    {
      win: "newMusic",
      page: "newMvMusic/newMusic",
      params: { indexOpen: 1 },
      path: "musichall/music-list",
      data: { songs: [song], songs_total: 1 },
      shows: "歌一",
    },
  ],
  [
    "the new MVs",
    {
      win: "newMusic",
      page: "newMvMusic/newMusic",
      params: { indexOpen: 2 },
      path: "musichall/mv-list",
      data: { mvideo: [mv] },
      shows: "影一",
    },
  ],
  [
    "the MV list",
    {
      win: "mv",
      page: "mv/mv",
      path: "musichall/mv-all",
      data: { mvideo: [mv], mvideo_total: 1 },
      shows: "影一",
    },
  ],
  [
    "my bookings",
    {
      win: "ticketing",
      page: "my/ticketing",
      path: "user/my-reserve",
      data: { show: [{ goods: { name: "青岚之夜" } }] },
      shows: "青岚之夜",
    },
  ],
  [
    "the messages",
    {
      win: "message-list",
      page: "message/message-list",
      path: "musichall/message-list",
      data: [{ id: 1, title: "新歌上线" }],
      shows: "新歌上线",
    },
  ],
  [
    "the booking home",
    {
      win: "order",
      page: "order",
      path: "reserve/index",
      data: { actions: { up_ac: [{ id: 1, name: "青岚之夜" }] } },
      shows: "青岚之夜",
    },
  ],
  [
    "the hot terms",
    {
      win: "hotTerms",
      page: "hotSearch",
      path: "search/index",
      data: { hot: [{ content: "古风" }] },
      shows: "古风",
    },
  ],
  [
    "the search results",
    {
      win: "search",
      page: "search",
      standIns: ["hotSearch"],
      path: "search/index",
      data: { mc_data: [song] },
      shows: "歌一",
      // Opening the search window sends nothing to search/index by itself here, so the event
      // triggers the first request. It can only be heard once the page is listening, which is why
      // it is a separate step after opening.
      ask: (ctx) => ctx.events.send("SEARCH", { key: "歌" }),
    },
  ],
];

/**
 * Boots a device, opens the screen's window from the root, and lets its first load finish with the
 * given reply. The caller picks that reply: refused for the first group, good data for the second.
 */
async function open(screen: ListScreen, first: Reply) {
  device = await Device.boot({
    root: "probe",
    standIns: [...STAND_INS, ...(screen.standIns ?? [])],
    store: { token: "tok", PLAY_FRAME: "YES" },
    server: (s) => {
      // Side requests are answered before the main path is registered, and with good data, so only
      // the request under test can put the failure text on the screen.
      for (const [path, data] of Object.entries(screen.also ?? {})) s.on(path, ok(data));
      s.on(screen.path, first);
    },
  });
  device.ctx("root").nav.openWin(screen.win, screen.page, { params: screen.params ?? {} });
  // The page has to be up before its context is looked up and the event is sent to it.
  await device.settle();
  screen.ask?.(device.ctx(screen.win));
  await device.advance(300);
}

describe("a list whose first load fails", () => {
  it.each(SCREENS)("%s: offers 重试, which asks again and fills it", async (_, screen) => {
    await open(screen, refused);
    const at = { win: screen.win };
    // Both facts are compared as one pair, so a failing test shows whether the failure text, the
    // rows or both were wrong.
    expect([device.sees("数据请求失败", at), device.sees(screen.shows, at)]).toEqual([true, false]);
    // The answer changes before the tap; otherwise the retry would be refused again.
    device.server.on(screen.path, ok(screen.data));
    // Counted just before the tap, so the check that follows measures the retry alone: with 1
    // request so far, exactly 2 are expected afterwards.
    const asked = device.server.to(screen.path).length;
    await device.tap("重试", at);
    expect(device.server.to(screen.path)).toHaveLength(asked + 1);
    expect([device.sees("数据请求失败", at), device.sees(screen.shows, at)]).toEqual([false, true]);
  });
});

const SEARCH_SCREEN = SCREENS.find(([name]) => name === "the search results")![1];
/**
 * Finds an entry by its label. The table below calls this while the module loads, so renaming a
 * label in SCREENS makes the index on undefined throw before a single test runs.
 */
const screen = (name: string) => SCREENS.find(([n]) => n === name)![1];
/**
 * Gives the MV list and the new songs a category chip to tap. It is bare data, since open wraps
 * what it finds under also, and it replaces whatever the entry had there.
 */
const CHIPS = { "musichall/song-type": [{ id: 5, title: "古风" }] };

// A list asked again after it was shown: those that keep what they show keep their rows through a
// failed load; the library's list, asked for another order, offers "重试" instead.
const AGAIN: Array<[string, ListScreen, () => Promise<void>, boolean]> = [
  ["the search results", SEARCH_SCREEN, () => send("search", "SEARCH", { key: "影" }), true],
  ["the hot terms", screen("the hot terms"), () => clearHistory(), true],
  ["the messages", screen("the messages"), () => send("message-list", "REINIT_MSG"), true],
  ["the booking home", screen("the booking home"), () => switchTabs("order", "合作", "演出"), true],
  ["the MV list", { ...screen("the MV list"), also: CHIPS }, () => device.tap("古风", { win: "mv" }), true],
  [
    "the new songs",
    { ...screen("the new songs"), also: CHIPS },
    () => device.tap("古风", { win: "newMusic" }),
    true,
  ],
  [
    "the library's songs",
    { ...screen("the library's songs") },
    () => device.tap("最热", { win: "classify" }),
    false,
  ],
];

/**
 * Sends an event to an open window and waits for its effects. SEARCH needs a payload, and the
 * assertion leaves that duty to the caller; REINIT_MSG goes out without one.
 */
async function send(win: string, event: "SEARCH" | "REINIT_MSG", payload?: { key: string }) {
  if (event === "SEARCH") device.ctx(win).events.send("SEARCH", payload!);
  else device.ctx(win).events.send("REINIT_MSG");
  await device.settle();
}

/**
 * Taps the tabs one after another, waiting for each. The caller leaves the first tab and comes
 * back, so the last name must be the tab whose rows are checked.
 */
async function switchTabs(win: string, ...tabs: string[]) {
  for (const tab of tabs) await device.tap(tab, { win });
}

async function clearHistory() {
  // The deletion must succeed, so that the only refused request is the reload of the terms that
  // follows it.
  device.server.ok("search/delrecord", {});
  await device.tap("清空历史", { win: "hotTerms" });
}

describe("a list asked again after it was shown", () => {
  it.each(AGAIN)("%s: a failed load keeps the rows shown, or offers 重试", async (_, list, again, keeps) => {
    await open(list, ok(list.data));
    const at = { win: list.win };
    // Confirms that rows are on the screen first; without them, keeping rows through the failure
    // would prove nothing.
    expect(device.sees(list.shows, at)).toBe(true);
    device.server.on(list.path, refused);
    const asked = device.server.to(list.path).length;
    await again();
    await device.advance(300);
    // Asks for at least one more request, not exactly one, because an action of two taps may load
    // more than once. Without this check a screen that never reloaded would pass as one that kept
    // its rows.
    expect(device.server.to(list.path).length).toBeGreaterThan(asked);
    // The two outcomes exclude each other: rows without the failure text when the list keeps them,
    // the failure text without rows when it does not.
    expect([device.sees(list.shows, at), device.sees("数据请求失败", at)]).toEqual([keeps, !keeps]);
  });
});

describe("the list load itself", () => {
  /** Replies to `musichall/singers` by label: the label's own delay and answer. */
  async function bootProbe(replies: Record<number, Reply>) {
    device = await Device.boot({
      root: "probe",
      standIns: ["probe"],
      // The reply is looked up when the request arrives, by its label as a number. A label that
      // has no entry is refused.
      server: (s) => s.on("musichall/singers", (req) => replies[Number(req.values.label)] ?? refused),
    });
    return device.ctx("root");
  }

  function loadInto(ctx: PageContext, filled: number[], options?: Parameters<typeof listLoad>[2]) {
    // The retry callback mentions ask before it is declared. That works because the arrow runs
    // only when the load is retried, after both constants exist.
    const load = listLoad(ctx, () => ask(1), options);
    const ask = (label: -1 | 1 | 2) =>
      load.request("musichall/singers", { label }, () => {
        // Runs only for replies the load accepts, so the array shows both which ones counted and
        // in what order.
        filled.push(label);
      });
    return { load, ask };
  }

  it.each([
    ["only the newest reply counts", undefined, [2], "ready"],
    ["every reply counts when asked to", { newestOnly: false }, [2, 1], "ready"],
  ] as const)("two loads out, the first answered last: %s", async (_, options, filled, state) => {
    // Reply 2 is due after 100 ms and reply 1 after 500 ms, so the older request is answered last.
    // By default its reply is dropped and the result is [2]; with newestOnly off it still counts,
    // giving [2, 1].
    const ctx = await bootProbe({ 1: { ...ok({}), delay: 500 }, 2: { ...ok({}), delay: 100 } });
    const got: number[] = [];
    const { load, ask } = loadInto(ctx, got, options);
    ask(1);
    ask(2);
    expect(load.state.value).toBe("loading");
    await device.advance(500);
    expect([got, load.state.value]).toEqual([filled, state]);
  });

  it.each([
    ["a list that keeps what it shows", { keepShown: true }, ["ready", "ready"]],
    ["a list that keeps nothing", undefined, ["loading", "failed"]],
  ] as const)("a failed reload of %s: placeholders, then its state", async (_, options, states) => {
    // The first load succeeds at once, which gives the list something to keep. The delay on the
    // second leaves a moment in which the reload is still running.
    const ctx = await bootProbe({ 1: ok({}), 2: { ...refused, delay: 100 } });
    const { load, ask } = loadInto(ctx, [], options);
    ask(1);
    await device.settle();
    ask(2);
    // Has to be read before the clock moves. A list that keeps its rows stays ready throughout,
    // while the other goes from loading to failed.
    const meanwhile = load.state.value;
    await device.advance(100);
    expect([meanwhile, load.state.value]).toEqual(states);
  });

  it("waits as idle until its first load; 重试 is the page's own load", async () => {
    const ctx = await bootProbe({ 1: ok({}) });
    const got: number[] = [];
    const { load } = loadInto(ctx, got, { initial: "idle" });
    expect(load.state.value).toBe("idle");
    // No request was made before this, so the retry has nothing to repeat; it runs the callback
    // given to the load, which asks for label 1.
    load.retry();
    await device.settle();
    expect([got, load.state.value]).toEqual([[1], "ready"]);
  });
});
