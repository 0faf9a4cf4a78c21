/*
 * Runs the real queue, quality, menu and song panels against a fake server, with the pages they
 * lead to replaced by recorders. `boot` loads the store and keeps the root's context in `opener`;
 * `openPanel` and the song panel's `openMore` open a frame from there, so both need a boot first.
 * After a tap, the tests look at what the panel did: events sent, pages opened, values stored and
 * requests made. The song panel is also checked against the server's detail reply, which decides
 * over MV, price and download.
 */
import type { SongRecord } from "@qlys/contract";
import { afterEach, describe, expect, it } from "vitest";
import type { PageContext, PageLoader } from "../src/platform/page.ts";
import type { StoreKeys } from "../src/platform/store.ts";
import type { PageParams } from "../src/platform/windows.ts";
import { Device, type Reply } from "./harness/device.ts";

/** The root page: it opens the panels as their openers do, from its context. */
let opener: PageContext;

/** Pages the panels open, played by stand-ins that record what they were opened with. */
const STAND_INS = ["probe", "video/win", "musicPlay/hint", "video/hint", "notice/msg", "login/login"];
const opened = () =>
  device.opened.filter((o) => o.path !== "probe").map(({ path, params, win }) => ({ path, params, win }));

const pages: Record<string, PageLoader> = {
  "musicPlay/list": () => import("../src/musicPlay/list.tsx"),
  "musicPlay/tone": () => import("../src/musicPlay/tone.tsx"),
  more: () => import("../src/musicPlay/more.tsx"),
  "musicPlay/win_music": () => import("../src/musicPlay/win_music.tsx"),
  "musicPlay/max_musicPlay": () => import("../src/musicPlay/max_musicPlay.tsx"),
};

let device: Device;

async function boot(store: Partial<StoreKeys> = {}) {
  device = await Device.boot({ pages, root: "probe", standIns: STAND_INS, store });
  opener = device.ctx("root");
  return device;
}

afterEach(() => device?.dispose());

function song(id: number, over: Partial<SongRecord> = {}): SongRecord {
  // Defaults follow from the id, and `over` comes last so that its fields win, an empty or
  // undefined value included.
  return { id, title: `歌曲${id}`, singername: `歌手${id}`, mc_url: `https://audio.test/${id}.mp3`, ...over };
}

/**
 * Whatever page is opened, the frame is called `tone`, so one scope and one closing check serve
 * every panel opened by `openPanel`.
 */
const PANEL = { win: "root", frame: "tone" };

async function openPanel(page: string, params: PageParams = {}) {
  opener.nav.openFrame(PANEL.frame, page, { rect: { x: 0, y: 0 }, params });
  await device.settle();
}

/** The numbers of the queue rows on screen. */
function rowNumbers(): string[] {
  return device.all(".song-row__num", PANEL).map((el) => el.textContent ?? "");
}

/**
 * Taps an element picked by position, for buttons that share one label. If there is none, the
 * error carries the screen's text, to show what was drawn instead.
 */
async function tapEl(el: Element | undefined) {
  if (!el) throw new Error(`nothing to tap\n${device.screenText()}`);
  el.dispatchEvent(new MouseEvent("click", { bubbles: true }));
  await device.settle();
}

/**
 * Both queue panels have to pass the same tests below; the second also gets a song and a quality,
 * as `distin` selects one of several views of that page.
 */
const QUEUE_PANELS = [
  ["the mini player's queue panel", "musicPlay/list", {}],
  ["the full player's queue panel", "musicPlay/tone", { distin: "list", data: song(1), quality: 0 }],
] as const;

