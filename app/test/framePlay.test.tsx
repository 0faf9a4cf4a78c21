/*
 * Tests the mini player by playing the parts around it: events are sent as its peers send them,
 * the fake audio is made to report positions, and the bar is tapped. The outcome is read from the
 * audio's call log, the events delivered, the store and the drawn bar. Each test boots its own
 * device first; boot also fills the shared `peer`, `details` and `delays`, so the helpers work
 * only after it. `send` and `report` wait for the device to settle, so a test can assert right
 * after them.
 */
import type { SongRecord } from "@qlys/contract";
import { afterEach, describe, expect, it } from "vitest";
import type { AppEventName, AppEvents, EventArgs } from "../src/platform/events.ts";
import type { PageContext, PageLoader } from "../src/platform/page.ts";
import { FakeScheduler } from "./fakes/fakeScheduler.ts";
import { Device, type DeviceOptions } from "./harness/device.ts";
import { dockedPlayerRoot } from "./harness/dockedPlayer.tsx";
import { serveSongDetails } from "./harness/songDetails.ts";

/** The root page's context speaks for the engine's peers. */
let peer: PageContext;

/** Pages the mini player opens, played by stand-ins that record the parameters they got. */
const STAND_INS = ["notice/msg01", "musicPlay/win_music", "musicPlay/list"];
/**
 * Cut down to path and parameters, so toEqual does not depend on what else the device records
 * about an opening.
 */
const opened = () => device.opened.map(({ path, params }) => ({ path, params }));

const pages: Record<string, PageLoader> = {
  probe: async () => ({ default: dockedPlayerRoot }),
  "musicPlay/framePlay": () => import("../src/musicPlay/framePlay.tsx"),
};

const PLAYER = { win: "root", frame: "framePlay" };

/** A song's details as the server sends them; free unless told otherwise. */
function song(id: number, over: Partial<SongRecord> = {}): SongRecord {
  // Each link names its kind: w7 is song 7's work_link, m7 its mc_url, 7-320 a quality. The URL in
  // the audio's call log therefore tells which source the engine chose. Quality ids follow from
  // the song's id: song 1 has 10 and 11.
  return {
    id,
    title: `歌曲${id}`,
    singername: `歌手${id}`,
    cover: `https://img.test/${id}.jpg`,
    work_link: `https://audio.test/w${id}.mp3`,
    mc_url: `https://audio.test/m${id}.mp3`,
    more_quality: [
      { id: 10 * id, value: `https://audio.test/${id}-128.mp3`, brief: 128, size: "3M" },
      { id: 10 * id + 1, value: `https://audio.test/${id}-320.mp3`, brief: 320, size: "9M" },
    ],
    is_free: 1,
    is_buy: 0,
    need_money: "2.00",
    ...over,
  };
}

/** A list row: no links, those come with the details. */
function row(id: number, over: Partial<SongRecord> = {}): SongRecord {
  return { id, title: `歌曲${id}`, singername: `歌手${id}`, ...over };
}

let device: Device;
/** The details the server answers, by song id; a delay per id. */
let details: Record<string, unknown>;
/**
 * In milliseconds of the device's clock: a reply held back by 500 arrives once the test advances
 * the clock by 500.
 */
let delays: Record<string, number>;

async function boot(store: DeviceOptions["store"] = {}) {
  device = await Device.boot({ pages, root: "probe", standIns: STAND_INS, store });
  peer = device.ctx("root");
  // Both tables are new with each boot, so answers have to be filled in after it. The outer
  // parentheses are needed because a statement that begins with a brace would be read as a block.
  ({ details, delays } = serveSongDetails(device.server));
  return device;
}

afterEach(() => device?.dispose());

async function send<E extends AppEventName>(name: E, ...payload: EventArgs<E>) {
  peer.events.send(name, ...payload);
  await device.settle();
}

/** A list hands song `id` over; its details are `detail`. */
async function handOver(detail: SongRecord, from: SongRecord = row(Number(detail.id))) {
  // Set before the event goes out, because the request it causes is answered while the device
  // settles. By default the list hands over a bare row, so what plays afterwards can only come
  // from the details.
  details[String(detail.id)] = detail;
  await send("SMALL_MUSIC", { data: from });
}

async function report(current: number, duration: number, complete = false) {
  // The fake throws unless it is playing, so each report also proves that the sound runs. With
  // `complete` it turns idle after the callback, and a further report needs a new start first.
  device.audio.emit(current, duration, complete);
  await device.settle();
}

const layer = () => device.wm.layerOf("root", "framePlay")!;
/**
 * Looked up anew at each use. Its label names what the next tap does: 暂停 while the engine counts
 * the song as playing, 播放 otherwise.
 */
const playButton = () => device.all(".fp__play", PLAYER)[0]!;
const queue = () => device.store.get("PLAY_LIST_LOCAL");
const lastCall = () => device.audio.calls.at(-1);
/** The turns of the ring's right and left half discs, in degrees. */
function halves() {
  // `rotate(50.4deg)` gives 50.4. A missing transform gives NaN, which equals no expected turn, so
  // an undrawn ring cannot pass for one at 0.
  const turn = (side: string) => {
    const el = layer().querySelector<HTMLElement>(`.fp__half--${side} .fp__fill`)!;
    return Number(/rotate\(([-\d.]+)deg\)/.exec(el.style.transform)?.[1]);
  };
  return { right: turn("right"), left: turn("left") };
}
/** Events delivered from now on. */
function watch() {
  // Remembers how many events there were and filters when asked, so it has to be taken before the
  // action under test. Events from the setup, such as the first start, stay out of the result.
  const from = device.events.length;
  return <E extends AppEventName>(name: E) =>
    device.events
      .slice(from)
      .filter((e) => e.name === name)
      .map((e) => e.payload as AppEvents[E]);
}

