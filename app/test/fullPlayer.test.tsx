/*
 * Checks the full player, a window with a title bar and an inner frame, against a simulated device
 * in which the test itself takes the part of the playback engine. openPlayer opens the window and
 * thereby triggers the request for the song's details; the tests then compare what is shown and
 * which events the player sent. State such as position, pause and song changes reaches the player
 * through events that the test sends from the root page's context. Each boot replaces the device,
 * the engine context and the reply tables, so replies are entered after boot and, for the first
 * song, before openPlayer.
 */
import type { SongRecord } from "@qlys/contract";
import { afterEach, describe, expect, it } from "vitest";
import type { AppEvents } from "../src/platform/events.ts";
import type { PageContext, PageLoader } from "../src/platform/page.ts";
import type { StoreKeys } from "../src/platform/store.ts";
import { Device } from "./harness/device.ts";
import { serveSongDetails } from "./harness/songDetails.ts";

/** The root page speaks for the playback engine: the test sends its events from its context. */
let engine: PageContext;

/** Pages the full player opens, played by stand-ins that record what they were opened with. */
const STAND_INS = ["probe", "musicPlay/hint", "notice/msg01", "notice/msg", "login/login", "video/win"];
/**
 * The root page is recorded as well when the device starts; leaving it out makes the list show
 * what the player opened.
 */
const opened = () => device.opened.filter((o) => o.path !== "probe");

/**
 * These three pages run for real, loaded on demand. The quality panel is among them because tests
 * read its entries and close it with the back key.
 */
const pages: Record<string, PageLoader> = {
  "musicPlay/win_music": () => import("../src/musicPlay/win_music.tsx"),
  "musicPlay/max_musicPlay": () => import("../src/musicPlay/max_musicPlay.tsx"),
  "musicPlay/tone": () => import("../src/musicPlay/tone.tsx"),
};

/**
 * The inner frame holds the buttons, the progress and the lyrics; the window around it holds the
 * title bar and the background. Queries have to name the right one of the two.
 */
const PLAYER = { win: "page1", frame: "max_musicPlay" };
const WINDOW = { win: "page1" };

/**
 * Used both in the song record and for the server's reply, so the two cannot drift apart.
 */
function lrcUrl(id: number) {
  return `https://lrc.test/${id}.lrc`;
}

/** A song's details as the server sends them: free, with both buttons, unless told otherwise. */
function song(id: number, over: Partial<SongRecord> = {}): SongRecord {
  // header and photo get different pictures, h and p, so an assertion can tell which one is shown.
  // There are no qualities by default; tests of the quality panel add them.
  return {
    id,
    title: `歌曲${id}`,
    singername: `歌手${id}`,
    header: `https://img.test/h${id}.jpg`,
    photo: `https://img.test/p${id}.jpg`,
    work_link: `https://audio.test/w${id}.mp3`,
    mc_url: `https://audio.test/m${id}.mp3`,
    has_high: 1,
    has_mv: 1,
    mv_id: 100 + id,
    is_free: 1,
    is_buy: 0,
    need_money: "2.00",
    lrc: lrcUrl(id),
    ...over,
  };
}

let device: Device;
/** The details the server answers, by song id, with a delay per id. */
let details: Record<string, unknown>;
/**
 * In milliseconds on the device's clock; a delayed reply stays under way until the test advances
 * the time.
 */
let delays: Record<string, number>;

/**
 * An empty store also means no token, which the player treats as not logged in. Tests about buying
 * pass one.
 */
async function boot(store: Partial<StoreKeys> = {}) {
  device = await Device.boot({ pages, root: "probe", standIns: STAND_INS, store });
  engine = device.ctx("root");
  // The server looks replies up when a request arrives, so a test can change an entry midway, as
  // the one for BUY_SUCCESS does.
  ({ details, delays } = serveSongDetails(device.server));
  return device;
}

afterEach(() => device?.dispose());