describe.each(QUEUE_PANELS)("%s", (_name, page, params) => {
  it("lists the queue with numbers, HQ and singer, and deleting a row redraws the list and the count", async () => {
    await boot({
      PLAY_LIST_LOCAL: [
        song(1, { has_high: 1 }),
        song(2, { singername: "", singer_name: "列表歌手" }),
        song(3),
      ],
    });
    await openPanel(page, params);
    expect(device.sees("全部播放(3)", PANEL)).toBe(true);
    expect(rowNumbers()).toEqual(["1", "2", "3"]);
    expect(device.all(".song-row", PANEL)[0]!.textContent).toContain("HQ");
    expect(device.all(".song-row", PANEL)[1]!.textContent).not.toContain("HQ");
    expect(device.sees("列表歌手", PANEL)).toBe(true);

    // Index 1 is the second row's button. Row numbers are positions, so songs 1 and 3 are then
    // numbered 1 and 2 while the stored ids stay 1 and 3.
    await tapEl(device.all("[aria-label=删除]", PANEL)[1]);
    expect(rowNumbers()).toEqual(["1", "2"]);
    expect(device.sees("全部播放(2)", PANEL)).toBe(true);
    expect(device.sees("歌曲2", PANEL)).toBe(false);
    expect(device.store.get("PLAY_LIST_LOCAL")!.map((s) => s.id)).toEqual([1, 3]);
  });

  it("plays a row by its queue position and closes", async () => {
    await boot({ PLAY_LIST_LOCAL: [song(1), song(2), song(3)] });
    await openPanel(page, params);
    await device.tap("歌曲3", PANEL);
    // `key` counts from 0: the row numbered 3 is sent as 2.
    expect(device.sent("playMCinMaxPlay")).toEqual([{ key: 2 }]);
    expect(device.showsFrame("root", "tone")).toBe(false);
  });

  it("全部播放 asks for list play and closes; 清空 stores an empty queue and closes", async () => {
    await boot({ PLAY_LIST_LOCAL: [song(1), song(2)] });
    await openPanel(page, params);
    await device.tap("全部播放(2)", PANEL);
    expect(device.sent("PLAY_RUN_TYPE")).toEqual([{ key: 1 }]);
    expect(device.showsFrame("root", "tone")).toBe(false);
    // Only 清空 may empty the queue; list play leaves both entries stored.
    expect(device.store.get("PLAY_LIST_LOCAL")).toHaveLength(2);

    await openPanel(page, params);
    await device.tap("清空", PANEL);
    expect(device.store.get("PLAY_LIST_LOCAL")).toEqual([]);
    expect(device.showsFrame("root", "tone")).toBe(false);
    // Still the one event from before: 清空 must not start list play.
    expect(device.sent("PLAY_RUN_TYPE")).toHaveLength(1);
  });

  it("shows no rows and 全部播放(0) for an absent queue, and closes on 取消", async () => {
    await boot();
    await openPanel(page, params);
    expect(device.sees("全部播放(0)", PANEL)).toBe(true);
    expect(rowNumbers()).toEqual([]);
    await device.tap("取消", PANEL);
    expect(device.showsFrame("root", "tone")).toBe(false);
  });

  it("draws only the rows in view of a 10,000-entry queue, and the rows further down once scrolled there", async () => {
    await boot({ PLAY_LIST_LOCAL: Array.from({ length: 10_000 }, (_, i) => song(i + 1)) });
    await openPanel(page, params);
    expect(device.sees("全部播放(10000)", PANEL)).toBe(true);
    const drawn = rowNumbers();
    expect(drawn[0]).toBe("1");
    // A bound, not an exact number, as the count depends on the height of the view.
    expect(drawn.length).toBeLessThan(40);

    const list = device.all(".vlist", PANEL)[0]!;
    // With 56 pixels to a row, 5000 rows scrolled away put index 5000 at the top, which is
    // numbered 5001 and sent as key 5000.
    list.scrollTop = 5000 * 56;
    // Sent by hand, so the redraw does not hang on the environment firing its own scroll event.
    list.dispatchEvent(new Event("scroll"));
    await device.settle();
    expect(rowNumbers()).toContain("5001");
    expect(rowNumbers()).not.toContain("1");
    await device.tap("歌曲5001", PANEL);
    expect(device.sent("playMCinMaxPlay")).toEqual([{ key: 5000 }]);
  });
});