describe("the bar", () => {
  it("before the first song: stock picture and the app's lines; loaded, it says so in the store", async () => {
    await boot();
    expect(device.store.get("PLAY_FRAME")).toBe("YES");
    expect(device.screenText(PLAYER)).toBe("青岚雅颂音乐\n我的选择");
    expect(layer().querySelector("img")).toBeNull();
    expect(layer().querySelector(".stock")).not.toBeNull();
    expect(playButton().getAttribute("aria-label")).toBe("播放");
    // Without a song there is nothing for the full player to show, so root stays the one window.
    await device.tap("青岚雅颂音乐", PLAYER);
    expect(device.windows().map((w) => w.name)).toEqual(["root"]);
  });

  it.each([
    ["singername", { singername: "林岚" }, "林岚"],
    ["singer_name when singername is empty", { singername: "", singer_name: "周默" }, "周默"],
  ])("shows the song's cover, title and %s", async (_case, over, singer) => {
    // An empty singername counts as missing and singer_name takes its place. The bar and the
    // system's media display have to agree on the name, so both are checked.
    await boot();
    await handOver(song(7, over));
    expect(device.screenText(PLAYER)).toBe(`歌曲7\n${singer}`);
    expect(layer().querySelector("img")?.getAttribute("src")).toBe("https://img.test/7.jpg");
    expect(device.audio.metadata).toEqual({
      title: "歌曲7",
      artist: singer,
      artwork: "https://img.test/7.jpg",
    });
  });

  it("opens the full player for the song, and the queue panel over the window", async () => {
    await boot();
    await handOver(song(7));
    await device.tap("歌曲7", PLAYER);
    await device.tap("播放列表", PLAYER);
    // The full player gets the title and the bare id, not the record; the queue panel gets
    // nothing.
    expect(opened()).toEqual([
      { path: "musicPlay/win_music", params: { title: "歌曲7", data: 7 } },
      { path: "musicPlay/list", params: {} },
    ]);
    expect(device.windows().find((w) => w.name === "page1")?.page).toBe("musicPlay/win_music");
    // The panel is a frame named `tone` inside the root window, while the full player is a window
    // of its own.
    expect(device.showsFrame("root", "tone")).toBe(true);
  });
});

describe("handing a song over", () => {
  it("loads the details, queues them, plays work_link and reports every position", async () => {
    await boot();
    const t = watch();
    await handOver(song(7));
    expect(device.server.to("musichall/song-detail").map((r) => [r.method, r.values.song_id])).toEqual([
      ["GET", 7],
    ]);
    // The queue holds the full details, not the row the list handed over.
    expect(queue()).toEqual([song(7)]);
    expect(device.audio.calls).toEqual([{ op: "stop" }, { op: "play", arg: "https://audio.test/w7.mp3" }]);
    expect(playButton().getAttribute("aria-label")).toBe("暂停");
    // No position has come in yet: a start draws half a percent, 0.5 × 3.6 = 1.8 degrees.
    expect(halves()).toEqual({ right: 1.8, left: 0 });
    await report(10, 200);
    await report(10, 200);
    // 10 of 200 seconds is 5 percent. The second, identical report is passed on as well; positions
    // are not filtered for repeats.
    expect(t("SET_TIME")).toEqual([
      { key: 10, key1: 200, key2: 5 },
      { key: 10, key1: 200, key2: 5 },
    ]);
    expect(device.audio.playbackState).toBe("playing");
  });

  it("tells screen readers whether it plays and where it is", async () => {
    await boot();
    await handOver(song(7));
    await report(65, 200);
    const state = () =>
      document.getElementById(playButton().getAttribute("aria-describedby") ?? "")?.textContent;
    // 65 s reads 01:05, and 65 / 200 = 32.5 percent is rounded to 33. The text is found through
    // aria-describedby, so the link from the button to it is checked too.
    expect(state()).toBe("正在播放，01:05，33%");
    await device.tap("暂停", PLAYER);
    expect(state()).toBe("已暂停，01:05，33%");
  });

  it("for the loaded, paused song only replies with its state and position", async () => {
    await boot();
    await handOver(song(7));
    await report(40, 200);
    await device.tap("暂停", PLAYER);
    const calls = device.audio.calls.length;
    const t = watch();
    await send("SMALL_MUSIC", { data: song(7) });
    // `val` true means paused, false playing. The position is the last one reported, 40 of 200 =
    // 20 percent, and neither the audio nor the server is asked again.
    expect(t("PLAY_PAUSE_STATUS")).toEqual([{ val: true }]);
    expect(t("SET_TIME")).toEqual([{ key: 40, key1: 200, key2: 20 }]);
    expect(device.audio.calls.length).toBe(calls);
    expect(device.server.to("musichall/song-detail")).toHaveLength(1);
  });

  it("keeps the old song and its URL until the new details arrive", async () => {
    await boot({ PLAY_LIST_LOCAL: [song(1), song(2)] });
    await send("playMCinMaxPlay", { key: 0 });
    // The details of song 9 stay on their way until the clock moves, so the GET_NEXT below falls
    // into the gap. It has to count from song 1, which is still loaded, and so reach song 2.
    delays["9"] = 500;
    await handOver(song(9));
    await send("GET_NEXT", 2);
    expect(device.audio.path).toBe("https://audio.test/m2.mp3");
    await device.advance(500);
    // Queue entries play their mc_url (m2 above), while freshly loaded details play their
    // work_link (w9).
    expect(device.audio.path).toBe("https://audio.test/w9.mp3");
  });

  it("queues the list of a play-all before the started song's details", async () => {
    await boot();
    const list = [
      row(5, { mc_url: "https://audio.test/r5.mp3" }),
      row(6, { mc_url: "https://audio.test/r6.mp3" }),
    ];
    // Holds the details back so that the play-all arrives first. Appended before the list, they
    // would be overwritten by it and the started song would have no place in the queue.
    delays["5"] = 300;
    await handOver(song(5), list[0]);
    await send("PLAY_ALL", { key: 0, key1: list });
    await device.advance(300);
    // Three entries: rows 5 and 6 at positions 0 and 1, the details of song 5 at 2. The song that
    // plays is the last one, so its end wraps to position 0 and its r5 link.
    expect(queue()).toEqual([...list, song(5)]);
    // List play: after the started song, the last entry, comes the first.
    await report(200, 200, true);
    expect(lastCall()).toEqual({ op: "play", arg: "https://audio.test/r5.mp3" });
  });
});