/** Opens the full player as every opener does. */
async function openPlayer(id: number, title = `歌曲${id}`) {
  engine.nav.openWin("page1", "musicPlay/win_music", { params: { title, data: id }, slidBackEnabled: false });
  // Undelayed replies have been handled when this returns; delayed ones are still open.
  await device.settle();
}

/** The engine sends `name`; what the player shows next is its answer. */
async function engineSends<E extends "SET_TIME" | "SET_INIT_MAX" | "PLAY_PAUSE_STATUS" | "QUALITY">(
  name: E,
  payload: AppEvents[E],
) {
  // For a generic event name TypeScript cannot match the payload to the parameters of send, so the
  // function is cast to a plain two-argument form. The signature above still ties each payload to
  // its name.
  (engine.events.send as (n: E, p: AppEvents[E]) => void)(name, payload);
  await device.settle();
}

/**
 * Two texts in screen order: the position first, then the song's length.
 */
function times(): string[] {
  return device.all(".player__time", PLAYER).map((el) => el.textContent ?? "");
}

/**
 * One row while there is a message or no line has been reached yet, two rows once the view has
 * rolled.
 */
function twoLine(): string[] {
  return device.all(".player__two-line-row", PLAYER).map((el) => el.textContent ?? "");
}

/**
 * Reads the frame's DOM directly, so the lines are found without switching to the full lyric view
 * first; several tests compare it while the two-line view is in front.
 */
function fullList(): string[] {
  return Array.from(device.wm.layerOf("page1", "max_musicPlay")!.querySelectorAll(".player__lyric-line")).map(
    (el) => el.textContent ?? "",
  );
}

function fill(): string {
  return device.all(".player__fill", PLAYER)[0]!.style.width;
}

/**
 * Asks for exactly one tag, so a doubled price tag would count as not shown and fail the test.
 */
function priceShown(): boolean {
  return device.all(".player__price", PLAYER).length === 1;
}

