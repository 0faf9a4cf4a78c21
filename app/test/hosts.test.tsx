/*
 * Drives the navigation routines against a booted harness device and compares the windows, frames
 * and page parameters that result. Each test boots its own device, which boot() stores in the
 * shared variable, and uses the root context it returns as the caller of a routine. An opening or
 * closing takes effect asynchronously, so device.settle() has to run before windows() or ctx() is
 * read. The two hosts go through one suite of tests, because a content page must get the same
 * frame and parameters from either.
 */
import { afterEach, describe, expect, it } from "vitest";
import {
  _closeWin,
  closeCurrentFrame,
  openFrameFull,
  openHost,
  openMore,
  openMusic,
  openMv,
  openNotice,
  openVideo,
  openWinHost,
  ShowDetails,
} from "../src/script/nav.ts";
import { Device } from "./harness/device.ts";

let device: Device;

const CONTENT = [
  "probe",
  "set/account",
  "video/win",
  "order/winOrder",
  "musicPlay/win_music",
  "more",
  "notice/x",
];

/**
 * The 20 px safe area is not arbitrary: the layout test derives the frame's top from it, and the
 * content expects it as winH. Changing it here means changing both numbers there.
 */
async function boot() {
  device = await Device.boot({ standIns: CONTENT, root: "probe", safeAreaTop: 20 });
  return device.ctx("root");
}

afterEach(() => device?.dispose());

const ACCOUNT = { address: "set", frameName: "account", title: "账户安全" };

describe.each(["win", "win-set"] as const)("the host %s", (host) => {
  it("shows the title bar and the content page in a frame of its own name below it", async () => {
    const root = await boot();
    openHost(root, "account", ACCOUNT, host);
    await device.settle();
    // Index 0 is the root window, so the host opened last sits at index 1. The page is address and
    // frameName joined, here "set/account", while window and content frame share the name
    // "account".
    expect(device.windows()[1]).toEqual({
      name: "account",
      page: host,
      frames: [{ name: "account", page: "set/account", hidden: false }],
    });
    expect(device.screenText({ win: "account" })).toContain("账户安全");
    expect(device.sees("set/account", { win: "account", frame: "account" })).toBe(true);
    // Status-bar strip of 20 px plus the 44 px bar.
    const frame = device.wm.layerOf("account", "account")!.parentElement!;
    expect(frame.style.top).toBe("64px");
    // winH is the bare status-bar height of 20, not the 64 px at which the frame starts.
    expect(device.ctx("account", "account").params.winH).toBe(20);
  });

  it.each([
    ["an id text", "42"],
    ["a record", { id: 7, list: [1, "2", null] }],
    ["absent", undefined],
  ])("hands data on unchanged: %s", async (_, data) => {
    const root = await boot();
    openHost(root, "account", { ...ACCOUNT, data }, host);
    await device.settle();
    const got = device.ctx("account", "account").params;
    // toEqual treats a key holding undefined like a missing key, so the absent case needs the "in"
    // check to prove that no data key was handed over.
    if (data === undefined) expect("data" in got).toBe(false);
    else expect(got.data).toEqual(data);
  });

  it("closes with its content frame on the back button, and the window below shows as it was", async () => {
    const root = await boot();
    // An extra frame over the root gives the comparison something to lose: if closing the host
    // also closed or hid frames below, windows() would no longer equal the snapshot.
    openFrameFull(root, "side", "probe");
    await device.settle();
    const before = device.windows();
    openHost(root, "account", ACCOUNT, host);
    await device.settle();
    await device.tap("返回");
    expect(device.windows()).toEqual(before);
    expect(device.sees("probe", { win: "root", frame: "side" })).toBe(true);
  });
});