describe("the queue panels read the queue defensively", () => {
  // The two pages differ here: the mini player's panel gives every entry a row, the full player's
  // leaves out those without a usable id yet keeps the queue numbers, hence 1 and 4. Both count
  // the stored entries, 4.
  it.each([
    ["musicPlay/list", {}, ["1", "2", "3", "4"]],
    ["musicPlay/tone", { distin: "list" }, ["1", "4"]],
  ] as const)(
    "%s with an entry without id and a null in the queue numbers %j",
    async (page, params, numbers) => {
      await boot({ PLAY_LIST_LOCAL: [song(1), { title: "无编号" }, null as unknown as SongRecord, song(4)] });
      await openPanel(page, params);
      expect(rowNumbers()).toEqual(numbers);
      expect(device.sees("全部播放(4)", PANEL)).toBe(true);
    },
  );

  it("the full player's panel plays the row numbered 3 as position 2 when position 1 has no id", async () => {
    await boot({ PLAY_LIST_LOCAL: [song(1), { title: "无编号" }, song(3)] });
    await openPanel("musicPlay/tone", { distin: "list" });
    expect(rowNumbers()).toEqual(["1", "3"]);
    expect(device.sees("全部播放(3)", PANEL)).toBe(true);
    await device.tap("歌曲3", PANEL);
    // The position in the queue, not among the drawn rows: 歌曲3 is in the second row but has key 2,
    // because the skipped entry keeps position 1.
    expect(device.sent("playMCinMaxPlay")).toEqual([{ key: 2 }]);
  });
});

describe("the quality panel", () => {
  // `brief` comes as a number or as text, and either has to find its label.
  const qualities = [
    { id: 11, value: "https://audio.test/128.mp3", brief: 128, size: "2M" },
    { id: 12, value: "https://audio.test/320.mp3", brief: "320", size: "6M" },
    { id: 13, value: "https://audio.test/999.flac", brief: 999, size: "20M" },
  ];
  const qualitySong = song(1, { more_quality: qualities });

  function chosen(): string[] {
    return device.all("[aria-checked=true]", PANEL).map((el) => el.textContent ?? "");
  }

  // 0 matches no id and falls back to the first quality; the text "12" has to match the number 12.
  it.each([
    [0, "标准音质(2M)"],
    [13, "高音质音乐(20M)"],
    ["12", "高品质音乐(6M)"],
  ])("labels every quality by its bit rate and, for quality %j, ticks %s", async (quality, tick) => {
    await boot();
    await openPanel("musicPlay/tone", { distin: "tone", data: qualitySong, quality });
    expect(device.sees("歌曲1", PANEL)).toBe(true);
    expect(device.sees("歌手1", PANEL)).toBe(true);
    expect(device.all("[role=menuitemradio]", PANEL).map((el) => el.textContent)).toEqual([
      "标准音质(2M)",
      "高品质音乐(6M)",
      "高音质音乐(20M)",
    ]);
    expect(chosen()).toEqual([tick]);
  });

  it("picking the second quality sends its id and position and closes", async () => {
    await boot();
    await openPanel("musicPlay/tone", { distin: "tone", data: qualitySong, quality: 0 });
    await device.tap("高品质音乐(6M)", PANEL);
    // `key` is the quality's id, `key1` its position counted from 0.
    expect(device.sent("QUALITY")).toEqual([{ key: 12, key1: 1 }]);
    expect(device.showsFrame("root", "tone")).toBe(false);
  });

  // Looping over the text "128" would give three characters, so the value has to be known to be a
  // list before its entries are looked at.
  it.each([
    ["a text", "128"],
    ["missing", undefined],
    ["a list with nulls", [null, { id: 5, brief: 128, size: "1M" }]],
  ])("with more_quality %s shows only the qualities that are records", async (_what, more) => {
    await boot();
    await openPanel("musicPlay/tone", {
      distin: "tone",
      data: song(1, { more_quality: more as never }),
      quality: 0,
    });
    const labels = device.all("[role=menuitemradio]", PANEL).map((el) => el.textContent);
    expect(labels).toEqual(Array.isArray(more) ? ["标准音质(1M)"] : []);
    expect(device.errors).toEqual([]);
  });
});