describe("opening the full player", () => {
  it("before any reply shows the title, 0:00 twice and 暂无歌词, and tells the engine it is in front", async () => {
    await boot();
    // Holds the reply back beyond this test, which makes the state before any details observable.
    // The title then comes from the window's parameters.
    delays["3"] = 1000;
    details["3"] = song(3);
    await openPlayer(3, "标题3");
    expect(device.sees("标题3", WINDOW)).toBe(true);
    expect(times()).toEqual(["0:00", "0:00"]);
    expect(twoLine()).toEqual(["暂无歌词"]);
    expect(fullList()).toEqual(["暂无歌词"]);
    expect(device.sent("CHANGE_MC_PAGE")).toEqual([{ key: 9 }]);
    // The engine gets nothing until there is a record to hand over, although it already knows that
    // the player is in front.
    expect(device.sent("SMALL_MUSIC")).toEqual([]);
  });

  it("loads the details, queues them, hands them to the engine and shows the song", async () => {
    await boot();
    details["3"] = song(3);
    await openPlayer(3);
    expect(device.server.to("musichall/song-detail").map((r) => [r.method, r.values.song_id])).toEqual([
      ["GET", 3],
    ]);
    expect(device.store.get("PLAY_LIST_LOCAL")).toEqual([song(3)]);
    expect(device.sent("SMALL_MUSIC")).toEqual([{ data: song(3) }]);
    // The photo and not the header picture goes to the window as background, together with the
    // title for its title bar.
    expect(device.sent("BACK_IMG")).toEqual([{ key: "https://img.test/p3.jpg", key1: "歌曲3" }]);
    expect(device.sees("歌手3", PLAYER)).toBe(true);
    expect(device.all("img", WINDOW)[0]!.getAttribute("src")).toBe("https://img.test/p3.jpg");
  });

  it("for the song the engine plays, shows the engine's position and paused state at once", async () => {
    await boot();
    details["3"] = song(3);
    // Answers from inside the handler, so both reports arrive while the player is still handing
    // the song over. They must not be overwritten by the display of the new song.
    engine.events.on("SMALL_MUSIC", () => {
      engine.events.send("PLAY_PAUSE_STATUS", { val: true });
      engine.events.send("SET_TIME", { key: 65, key1: 200, key2: 32.5 });
    });
    await openPlayer(3);
    // 65 s is 01:05 and 200 s is 03:20. The button offers 播放 because val true means paused, and
    // the player makes no audio call of its own.
    expect(times()).toEqual(["01:05", "03:20"]);
    expect(fill()).toBe("32.5%");
    expect(device.all("[aria-label=播放]", PLAYER)).toHaveLength(1);
    expect(device.audio.calls).toEqual([]);
  });

  it("shows a song change whole: buttons and price tag follow each song", async () => {
    await boot();
    details["1"] = song(1, { is_free: 1 });
    // Mixes numbers and texts for the flags. The text "0" is truthy in JavaScript, so has_mv,
    // is_free and is_buy must be read by value for the MV button to vanish and the price to show.
    details["2"] = song(2, { has_high: 0, has_mv: "0", is_free: "0", is_buy: "0" });
    details["3"] = song(3, { is_free: 0, is_buy: 1 });
    await openPlayer(1);
    expect([device.sees("音质", PLAYER), device.sees("MV", PLAYER), priceShown()]).toEqual([
      true,
      true,
      false,
    ]);

    // The key is a song id. The player loads that song's details itself and then updates buttons,
    // price, singer, background and title together.
    await engineSends("SET_INIT_MAX", { key: 2 });
    expect([device.sees("音质", PLAYER), device.sees("MV", PLAYER), priceShown()]).toEqual([
      false,
      false,
      true,
    ]);
    expect(device.sees("歌手2", PLAYER)).toBe(true);
    expect(device.sent("BACK_IMG").at(-1)).toEqual({ key: "https://img.test/p2.jpg", key1: "歌曲2" });
    expect(device.sees("歌曲2", WINDOW)).toBe(true);

    // This song is not free but bought, so the price of song 2 has to go away again.
    await engineSends("SET_INIT_MAX", { key: 3 });
    expect(priceShown()).toBe(false);
  });

  it("shows only the newest song when an older detail reply arrives late", async () => {
    await boot();
    details["1"] = song(1);
    details["2"] = song(2);
    // Song 1 is requested first but answered last. When its reply arrives at 500 ms the player has
    // moved on to song 2 and must neither show song 1 nor hand it to the engine, which would
    // switch the music back.
    delays["1"] = 500;
    await openPlayer(1);
    await engineSends("SET_INIT_MAX", { key: 2 });
    await device.advance(500);
    expect(device.sent("SMALL_MUSIC")).toEqual([{ data: song(2) }]);
    expect(device.sees("歌手2", PLAYER)).toBe(true);
  });

  // The request succeeds but brings no usable record. Nothing may be queued, so the stored list
  // stays undefined, and the title from the opening parameters remains.
  it.each([
    ["no record", null],
    ["a list", [song(4)]],
    ["a text", "歌曲"],
  ])("a detail with %s as data changes nothing and hands nothing to the engine", async (_n, data) => {
    await boot();
    details["4"] = data;
    await openPlayer(4, "标题4");
    expect(device.sent("SMALL_MUSIC")).toEqual([]);
    expect(device.store.get("PLAY_LIST_LOCAL")).toBeUndefined();
    expect(device.sees("标题4", WINDOW)).toBe(true);
    expect(device.sees("音质", PLAYER)).toBe(false);
  });
});

