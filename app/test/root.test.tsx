/*
 * Boots the app in the test device and checks the root window from outside: tabs, header heights,
 * user area, unread dot, stacking of frames and the back key. `boot` goes first in each test,
 * since it fills the shared `device` and `opened` that the helpers and assertions read. A test
 * then taps, sends an event or calls `rootInit` through the main page's context, lets the device
 * settle, and compares what is drawn, stored, sent or requested.
 */
import "fake-indexeddb/auto";
import { afterEach, describe, expect, it } from "vitest";
import type { StoreKeys } from "../src/platform/store.ts";
import { openMore } from "../src/script/nav.ts";
import { Device, type Opened, type Reply } from "./harness/device.ts";

const ROOT = { win: "root" };
/** Status bar 20 + tab row 48 + search bar 47. */
const HEADER_MAIN = 115;
/** Status bar 20 + tab row 48 + user area 76. */
const HEADER_MINE = 144;

let device: Device;
// The optional call covers a test that fails before the first boot has assigned a device.
afterEach(() => device?.dispose());

interface BootOptions {
  store?: Partial<StoreKeys>;
  messages?: Reply;
}

/** Where the header leads; stand-ins record what they were opened with. */
let opened: Opened[] = [];

/** The app with the home page's context in reach, as a peer page of the root. */
async function boot({
  store,
  messages = { body: { status: 200, message: "", data: [] } },
}: BootOptions = {}) {
  device = await Device.boot({
    standIns: ["win", "win_search"],
    ...(store ? { store } : {}),
    // Replies are set inside the boot because start-up itself asks for the message list; set
    // afterwards, they would come too late for the unread count.
    server: (s) => {
      s.on("musichall/message-list", messages);
      s.ok("musichall/index", {});
    },
  });
  // Tests read this list after later taps, so it has to be the device's live record and not a copy
  // made at boot.
  opened = device.opened;
  return { device, main: () => device.ctx("root", "main") };
}

const LOGGED_IN: Partial<StoreKeys> = { token: "t-1", username: "青岚", header: "http://img.test/a.png" };

/** Faults a page logged; pages that later work brings are expected to be missing. */
function pageErrors() {
  return device.errors.filter((e) => !e.message.startsWith("page not found"));
}

/**
 * Returns the labels as a list, so comparing it with a single label also proves that no second tab
 * is marked as selected.
 */
function chosenTab() {
  return device.all("[role=tab][aria-selected=true]", ROOT).map((t) => t.textContent);
}

/**
 * Reads the inline style: "115px" gives 115. A frame that is not drawn gives undefined, which no
 * expected height equals.
 */
function frameTop(name: string) {
  const el = device.all(`[data-frame="${name}"]`)[0];
  return el ? Number.parseFloat(el.style.top) : undefined;
}

/**
 * Names from the first window, the root, with hidden frames included, because the `hidden` flag is
 * not looked at.
 */
function frameNames() {
  return device.windows()[0]!.frames.map((f) => f.name);
}

describe("start-up", () => {
  it("chooses 音乐馆, shows the search bar, hides the user area and puts main below the header", async () => {
    await boot();
    expect(device.statusBar).toBe("dark");
    expect(chosenTab()).toEqual(["音乐馆"]);
    expect(device.sees("搜索", ROOT)).toBe(true);
    expect(device.sees("点击登录", ROOT)).toBe(false);
    expect(device.showsFrame("root", "main")).toBe(true);
    expect(frameTop("main")).toBe(HEADER_MAIN);
    expect(device.all('[data-frame="main"]')[0]!.style.bottom).toBe("0px");
    expect(device.server.to("musichall/message-list")).toMatchObject([{ method: "GET" }]);
    expect(pageErrors()).toEqual([]);
  });

  it("opens search with index 1 from the search bar", async () => {
    await boot();
    await device.tap("搜索");
    // `toEqual` treats an undefined property like an absent one, so `frame: undefined` demands
    // that no frame name was recorded.
    expect(opened).toEqual([
      { path: "win_search", win: "search", frame: undefined, params: { name: "search", index: 1 } },
    ]);
  });

  it.each([
    ["设置", { address: "set", frameName: "set", title: "设置" }],
    ["素材库", { address: "imgVideo", frameName: "imgVideo", title: "素材库" }],
  ])("opens the %s window on the host win under its content frame's name", async (label, params) => {
    await boot();
    await device.tap(label);
    expect(opened).toEqual([{ path: "win", win: params.frameName, frame: undefined, params }]);
  });
});

