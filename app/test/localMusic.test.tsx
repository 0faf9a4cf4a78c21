/*
 * Opens the local music window in the whole app and checks its list, its docked player and the
 * audio calls they cause. The rows come from the stored downPath, while the files themselves sit
 * in the device's file area, so a path can be listed although its file is gone. A tap on a row
 * travels as an event from the list frame to the player frame, which plays through the same audio
 * engine as the app's mini player. Many tests therefore compare the order of engine calls, mostly
 * from a count taken just before the action.
 */
import "fake-indexeddb/auto";
import { afterEach, describe, expect, it } from "vitest";
import type { StoreKeys } from "../src/platform/store.ts";
import { openHost } from "../src/script/nav.ts";
import { Device } from "./harness/device.ts";
import { serveSongDetails } from "./harness/songDetails.ts";

let device: Device;
afterEach(() => device?.dispose());

/**
 * The window holds two frames, and both selectors name the frame as well, so a lookup cannot mix
 * up the song name in the list with the one in the player.
 */
const LIST = { win: "localMusic", frame: "localMusic" };
const PLAYER = { win: "localMusic", frame: "framePlay" };

/** The app with files in its private file area; local music opened as the Mine tab opens it. */
async function openLocalMusic(store: Partial<StoreKeys>, files: Record<string, string> = {}) {
  device = await Device.boot({
    store,
    // The app boots with its own root here, and these answers serve the requests of that root, not
    // of local music.
    server: (s) => {
      s.ok("musichall/index", {});
      s.ok("musichall/message-list", []);
    },
  });
  // Files are written before the window opens, under the same paths that downPath lists.
  for (const [path, content] of Object.entries(files))
    device.fileArea.write(path, new Blob([content], { type: "audio/mpeg" }), () => undefined);
  openHost(device.ctx("root", "main"), "localMusic", {
    address: "my",
    frameName: "localMusic",
    title: "本地音乐",
  });
  await device.settle();
}

/**
 * Reads the rows that are drawn, in page order, which for a long list is only a part of them.
 */
const rowNames = () => device.all(".local-music__name", LIST).map((el) => el.textContent);
const playerLines = () => device.all(".local-player__text > span", PLAYER).map((el) => el.textContent);

describe("the list of local music", () => {
  // Entries are taken as stored: a duplicate path gives two rows and counts twice, and a picture
  // is listed like a song. The name is what follows the last slash, so qlys/a/林岚.jpg shows as
  // 林岚.jpg, and a path without a slash shows whole.
  it.each<[string, Partial<StoreKeys>, string, string[]]>([
    ["nothing ever recorded", {}, "全部播放(0)", []],
    ["an empty list", { downPath: [] }, "全部播放(0)", []],
    [
      "one path twice",
      { downPath: ["qlys/空心.mp3", "qlys/空心.mp3"] },
      "全部播放(2)",
      ["空心.mp3", "空心.mp3"],
    ],
    [
      "a path without /",
      { downPath: ["空心.mp3", "qlys/a/林岚.jpg"] },
      "全部播放(2)",
      ["空心.mp3", "林岚.jpg"],
    ],
  ] as const)("with %s", async (_name, store, heading, names) => {
    await openLocalMusic(store);
    expect(device.sees(heading, LIST)).toBe(true);
    expect(rowNames()).toEqual(names);
    // With no file chosen, both text lines of the player hold the same default text.
    expect(playerLines()).toEqual(["青岚雅颂音乐", "青岚雅颂音乐"]);
  });

  it("docks its player at the bottom of the window, 65 px high, and draws only the rows in view of a long list", async () => {
    const downPath = Array.from({ length: 2000 }, (_, i) => `qlys/歌${i}.mp3`);
    await openLocalMusic({ downPath });
    const player = device.wm.layerOf("localMusic", "framePlay")!.parentElement!.style;
    // The player's top of 779 plus its height of 65 gives 844, the bottom edge of the window.
    expect([player.top, player.height, player.width]).toEqual(["779px", "65px", "390px"]);
    expect(device.sees("全部播放(2000)", LIST)).toBe(true);
    // The heading counts 2000 paths while fewer than 40 rows exist, so the count cannot come from
    // the drawn rows.
    expect(rowNames().length).toBeLessThan(40);
  });
});