describe("progress", () => {
  it("tells screen readers the position and whether it plays", async () => {
    await boot();
    details["1"] = song(1);
    await openPlayer(1);
    const slider = device.all<HTMLInputElement>("input[type=range]", PLAYER)[0]!;
    const play = device.all(".player__play", PLAYER)[0]!;
    // Follows the button's aria-describedby to the text it refers to, so a wrong reference fails
    // as well.
    const state = () => document.getElementById(play.getAttribute("aria-describedby") ?? "")?.textContent;
    await engineSends("SET_TIME", { key: 65, key1: 200, key2: 32.5 });
    await engineSends("PLAY_PAUSE_STATUS", { val: false });
    expect([slider.getAttribute("aria-valuetext"), play.getAttribute("aria-label"), state()]).toEqual([
      "01:05 / 03:20",
      "暂停",
      "正在播放",
    ]);
    await engineSends("PLAY_PAUSE_STATUS", { val: true });
    expect([play.getAttribute("aria-label"), state()]).toEqual(["播放", "已暂停"]);
  });

  it("SET_TIME shows the times and the filled share; garbage counts as 0", async () => {
    await boot();
    details["1"] = song(1);
    await openPlayer(1);
    // 3725 s is 62 × 60 + 5, shown as 62:05: minutes run on past 59 and there is no hour field.
    await engineSends("SET_TIME", { key: 3725, key1: 600, key2: 12 });
    expect(times()).toEqual(["62:05", "10:00"]);
    expect(fill()).toBe("12%");
    // The cast lets values through that the event's type forbids. A text, null and NaN each count
    // as 0; the times then read 00:00, unlike the 0:00 shown before the first report.
    await engineSends("SET_TIME", { key: "x", key1: null, key2: Number.NaN } as never);
    expect(times()).toEqual(["00:00", "00:00"]);
    expect(fill()).toBe("0%");
  });

  it("moving the slider to 50 on a 200-second song shows 01:40 at once and asks the engine to seek", async () => {
    await boot();
    details["1"] = song(1);
    await openPlayer(1);
    await engineSends("SET_TIME", { key: 10, key1: 200, key2: 5 });
    const slider = device.all<HTMLInputElement>("input[type=range]", PLAYER)[0]!;
    // The lowest value is 1, so the slider cannot ask for position 0.
    expect([slider.min, slider.max, slider.step]).toEqual(["1", "100", "1"]);
    await device.type("播放进度", "50");
    // 50 percent of 200 s is 100 s, or 01:40. It appears without an answer from the engine, which
    // is sent the percentage and not the seconds.
    expect(times()).toEqual(["01:40", "03:20"]);
    expect(fill()).toBe("50%");
    expect(device.sent("RESET_RUN_TIME")).toEqual([{ key: 50 }]);
  });
});

describe("transport", () => {
  it.each([
    ["上一首", 1],
    ["下一首", 2],
  ] as const)("%s sends GET_NEXT %i", async (label, request) => {
    await boot();
    await openPlayer(1);
    await device.tap(label, PLAYER);
    expect(device.sent("GET_NEXT")).toEqual([request]);
  });

  it("play/pause flips its own icon first and sends GET_NEXT 9; the engine's reports put it right", async () => {
    await boot();
    await openPlayer(1);
    // The button starts out as playing, before the engine has reported anything, so the first tap
    // finds it as 暂停.
    await device.tap("暂停", PLAYER);
    expect(device.sent("GET_NEXT")).toEqual([9]);
    // No engine has answered yet: this is the player's own guess. The report val false then turns
    // it back, and MC_STOP sets it to paused, so the engine has the last word.
    expect(device.all("[aria-label=播放]", PLAYER)).toHaveLength(1);
    await engineSends("PLAY_PAUSE_STATUS", { val: false });
    expect(device.all("[aria-label=暂停]", PLAYER)).toHaveLength(1);
    engine.events.send("MC_STOP");
    await device.settle();
    expect(device.all("[aria-label=播放]", PLAYER)).toHaveLength(1);
  });

  it("picking 随机播放 sends mode 2, marks it, shows its icon and hides the menu after 100 ms", async () => {
    await boot();
    await openPlayer(1);
    await device.tap("播放模式", PLAYER);
    expect(device.sees("单曲循环", PLAYER)).toBe(true);
    await device.tap("随机播放", PLAYER);
    expect(device.sent("PLAY_RUN_TYPE")).toEqual([{ key: 2 }]);
    const checked = device.all("[aria-checked=true]", PLAYER).map((el) => el.textContent);
    expect(checked).toEqual(["随机播放"]);
    // The label is looked for together with the tag, so that the button and not another element of
    // that name supplies the icon.
    const modeButton = device.all("[aria-label=播放模式]", PLAYER).find((el) => el.tagName === "BUTTON")!;
    expect(modeButton.querySelector("svg")!.getAttribute("class")).toContain("lucide-shuffle");
    // At 99 ms the menu is still there and the choice can be seen; one more millisecond closes it.
    await device.advance(99);
    expect(device.sees("随机播放", PLAYER)).toBe(true);
    await device.advance(1);
    expect(device.sees("随机播放", PLAYER)).toBe(false);
  });
});

