import type { MvRecord, SongRecord } from "@qlys/contract";
import { afterEach, describe, expect, it } from "vitest";
import { pages as appPages } from "../src/pages.ts";
import { definePage, type PageContext } from "../src/platform/page.ts";
import type { StoreKeys } from "../src/platform/store.ts";
import { Device, type ScriptedServer } from "./harness/device.ts";

/** The root page: it opens the catalogue screens as the home does. */
let home: PageContext;
/**
 * Assigning the context to the outer `home` lets a test open windows from outside the component
 * tree. The assignment happens while the device boots, so `home` is unset until the first `boot`
 * and points at the newest device's root after that.
 */
const probe = definePage((ctx) => {
  home = ctx;
  return () => <div>首页</div>;
});

/** Where the catalogue screens lead; stand-ins record what they were opened with. */
const TARGETS = ["musicPlay/framePlay", "musicPlay/win_music", "video/win", "more", "winClassify"];

let device: Device;
// The optional call covers a first boot that throws before `device` is assigned; the hook would
// otherwise fail as well and bury the real error.
afterEach(() => device?.dispose());

/**
 * Keeps the app's own page table and only adds the probe, so the catalogue screens are the real
 * ones. The default store marks the mini player as loaded. A test that passes its own store
 * replaces that default whole, with no merging, so it must name `PLAY_FRAME` itself if that
 * matters.
 */
async function boot(server: (s: ScriptedServer) => void, store: Partial<StoreKeys> = { PLAY_FRAME: "YES" }) {
  device = await Device.boot({
    pages: { ...appPages, probe: async () => ({ default: probe }) },
    root: "probe",
    standIns: TARGETS,
    store,
    server,
  });
  return device;
}

/**
 * Settles before returning, so a reply scripted without a delay is already on screen when the
 * caller looks. Delayed replies still need `device.advance`.
 */
async function openWin(name: string, page: string, params: Record<string, unknown>) {
  home.nav.openWin(name, page, { params });
  await device.settle();
}

/**
 * Accepts `undefined` so that callers can pass an indexed lookup straight in. A miss throws with
 * the text on screen instead of letting the test go on with nothing tapped. The click bubbles, so
 * a handler on an ancestor of the element hears it too.
 */
async function tapEl(el: Element | undefined) {
  if (!el) throw new Error(`nothing to tap\n${device.screenText()}`);
  el.dispatchEvent(new MouseEvent("click", { bubbles: true, cancelable: true }));
  await device.settle();
}

/**
 * Chart entries name their fields `works_id` and `singer_name`, unlike the other song lists here,
 * which use `id` and `singername`. The ids start above 100 so that an id cannot be mistaken for a
 * rank: entry 2 has `works_id` 102. `over` is spread last and so wins over the defaults.
 */
const entry = (n: number, over: Partial<SongRecord> = {}): SongRecord => ({
  works_id: 100 + n,
  title: `榜歌${n}`,
  singer_name: `歌手${n}`,
  has_high: 0,
  has_mv: 0,
  mv_id: "",
  mc_url: `http://media.test/${100 + n}.mp3`,
  ...over,
});
const FIVE = [1, 2, 3, 4, 5].map((n) => entry(n));
/**
 * Called without an argument it gives a chart whose `mc_data` is undefined, which is how the tests
 * get a chart without a song list. The id 7 is what `openChart` passes as `data`.
 */
const chart = (mc_data?: SongRecord[]) => ({
  id: 7,
  title: "热歌榜",
  cover: "http://img.test/c7.jpg",
  mc_data,
});

const CHART = { win: "rankingList" };

/**
 * Passing `store` on as undefined makes `boot` fall back to its default, so most callers get a
 * loaded mini player without asking for it.
 */
async function openChart(mcData: SongRecord[] | undefined, store?: Partial<StoreKeys>) {
  await boot((s) => s.ok("musichall/leaderboard", { list_data: [chart(mcData)] }), store);
  await openWin("rankingList", "ranking/rankingList", { name: "热歌榜", data: 7, frameName: "rankingList" });
  // The rows come in steps.
  await device.advance(1000);
}