describe("details that bring nothing to play", () => {
  it("without work_link are queued, and the song that plays goes on as before", async () => {
    await boot();
    await handOver(song(1));
    await handOver(song(2, { work_link: "", is_free: 0 }));
    expect(queue()).toEqual([song(1), song(2, { work_link: "", is_free: 0 })]);
    // The one play is song 1's; the empty work_link of song 2 starts nothing and stops nothing.
    expect(device.audio.calls.filter((c) => c.op === "play")).toHaveLength(1);
    expect(device.screenText(PLAYER)).toBe("歌曲1\n歌手1");
    // The free song that plays is not held to the preview limit of the one that did not load.
    const t = watch();
    await report(35, 200);
    expect(t("SET_TIME")).toEqual([{ key: 35, key1: 200, key2: 17.5 }]);
    expect(playButton().getAttribute("aria-label")).toBe("暂停");
  });

  it.each([
    ["null", null],
    ["a text", "歌曲"],
    ["a list", [song(2)]],
  ])("whose data is %s change nothing", async (_case, data) => {
    await boot();
    await handOver(song(1));
    details["2"] = data;
    await send("SMALL_MUSIC", { data: row(2, { is_free: 0 }) });
    expect(queue()).toEqual([song(1)]);
    expect(device.audio.calls.filter((c) => c.op === "play")).toHaveLength(1);
    // Past 30 s on purpose: had the engine taken over the row's is_free 0, this report would pause
    // song 1.
    await report(35, 200);
    expect(playButton().getAttribute("aria-label")).toBe("暂停");
    expect(device.errors).toEqual([]);
  });

  it("a failed request leaves the song playing under its own URL", async () => {
    await boot();
    await handOver(song(1));
    // Replaces the endpoint's rule, so from here on the details of every song fail, whatever
    // `details` holds.
    device.server.on("musichall/song-detail", { body: { status: 500, message: "歌曲已下架", data: null } });
    await send("SMALL_MUSIC", { data: row(2) });
    expect(device.toasts()).toEqual(["歌曲已下架"]);
    expect(device.audio.calls.filter((c) => c.op === "play")).toHaveLength(1);
    const t = watch();
    // Handing song 1 over again shows which song the engine believes is loaded. A reply of `val:
    // false` without a new play means that its URL outlived the failed request.
    await send("SMALL_MUSIC", { data: song(1) });
    expect(t("PLAY_PAUSE_STATUS")).toEqual([{ val: false }]);
  });

  it("a refused play shows the playing icon, reports nothing and waits for another start", async () => {
    await boot();
    // The fake refuses one start and then clears the flag, so the QUALITY request below gets
    // through.
    device.audio.refuseNext = true;
    const t = watch();
    await handOver(song(1));
    expect(playButton().getAttribute("aria-label")).toBe("暂停");
    expect(t("SET_TIME")).toEqual([]);
    expect(device.errors).toEqual([]);
    // A report is possible again only after this second start: the refused one left the fake idle,
    // where emit would throw.
    await send("QUALITY", { key: 11, key1: 1 });
    await report(3, 100);
    expect(t("SET_TIME")).toEqual([{ key: 3, key1: 100, key2: 3 }]);
  });
});