describe("what the engine does", () => {
  const modeIcon = () =>
    device
      .all("[aria-label=播放模式]", PLAYER)
      .find((el) => el.tagName === "BUTTON")!
      .querySelector("svg")!
      .getAttribute("class");

  it.each([
    [3, "lucide-repeat-1", ["单曲循环"]],
    [2, "lucide-shuffle", ["随机播放"]],
    // Stop at the end has no entry of its own: none is marked.
    [10, "lucide-list-end", []],
  ] as const)("mode %i shows its icon and marks its entry", async (m, icon, marked) => {
    await boot();
    await openPlayer(1);
    // Sent directly, because engineSends accepts just four event names and this is not one of
    // them. The icon must follow the engine's mode without a tap in the menu.
    engine.events.send("PLAY_MODE_STATUS", { key: m });
    await device.settle();
    expect(modeIcon()).toContain(icon);
    await device.tap("播放模式", PLAYER);
    expect(device.all("[aria-checked=true]", PLAYER).map((el) => el.textContent)).toEqual(marked);
  });

  it.each([
    ["a paid song not bought", { is_free: 0, is_buy: 0 }, true],
    ["a paid song bought", { is_free: 0, is_buy: 1 }, false],
    ["a free song", { is_free: 1 }, false],
  ])("%s: the 试听 mark %s", async (_case, over, shown) => {
    await boot();
    details["1"] = song(1, over);
    await openPlayer(1);
    expect(device.sees("试听", PLAYER)).toBe(shown);
  });

  it("opened mid-song and paused, the two-line view shows the line sung now once the lyric is there", async () => {
    await boot();
    details["1"] = song(1);
    // The delay makes the lyric arrive after the engine's position, the order in which the line
    // could be missed.
    device.server.on(lrcUrl(1), { text: "[00:50]前一句\n[01:00]这一句\n[01:10]下一句", delay: 300 });
    await openPlayer(1);
    // The engine's reply to SMALL_MUSIC: paused at 65 s, so no further report comes.
    await engineSends("PLAY_PAUSE_STATUS", { val: true });
    await engineSends("SET_TIME", { key: 65, key1: 200, key2: 32.5 });
    await device.advance(300);
    // 65 s lies between the tags at 60 and 70, so the line from 01:00 is the current one. The
    // upper row is empty because the view has not rolled yet; at 70 s the line moves up and the
    // next takes its place.
    expect(twoLine()).toEqual(["", "这一句"]);
    await engineSends("SET_TIME", { key: 70, key1: 200, key2: 35 });
    expect(twoLine()).toEqual(["这一句", "下一句"]);
  });
});