describe("cross-screen calls into a host's content", () => {
  it("reach account/account while it is open, and do nothing after it closed", async () => {
    const root = await boot();
    openHost(root, "account", ACCOUNT);
    await device.settle();
    const inits: string[] = [];
    const content = device.ctx("account", "account");
    content.expose({ init: () => inits.push(content.path) });
    root.call({ win: "account", frame: "account" }, "init");
    await device.settle();
    expect(inits).toEqual(["set/account"]);
    // The window is closed through its content's context. The second call then names a window that
    // is gone: the list must keep its single entry and the device must record no error.
    _closeWin(content);
    await device.settle();
    root.call({ win: "account", frame: "account" }, "init");
    await device.settle();
    expect(inits).toEqual(["set/account"]);
    expect(device.errors).toEqual([]);
  });
});

describe("the navigation routines", () => {
  const song = { id: 3, title: "海" };
  // The columns are the test name, the opener, the window, the frame (undefined when the window
  // itself is checked), the page and the parameters. openVideo picks its record by index, so [{
  // id: 1 }, song] with index 1 hands on song, and its last argument becomes tag. openMv wraps the
  // id in a record and keeps its type: "77" stays a text and 77 a number. The context is typed
  // never so that one table can hold openers with any context type.
  it.each([
    [
      "openWinHost",
      (c: never) => openWinHost(c, "n1", "probe", "标题", song),
      "n1",
      undefined,
      "probe",
      { page: "n1", title: "标题", data: song },
    ],
    [
      "openWinHost without a value",
      (c: never) => openWinHost(c, "n1", "probe", "标题", undefined),
      "n1",
      undefined,
      "probe",
      { page: "n1", title: "标题" },
    ],
    [
      "openVideo",
      (c: never) => openVideo(c, [{ id: 1 }, song], 1, 2),
      "video",
      undefined,
      "video/win",
      { page: "video", data: song, tag: 2 },
    ],
    [
      "openVideo without a tag",
      (c: never) => openVideo(c, [song], 0),
      "video",
      undefined,
      "video/win",
      { page: "video", data: song },
    ],
    [
      "openMv",
      (c: never) => openMv(c, "77", 1),
      "video",
      undefined,
      "video/win",
      { page: "video", data: { id: "77" }, tag: 1 },
    ],
    [
      "openMv without a tag",
      (c: never) => openMv(c, 77),
      "video",
      undefined,
      "video/win",
      { page: "video", data: { id: 77 } },
    ],
    [
      "ShowDetails",
      (c: never) => ShowDetails(c, "showDetails", "演出详情", song),
      "showDetails",
      undefined,
      "order/winOrder",
      { page: "showDetails", title: "演出详情", data: song },
    ],
    [
      "openMusic",
      (c: never) => openMusic(c, "9", "海"),
      "page1",
      undefined,
      "musicPlay/win_music",
      { title: "海", data: "9" },
    ],
    ["openMore", (c: never) => openMore(c, song, "mv"), "root", "more", "more", { data: song, type: "mv" }],
    [
      "openNotice",
      (c: never) => openNotice(c, "x", "x", "作品审核中"),
      "root",
      "x",
      "notice/x",
      { data: "作品审核中" },
    ],
    [
      "openFrameFull",
      (c: never) => openFrameFull(c, "f", "probe", { a: [1] }),
      "root",
      "f",
      "probe",
      { a: [1] },
    ],
  ] as const)(
    "%s opens the right screen with the right parameters",
    async (_, open, win, frame, page, params) => {
      const root = await boot();
      open(root as never);
      await device.settle();
      const w = device.windows().find((x) => x.name === win)!;
      // openMore, openNotice and openFrameFull add a frame to the root, so there the frame's page
      // counts; comparing the window's page would test the root instead.
      expect(frame === undefined ? w.page : w.frames.find((f) => f.name === frame)?.page).toBe(page);
      expect(device.ctx(win, frame).params).toEqual(params);
    },
  );

  // Both frames show the same page, so the name alone tells them apart. The caller is the lower
  // one, which catches a routine that closes the topmost frame instead.
  it("closeCurrentFrame closes only the caller's frame", async () => {
    const root = await boot();
    openFrameFull(root, "a", "probe");
    openFrameFull(root, "b", "probe");
    await device.settle();
    closeCurrentFrame(device.ctx("root", "a"));
    await device.settle();
    expect(device.windows()[0]!.frames.map((f) => f.name)).toEqual(["b"]);
  });
});