describe("charts", () => {
  it("a chart with five songs shows three lines in the list and five rows, 4 and 5 grey, on its screen", async () => {
    // The second chart has no songs at all, so the list screen has to draw its row without lines
    // instead of failing on the missing array.
    await boot((s) => s.ok("musichall/leaderboard", { list_data: [chart(FIVE), chart()] }));
    await openWin("ranking", "ranking/ranking", {});
    const lines = device
      .all(".chart-row", { win: "ranking" })
      .map((row) => row.querySelectorAll(".chart-row__line").length);
    expect(lines).toEqual([3, 0]);
    // Three ranks for two charts: all of them belong to the first one, whose five songs are cut to
    // three lines.
    expect(device.all(".chart-row .rank", { win: "ranking" }).map((r) => r.className)).toEqual([
      "rank rank--1",
      "rank rank--2",
      "rank rank--3",
    ]);

    await tapEl(device.all(".chart-row", { win: "ranking" })[0]);
    await device.advance(1000);
    // The chart's own screen asks the same endpoint again, now with the chart's id. The last
    // request is read because the list screen's request came earlier.
    expect(device.server.to("musichall/leaderboard").at(-1)?.values).toMatchObject({ list_id: 7 });
    // Here all five songs have a row, and the grey class begins at the fourth place, after the
    // three ranks with a style of their own.
    const rows = device.all(".ranking-list__row", CHART);
    expect(
      rows.map((r) => [r.querySelector(".song-row__num")?.textContent, r.classList.contains("rank--rest")]),
    ).toEqual([
      ["1", false],
      ["2", false],
      ["3", false],
      ["4", true],
      ["5", true],
    ]);
    expect(device.sees("全部播放(5)", CHART)).toBe(true);
  });

  it.each([
    ["missing", undefined],
    ["empty", []],
  ])("a chart with %s mc_data opens with its cover, an empty list and the count 0", async (_, mcData) => {
    await openChart(mcData);
    expect(device.sees("全部播放(0)", CHART)).toBe(true);
    expect(device.all(".song-row", CHART)).toHaveLength(0);
    expect(device.sees("暂无内容", CHART)).toBe(true);
    // The cover comes from the chart record and not from its songs, so it must show even when
    // there is nothing to list.
    expect(device.all<HTMLImageElement>(".ranking-list__cover img", CHART)[0]?.getAttribute("src")).toBe(
      "http://img.test/c7.jpg",
    );
  });

  it("a long chart, drawn in parts, ends with every entry once and in order", async () => {
    const long = Array.from({ length: 57 }, (_, n) => entry(n + 1));
    await openChart(long);
    // `openChart` has already let one second pass; this one gives the remaining parts time to be
    // drawn. Comparing the full run "1" to "57" then shows an entry that was lost, drawn twice or
    // put out of order where two parts meet.
    await device.advance(1000);
    const numbers = device.all(".ranking-list__row .song-row__num", CHART).map((n) => n.textContent);
    expect(numbers).toEqual(long.map((_, n) => String(n + 1)));
    expect(device.sees("全部播放(57)", CHART)).toBe(true);
  });

  it("an entry handed to the song panel carries both pairs of fields", async () => {
    await openChart(FIVE);
    // `querySelector` gives null on a miss while `tapEl` takes undefined, hence the `??
    // undefined`.
    await tapEl(
      device.all(".ranking-list__row", CHART)[1]?.querySelector('[aria-label="更多"]') ?? undefined,
    );
    const panel = device.opened.find((o) => o.path === "more");
    // The row at index 1 is `entry(2)`, which has only `works_id` 102 and `singer_name`. The
    // screen has to copy these to `id` and `singername` before it opens the panel, and keep the
    // first pair as well.
    expect(panel?.params).toMatchObject({
      type: "mc",
      data: { works_id: 102, id: 102, singer_name: "歌手2", singername: "歌手2" },
    });
  });
});