describe("leaving", () => {
  it.each([
    ["the system back key", () => device.pressBack()],
    ["the title bar's back button", () => device.tap("返回", WINDOW)],
  ])("by %s tells the engine and closes the window", async (_n, leave) => {
    await boot();
    await openPlayer(1);
    await leave();
    // Key 9 was sent on opening; leaving adds a single key 1, whichever way is used, so the engine
    // knows that it has to show buy prompts itself again.
    expect(device.sent("CHANGE_MC_PAGE")).toEqual([{ key: 9 }, { key: 1 }]);
    expect(device.windows().map((w) => w.name)).toEqual(["root"]);
  });

  it("with the quality panel open, the back key closes the panel and the player stays", async () => {
    await boot();
    details["1"] = song(1);
    await openPlayer(1);
    await device.tap("音质", PLAYER);
    // Gives undefined once the window is gone, which is how the last assertion recognises that the
    // second back press closed the player.
    const frames = () =>
      device
        .windows()
        .find((w) => w.name === "page1")
        ?.frames.map((f) => f.name);
    expect(frames()).toContain("tone");
    await device.pressBack();
    expect(frames()).not.toContain("tone");
    // The first back press was used up by the panel, so no leaving message may have gone out.
    expect(device.sent("CHANGE_MC_PAGE")).toEqual([{ key: 9 }]);
    await device.pressBack();
    expect(frames()).toBeUndefined();
  });
});

describe("buying and downloading", () => {
  it("without a login opens the login screen and nothing else", async () => {
    await boot();
    details["1"] = song(1, { is_free: 0, is_buy: 0 });
    await openPlayer(1);
    await device.tap("下载", PLAYER);
    // The song is unpaid too, but the login comes first: the buy prompt must not open along with
    // it.
    expect(opened().map((o) => [o.path, o.win])).toEqual([["login/login", "page1"]]);
    expect(device.errors).toEqual([]);
  });

  it("a song not bought opens the buy prompt over the whole window, title bar included", async () => {
    await boot({ token: "t1" });
    details["1"] = song(1, { is_free: 0, is_buy: 0, need_money: "2.00" });
    await openPlayer(1);
    await device.tap("下载", PLAYER);
    // The prompt gets the price as text and the song's mc_url, so it can go on without loading the
    // record again.
    expect(opened()).toEqual([
      {
        path: "musicPlay/hint",
        win: "page1",
        frame: "hint",
        params: { type: "buyMusic", data: "2.00", id: 1, title: "歌曲1", url: "https://audio.test/m1.mp3" },
      },
    ]);
    // 390 by 844 is the size of the whole screen; a frame sized like the player's area would leave
    // the title bar uncovered and usable.
    expect(device.ctx("page1", "hint").nav.frameSize()).toEqual({ w: 390, h: 844 });
  });

  it("a bought song whose can_download is 0 shows the server's reason in the notice", async () => {
    await boot({ token: "t1" });
    // can_download comes as the text "0", which must count as no. The message beside it is passed
    // on unchanged as the notice's data.
    details["1"] = song(1, {
      is_free: 0,
      is_buy: 1,
      can_down: { can_download: "0", msg: "购买十天后才可下载" },
    });
    await openPlayer(1);
    await device.tap("下载", PLAYER);
    expect(opened().map((o) => [o.path, o.params])).toEqual([["notice/msg", { data: "购买十天后才可下载" }]]);
  });

  it("a bought song that may be downloaded asks the server's download check for a song", async () => {
    await boot({ token: "t1" });
    details["1"] = song(1, { is_free: 1, can_down: { can_download: 1 } });
    await openPlayer(1);
    await device.tap("下载", PLAYER);
    expect(opened()).toEqual([]);
    // Nothing opens on screen; the server is asked instead. The id goes out as text and the type
    // as the number 1.
    expect(device.server.to("index/check-download").map((r) => [r.values.id, r.values.type])).toEqual([
      ["1", 1],
    ]);
  });

  it("BUY_SUCCESS mp3 reloads the song, which then shows bought; another kind changes nothing", async () => {
    await boot({ token: "t1" });
    details["1"] = song(1, { is_free: 0, is_buy: 0 });
    await openPlayer(1);
    expect(priceShown()).toBe(true);
    // A purchase of another kind concerns no song, so the number of requests stays at one.
    engine.events.send("BUY_SUCCESS", { key: "mp4" });
    await device.settle();
    expect(device.server.to("musichall/song-detail")).toHaveLength(1);
    // Changed before the event, because the event triggers the reload that has to find the new
    // state.
    details["1"] = song(1, { is_free: 0, is_buy: 1 });
    engine.events.send("BUY_SUCCESS", { key: "mp3" });
    await device.settle();
    expect(device.server.to("musichall/song-detail")).toHaveLength(2);
    expect(priceShown()).toBe(false);
    // The engine must get the new record as well, since it applies the preview limit by the record
    // it holds.
    expect(device.sent("SMALL_MUSIC").at(-1)).toEqual({ data: song(1, { is_free: 0, is_buy: 1 }) });
  });

  it("SHOW_MSG01 opens the engine's buy prompt over the full player", async () => {
    await boot();
    await openPlayer(1);
    const prompt = { data: "2.00", id: 1, title: "歌曲1", type: "buyMusic" as const };
    // The engine wraps the prompt in key; the page receives the same object unchanged as data, in
    // a frame of the player's window.
    engine.events.send("SHOW_MSG01", { key: prompt });
    await device.settle();
    expect(opened().map((o) => [o.path, o.win, o.frame, o.params])).toEqual([
      ["notice/msg01", "page1", "msg01", { data: prompt }],
    ]);
  });
});