describe("choosing a tab", () => {
  it("我的 hides main and the search bar, shows the user area and my below the taller header", async () => {
    await boot();
    await device.tap("我的");
    expect(chosenTab()).toEqual(["我的"]);
    expect(device.showsFrame("root", "main")).toBe(false);
    expect(device.sees("搜索", ROOT)).toBe(false);
    expect(device.sees("点击登录", ROOT)).toBe(true);
    expect(device.showsFrame("root", "my")).toBe(true);
    // 144 against 115: the search bar's 47 goes and the user area's 76 comes, so this frame starts
    // 29 lower.
    expect(frameTop("my")).toBe(HEADER_MINE);
    expect(device.sent("framePlay")).toEqual([{ key: "my" }]);
  });

  it("does nothing when the chosen tab is tapped again", async () => {
    await boot();
    await device.tap("我的");
    const before = device.windows();
    await device.tap("我的");
    expect(device.sent("framePlay")).toEqual([{ key: "my" }]);
    expect(device.windows()).toEqual(before);
  });

  it("预约 shows order below the shorter header and broadcasts nothing", async () => {
    await boot();
    await device.tap("预约");
    expect(device.showsFrame("root", "order")).toBe(true);
    expect(device.showsFrame("root", "main")).toBe(false);
    // 115 - 47 leaves 68, the status bar's 20 plus the tab row's 48, with room for neither search
    // bar nor user area.
    expect(frameTop("order")).toBe(HEADER_MAIN - 47);
    expect(device.sent("framePlay")).toEqual([]);
  });

  it("back to 音乐馆 shows the same main frame below the search bar again and broadcasts its key", async () => {
    await boot();
    await device.tap("我的");
    await device.tap("音乐馆");
    // Exactly one `main` may exist: choosing the tab has to show the frame hidden before, not open
    // another.
    expect(frameNames().filter((n) => n === "main")).toHaveLength(1);
    expect(device.showsFrame("root", "my")).toBe(false);
    expect(frameTop("main")).toBe(HEADER_MAIN);
    expect(device.sees("搜索", ROOT)).toBe(true);
    expect(device.sent("framePlay")).toEqual([{ key: "my" }, { key: "main" }]);
  });
});

describe("user area", () => {
  it("logged out: 点击登录 with the 登录 hint and no message icon; the name opens login over the root", async () => {
    await boot();
    await device.tap("我的");
    expect(device.screenText(ROOT)).toContain("点击登录\n登录\n畅想高品质音乐");
    expect(device.all('[aria-label="消息"]', ROOT)).toEqual([]);
    await device.tap("点击登录");
    expect(device.windows().map((w) => w.name)).toEqual(["root"]);
    expect(device.windows()[0]!.frames.find((f) => f.name === "login")).toMatchObject({
      page: "login/login",
    });
  });

  it("logged in: the stored name and avatar, no hint, the message icon; the name opens nothing", async () => {
    await boot({ store: LOGGED_IN });
    await device.tap("我的");
    expect(device.sees("青岚", ROOT)).toBe(true);
    expect(device.sees("点击登录", ROOT)).toBe(false);
    // The hint is recognised by the line that follows it, as the bare word 登录 is also part of
    // 点击登录.
    expect(device.screenText(ROOT)).not.toContain("登录\n畅想");
    expect(device.all<HTMLImageElement>(".root-user img", ROOT).map((i) => i.getAttribute("src"))).toEqual([
      "http://img.test/a.png",
    ]);
    await device.tap("青岚");
    expect(frameNames()).not.toContain("login");
    await device.tap("消息");
    expect(opened).toEqual([
      {
        path: "win",
        win: "message-list",
        frame: undefined,
        params: { address: "message", frameName: "message-list", title: "消息" },
      },
    ]);
  });

  it("switches to the logged-in form on LOGIN_YES", async () => {
    const { main } = await boot();
    await device.tap("我的");
    // Both values are written before the event, which carries no data, so the name on screen can
    // only come from the store.
    device.store.set("token", "t-2");
    device.store.set("username", "新用户");
    main().events.send("LOGIN_YES");
    await device.settle();
    expect(device.sees("新用户", ROOT)).toBe(true);
    expect(device.all('[aria-label="消息"]', ROOT)).toHaveLength(1);
  });
});