describe("the preview limit", () => {
  const paid = (over: Partial<SongRecord> = {}) =>
    song(3, { is_free: 0, is_buy: 0, need_money: "6.00", ...over });
  // What the purchase notice is given: `data` is the price from need_money. The same object
  // arrives as page parameters or inside SHOW_MSG01, depending on who shows it.
  const prompt = { data: "6.00", id: 3, title: "歌曲3", type: "buyMusic" };

  it.each([
    ["numbers", paid()],
    ["texts", paid({ is_free: "0", is_buy: "0" })],
  ])(
    "with the flags as %s pauses at the first report from 30 s and opens msg01 over the mini player",
    async (_case, detail) => {
      await boot();
      await handOver(detail);
      const t = watch();
      await report(28, 200);
      await report(31, 200);
      // The report at 31 s is swallowed: the players keep the 28 s of the last one allowed, 28 /
      // 200 = 14 percent.
      expect(t("SET_TIME")).toEqual([{ key: 28, key1: 200, key2: 14 }]);
      expect(lastCall()).toEqual({ op: "pause" });
      expect(playButton().getAttribute("aria-label")).toBe("播放");
      // The ring stays there too: 14 × 3.6 = 50.4 degrees.
      expect(halves()).toEqual({ right: 50.4, left: 0 });
      expect(device.showsFrame("root", "msg01")).toBe(true);
      expect(opened()).toEqual([{ path: "notice/msg01", params: { data: prompt } }]);
      // The mini player opened the notice itself; an event as well could bring up a second one.
      expect(t("SHOW_MSG01")).toEqual([]);
      expect(device.audio.playbackState).toBe("paused");
      expect(device.audio.metadata?.title).toBe("试听结束 · 歌曲3");
    },
  );

  it("with the full player in front sends SHOW_MSG01 instead", async () => {
    await boot();
    // Key 9 tells the engine that the full player is in front. It has to come before the limit is
    // reached, since it decides who shows the notice.
    await send("CHANGE_MC_PAGE", { key: 9 });
    await handOver(paid());
    const t = watch();
    // Exactly 30 already counts as used up; the limit is inclusive.
    await report(30, 200);
    expect(t("SHOW_MSG01")).toEqual([{ key: prompt }]);
    expect(t("PLAY_PAUSE_STATUS")).toEqual([{ val: true }]);
    expect(device.showsFrame("root", "msg01")).toBe(false);
    expect(playButton().getAttribute("aria-label")).toBe("播放");
  });

  it.each([
    ["is_free 1", { is_free: 1 }],
    ["is_buy 1", { is_buy: 1 }],
  ])("does not hold a song with %s", async (_case, over) => {
    await boot();
    await handOver(paid(over));
    // Far past 30 s: one of the two flags at 1 is enough to lift the limit.
    await report(150, 200);
    expect(playButton().getAttribute("aria-label")).toBe("暂停");
    expect(device.showsFrame("root", "msg01")).toBe(false);
  });

  it("a used-up preview: GET_NEXT 9 plays nothing, says paused and offers the purchase; the own button resumes it and it pauses again at the next report", async () => {
    await boot();
    await send("CHANGE_MC_PAGE", { key: 9 });
    await handOver(paid());
    await report(30, 200);
    const calls = device.audio.calls.length;
    const asked = watch();
    await send("GET_NEXT", 9);
    // GET_NEXT 9 otherwise toggles between pause and resume. With the preview used up it must not
    // touch the audio, only answer with the paused state and the offer.
    expect(device.audio.calls.length).toBe(calls);
    expect(asked("PLAY_PAUSE_STATUS")).toEqual([{ val: true }]);
    expect(asked("SHOW_MSG01")).toEqual([{ key: prompt }]);
    expect(playButton().getAttribute("aria-label")).toBe("播放");
    await device.tap("播放", PLAYER);
    // The bar's own button is not held back. The limit takes effect at the next report, so the
    // sound resumes for that short while.
    expect(lastCall()).toEqual({ op: "resume" });
    // Resuming takes back the title that marked the preview as ended.
    expect(device.audio.metadata?.title).toBe("歌曲3");
    const t = watch();
    await report(31, 200);
    expect(lastCall()).toEqual({ op: "pause" });
    expect(t("SHOW_MSG01")).toEqual([{ key: prompt }]);
    expect(t("SET_TIME")).toEqual([]);
  });
  it("a song bought meanwhile stays held until its record is replaced by new details", async () => {
    await boot();
    await handOver(paid());
    await report(30, 200);
    await device.tap("播放", PLAYER);
    await report(31, 200);
    expect(lastCall()).toEqual({ op: "pause" });
    // The links are the same as before, so this counts as the loaded song: it is not started
    // again, but its record, and with it is_buy, is taken over. The report at 32 s then passes.
    await send("SMALL_MUSIC", { data: paid({ is_buy: 1 }) });
    await device.tap("播放", PLAYER);
    const t = watch();
    await report(32, 200);
    expect(t("SET_TIME")).toEqual([{ key: 32, key1: 200, key2: 16 }]);
    expect(playButton().getAttribute("aria-label")).toBe("暂停");
  });
});

describe("the work's length over a preview", () => {
  // A preview is a file of its own, the first 35 s of a song of 01:50.
  const preview = (over: Partial<SongRecord> = {}) => song(3, { is_free: 0, duration: "01:50", ...over });

  // 01:50 is 110 s, so 11 s is 10 percent of the work although the preview file has only 35 s.
  // Without a duration in the record the file's own length counts: 11 / 35, about 31.4 percent.
  it.each<[string, Partial<SongRecord>, number, { key: number; key1: number; key2: number }]>([
    ["a preview whose record gives the work's length", {}, 35, { key: 11, key1: 110, key2: 10 }],
    [
      "a preview whose record gives none",
      { duration: undefined },
      35,
      { key: 11, key1: 35, key2: (11 * 100) / 35 },
    ],
    ["the bought work, as long as its record says", { is_buy: 1 }, 110, { key: 11, key1: 110, key2: 10 }],
  ])("%s: the players show it", async (_case, over, fileLength, shown) => {
    await boot();
    await handOver(preview(over));
    const t = watch();
    await report(11, fileLength);
    expect(t("SET_TIME")).toEqual([shown]);
    // The ring has to show the same share as the event, or the two players would disagree.
    expect(playButton().dataset.progress).toBe(String(shown.key2));
    // The full player, opening now, gets the same.
    await send("SMALL_MUSIC", { data: preview(over) });
    expect(t("SET_TIME").at(-1)).toEqual(shown);
  });

  it.each([
    ["within the preview", 20, (22 * 100) / 35, []],
    [
      "past its 30 seconds, to where it stops",
      50,
      (30 * 100) / 35,
      [{ key: 30, key1: 110, key2: (30 * 100) / 110 }],
    ],
  ])(
    "the slider %s seeks the preview file to that second of the work",
    async (_case, value, filePercent, told) => {
      await boot();
      await handOver(preview());
      await report(11, 35);
      const t = watch();
      // The slider counts in percent of the work, the audio in percent of its file. 20 percent of
      // 110 s is 22 s, or 22 / 35 = 62.9 percent of the file. 50 percent would be 55 s; it is cut
      // to 30 s, 85.7 percent, and the full player is told so, because its slider stands
      // elsewhere.
      await send("RESET_RUN_TIME", { key: value });
      expect(lastCall()).toEqual({ op: "seek", arg: filePercent });
      expect(t("SET_TIME")).toEqual(told);
    },
  );
});