describe("buttons that open panels and windows", () => {
  const qualities = [
    { id: 31, value: "https://audio.test/a.mp3", brief: 128, size: "3M" },
    { id: 32, value: "https://audio.test/b.mp3", brief: 320, size: "9M" },
  ];

  it("音质 opens the quality panel with the quality the engine switched to last", async () => {
    await boot();
    details["1"] = song(1, { more_quality: qualities });
    await openPlayer(1);
    // The key is the id of a quality. The player has to remember it from the event, because the
    // panel opens later and marks the entry by it: 32 is the one with 9M.
    await engineSends("QUALITY", { key: 32, key1: 1 });
    await device.tap("音质", PLAYER);
    const tone = { win: "page1", frame: "tone" };
    expect(device.all("[aria-checked=true]", tone).map((el) => el.textContent)).toEqual(["高品质音乐(9M)"]);
  });

  it("MV opens the video window on the song's MV with tag 1", async () => {
    await boot();
    // Differs from the default of 101, so the assertion shows that the id comes from the record's
    // mv_id and not from the song's id.
    details["1"] = song(1, { mv_id: 77 });
    await openPlayer(1);
    await device.tap("MV", PLAYER);
    expect(opened().map((o) => [o.path, o.win, o.params])).toEqual([
      ["video/win", "video", { page: "video", data: { id: 77 }, tag: 1 }],
    ]);
  });

  it("the lyric button switches to the full lyric list with a sharp background, and back", async () => {
    await boot();
    details["1"] = song(1);
    await openPlayer(1);
    // The class sits on the window's page while the button is in the inner frame, so the switch
    // has to travel between them as REMOVE_XH: key 2 makes the background sharp, key 1 undoes it.
    const sharp = () => device.all(".win-music--sharp", WINDOW).length === 1;
    await device.tap("歌词", PLAYER);
    expect(device.all(".player__stage", PLAYER)).toHaveLength(0);
    expect(device.all(".player__lyrics", PLAYER)).toHaveLength(1);
    expect(sharp()).toBe(true);
    await device.tap("歌词", PLAYER);
    expect(device.all(".player__stage", PLAYER)).toHaveLength(1);
    expect(sharp()).toBe(false);
    expect(device.sent("REMOVE_XH")).toEqual([{ key: 2 }, { key: 1 }]);
  });
});