describe("unread dot", () => {
  // Builds a reply with one record per argument: `list(0, "1")` gives ids 0 and 1 with `is_read` 0
  // and "1".
  const list = (...isRead: unknown[]) => ({
    body: { status: 200, message: "", data: isRead.map((r, i) => ({ id: i, is_read: r })) },
  });

  // The number 1 and the text "1" light the dot, 2 and true do not. Neither a truth test nor a
  // loose `== 1` would do, since `true == 1` holds in JavaScript.
  it.each([
    ["0, 1, 1", list(0, 1, 1), true],
    ['"1" as a text', list(0, "1"), true],
    ["0, 0", list(0, 0), false],
    ["an empty list", list(), false],
    ["2 and true", list(2, true), false],
  ])("with is_read %s: dot %s", async (_, messages, dot) => {
    await boot({ store: LOGGED_IN, messages });
    await device.tap("我的");
    // One dot however many records count: the first case has two of them.
    expect(device.all(".root-user__dot", ROOT)).toHaveLength(dot ? 1 : 0);
  });

  it("recounts on RESETMSG", async () => {
    const { main } = await boot({ store: LOGGED_IN, messages: list(0) });
    await device.tap("我的");
    device.server.on("musichall/message-list", list(1));
    main().events.send("RESETMSG");
    await device.settle();
    // One request from start-up and one from the event; opening the user area adds none.
    expect(device.server.to("musichall/message-list")).toHaveLength(2);
    expect(device.all(".root-user__dot", ROOT)).toHaveLength(1);
  });

  it("is asked for logged out too, with an empty token", async () => {
    await boot();
    expect(device.server.to("musichall/message-list")[0]!.values).toEqual({ accessToken: "" });
  });
});

describe("network", () => {
  it("going offline stores false and shows the offline notice; coming back closes it", async () => {
    await boot();
    await device.setNetwork("none");
    // Stored as text, so a bare truth test on it would take "false" for true.
    expect(device.store.get("online")).toBe("false");
    expect(device.windows()[0]!.frames.find((f) => f.name === "msgoffline")).toMatchObject({
      page: "notice/msgoffline",
      hidden: false,
    });
    await device.setNetwork("wifi");
    expect(device.store.get("online")).toBe("true");
    expect(frameNames()).not.toContain("msgoffline");
  });
});

describe("rootInit", () => {
  it("from tab 1 chooses 音乐馆 again, with the search bar, main, and the user area as the login now is", async () => {
    const { main } = await boot({ store: LOGGED_IN });
    await device.tap("我的");
    expect(device.sees("青岚", ROOT)).toBe(true);
    // The store is emptied without the test sending an event, so the logged-out form seen later
    // depends on `rootInit` reading the store again.
    device.store.clear();
    main().call({ win: "root" }, "rootInit");
    await device.settle();
    expect(chosenTab()).toEqual(["音乐馆"]);
    expect(device.sees("搜索", ROOT)).toBe(true);
    expect(device.sees("点击登录", ROOT)).toBe(false);
    expect(device.showsFrame("root", "my")).toBe(false);
    expect(device.showsFrame("root", "main")).toBe(true);
    expect(frameTop("main")).toBe(HEADER_MAIN);
    // The user area was refilled: logged out now.
    await device.tap("我的");
    expect(device.sees("点击登录", ROOT)).toBe(true);
    expect(device.all('[aria-label="消息"]', ROOT)).toEqual([]);
  });

  it.each(["音乐馆", "我的", "预约"])(
    "from %s leaves the mini player above the music hall, as choosing the tab does",
    async (tab) => {
      const { main } = await boot();
      await device.tap(tab);
      main().call({ win: "root" }, "rootInit");
      await device.settle();
      // A missing frame gives NaN, and as no comparison with NaN holds, the check fails instead of
      // passing by accident.
      const z = (name: string) => Number(device.all(`[data-frame="${name}"]`)[0]?.style.zIndex);
      expect(device.showsFrame("root", "framePlay")).toBe(true);
      expect(z("framePlay")).toBeGreaterThan(z("main"));
    },
  );
});