describe("play-all", () => {
  // The second value is the zero-based row to tap first, with null for no tap; the third is the
  // index at which playing must start. Song 5 is therefore 4 in both places.
  it.each([
    ["before any song was opened", null, 0],
    ["after song 5 was opened", 4, 4],
  ])("%s starts at the entry opened last", async (_, opened, start) => {
    await openChart(FIVE);
    // Compares with null because 0 would be a valid row to tap and is falsy.
    if (opened !== null) await tapEl(device.all(".ranking-list__row .song-row__main", CHART)[opened]);
    await device.tap("全部播放(5)", CHART);
    const [small] = device.sent("SMALL_MUSIC");
    const [all] = device.sent("PLAY_ALL");
    expect(small?.data).toMatchObject({
      works_id: 101 + start,
      id: 101 + start,
      singername: `歌手${start + 1}`,
    });
    // `key` is a position in the queue `key1`, not a song id. With start 4 it points at the fifth
    // entry, whose id is 105, and the queue still holds all five songs from the first one on.
    expect(all?.key).toBe(start);
    // Every queued entry is a playable record with its link.
    expect(all?.key1.map((s) => [s.id, s.singername, s.mc_url])).toEqual(
      FIVE.map((s) => [s.works_id, s.singer_name, s.mc_url]),
    );
    // Takes the last opening, so that one caused by the earlier tap on song 5 would not be checked
    // in its place.
    expect(device.opened.filter((o) => o.path === "musicPlay/win_music").at(-1)?.params).toEqual({
      title: `榜歌${start + 1}`,
      data: 101 + start,
    });
  });

  it("with no mini player loaded yet opens one in this window on the first entry", async () => {
    await openChart(FIVE, { PLAY_FRAME: "NO" });
    await device.tap("全部播放(5)", CHART);
    // Without a loaded mini player the song travels in the new frame's opening parameters and not
    // in a `SMALL_MUSIC` event. The queue is still sent as `PLAY_ALL`, exactly once.
    expect(device.sent("SMALL_MUSIC")).toEqual([]);
    expect(device.opened.find((o) => o.path === "musicPlay/framePlay")).toMatchObject({
      win: "rankingList",
      frame: "framePlay",
      params: { data: { id: 101, singername: "歌手1" } },
    });
    expect(device.sent("PLAY_ALL")).toHaveLength(1);
  });

  it("the singer's songs tab plays its whole list", async () => {
    const songs = [1, 2, 3].map((n) => ({
      id: n,
      title: `单曲${n}`,
      singername: "林岚",
      mc_url: `http://m.test/${n}.mp3`,
    }));
    await boot((s) =>
      s.ok("musichall/singer", {
        singer_info: null,
        mc: { mc_data: songs, mc_total: 3 },
        mv: { mv_data: [] },
      }),
    );
    await openWin("singer_details", "musicHall/singer_details", {
      name: "林岚",
      data: 9,
      frameName: "singer_details",
    });
    await device.tap("全部播放(3)", { win: "singer_details" });
    // These records already carry `id` and `singername`, so they are expected in the queue just as
    // the server sent them. No song was opened before, so playing starts at 0.
    expect(device.sent("PLAY_ALL")).toEqual([{ key: 0, key1: songs }]);
    expect(device.sent("SMALL_MUSIC")).toEqual([{ data: songs[0] }]);
  });

  it.each([
    [
      "the singer's own picture",
      { header: "http://img.test/s9.jpg", user_info: "" },
      "http://img.test/s9.jpg",
    ],
    ["the stock avatar without one", null, undefined],
  ])("the header shows %s", async (_, singer_info, src) => {
    await boot((s) => s.ok("musichall/singer", { singer_info }));
    await openWin("singer_details", "musicHall/singer_details", { name: "林岚", data: 9 });
    const head = device.all(".singer-details__head", { win: "singer_details" })[0];
    expect(head?.querySelector("img")?.getAttribute("src") ?? undefined).toBe(src);
    // `src` does double duty: undefined means that no picture address is expected, and exactly
    // then the stock avatar must be there. This rules out both a missing avatar and one drawn
    // beside the singer's picture.
    expect(head?.querySelector(".stock") !== null).toBe(src === undefined);
  });
});