describe("the end of a song", () => {
  it("in mode 10 stops, empties the ring and shows the paused state; a seek then restarts it", async () => {
    await boot();
    await handOver(song(1));
    await report(150, 200);
    const t = watch();
    await report(200, 200, true);
    expect(lastCall()).toEqual({ op: "stop" });
    // Both halves go back to 0, not to the 1.8 degrees of a start.
    expect(halves()).toEqual({ right: 0, left: 0 });
    expect(playButton().getAttribute("aria-label")).toBe("播放");
    expect(t("PLAY_PAUSE_STATUS")).toEqual([{ val: true }]);
    expect(t("SET_TIME")).toEqual([]);
    await send("RESET_RUN_TIME", { key: 50 });
    // The play is the last call: no seek to 50 percent follows, so the ended song starts from its
    // beginning.
    expect(lastCall()).toEqual({ op: "play", arg: "https://audio.test/w1.mp3" });
    expect(playButton().getAttribute("aria-label")).toBe("暂停");
  });

  it("in mode 10, the play button plays the ended song again from the start", async () => {
    await boot();
    await handOver(song(1));
    await report(200, 200, true);
    await device.tap("播放", PLAYER);
    expect(lastCall()).toEqual({ op: "play", arg: "https://audio.test/w1.mp3" });
  });

  it("in mode 3 starts the song again, until the queue has been cleared", async () => {
    await boot();
    await handOver(song(1));
    await send("PLAY_RUN_TYPE", { key: 3 });
    await report(200, 200, true);
    expect(lastCall()).toEqual({ op: "play", arg: "https://audio.test/w1.mp3" });
    // Repeating one song still depends on the queue: once it is empty, the next end starts
    // nothing.
    device.store.set("PLAY_LIST_LOCAL", []);
    await report(200, 200, true);
    expect(lastCall()).toEqual({ op: "play", arg: "https://audio.test/w1.mp3" });
    // The hand-over and one repeat. The last call is still that repeat's play, so the second end
    // made no stop call either, unlike mode 10.
    expect(device.audio.calls.filter((c) => c.op === "play")).toHaveLength(2);
    expect(playButton().getAttribute("aria-label")).toBe("播放");
  });

  it("in mode 1 after the last entry plays entry 0 and tells the full player", async () => {
    await boot({ PLAY_LIST_LOCAL: [song(1), song(2)] });
    await send("PLAY_RUN_TYPE", { key: 1 });
    // The key is a position in the queue, counted from 0: 1 is song 2.
    await send("playMCinMaxPlay", { key: 1 });
    const t = watch();
    await report(200, 200, true);
    expect(lastCall()).toEqual({ op: "play", arg: "https://audio.test/m1.mp3" });
    // Here the key is the song's id, not its position: entry 0 holds song 1.
    expect(t("SET_INIT_MAX")).toEqual([{ key: 1 }]);
    expect(device.screenText(PLAYER)).toBe("歌曲1\n歌手1");
  });
});

describe("moving through the queue", () => {
  // Ids run one ahead of positions, so a mix-up of the two shows in the results.
  const three = [song(1), song(2), song(3)];

  // Request 1 is previous, 2 is next. From position 0 of three, previous wraps to 2; from 2, next
  // wraps to 0.
  it.each([
    ["previous on entry 1", 1, 1 as const, 0],
    ["previous on entry 0", 0, 1 as const, 2],
    ["next on the last entry", 2, 2 as const, 0],
    ["next on entry 0", 0, 2 as const, 1],
  ])("%s plays its neighbour, wrapping", async (_case, from, request, to) => {
    await boot({ PLAY_LIST_LOCAL: three });
    await send("playMCinMaxPlay", { key: from });
    const t = watch();
    await send("GET_NEXT", request);
    expect(lastCall()).toEqual({ op: "play", arg: three[to]!.mc_url });
    expect(t("SET_INIT_MAX")).toEqual([{ key: three[to]!.id }]);
  });

  it("with an empty or absent queue, previous and next do nothing", async () => {
    await boot();
    await send("GET_NEXT", 2);
    device.store.set("PLAY_LIST_LOCAL", []);
    await send("GET_NEXT", 1);
    // Covers both cases at once: the first request finds no stored queue, the second an empty one.
    expect(device.audio.calls).toEqual([]);
  });

  it("random play reaches both entries of two, by previous, next and the end of a song", async () => {
    await boot({ PLAY_LIST_LOCAL: [song(1), song(2)] });
    // The values the device's random source gives next. The three moves after the start land on
    // positions 1, 0 and 1, as the draws times two entries do when rounded down: 1.8, 0.2 and 1.2.
    device.draws.push(0.9, 0.1, 0.6);
    await send("PLAY_RUN_TYPE", { key: 2 });
    expect(lastCall()).toEqual({ op: "play", arg: "https://audio.test/m1.mp3" });
    await report(200, 200, true);
    expect(lastCall()).toEqual({ op: "play", arg: "https://audio.test/m2.mp3" });
    await send("GET_NEXT", 2);
    expect(lastCall()).toEqual({ op: "play", arg: "https://audio.test/m1.mp3" });
    await send("GET_NEXT", 1);
    expect(lastCall()).toEqual({ op: "play", arg: "https://audio.test/m2.mp3" });
  });

  it("PLAY_RUN_TYPE starts entry 0 only when nothing is loaded", async () => {
    await boot({ PLAY_LIST_LOCAL: [song(1), song(2)] });
    await send("PLAY_RUN_TYPE", { key: 2 });
    expect(device.audio.calls).toEqual([{ op: "play", arg: "https://audio.test/m1.mp3" }]);
    // Song 1 is loaded by now, so this changes the mode and leaves the audio alone.
    await send("PLAY_RUN_TYPE", { key: 1 });
    expect(device.audio.calls).toHaveLength(1);
  });

  it.each([
    ["a song record", row(2)],
    ["a chart entry", { works_id: 2, title: "歌曲2", singer_name: "歌手2" }],
  ])("an entry without a link (%s) has its details loaded first, then plays", async (_, entry) => {
    await boot({ PLAY_LIST_LOCAL: [song(1), entry] });
    details["2"] = song(2);
    await send("playMCinMaxPlay", { key: 0 });
    const t = watch();
    await send("GET_NEXT", 2);
    // A chart entry carries its song under works_id instead of id; both forms have to ask for song
    // 2.
    expect(device.server.to("musichall/song-detail").map((r) => r.values.song_id)).toEqual([2]);
    // The link is the work_link of the loaded details, since the entry itself brought none.
    expect(lastCall()).toEqual({ op: "play", arg: "https://audio.test/w2.mp3" });
    expect(t("SET_INIT_MAX")).toEqual([{ key: 2 }]);
    expect(device.sees("歌曲2", PLAYER)).toBe(true);
  });

  it("a queue position without an entry plays nothing", async () => {
    await boot({ PLAY_LIST_LOCAL: [song(1)] });
    // Position 1 is one past the end of a queue with a single entry; it does not wrap as next
    // does.
    await send("playMCinMaxPlay", { key: 1 });
    expect(device.audio.calls).toEqual([]);
  });
});