describe("bad replies to the message count", () => {
  // The record with `is_read` 1 would light the dot if a lone record were taken for a list.
  it.each<[string, Reply]>([
    ["no data", { body: { status: 200, message: "" } }],
    ["data a text", { body: { status: 200, message: "", data: "none" } }],
    ["data a record", { body: { status: 200, message: "", data: { is_read: 1 } } }],
    [
      "a list holding nulls",
      { body: { status: 200, message: "", data: [null, 7, "x", [1], { is_read: 0 }] } },
    ],
    ["HTML instead of JSON", { text: "<html><body>502 Bad Gateway</body></html>" }],
  ])("%s: no dot, no fault, the login untouched", async (_, messages) => {
    await boot({ store: LOGGED_IN, messages });
    await device.tap("我的");
    expect(device.all(".root-user__dot", ROOT)).toEqual([]);
    expect(pageErrors()).toEqual([]);
    expect(device.store.get("token")).toBe("t-1");
    expect(device.store.get("username")).toBe("青岚");
  });
});

describe("the mini player and the tabs' frames", () => {
  // A frame that is not drawn counts as -1, and one without a z-index as 0, because `Number("")`
  // is 0.
  const z = (name: string) => Number(device.all(`[data-frame="${name}"]`)[0]?.style.zIndex ?? -1);
  const TAB = { 1: ["我的", "my"], 2: ["音乐馆", "main"], 3: ["预约", "order"] } as const;

  // Tabs 1 and 2 raise the player on their framePlay event (tab 1 also when it starts); tab 3 has none.
  const ABOVE = { 1: true, 2: true, 3: false } as const;

  // Start-up has already chosen tab 2. Counting from there, the first row lacks only the change
  // from 2 to 1 and the second only the one from 2 to 3, so together they cover all six changes
  // between the tabs, with either tab as the first newly opened.
  it.each([
    ["预约 first", [3, 2, 3, 1, 3, 1, 2]],
    ["我的 first", [1, 2, 1, 3, 1, 3, 2]],
  ] as const)("lie the same way on every visit, %s", async (_, visits) => {
    await boot();
    expect(z("framePlay")).toBeGreaterThan(z("main"));
    for (const tab of visits) {
      const [label, frame] = TAB[tab];
      await device.tap(label);
      // The tab number stands on both sides only so that a failure names the tab visited.
      expect([tab, z("framePlay") > z(frame)]).toEqual([tab, ABOVE[tab]]);
    }
  });

  it.each([
    ["a resize", 390, 740],
    ["a rotation", 844, 390],
  ])("stays docked at the bottom after %s", async (_, w, h) => {
    await boot();
    await device.resize(w, h);
    const player = device.all('[data-frame="framePlay"]')[0]!.style;
    // Top plus height has to equal the new screen height, 740 or 390, so the player touches the
    // bottom edge without a gap.
    expect(Number.parseFloat(player.top) + Number.parseFloat(player.height)).toBe(h);
    expect(player.width).toBe(`${w}px`);
    expect(device.all('[data-frame="main"]')[0]!.style.bottom).toBe("0px");
  });
});

describe("DOWMLOAD", () => {
  it("from any page starts the download in the root", async () => {
    const { main } = await boot();
    main().events.send("DOWMLOAD", { key: "qlys/7.mp3", url: "http://media.test/7.mp3", id: 7 });
    await device.settle();
    expect(device.files.downloads.map(({ url, savePath }) => ({ url, savePath }))).toEqual([
      { url: "http://media.test/7.mp3", savePath: "qlys/7.mp3" },
    ]);
    expect(pageErrors()).toEqual([]);
  });
});

describe("the back key over the root", () => {
  // The openers are functions because the table is built before any test has booted a device.
  it.each([
    [
      "the song panel more",
      () => openMore(device.ctx("root", "main"), { id: 21, title: "热歌一", singername: "林岚" }, "mc"),
      "more",
    ],
    ["the offline notice", () => device.network.set("none"), "msgoffline"],
  ])("closes %s, then leaves the root as it was", async (_, open, frame) => {
    await boot();
    device.server.ok("musichall/song-detail", { id: 21, title: "热歌一" });
    const before = frameNames();
    open();
    await device.settle();
    expect(device.showsFrame("root", frame)).toBe(true);
    // Opening adds one back step, and the first press uses it up. The second press finds none and
    // must not take away any of the root's own frames.
    expect(device.backSteps()).toBe(1);
    await device.pressBack();
    expect(frameNames()).toEqual(before);
    expect(device.backSteps()).toBe(0);
    await device.pressBack();
    expect(frameNames()).toEqual(before);
    expect(device.showsFrame("root", "main")).toBe(true);
  });
});