describe("lyrics in the player", () => {
  it("fetches the lyric link as plain text outside the request layer", async () => {
    // Logged in on purpose of the check below: the lyric request must carry neither the token nor
    // any other values, just the plain content type.
    await boot({ token: "t1" });
    details["1"] = song(1);
    device.server.on(lrcUrl(1), { text: "[00:01]一" });
    await openPlayer(1);
    const [req] = device.server.to(lrcUrl(1));
    expect(req).toMatchObject({ method: "GET", dataType: "text", url: lrcUrl(1), values: {} });
    expect(req!.headers).toEqual({ contentType: "application/x-www-form-urlencoded" });
  });

  // The last case has a valid time tag, but its % starts no valid percent escape. It must be
  // treated like a missing lyric as a whole and not raise an error.
  it.each([
    ["an error reply", { text: "nope", status: 500 }],
    ["no reply", { noReply: true }],
    ["a text without time tags", { text: "just words" }],
    ["an undecodable text", { text: "[00:04.00]100%" }],
  ] as const)("%s shows 暂无歌词 in the list and 获取歌词失败 in the two lines", async (_n, reply) => {
    await boot();
    details["1"] = song(1);
    device.server.on(lrcUrl(1), reply);
    await openPlayer(1);
    expect(fullList()).toEqual(["暂无歌词"]);
    expect(twoLine()).toEqual(["获取歌词失败"]);
    // The root window has no frames and the player's window just its own: a failed lyric opens no
    // notice.
    expect(device.windows().map((w) => w.frames.map((f) => f.name))).toEqual([[], ["max_musicPlay"]]);
  });

  it("rolls the two-line view on SET_TIME and shows lines as plain text", async () => {
    await boot();
    details["1"] = song(1);
    device.server.on(lrcUrl(1), { text: "[00:01]一\n[00:02]<b>二</b>\n[00:03]三" });
    await openPlayer(1);
    expect(fullList()).toEqual(["一", "<b>二</b>", "三"]);
    expect(twoLine()).toEqual([""]);
    // 2 is reported twice, as happens when a position repeats within a second. The view must not
    // roll again for it, so it ends with the lines of seconds 2 and 3.
    for (const key of [1, 2, 2, 3]) await engineSends("SET_TIME", { key, key1: 200, key2: key / 2 });
    expect(twoLine()).toEqual(["<b>二</b>", "三"]);
    // The tags in the lyric appear as characters; no element may be created from them.
    expect(device.all("b", PLAYER)).toEqual([]);
  });

  it("keeps the old lyric until the new song's lyric arrives", async () => {
    await boot();
    details["1"] = song(1);
    details["2"] = song(2);
    device.server.on(lrcUrl(1), { text: "[00:01]旧词" });
    device.server.on(lrcUrl(2), { text: "[00:01]新词", delay: 500 });
    await openPlayer(1);
    await engineSends("SET_INIT_MAX", { key: 2 });
    expect(fullList()).toEqual(["旧词"]);
    // The position belongs to the new song while the old lyric is still in place, so the old line
    // of that second shows until the new text arrives.
    await engineSends("SET_TIME", { key: 1, key1: 100, key2: 1 });
    expect(twoLine()).toEqual(["", "旧词"]);
    await device.advance(500);
    expect(fullList()).toEqual(["新词"]);
    // The new song stands at 1 s: its line of that second shows as soon as its lyric is there.
    expect(twoLine()).toEqual(["", "新词"]);
  });
  it("drops an older song's lyric that arrives after the newer one", async () => {
    await boot();
    details["1"] = song(1);
    details["2"] = song(2);
    // Both detail replies arrive in order here; it is the lyric files that overtake each other.
    // The old one comes in at 500 ms and must not replace the newer text.
    device.server.on(lrcUrl(1), { text: "[00:01]旧词", delay: 500 });
    device.server.on(lrcUrl(2), { text: "[00:01]新词" });
    await openPlayer(1);
    await engineSends("SET_INIT_MAX", { key: 2 });
    await device.advance(500);
    expect(fullList()).toEqual(["新词"]);
  });
});