describe("requests from the full player", () => {
  it("RESET_RUN_TIME seeks while a song plays", async () => {
    await boot();
    await handOver(song(1));
    await report(5, 200);
    await send("RESET_RUN_TIME", { key: 50 });
    // This song's record gives no length of its own, so the slider's percent goes to the audio
    // unchanged.
    expect(lastCall()).toEqual({ op: "seek", arg: 50 });
  });

  it("QUALITY plays that quality's link from the beginning; one the song lacks changes nothing", async () => {
    await boot();
    await handOver(song(1));
    await send("QUALITY", { key: 11, key1: 1 });
    expect(lastCall()).toEqual({ op: "play", arg: "https://audio.test/1-320.mp3" });
    // Song 1 offers the qualities 10 and 11. The two plays counted below are the hand-over and the
    // change to 11.
    await send("QUALITY", { key: 12, key1: 2 });
    expect(device.audio.calls.filter((c) => c.op === "play")).toHaveLength(2);
  });

  it("GET_NEXT 9 and MC_STOP pause; GET_NEXT 9 resumes", async () => {
    await boot();
    await handOver(song(1));
    await report(5, 200);
    await send("GET_NEXT", 9);
    expect(lastCall()).toEqual({ op: "pause" });
    expect(device.audio.playbackState).toBe("paused");
    await send("GET_NEXT", 9);
    expect(lastCall()).toEqual({ op: "resume" });
    // Stopping from outside is a pause for the audio, not a stop, so the loaded song could still
    // be resumed.
    await send("MC_STOP");
    expect(lastCall()).toEqual({ op: "pause" });
    expect(playButton().getAttribute("aria-label")).toBe("播放");
  });
});

describe("the media keys", () => {
  it("act as the engine's own requests: previous, next, pause, play and seek", async () => {
    await boot({ PLAY_LIST_LOCAL: [song(1), song(2)] });
    await send("playMCinMaxPlay", { key: 0 });
    await report(5, 200);
    // Taken once and used across two song changes: the handlers have to act on the song loaded at
    // that moment, not on the one loaded when they were set.
    const keys = device.audio.handlers;
    const press = async (fn: (() => void) | undefined) => {
      fn?.();
      await device.settle();
      return lastCall();
    };
    expect(await press(keys.next)).toEqual({ op: "play", arg: "https://audio.test/m2.mp3" });
    expect(await press(keys.previous)).toEqual({ op: "play", arg: "https://audio.test/m1.mp3" });
    // A new start sets the fake's length back to 0; this report gives the song a length again
    // before the seek.
    await report(5, 200);
    expect(await press(() => keys.seek?.(40))).toEqual({ op: "seek", arg: 40 });
    expect(await press(keys.pause)).toEqual({ op: "pause" });
    expect(device.audio.playbackState).toBe("paused");
    expect(await press(keys.play)).toEqual({ op: "resume" });
    expect(device.audio.playbackState).toBe("playing");
  });
});

describe("the progress ring", () => {
  // One percent is 3.6 degrees. The right half takes the first 180 and the left half the rest: 75
  // percent is 270 degrees, 180 and 90.
  it.each([
    [0, 0, 0],
    [25, 90, 0],
    [50, 180, 0],
    [75, 180, 90],
    [100, 180, 180],
  ])("at %i percent turns the right half %i° and the left half %i°", async (p, right, left) => {
    await boot();
    await handOver(song(1));
    await report(p, 100);
    expect(halves()).toEqual({ right, left });
  });

  it("shows a lower value exactly: a seek back, and a new song after one past 50 %", async () => {
    await boot();
    await handOver(song(1));
    await report(80, 100);
    await report(30, 100);
    // 30 × 3.6 = 108. The left half, at 108 degrees for the 80 percent before, has to return to 0.
    expect(halves()).toEqual({ right: 108, left: 0 });
    await report(60, 100);
    await handOver(song(2));
    expect(halves()).toEqual({ right: 1.8, left: 0 });
  });
});