describe("the player menu", () => {
  // The text "0" is truthy in JavaScript, so a bare truth test on `has_mv` would offer the MV for
  // it.
  it.each([
    [0, ["下载", "保存图片"]],
    ["0", ["下载", "保存图片"]],
    [1, ["播放MV", "下载", "保存图片"]],
  ])("with has_mv %j offers %j", async (hasMv, entries) => {
    await boot();
    await openPanel("musicPlay/tone", { distin: "download", data: song(1, { has_mv: hasMv }), quality: 0 });
    expect(device.all(".song-panel__action-text", PANEL).map((el) => el.textContent)).toEqual(entries);
  });

  it("播放MV opens the video window for the MV without a tag and stays open", async () => {
    await boot();
    await openPanel("musicPlay/tone", {
      distin: "download",
      data: song(1, { has_mv: 1, mv_id: 77 }),
      quality: 0,
    });
    await device.tap("播放MV", PANEL);
    // The video window gets `mv_id`, 77, as its id, not the song's own id 1.
    expect(opened()).toEqual([
      { path: "video/win", win: "video", params: { page: "video", data: { id: 77 } } },
    ]);
    expect(device.showsFrame("root", "tone")).toBe(true);
  });

  it("保存图片 saves the song's picture as a JPEG under the singer's name without asking the server; the menu stays", async () => {
    await boot();
    await openPanel("musicPlay/tone", {
      distin: "download",
      data: song(1, { photo: "https://img.test/1.jpg" }),
    });
    await device.tap("保存图片", PANEL);
    expect(opened()).toEqual([]);
    expect(device.sent("DOWMLOAD")).toEqual([
      { key: "qlys/歌手1.jpg", url: "https://img.test/1.jpg", id: 1, jpeg: true },
    ]);
    // Unlike 下载 in the song panel, saving the picture asks for no download check.
    expect(device.server.requests).toEqual([]);
    expect(device.showsFrame("root", "tone")).toBe(true);
  });

  it("下载 runs the full player's buy action and closes the menu", async () => {
    await boot({ token: "t1" });
    device.server.ok(
      "musichall/song-detail",
      song(8, { is_free: 0, is_buy: 0, need_money: "3.00", lrc: "" }),
    );
    // Opens the real player window, since the menu's 下载 acts through the player behind it: the
    // prompt has to appear in `page1` with the price from the server, 3.00.
    opener.nav.openWin("page1", "musicPlay/win_music", { params: { title: "歌曲8", data: 8 } });
    await device.settle();
    await device.tap("更多", { win: "page1", frame: "max_musicPlay" });
    expect(device.showsFrame("page1", "tone")).toBe(true);
    await device.tap("下载", { win: "page1", frame: "tone" });
    expect(device.showsFrame("page1", "tone")).toBe(false);
    expect(opened().map((o) => [o.path, o.win, o.params.type, o.params.data])).toEqual([
      ["musicPlay/hint", "page1", "buyMusic", "3.00"],
    ]);
  });
});