describe("MV icons", () => {
  const song = (has_mv: number, mv_id: string | number) => ({
    id: 1,
    title: "歌",
    singername: "林岚",
    has_mv,
    mv_id,
  });
  const videos = () => device.opened.filter((o) => o.path === "video/win");

  it.each([
    ["singer's songs", "musicHall/singer_details", "musichall/singer"],
    ["new releases", "newMvMusic/winNew", "musichall/music-list"],
  ] as const)(
    "in the %s: shown for has_mv 1 only, opening the MV only when it has an id",
    async (_, page, path) => {
      // The three rows separate the two fields: an MV with an id, an MV without one, and an id
      // without the flag. The icon must follow `has_mv` alone, giving true, true, false, while
      // opening depends on `mv_id`.
      const list = [song(1, 55), song(1, ""), song(0, 56)];
      await boot((s) => {
        s.ok("musichall/song-type", []);
        s.ok(
          path,
          path === "musichall/singer"
            ? { mc: { mc_data: list, mc_total: 3 } }
            : { songs: list, songs_total: 3 },
        );
      });
      // One parameter object serves both pages: `index` is there for the new releases, `name` and
      // `data` for the singer.
      await openWin("w", page, { index: 1, name: "林岚", data: 9, frameName: "w" });
      const rows = device.all(".song-row");
      expect(rows.map((r) => r.querySelector('[aria-label="播放MV"]') !== null)).toEqual([true, true, false]);
      // The row without an id is tapped first, while no MV has been opened yet, so an empty list
      // proves that this tap did nothing. The next tap then adds the single opening with id 55.
      await tapEl(rows[1]?.querySelector('[aria-label="播放MV"]') ?? undefined);
      expect(videos()).toEqual([]);
      await tapEl(rows[0]?.querySelector('[aria-label="播放MV"]') ?? undefined);
      expect(videos().map((v) => v.params)).toEqual([{ page: "video", data: { id: 55 }, tag: 1 }]);
      await tapEl(rows[2]?.querySelector('[aria-label="更多"]') ?? undefined);
      expect(device.opened.find((o) => o.path === "more")?.params).toEqual({ data: list[2], type: "mc" });
    },
  );
});

describe("the MV list", () => {
  const mv = (n: number): MvRecord => ({
    id: n,
    title: `MV${n}`,
    singername: "林岚",
    cover: "",
    header: "",
    duration: "03:20",
  });

  // The number of cards is the smaller of the two counts. A total of 3 cuts five records to three,
  // and a total of 5 over three records still gives three cards, with no blank ones.
  it.each([
    [3, 5, 3],
    [5, 3, 3],
  ])("mvideo_total %i with %i records shows %i cards", async (total, count, cards) => {
    await boot((s) => {
      s.ok("musichall/song-type", []);
      s.ok("musichall/mv-all", {
        mvideo: Array.from({ length: count }, (_, i) => mv(i + 1)),
        mvideo_total: total,
      });
    });
    await openWin("mv", "mv/mv", {});
    expect(device.all(".mv-card", { win: "mv" })).toHaveLength(cards);
  });

  it("shows 推荐 chosen until the categories come, then only the categories, none chosen", async () => {
    await boot((s) => {
      // The delay holds back the categories while the MV list answers at once, which leaves a
      // moment in which only the built-in chip can be seen.
      s.on("musichall/song-type", {
        body: {
          status: 200,
          message: "",
          data: [
            { id: 3, title: "现场" },
            { id: 4, title: "古风" },
          ],
        },
        delay: 500,
      });
      s.ok("musichall/mv-all", { mvideo: [mv(1)], mvideo_total: 1 });
    });
    await openWin("mv", "mv/mv", {});
    const chips = () =>
      device
        .all('.chip-strip [role="tab"]', { win: "mv" })
        .map((c) => [c.textContent, c.getAttribute("aria-selected")]);
    expect(chips()).toEqual([["推荐", "true"]]);
    await device.advance(500);
    expect(chips()).toEqual([
      ["现场", "false"],
      ["古风", "false"],
    ]);
    // The categories' arrival changes the chips but must not load the list again, so the opening
    // request with type -1 is still the only one.
    expect(device.server.to("musichall/mv-all").map((r) => r.values.type)).toEqual([-1]);
    await device.tap("古风", { win: "mv" });
    expect(chips()).toEqual([
      ["现场", "false"],
      ["古风", "true"],
    ]);
    // Tapping 古风 sends its category id, 4, and not its position in the strip.
    expect(device.server.to("musichall/mv-all").map((r) => r.values.type)).toEqual([-1, 4]);
  });

  it("keeps 推荐 when there are no categories", async () => {
    await boot((s) => {
      s.ok("musichall/song-type", []);
      s.ok("musichall/mv-all", { mvideo: [mv(1)], mvideo_total: 1 });
    });
    await openWin("mv", "mv/mv", {});
    expect(device.all('.chip-strip [aria-selected="true"]', { win: "mv" }).map((c) => c.textContent)).toEqual(
      ["推荐"],
    );
  });
});