describe("the full player's button follows every start", () => {
  // The restarts are functions because the table is built before any test has booted a device.
  it.each([
    ["a slider move", () => send("RESET_RUN_TIME", { key: 40 })],
    ["the mini player's button", () => device.tap("播放", PLAYER)],
    [
      "the lock screen's play",
      async () => {
        device.audio.handlers.play?.();
        await device.settle();
      },
    ],
  ])("after a song ended in mode 10, %s restarts it and reports it playing", async (_case, restart) => {
    await boot();
    await handOver(song(1));
    await report(200, 200, true);
    // Taken after the song's end, so the paused status sent there is not counted.
    const t = watch();
    await restart();
    expect(lastCall()).toEqual({ op: "play", arg: "https://audio.test/w1.mp3" });
    expect(t("PLAY_PAUSE_STATUS")).toEqual([{ val: false }]);
  });

  it("a resume after a pause reports it playing too", async () => {
    await boot();
    await handOver(song(1));
    await report(5, 200);
    await device.tap("暂停", PLAYER);
    const t = watch();
    await device.tap("播放", PLAYER);
    expect(lastCall()).toEqual({ op: "resume" });
    expect(t("PLAY_PAUSE_STATUS")).toEqual([{ val: false }]);
  });
});

describe("after a restart", () => {
  // The empty message of entry 0 once made the search for "no URL" find entry 0.
  const queued = [song(1, { can_down: { can_download: 1, msg: "" } }), song(2), song(3)];

  it.each([
    ["next", 2 as const],
    ["previous", 1 as const],
  ])("with nothing loaded, %s starts the first entry", async (_case, request) => {
    await boot({ PLAY_LIST_LOCAL: queued });
    await send("GET_NEXT", request);
    // With nothing loaded, previous does not wrap to the last entry as it does from position 0.
    expect(device.audio.calls).toEqual([{ op: "play", arg: "https://audio.test/m1.mp3" }]);
  });

  it("the bar shows the last song paused where it stood, and play resumes it there", async () => {
    await boot();
    // Paid for, so that the position of 40 s is not cut off by the preview limit.
    await handOver(song(3, { is_free: 0, is_buy: 1 }));
    await report(40, 200);
    await device.tap("暂停", PLAYER);
    const stored = device.store.get("PLAY_LAST");
    // `key` and `key1` are the position and the length in seconds, as in SET_TIME. The URL is kept
    // beside the record, which lists several links.
    expect(stored).toEqual({
      data: song(3, { is_free: 0, is_buy: 1 }),
      url: "https://audio.test/w3.mp3",
      key: 40,
      key1: 200,
    });

    // Stands for a reload: the first device goes, and the second gets nothing but what was stored.
    await device.dispose();
    await boot({ PLAY_LAST: stored as never, PLAY_LIST_LOCAL: [song(3, { is_free: 0, is_buy: 1 })] });
    expect(device.screenText(PLAYER)).toBe("歌曲3\n歌手3");
    expect(playButton().getAttribute("aria-label")).toBe("播放");
    expect(halves()).toEqual({ right: 72, left: 0 });
    // The bar is drawn from the store alone; nothing is loaded until somebody presses play.
    expect(device.audio.calls).toEqual([]);
    // The full player, opening, sees the paused song at its position.
    const t = watch();
    await send("SMALL_MUSIC", { data: song(3, { is_free: 0, is_buy: 1 }) });
    expect(t("PLAY_PAUSE_STATUS")).toEqual([{ val: true }]);
    expect(t("SET_TIME")).toEqual([{ key: 40, key1: 200, key2: 20 }]);
    await device.tap("播放", PLAYER);
    // Play comes before the seek, because a play sets the position back to 0. The stored 40 of 200
    // seconds becomes the seek's 20 percent.
    expect(device.audio.calls).toEqual([
      { op: "play", arg: "https://audio.test/w3.mp3" },
      { op: "seek", arg: 20 },
    ]);
    // Next goes on from the restored song.
    await send("GET_NEXT", 2);
    // The queue has one entry, so next wraps to the same song, now by its mc_url instead of the
    // stored work_link.
    expect(lastCall()).toEqual({ op: "play", arg: "https://audio.test/m3.mp3" });
  });
});

describe("the song that plays, in any quality", () => {
  it("is not restarted when the full player opens for it", async () => {
    await boot();
    await handOver(song(1));
    // The loaded URL is now the 320 link, which differs from the record's work_link. Comparing
    // that one link would take the song for a new one.
    await send("QUALITY", { key: 11, key1: 1 });
    await report(50, 200);
    const calls = device.audio.calls.length;
    const t = watch();
    await send("SMALL_MUSIC", { data: song(1) });
    expect(device.audio.calls.length).toBe(calls);
    expect(device.server.to("musichall/song-detail")).toHaveLength(1);
    expect(t("PLAY_PAUSE_STATUS")).toEqual([{ val: false }]);
    expect(t("SET_TIME")).toEqual([{ key: 50, key1: 200, key2: 25 }]);
  });

  it("is not restarted by details whose links are signed afresh", async () => {
    // Two signings differ in the query alone; the path w1.mp3 stays the same.
    const signed = (e: number) => song(1, { work_link: `https://audio.test/w1.mp3?u=1&e=${e}&s=${e}` });
    await boot();
    await handOver(signed(1_900_000_000));
    const calls = device.audio.calls.length;
    await send("SMALL_MUSIC", { data: signed(1_900_000_600) });
    expect(device.audio.calls.length).toBe(calls);
  });
});