describe("the song panel", () => {
  const SONG_PANEL = { win: "root", frame: "more" };

  // Sets the detail reply before opening, because the panel asks for it on opening. `type` selects
  // both the server path and what the panel takes the record for.
  async function openMore(record: SongRecord, type: "mc" | "mv", detail: Reply) {
    const path = type === "mv" ? "musichall/mvideo-detail" : "musichall/song-detail";
    device.server.on(path, detail);
    opener.nav.openFrame("more", "more", { rect: { x: 0, y: 0 }, params: { data: record, type } });
    await device.settle();
  }

  // A delay holds the reply back until the test advances the clock by that much, so the state
  // before it can be checked.
  const ok = (data: unknown, delay = 0): Reply => ({ body: { status: 200, message: "成功", data }, delay });

  it("asks for the song's or the MV's detail and shows 播放MV only once the detail says so", async () => {
    await boot();
    // The row has `mv_id` 50 and the detail only `has_mv`: one supplies the id, the other the
    // permission to show the entry.
    await openMore(song(5, { mv_id: 50 }), "mc", ok(song(5, { has_mv: 1 }), 300));
    expect(device.sees("歌曲5", SONG_PANEL)).toBe(true);
    expect(device.sees("歌手5", SONG_PANEL)).toBe(true);
    expect(device.sees("播放MV", SONG_PANEL)).toBe(false);
    await device.advance(300);
    expect(device.server.to("musichall/song-detail").map((r) => [r.method, r.values.song_id])).toEqual([
      ["GET", 5],
    ]);
    await device.tap("播放MV", SONG_PANEL);
    expect(opened()).toEqual([
      { path: "video/win", win: "video", params: { page: "video", data: { id: 50 } } },
    ]);
    expect(device.showsFrame("root", "more")).toBe(true);

    // Closed first, so that the next opening starts a fresh panel under the same frame name.
    opener.nav.closeFrame("more");
    await openMore({ id: 7, title: "MV7" }, "mv", ok({ id: 7, has_mv: 0 }));
    expect(device.server.to("musichall/mvideo-detail").map((r) => r.values.mv_id)).toEqual([7]);
    expect(device.sees("播放MV", SONG_PANEL)).toBe(false);
  });

  it("分享 shows the share view and its 取消 returns to the actions", async () => {
    await boot();
    await openMore(song(5), "mc", ok(song(5)));
    await device.tap("分享", SONG_PANEL);
    expect(device.sees("下载", SONG_PANEL)).toBe(false);
    await device.tap("取消", SONG_PANEL);
    expect(device.sees("下载", SONG_PANEL)).toBe(true);
    expect(device.showsFrame("root", "more")).toBe(true);
  });

  // `is_buy` "0" counts as not bought, like 0, and `is_free` 1 needs no purchase. The buy prompts
  // take price and link from the detail: the row's link ends in 5.mp3, the song prompt's in
  // d5.mp3.
  it.each([
    [
      "a song not bought opens the song buy prompt",
      "mc",
      { is_free: 0, is_buy: "0", need_money: "2.00", id: 5, mc_url: "https://audio.test/d5.mp3" },
      {
        path: "musicPlay/hint",
        params: { type: "buyMusic", data: "2.00", id: 5, url: "https://audio.test/d5.mp3" },
      },
    ],
    [
      "a bought song that may not be downloaded shows the server's reason",
      "mc",
      { is_free: 0, is_buy: 1, can_down: { can_download: 0, msg: "购买十天后才可下载" } },
      { path: "notice/msg", params: { data: "购买十天后才可下载" } },
    ],
    [
      "an MV not bought opens the video buy prompt",
      "mv",
      { is_free: "0", is_buy: 0, need_money: 9.9, id: 7, title: "MV7", mc_url: "https://video.test/7.mp4" },
      {
        path: "video/hint",
        params: { type: false, data: 9.9, title: "MV7", id: 7, url: "https://video.test/7.mp4" },
      },
    ],
    [
      "a bought MV whose can_download is 2 shows the reason: an MV needs exactly 1",
      "mv",
      { is_free: 1, can_down: { can_download: 2, msg: "稍后再试" } },
      { path: "notice/msg", params: { data: "稍后再试" } },
    ],
  ] as const)("下载: %s", async (_name, type, detail, expected) => {
    await boot({ token: "t1" });
    await openMore(song(5), type, ok(detail));
    await device.tap("下载", SONG_PANEL);
    expect(opened().map(({ path, params }) => ({ path, params }))).toEqual([expected]);
    expect(device.showsFrame("root", "more")).toBe(true);
  });

  // The same `can_download` 2 that stops an MV lets a song through, whereas the text "1" is as
  // good as the number for an MV. The check's `type` is 1 for a song and 2 for an MV.
  it.each([
    ["a bought song with can_download 2", "mc", { is_free: 1, can_down: { can_download: 2 } }, 1],
    [
      'a bought MV with can_download "1"',
      "mv",
      { id: 5, is_buy: 1, is_free: 0, can_down: { can_download: "1" } },
      2,
    ],
  ] as const)(
    "下载 on %s asks the server's download check with its type",
    async (_n, type, detail, checkType) => {
      await boot({ token: "t1" });
      await openMore(song(5), type, ok(detail));
      await device.tap("下载", SONG_PANEL);
      expect(opened()).toEqual([]);
      expect(device.server.to("index/check-download").map((r) => [r.values.id, r.values.type])).toEqual([
        ["5", checkType],
      ]);
    },
  );

  const FULL = "https://audio.test/work/5/128.mp3?u=1&e=1767000000&s=abc";
  // The detail's link wins over the row's, so a preview is not saved once the song is bought; the
  // row's link is used only when the detail has none.
  it.each([
    ["a home row, which carries no link", { id: 5, title: "歌曲5", singername: "歌手5" }, FULL, FULL],
    [
      "a row with the preview of a song bought since",
      song(5, { mc_url: "https://audio.test/p5.mp3" }),
      FULL,
      FULL,
    ],
    ["a row with a link, details without one", song(5), undefined, "https://audio.test/5.mp3"],
  ])("下载 of a bought song from %s downloads what the details give", async (_n, row, detailLink, url) => {
    await boot({ token: "t1" });
    device.server.ok("index/check-download", { can_download: 1 });
    await openMore(
      row,
      "mc",
      ok({ id: 5, title: "歌曲5", is_buy: 1, can_down: { can_download: 1 }, mc_url: detailLink }),
    );
    await device.tap("下载", SONG_PANEL);
    expect(device.sent("DOWMLOAD")).toEqual([{ key: "qlys/歌曲5.mp3", url, id: 5 }]);
  });

  it("下载 on a song without a login opens the login screen and nothing else; an MV asks for no login", async () => {
    await boot();
    await openMore(song(5), "mc", ok({ is_free: 0, is_buy: 0 }));
    await device.tap("下载", SONG_PANEL);
    expect(opened().map((o) => o.path)).toEqual(["login/login"]);

    // Both frames go before the second half; `opened()` keeps the earlier login entry, so the MV's
    // prompt comes second in the list.
    opener.nav.closeFrame("more");
    opener.nav.closeFrame("login");
    await openMore({ id: 7 }, "mv", ok({ is_free: 0, is_buy: 0, id: 7 }));
    await device.tap("下载", SONG_PANEL);
    expect(opened().map((o) => o.path)).toEqual(["login/login", "video/hint"]);
  });

  it.each([
    ["a failed request", { body: { status: 500, message: "服务器错误", data: null } }],
    ["a detail that is not a record", { body: { status: 200, message: "成功", data: ["x"] } }],
  ] as const)(
    "after %s 播放MV stays hidden and 下载 offers the purchase with an empty price",
    async (_n, reply) => {
      await boot({ token: "t1" });
      // The row claims `has_mv` 1 on purpose: only the detail may bring the entry up.
      await openMore(song(5, { has_mv: 1 }), "mc", reply);
      expect(device.sees("播放MV", SONG_PANEL)).toBe(false);
      await device.tap("下载", SONG_PANEL);
      // `toEqual` passes over undefined properties, so price, id and link may be present but
      // undefined, while handing on the row's link would fail.
      expect(opened().map(({ path, params }) => ({ path, params }))).toEqual([
        { path: "musicPlay/hint", params: { type: "buyMusic" } },
      ]);
    },
  );

  it("shows the bought download icon once the detail says the song is bought", async () => {
    await boot();
    await openMore(song(5), "mc", ok({ is_free: 0, is_buy: 1 }, 100));
    // Until the delayed reply is in, the panel shows the icon of a song still to be paid for.
    expect(device.all("[data-icon=paid]", SONG_PANEL)).toHaveLength(1);
    await device.advance(100);
    expect(device.all("[data-icon=bought]", SONG_PANEL)).toHaveLength(1);
    expect(device.all("[data-icon=paid]", SONG_PANEL)).toHaveLength(0);
  });
});