describe("the last request wins", () => {
  const CATEGORIES = [
    { id: 1, title: "慢" },
    { id: 2, title: "快" },
  ];

  it.each([
    [
      "the MV list's category bar",
      "mv/mv",
      "musichall/mv-all",
      (t: string) => ({ mvideo: [{ id: 1, title: `片${t}` }], mvideo_total: 1 }),
    ],
    [
      "the new releases' chips",
      "newMvMusic/winNew",
      "musichall/music-list",
      (t: string) => ({ songs: [{ id: 1, title: `曲${t}` }], songs_total: 1 }),
    ],
  ])("%s ignores the reply to a superseded request", async (_, page, path, data) => {
    await boot((s) => {
      s.ok("musichall/song-type", CATEGORIES);
      // The first category's list is slow: it comes after the second's.
      s.on(path, (req) => ({
        body: { status: 200, message: "", data: data(String(req.values.type)) },
        delay: req.values.type === 1 ? 800 : 100,
      }));
    });
    await openWin("w", page, { index: 1 });
    // Lets the opening list, which takes 100 ms, arrive first, so that only the replies to the two
    // taps are left to race.
    await device.advance(1000);
    await device.tap("慢");
    await device.tap("快");
    // Longer than the slow reply's 800 ms. The reply for 快 comes after 100 ms and the one for 慢
    // some 700 ms later, so both are in before the screen is read. A shorter wait would pass
    // without ever meeting the late reply.
    await device.advance(1000);
    const shown = device.screenText();
    expect(shown).toMatch(/[片曲]2/);
    expect(shown).not.toMatch(/[片曲]1/);
    expect(device.all('.chip-strip [aria-selected="true"]').map((c) => c.textContent)).toEqual(["快"]);
  });
});

describe("全部播放 of a song list", () => {
  const songs = [1, 2, 3].map((n) => ({
    id: n,
    title: `曲${n}`,
    singername: "林岚",
    mc_url: `http://m.test/${n}.mp3`,
  }));
  // Each row brings its own server script, since the three endpoints wrap or name their song list
  // in different ways.
  const LISTS: Array<[string, string, Record<string, unknown>, (s: ScriptedServer) => void]> = [
    [
      "a singer's songs",
      "musicHall/singer_details",
      { name: "林岚", data: 9 },
      (s) => s.ok("musichall/singer", { mc: { mc_data: songs, mc_total: 3 } }),
    ],
    [
      "the new songs",
      "newMvMusic/newMusic",
      { indexOpen: 1 },
      (s) => s.ok("musichall/music-list", { songs, songs_total: 3 }),
    ],
    [
      "a category's songs",
      "musicHall/ClassifyContent",
      { name: "分类", data: { id: 2 } },
      (s) => s.ok("musichall/music-ku", { songs, songs_total: 3 }),
    ],
  ];

  it.each(LISTS)("%s starts at the song opened last", async (_, page, params, server) => {
    await boot(server);
    await openWin("list", page, params);
    await device.tap("曲2", { win: "list" });
    expect(device.ctx("page1").params).toMatchObject({ title: "曲2", data: 2 });
    // The window is named because the player has been opened since, and the button to tap is the
    // one in the list.
    await device.tap("全部播放(3)", { win: "list" });
    // 曲2 has id 2 but stands at index 1, so a `key` of 1 shows that the position is sent and not
    // the id.
    expect(device.sent("PLAY_ALL")).toEqual([{ key: 1, key1: songs }]);
  });
});

describe("list states", () => {
  it("holds placeholders while the reply is on its way, then offers 重试 when it fails", async () => {
    await boot((s) =>
      s.on("musichall/leaderboard", { body: { status: 500, message: "服务繁忙", data: null }, delay: 500 }),
    );
    await openWin("ranking", "ranking/ranking", {});
    expect(device.all('[aria-busy="true"]', { win: "ranking" })).toHaveLength(1);
    await device.advance(500);
    expect(device.sees("数据请求失败", { win: "ranking" })).toBe(true);
    // Scripts the same path anew before the tap, so the retry gets a good reply and the list must
    // replace the error in the same window.
    device.server.ok("musichall/leaderboard", { list_data: [chart(FIVE)] });
    await device.tap("重试", { win: "ranking" });
    expect(device.sees("热歌榜", { win: "ranking" })).toBe(true);
  });
});