describe("an expired link", () => {
  // The clock counts milliseconds, the `e` in a link seconds.
  const now = () => Math.floor(device.clock.now() / 1000);
  const link = (id: number, e: number) => `https://audio.test/m${id}.mp3?u=1&e=${e}&s=x${e}`;
  const signedSong = (id: number, e: number) => song(id, { work_link: link(id, e), mc_url: link(id, e) });

  it("of a queue stored last week: the details are loaded again and the fresh link plays", async () => {
    await boot();
    const lastWeek = now() - 7 * 86_400;
    // Stored after the boot because the times come from the device's clock.
    device.store.set("PLAY_LIST_LOCAL", [signedSong(1, lastWeek), signedSong(2, lastWeek)]);
    details["2"] = signedSong(2, now() + 43_200);
    await send("playMCinMaxPlay", { key: 1 });
    expect(device.server.to("musichall/song-detail").map((r) => r.values.song_id)).toEqual([2]);
    // The old link is not tried first: its `e` lies seven days back, that of the fresh one 43,200
    // s, twelve hours, ahead.
    expect(device.audio.calls).toEqual([{ op: "play", arg: link(2, now() + 43_200) }]);
    // Signed afresh, the details are the entry they came for: the queue stays as it was.
    expect(queue()).toEqual([signedSong(1, lastWeek), signedSong(2, lastWeek)]);
  });

  it("of the song stored at a reload a week ago: play fetches it afresh and resumes where it stood", async () => {
    // The device's clock starts where a fresh fake clock does.
    const lastWeek = Math.floor(new FakeScheduler().now() / 1000) - 7 * 86_400;
    await boot({ PLAY_LAST: { data: signedSong(5, lastWeek), url: link(5, lastWeek), key: 50, key1: 200 } });
    details["5"] = signedSong(5, now() + 43_200);
    await device.tap("播放", PLAYER);
    expect(device.server.to("musichall/song-detail").map((r) => r.values.song_id)).toEqual([5]);
    // The position survives the new link: 50 of 200 seconds is the 25 percent sought after the
    // play.
    expect(device.audio.calls).toEqual([
      { op: "play", arg: link(5, now() + 43_200) },
      { op: "seek", arg: 25 },
    ]);
  });

  it("that fails in mid-song goes on from there with the fresh link", async () => {
    await boot();
    await handOver(song(6));
    await report(50, 200);
    // Changed after the hand-over has loaded the first details, so the new link can only come from
    // a second request.
    details["6"] = song(6, { work_link: "https://audio.test/w6.mp3?v=2" });
    device.audio.fail();
    await device.settle();
    expect(device.audio.calls.slice(-2)).toEqual([
      { op: "play", arg: "https://audio.test/w6.mp3?v=2" },
      { op: "seek", arg: 25 },
    ]);
  });

  it("that the player cannot load is fetched again once, in the chosen quality; a second failure stays", async () => {
    await boot();
    await handOver(song(1));
    await send("QUALITY", { key: 11, key1: 1 });
    // Added once the link has played, so the failure comes when the same quality is chosen again.
    device.audio.unloadable.add("https://audio.test/1-320.mp3");
    const fresh = song(1, {
      more_quality: [
        { id: 10, value: "https://audio.test/1-128.mp3?v=2", brief: 128, size: "3M" },
        { id: 11, value: "https://audio.test/1-320.mp3?v=2", brief: 320, size: "9M" },
      ],
    });
    details["1"] = fresh;
    await send("QUALITY", { key: 11, key1: 1 });
    expect(lastCall()).toEqual({ op: "play", arg: "https://audio.test/1-320.mp3?v=2" });
    // One request for the hand-over, one for the failed link. The quality is found again by its
    // id, 11, in the fresh record.
    expect(device.server.to("musichall/song-detail")).toHaveLength(2);

    // The fresh link fails as well: one more load of the details, one more try, then it stays.
    device.audio.unloadable.add("https://audio.test/1-320.mp3?v=2");
    await send("QUALITY", { key: 11, key1: 1 });
    // A minute passes, so a further try set on a timer would show in the counts below.
    await device.advance(60_000);
    expect(device.server.to("musichall/song-detail")).toHaveLength(3);
    // The same link twice: the choice itself, then the one retry, whose fresh details still hold
    // the failing link.
    expect(device.audio.calls.slice(-2)).toEqual([
      { op: "play", arg: "https://audio.test/1-320.mp3?v=2" },
      { op: "play", arg: "https://audio.test/1-320.mp3?v=2" },
    ]);
  });
});

describe("the play mode and the preview mark", () => {
  it("tells the full player the mode on opening and on every change", async () => {
    await boot();
    const t = watch();
    await send("CHANGE_MC_PAGE", { key: 9 });
    await send("PLAY_RUN_TYPE", { key: 3 });
    await send("PLAY_ALL", { key: 0, key1: [] });
    // 10 is the mode before anything was chosen. A play-all switches to 1, even with an empty
    // list.
    expect(t("PLAY_MODE_STATUS")).toEqual([{ key: 10 }, { key: 3 }, { key: 1 }]);
  });

  it.each([
    ["a paid song not bought", { is_free: 0, is_buy: 0 }, true],
    ["a paid song bought", { is_free: 0, is_buy: 1 }, false],
    ["a free song", { is_free: 1 }, false],
  ])("%s: the 试听 mark %s", async (_case, over, shown) => {
    await boot();
    await handOver(song(4, over));
    // The mark depends on both flags, as the preview limit does: it shows when the song is neither
    // free nor bought.
    expect(device.sees("试听", PLAYER)).toBe(shown);
  });
});