describe("playing a local file", () => {
  it("stops the engine first, then plays the file from the file area without the server, also offline", async () => {
    await openLocalMusic({ downPath: ["qlys/空心.mp3"] }, { "qlys/空心.mp3": "song" });
    // The network goes only after the window is open, so that just the playing is offline.
    await device.setNetwork("none");
    const asked = device.server.requests.length;
    const before = device.audio.calls.length;
    await device.tap("空心.mp3", LIST);
    // The event carries the stored path; turning it into an address the engine can play happens
    // after it.
    expect(device.sent("audioPlay")).toEqual([{ name: "空心.mp3", url: "qlys/空心.mp3" }]);
    expect(device.sent("MC_STOP")).toHaveLength(1);
    // The engine's pause comes before the file starts, so it cannot silence it.
    expect(device.audio.calls.slice(before)).toEqual([
      { op: "pause" },
      { op: "play", arg: "memory:qlys/空心.mp3#1" },
    ]);
    expect(device.server.requests.length).toBe(asked);
    expect(playerLines()).toEqual(["空心.mp3", "青岚雅颂音乐"]);
    expect(device.all('[aria-label="暂停"]', PLAYER)).toHaveLength(1);
  });

  it("the button pauses and resumes the file; after the engine played its song it starts the file again", async () => {
    await openLocalMusic({ downPath: ["qlys/空心.mp3"] }, { "qlys/空心.mp3": "song" });
    await device.tap("空心.mp3", LIST);
    await device.tap("暂停", PLAYER);
    await device.tap("播放", PLAYER);
    // While the engine still holds the file, the button resumes it rather than starting it from
    // the beginning.
    expect(device.audio.calls.slice(-2)).toEqual([{ op: "pause" }, { op: "resume" }]);
    // Reports a stop from outside the local player. After it the button must play the file anew,
    // because a resume would continue whatever the engine holds by then.
    device.ctx("root").events.send("PLAY_PAUSE_STATUS", { val: false });
    await device.settle();
    expect(device.all('[aria-label="播放"]', PLAYER)).toHaveLength(1);
    await device.tap("播放", PLAYER);
    expect(device.audio.calls.at(-1)).toEqual({ op: "play", arg: "memory:qlys/空心.mp3#1" });
  });

  it("leaving local music stops its file; the mini player then plays its own song on from where it stood", async () => {
    await openLocalMusic({ downPath: ["qlys/空心.mp3"] }, { "qlys/空心.mp3": "song" });
    const { details } = serveSongDetails(device.server);
    details["2"] = { id: 2, title: "晚风", work_link: "https://audio.test/w2.mp3", is_free: 1 };
    device.ctx("root", "main").events.send("SMALL_MUSIC", { data: { id: 2, title: "晚风" } });
    await device.settle();
    // Gives the mini player's song a position before the local file takes over the engine: 40 of
    // 200.
    device.audio.emit(40, 200);
    await device.tap("空心.mp3", LIST);
    expect(device.audio.path).toBe("memory:qlys/空心.mp3#1");
    await device.pressBack();
    expect(device.windows().map((w) => w.name)).toEqual(["root"]);
    expect(device.audio.state).toBe("stopped");
    await device.tap("播放", { win: "root", frame: "framePlay" });
    // The mini player's resume is followed by a play of its own link, as the engine last held the
    // local file. The seek takes a percentage: 40 / 200 is 20.
    expect(device.audio.calls.slice(-3)).toEqual([
      { op: "resume" },
      { op: "play", arg: "https://audio.test/w2.mp3" },
      { op: "seek", arg: 20 },
    ]);
    expect(device.all('[aria-label="暂停"]', { win: "root", frame: "framePlay" })).toHaveLength(1);
  });

  it("before any file was chosen the button starts nothing, so the engine's song does not sound here", async () => {
    await openLocalMusic({ downPath: ["qlys/空心.mp3"] }, { "qlys/空心.mp3": "song" });
    const before = device.audio.calls.length;
    await device.tap("播放", PLAYER);
    // Not even a resume may go out, since that would sound the song the engine held before.
    expect(device.audio.calls.slice(before)).toEqual([]);
    expect(device.all('[aria-label="播放"]', PLAYER)).toHaveLength(1);
  });

  // Deleting removes the path wherever it occurs, so both copies of 空心.mp3 go and one row stays.
  // Cancelling leaves the store and all three rows as they were.
  it.each([
    ["删除记录", ["qlys/林岚.jpg"], ["林岚.jpg"]],
    ["取消", ["qlys/空心.mp3", "qlys/林岚.jpg", "qlys/空心.mp3"], ["空心.mp3", "林岚.jpg", "空心.mp3"]],
  ])("a file that is gone says 文件不存在; %s", async (answer, stored, rows) => {
    // Only the picture is written to the file area, which leaves both 空心.mp3 entries pointing at
    // nothing.
    await openLocalMusic(
      { downPath: ["qlys/空心.mp3", "qlys/林岚.jpg", "qlys/空心.mp3"] },
      { "qlys/林岚.jpg": "x" },
    );
    await device.tap("空心.mp3", LIST);
    expect(device.sees("文件不存在")).toBe(true);
    expect(device.sent("audioPlay")).toEqual([]);
    await device.tap(answer);
    expect(device.store.get("downPath")).toEqual(stored);
    expect(rowNames()).toEqual(rows);
  });
});