describe("artists by initial", () => {
  const singer = (id: number, username: string) => ({ id, username, header: "" });

  // The third value lists the headings expected. They come in alphabetical order whatever the
  // reply's order, a letter without singers gets none, and neither does a key that is not a
  // capital letter: `a` is left out and not merged into A.
  it.each([
    ["only B and W, W first in the reply", { W: [singer(2, "王")], B: [singer(1, "白")] }, ["B", "W"]],
    [
      "a key # and a lower-case key",
      { "#": [singer(3, "3rd")], a: [singer(4, "a")], C: [singer(5, "陈")] },
      ["C"],
    ],
    ["an empty letter", { A: [], D: [singer(6, "邓")] }, ["D"]],
  ])("%s", async (_, singers, letters) => {
    await boot((s) => s.ok("musichall/singers", { singers }));
    await openWin("artist", "musicHall/artist", { data: 1 });
    expect(device.server.to("musichall/singers")[0]?.values).toMatchObject({ label: 1 });
    expect(device.all(".letter-groups__letter", { win: "artist" }).map((h) => h.textContent)).toEqual(
      letters,
    );
  });

  it("a singer row opens the details over the whole window", async () => {
    await boot((s) => {
      s.ok("musichall/singers", { singers: { L: [singer(8, "林岚")] } });
      s.ok("musichall/singer", {});
    });
    await openWin("artist", "musicHall/artist", { data: 2 });
    await device.tap("林岚", { win: "artist" });
    // The details open as a frame inside the artist window, so the later lookups name both window
    // and frame.
    expect(device.showsFrame("artist", "singer_details")).toBe(true);
    expect(device.server.to("musichall/singer")[0]?.values).toMatchObject({ singer_id: 8 });
    // A singer without singer_info shows an empty profile.
    await device.tap("详情", { win: "artist", frame: "singer_details" });
    expect(device.all('[role="tabpanel"]', { win: "artist", frame: "singer_details" })[0]?.innerHTML).toBe(
      "",
    );
    expect(device.opened.find((o) => o.path === "winClassify")?.params).toEqual({
      name: "林岚",
      frameName: "singer_details",
    });
  });
});

describe("new releases", () => {
  it("opened from 最新MV asks for the MV categories and every MV; a tab change resets the chips", async () => {
    await boot((s) => {
      // The category is built from the requested type, 类2 with id 20 for type 2, so the chip's
      // title shows which set of categories was asked for.
      s.on("musichall/song-type", (req) => ({
        body: {
          status: 200,
          message: "",
          data: [{ id: Number(req.values.type) * 10, title: `类${req.values.type}` }],
        },
      }));
      s.ok("musichall/mv-list", { mvideo: [{ id: 1, title: "片" }], mvideo_total: 1 });
      s.ok("musichall/music-list", { songs: [], songs_total: 0 });
    });
    await openWin("winNew", "newMvMusic/winNew", { index: 2 });
    expect(
      device.all('[role="tab"][aria-selected="true"]', { win: "winNew" }).map((t) => t.textContent),
    ).toEqual(["最新MV"]);
    expect(device.server.to("musichall/song-type").map((r) => r.values.type)).toEqual([2]);
    expect(device.server.to("musichall/mv-list").map((r) => r.values.type)).toEqual([-1]);
    // Picks a category first so that the tab change has something to reset. If the choice carried
    // over, the song request below would send 20 instead of -1.
    await device.tap("类2");
    await device.tap("最新单曲", { win: "winNew" });
    const frame = { win: "winNew", frame: "newMusic" };
    expect(device.all('.chip-strip [aria-selected="true"]', frame).map((c) => c.textContent)).toEqual([
      "推荐",
    ]);
    expect(device.server.to("musichall/music-list").map((r) => r.values.type)).toEqual([-1]);
    // A category without songs: the count 0 and an empty list.
    expect(device.sees("全部播放(0)", frame)).toBe(true);
    expect(device.sees("暂无内容", frame)).toBe(true);
  });
});

describe("the singer details' back key", () => {
  it("closes a popup over the details first, then the details", async () => {
    await boot((s) => s.ok("musichall/singer", {}));
    await openWin("singer_details", "musicHall/singer_details", { name: "林岚", data: 9 });
    device.ctx("singer_details").nav.openFrame("more", "more");
    await device.settle();
    const frames = () =>
      device
        .windows()
        .find((w) => w.name === "singer_details")
        ?.frames.map((f) => f.name);
    // `winClassify` is a frame the details screen has by itself, so the back key must tell it from
    // a popup: the first press may remove only `more`.
    expect(frames()).toEqual(["winClassify", "more"]);
    await device.pressBack();
    expect(frames()).toEqual(["winClassify"]);
    await device.pressBack();
    // Undefined, not an empty list: the window itself is gone, so the lookup finds nothing to read
    // frames from.
    expect(frames()).toBeUndefined();
  });
});
