/*
 * Runs the window manager on a simulated device, with probe pages that write down what reaches
 * them. Every page that opens as a probe leaves its context in `contexts` and its params, events
 * and calls in `seen`, both under its name, and the tests act through those contexts. Opening a
 * page, sending an event and calling another page take effect later, so a test calls
 * `device.settle()` before it looks for the result, or checks just before that nothing has
 * happened yet. The later groups cover placement, the back key, the swipe, resent requests and the
 * toast for a failed write.
 */
import { signal } from "@preact/signals";
import { afterEach, describe, expect, it, vi } from "vitest";
import { definePage, type PageContext, type PageLoader } from "../src/platform/page.ts";
import { Device } from "./harness/device.ts";

/** What the probe pages saw, by page name. */
const seen: Record<string, unknown[]> = {};
const contexts: Record<string, PageContext> = {};
let setups = 0;

/**
 * Appends to the list of that name, creating it on first use. A page opened twice under one name
 * writes into the same list.
 */
function note(name: string, value: unknown) {
  const list = seen[name] ?? [];
  list.push(value);
  seen[name] = list;
}

/** A probe page: records its params and the events it hears, exposes an op, shows its name. */
const probe = definePage((ctx) => {
  setups++;
  // The name in the params wins, then the frame's, then the window's. The root is opened without
  // params by `boot`, so it is found as `contexts.root`.
  const name = String(ctx.params.name ?? ctx.frame ?? ctx.win);
  contexts[name] = ctx;
  // This is always the first note of a page, so a list of length 1 means that it was set up and
  // has heard nothing since; the tests use slice(1) to skip it.
  note(name, { params: ctx.params });
  ctx.events.on("SEARCH", (p) => note(name, { SEARCH: p }));
  ctx.expose({
    tabIndex: (i) => note(name, { tabIndex: i }),
  });
  const text = signal(`page ${name}`);
  return () => <div>{text}</div>;
});

/** The paths whose code was asked for, in order. */
const fetched: string[] = [];

const pages: Record<string, PageLoader> = {
  // The root's loader leaves no trace in `fetched`, so that list begins empty after a boot.
  root: async () => ({ default: probe }),
  probe: async () => {
    fetched.push("probe");
    return { default: probe };
  },
  // Rejects as a dynamic import does when its module cannot be fetched.
  unreachable: () => Promise.reject(new TypeError("Failed to fetch dynamically imported module")),
};

let device: Device;

async function boot() {
  // The object is shared by the tests and captured by the probe, so its keys are removed instead
  // of replacing it. `contexts` is not emptied: an entry from an earlier test stays until a page
  // of that name is set up again.
  for (const k of Object.keys(seen)) delete seen[k];
  setups = 0;
  fetched.length = 0;
  device = await Device.boot({ pages, root: "root" });
  return device;
}

afterEach(() => device?.dispose());

describe("page parameters", () => {
  it("reach the page as a private copy", async () => {
    await boot();
    const record = { name: "a", data: { list: [1, 2] } };
    contexts.root!.nav.openWin("a", "probe", { params: record });
    // Changed after the call but before the page exists, so the copy must have been taken by
    // `openWin` itself.
    record.data.list.push(3);
    await device.settle();
    const got = (seen.a![0] as { params: typeof record }).params;
    expect(got).toEqual({ name: "a", data: { list: [1, 2] } });
    got.data.list.push(99);
    // The page reads the same object each time: its own 99 stays, while the opener's 3 never
    // arrives and the opener never sees the 99.
    expect(contexts.a!.params).toEqual({ name: "a", data: { list: [1, 2, 99] } });
    expect(record.data.list).toEqual([1, 2, 3]);
  });
});

describe("a page's code", () => {
  it("is fetched in a task after the one that opened the page, and not at all for a page closed by then", async () => {
    await boot();
    contexts.root!.nav.openWin("a", "probe", { params: { name: "a" } });
    // Checked in the same task as `openWin`: the loader has not been asked yet.
    expect(fetched).toEqual([]);
    await device.settle();
    expect(fetched).toEqual(["probe"]);
    expect(seen.a).toHaveLength(1);

    contexts.root!.nav.openWin("b", "probe", { params: { name: "b" } });
    // Opened and closed within one task, so the page is gone before its code would be fetched. The
    // missing entry in `seen` shows that it was not set up either.
    contexts.root!.nav.closeWin("b");
    await device.settle();
    expect(fetched).toEqual(["probe"]);
    expect(seen.b).toBeUndefined();
  });
});

describe("app events", () => {
  it("arrive after the sender's task, in order, at every open listener including the sender", async () => {
    await boot();
    contexts.root!.nav.openFrame("f", "probe", { params: { name: "f" } });
    await device.settle();
    const payload = { key: "one" };
    contexts.f!.events.send("SEARCH", payload);
    contexts.f!.events.send("SEARCH", { key: "two" });
    // The change comes after the send and before the delivery; both listeners still get "one", so
    // the payload is copied when it is sent.
    payload.key = "changed";
    expect(seen.f).toHaveLength(1);
    await device.settle();
    expect(seen.root!.slice(1)).toEqual([{ SEARCH: { key: "one" } }, { SEARCH: { key: "two" } }]);
    // The sender hears its own two events like the other page does.
    expect(seen.f!.slice(1)).toEqual([{ SEARCH: { key: "one" } }, { SEARCH: { key: "two" } }]);
  });

  it("miss a page that closed before delivery, and are not kept for it", async () => {
    await boot();
    contexts.root!.nav.openFrame("f", "probe", { params: { name: "f" } });
    await device.settle();
    contexts.root!.events.send("SEARCH", { key: "x" });
    contexts.root!.nav.closeFrame("f");
    await device.settle();
    // The reopened page has the name the event could have reached, so an event kept for that name
    // would show up here.
    contexts.root!.nav.openFrame("f", "probe", { params: { name: "f" } });
    await device.settle();
    expect(seen.f!.filter((e) => "SEARCH" in (e as object))).toEqual([]);
  });

  it("do not reach each other's objects: every listener gets its own copy", async () => {
    await boot();
    const got: Array<{ key: string }> = [];
    contexts.root!.events.on("SEARCH", (p) => {
      // The first listener alters its object before the second one runs. With a shared object the
      // result would be "mutated" twice.
      p.key = "mutated";
      got.push(p);
    });
    contexts.root!.events.on("SEARCH", (p) => got.push(p));
    contexts.root!.events.send("SEARCH", { key: "k" });
    await device.settle();
    expect(got.map((p) => p.key)).toEqual(["mutated", "k"]);
  });
});

describe("cross-screen calls", () => {
  it("run an exposed operation of the target page later, with copied arguments", async () => {
    await boot();
    contexts.root!.nav.openWin("w", "probe", { params: { name: "w" } });
    await device.settle();
    contexts.root!.call({ win: "w" }, "tabIndex", 2);
    // The call returns before the operation has run; the note appears only after the device has
    // settled.
    expect(seen.w).toHaveLength(1);
    await device.settle();
    expect(seen.w![1]).toEqual({ tabIndex: 2 });
  });

  it("to a page that is not open, or an operation it does not expose, do nothing", async () => {
    await boot();
    contexts.root!.nav.openWin("w", "probe", { params: { name: "w" } });
    await device.settle();
    contexts.w!.nav.closeWin();
    // The window closed just above in the same task, so the call finds no page to run in.
    contexts.root!.call({ win: "w" }, "tabIndex", 1);
    // The root is open, but the probe exposes only `tabIndex`. Like the closed target, this is
    // passed over without an error being logged.
    contexts.root!.call({ win: "root" }, "rootInit");
    await device.settle();
    expect(seen.w).toHaveLength(1);
    expect(device.errors).toEqual([]);
  });

  it("without a window name reach a frame of the caller's own window", async () => {
    await boot();
    contexts.root!.nav.openFrame("f", "probe", { params: { name: "f" } });
    await device.settle();
    // No `win` is given, and the frame is looked for in the root window, which is the caller's.
    contexts.root!.call({ frame: "f" }, "tabIndex", 7);
    await device.settle();
    expect(seen.f).toContainEqual({ tabIndex: 7 });
  });
});

describe("what a page registers dies with it", () => {
  it("timers, listeners and operations of a closed page never run", async () => {
    await boot();
    contexts.root!.nav.openWin("w", "probe", { params: { name: "w" } });
    await device.settle();
    const ctx = contexts.w!;
    let fired = 0;
    ctx.timers.setTimeout(() => fired++, 1000);
    ctx.timers.setInterval(() => fired++, 100);
    ctx.nav.closeWin();
    // The closed page sends the event itself, and still does not hear it.
    ctx.events.send("SEARCH", { key: "late" });
    contexts.root!.call({ win: "w" }, "tabIndex", 3);
    // Long enough for the timeout and for fifty turns of the interval, had they survived the
    // close.
    await device.advance(5000);
    expect(fired).toBe(0);
    expect(seen.w).toHaveLength(1);
  });

  it("closing a window closes its frames", async () => {
    await boot();
    contexts.root!.nav.openWin("w", "probe", { params: { name: "w" } });
    await device.settle();
    contexts.w!.nav.openFrame("inner", "probe", { params: { name: "inner" } });
    await device.settle();
    expect(device.windows().map((w) => w.name)).toEqual(["root", "w"]);
    contexts.w!.nav.closeWin();
    await device.settle();
    expect(device.windows().map((w) => w.name)).toEqual(["root"]);
    // The frame belonged to the closed window. An event sent from the root shows that its listener
    // went along with it.
    contexts.root!.events.send("SEARCH", { key: "after" });
    await device.settle();
    expect(seen.inner!.filter((e) => "SEARCH" in (e as object))).toEqual([]);
  });

  it("closing to a window closes every window above it and keeps it", async () => {
    await boot();
    for (const n of ["a", "b", "c"]) {
      contexts.root!.nav.openWin(n, "probe", { params: { name: n } });
      await device.settle();
    }
    // The call comes from the topmost window, which is itself among those it closes; "a", the
    // window named, stays.
    contexts.c!.nav.closeToWin("a");
    await device.settle();
    expect(device.windows().map((w) => w.name)).toEqual(["root", "a"]);
  });
});

describe("names", () => {
  it("a second open under an open name shows the open page instead of a new one", async () => {
    await boot();
    contexts.root!.nav.openFrame("f", "probe", { params: { name: "f" } });
    await device.settle();
    contexts.root!.nav.hideFrame("f");
    // The second open brings the hidden frame back into view. Its new params start no new page, as
    // the count of setups below confirms.
    contexts.root!.nav.openFrame("f", "probe", { params: { name: "f", again: true } });
    contexts.root!.nav.openWin("w", "probe", { params: { name: "w" } });
    contexts.root!.nav.openWin("w", "probe", { params: { name: "w" } });
    await device.settle();
    // Root, f and w make three; the repeated opens of f and w add none.
    expect(setups).toBe(3);
    expect(device.showsFrame("root", "f")).toBe(true);
    expect(device.windows().map((w) => w.name)).toEqual(["root", "w"]);
  });

  it("a page path without a module shows 页面不存在, never the path, and logs it", async () => {
    await boot();
    contexts.root!.nav.openWin("x", "nowhere/yet");
    await device.settle();
    expect(device.sees("页面不存在", { win: "x" })).toBe(true);
    // The user sees only the message, while the path goes to the error log, where it helps to find
    // the wrong call.
    expect(device.screenText({ win: "x" })).not.toContain("nowhere");
    expect(device.errors.map((e) => e.message)).toContain("page not found: nowhere/yet");
  });

  it("a page whose module cannot be loaded (no network) says so instead of staying blank", async () => {
    await boot();
    contexts.root!.nav.openWin("x", "unreachable");
    await device.settle();
    // The text differs from the one for a missing page, because trying again can help here.
    expect(device.sees("页面加载失败，请检查网络后重试", { win: "x" })).toBe(true);
    expect(device.errors.map((e) => e.message)).toContain("page failed to load: unreachable");
  });
});

describe("frames", () => {
  // The window is 390 × 844. A missing width or height fills what is left: from y 120 down that is
  // 844 − 120 = 724, and margins of 64 and 50 leave 844 − 114 = 730.
  it.each([
    [{ rect: { x: 0, y: 100, h: 65 } }, { w: 390, h: 65 }],
    [{ rect: { y: 120 } }, { w: 390, h: 724 }],
    [{ margins: { marginTop: 64, marginBottom: 50 } }, { w: 390, h: 730 }],
    [{}, { w: 390, h: 844 }],
  ])("placed by %j have size %j", async (options, size) => {
    await boot();
    contexts.root!.nav.openFrame("f", "probe", { params: { name: "f" }, ...options });
    await device.settle();
    expect(contexts.f!.nav.frameSize()).toEqual(size);
  });

  it("opened later lie above earlier ones until one is brought to the front", async () => {
    await boot();
    contexts.root!.nav.openFrame("a", "probe", { params: { name: "a" } });
    contexts.root!.nav.openFrame("b", "probe", { params: { name: "b" } });
    await device.settle();
    // The z-index sits on the element around the page's layer and is read anew on each call, so
    // the same helper shows the order before and after the change.
    const z = (n: string) => Number(device.wm.layerOf("root", n)!.parentElement!.style.zIndex);
    expect(z("b")).toBeGreaterThan(z("a"));
    contexts.root!.nav.bringFrameToFront("a");
    expect(z("a")).toBeGreaterThan(z("b"));
  });
});

describe("the system back key", () => {
  it("closes the top window unless one of its pages listens; on the root it does nothing", async () => {
    await boot();
    contexts.root!.nav.openWin("w", "probe", { params: { name: "w" } });
    await device.settle();
    await device.pressBack();
    expect(device.windows().map((w) => w.name)).toEqual(["root"]);
    await device.pressBack();
    // With only the root left the key changes nothing.
    expect(device.windows().map((w) => w.name)).toEqual(["root"]);

    contexts.root!.nav.openWin("v", "probe", { params: { name: "v" } });
    await device.settle();
    let heard = 0;
    // A listener takes the key over: it runs once and the window stays open, so a page that
    // listens must close itself if it wants to go.
    contexts.v!.nav.onBack(() => heard++);
    await device.pressBack();
    expect(heard).toBe(1);
    expect(device.windows().map((w) => w.name)).toEqual(["root", "v"]);
  });
});

describe("the system back key and popups", () => {
  // Turns each window into one string, its name followed by its frames, such as "root content
  // msg". One comparison then covers windows and frames alike.
  const open = () => device.windows().map((w) => [w.name, ...w.frames.map((f) => f.name)].join(" "));

  it("closes the topmost popup frame of the top window, then the window; it never leaves the root", async () => {
    await boot();
    // This frame starts at y 100 and is part of the window's content. The two after it, at y 0 and
    // with empty margins, count as popups.
    contexts.root!.nav.openFrame("content", "probe", { params: { name: "content" }, rect: { x: 0, y: 100 } });
    contexts.root!.nav.openFrame("more", "probe", { params: { name: "more" }, rect: { x: 0, y: 0 } });
    contexts.root!.nav.openFrame("msg", "probe", { params: { name: "msg" }, margins: {} });
    await device.settle();
    contexts.root!.nav.bringFrameToFront("more");
    // Two steps, one for each popup; neither the content frame nor the root window adds one.
    expect(device.backSteps()).toBe(2);
    await device.pressBack();
    // "more" was opened before "msg" but lies on top since it was brought to the front, so it goes
    // first: the order on screen decides.
    expect(open()).toEqual(["root content msg"]);
    await device.pressBack();
    expect(open()).toEqual(["root content"]);
    expect(device.backSteps()).toBe(0);
    await device.pressBack();
    expect(open()).toEqual(["root content"]);

    contexts.root!.nav.openWin("w", "probe", { params: { name: "w" } });
    await device.settle();
    contexts.w!.nav.openFrame("sheet", "probe", { params: { name: "sheet" } });
    await device.settle();
    // The sheet is one step and the window below it the other, as the root can never be closed.
    expect(device.backSteps()).toBe(2);
    await device.pressBack();
    expect(open()).toEqual(["root content", "w"]);
    await device.pressBack();
    expect(open()).toEqual(["root content"]);
  });

  it("leaves hidden popups alone, and a page that listens gets the key first", async () => {
    await boot();
    contexts.root!.nav.openFrame("hidden", "probe", { params: { name: "hidden" } });
    contexts.root!.nav.openFrame("more", "probe", { params: { name: "more" } });
    await device.settle();
    contexts.root!.nav.hideFrame("hidden");
    let heard = 0;
    contexts.hidden!.nav.onBack(() => heard++);
    // Only "more" counts. The hidden popup adds no step, and its listener is not asked when the
    // key is pressed.
    expect(device.backSteps()).toBe(1);
    await device.pressBack();
    expect(heard).toBe(0);
    expect(open()).toEqual(["root hidden"]);

    contexts.root!.nav.openFrame("more", "probe", { params: { name: "more" } });
    await device.settle();
    contexts.root!.nav.onBack(() => heard++);
    await device.pressBack();
    expect(heard).toBe(1);
    // The root's listener gets the key even though a popup lies open above it, and the popup
    // stays.
    expect(open()).toEqual(["root hidden more"]);
  });

  // The third column is what remains after going back. A missing window or popup closes alone and
  // leaves "w"; a missing frame that starts at y 50 is the content of "w", so the whole window
  // goes.
  it.each([
    ["a window", (c: PageContext) => c.nav.openWin("x", "nowhere/yet"), ["root content", "w"]],
    ["a popup frame", (c: PageContext) => c.nav.openFrame("x", "nowhere/yet"), ["root content", "w"]],
    [
      "a host's content",
      (c: PageContext) => c.nav.openFrame("x", "unreachable", { rect: { y: 50 } }),
      ["root content"],
    ],
  ])(
    "a page that is not there, opened as %s, goes on back as by its own back control",
    async (_, openIt, left) => {
      await boot();
      contexts.root!.nav.openFrame("content", "probe", {
        params: { name: "content" },
        rect: { x: 0, y: 100 },
      });
      // The key and the button on the missing page must lead to the same result, so each case is
      // run once with either.
      for (const how of ["key", "tap"] as const) {
        contexts.root!.nav.openWin("w", "probe", { params: { name: "w" } });
        await device.settle();
        openIt(contexts.w!);
        await device.settle();
        expect(device.all(".wm-notfound__back")).toHaveLength(1);
        if (how === "key") await device.pressBack();
        else await device.tap("返回");
        expect(open()).toEqual(left);
        // Clears away a "w" that is still open, so the second round begins from the same windows
        // as the first.
        contexts.root!.nav.closeToWin("root");
        await device.settle();
      }
    },
  );
});

describe("docking when the viewport changes", () => {
  // Reads the raw inline styles of the frame's box, which show how it was placed as well as how
  // large it is.
  const place = (name: string) => {
    const s = device.wm.layerOf("root", name)!.parentElement!.style;
    return { top: s.top, height: s.height, bottom: s.bottom, width: s.width };
  };

  it.each([
    ["a resize", 390, 740],
    ["a rotation", 844, 390],
  ])("after %s frames placed by margins or a formula of the window are placed again", async (_, w, h) => {
    await boot();
    const root = contexts.root!;
    root.nav.openFrame("content", "probe", { params: { name: "content" }, rect: { x: 0, y: 115 } });
    root.nav.openFrame("docked", "probe", {
      params: { name: "docked" },
      // Given as a function, the rect is worked out again from the new window size: y is 844 − 65
      // = 779 at first and 740 − 65 = 675 after the resize.
      rect: (win) => ({ x: 0, y: win.h - 65, w: win.w, h: 65 }),
    });
    root.nav.openFrame("boxed", "probe", {
      params: { name: "boxed" },
      margins: { marginTop: 64, marginBottom: 50 },
    });
    root.nav.openFrame("fixed", "probe", {
      params: { name: "fixed" },
      rect: { x: 0, y: 10, w: 100, h: 100 },
    });
    await device.settle();
    await device.resize(w, h);
    expect(place("docked")).toEqual({ top: `${h - 65}px`, height: "65px", bottom: "", width: `${w}px` });
    expect(contexts.docked!.nav.frameSize()).toEqual({ w, h: 65 });
    expect(contexts.content!.nav.frameSize()).toEqual({ w, h: h - 115 });
    // The margins of 64 and 50 add up to 114, so 740 leaves 626 and 390 leaves 276.
    expect(contexts.boxed!.nav.frameSize()).toEqual({ w, h: h - 114 });
    // A rect with all four values given is tied to no edge of the window and keeps its place.
    expect(place("fixed")).toEqual({ top: "10px", height: "100px", bottom: "", width: "100px" });
    expect(root.nav.frameSize()).toEqual({ w, h });
  });
});

describe("the swipe-back gesture", () => {
  // The closing swipe starts 10 px from the edge and goes 190 px right and 20 px down. The others
  // miss one condition at a time: 50 px is too short, a start at 100 px is too far in, 200 px down
  // outweighs 190 px across, and the last window has the gesture switched off.
  it.each([
    [
      "from the left edge to the right closes the window",
      { x: 10, y: 400 },
      { x: 200, y: 420 },
      true,
      ["root"],
    ],
    ["too short keeps it", { x: 10, y: 400 }, { x: 60, y: 400 }, true, ["root", "w"]],
    ["starting away from the edge keeps it", { x: 100, y: 400 }, { x: 300, y: 400 }, true, ["root", "w"]],
    ["mostly downwards keeps it", { x: 10, y: 300 }, { x: 200, y: 500 }, true, ["root", "w"]],
    [
      "on a window opened with the gesture off keeps it",
      { x: 10, y: 400 },
      { x: 200, y: 400 },
      false,
      ["root", "w"],
    ],
  ])("a swipe %s", async (_how, from, to, enabled, open) => {
    await boot();
    contexts.root!.nav.openWin("w", "probe", { params: { name: "w" }, slidBackEnabled: enabled });
    await device.settle();
    await device.swipe("w", from, to);
    expect(device.windows().map((w) => w.name)).toEqual(open);
  });

  it("never closes the root", async () => {
    await boot();
    await device.swipe("root", { x: 10, y: 400 }, { x: 300, y: 400 });
    expect(device.windows().map((w) => w.name)).toEqual(["root"]);
  });
});

describe("requests without reply", () => {
  it("are sent again for the asking window's open pages only, each request once, and their callbacks run again", async () => {
    await boot();
    // The endpoint stays silent at first, so the requests below are left without an answer until
    // it is replaced.
    device.server.on("musichall/index", { noReply: true });
    contexts.root!.nav.openFrame("f", "probe", { params: { name: "f" } });
    contexts.root!.nav.openFrame("gone", "probe", { params: { name: "gone" } });
    contexts.root!.nav.openWin("w", "probe", { params: { name: "w" } });
    await device.settle();
    const results: string[] = [];
    const ask = (name: string, values: Record<string, unknown> = {}) =>
      contexts[name]!.http.request(
        { url: "http://qlys.test/v1/musichall/index", method: "get", values },
        (r) => results.push(`${name} ${r.ok ? "ok" : "none"}`),
      );
    // The page "f" asks three times, but two of these are the same request, so two are sent again.
    // The rest drop out: "gone" is closed by then, "w" is another window, and the root's own
    // request has `resend` off.
    ask("f");
    ask("f");
    ask("f", { page: 2 });
    ask("gone");
    ask("w");
    contexts.root!.http.request({ url: "http://qlys.test/v1/", resend: false }, () => results.push("probe"));
    await device.settle();
    contexts.root!.nav.closeFrame("gone");
    device.server.ok("musichall/index", {});
    // Throws away the results of the unanswered round, so that only callbacks run by the resend
    // are counted.
    results.length = 0;
    const before = device.server.requests.length;
    contexts.root!.http.resendUnanswered();
    await device.settle();
    expect(device.server.requests.slice(before).map((r) => r.values)).toEqual([{}, { page: 2 }]);
    // Two callbacks for the two requests: the identical pair is sent once and reports once.
    expect(results).toEqual(["f ok", "f ok"]);
    // The requests have their answer now, so a second resend finds nothing to do.
    contexts.root!.http.resendUnanswered();
    await device.settle();
    expect(results).toEqual(["f ok", "f ok"]);
  });

  it("are sent again only when they say so or are a GET", async () => {
    await boot();
    device.server.on("user/buy-works", { noReply: true });
    const url = "http://qlys.test/v1/user/buy-works";
    // None of these may be repeated: one names no method, one is a POST, and one is a GET that
    // declines with `resend: false`. This keeps a request such as a purchase from being made twice
    // unasked.
    for (const req of [{ url }, { url, method: "post" }, { url, method: "get", resend: false }]) {
      contexts.root!.http.request(req, () => {});
    }
    // An explicit `resend: true` outweighs the POST. Its value marks it, so the check below can
    // tell it from the other three.
    contexts.root!.http.request({ url, method: "post", values: { asked: 1 }, resend: true }, () => {});
    await device.settle();
    device.server.ok("user/buy-works", {});
    const before = device.server.requests.length;
    contexts.root!.http.resendUnanswered();
    await device.settle();
    expect(device.server.requests.slice(before).map((r) => r.values)).toEqual([{ asked: 1 }]);
  });
});

describe("the store seen by a user", () => {
  it("says so with a toast when a write cannot be kept", async () => {
    await boot();
    // Only the next put throws; later ones reach the real method again. The error is thrown by the
    // call itself and does not come from an aborted transaction.
    vi.spyOn(IDBObjectStore.prototype, "put").mockImplementationOnce(() => {
      throw new DOMException("quota", "QuotaExceededError");
    });
    contexts.root!.store.set("PLAY_LIST_LOCAL", [{ id: 1 }]);
    // The flush makes the store attempt the write, and settling then gives the page time to show
    // the toast.
    await device.store.flush();
    await device.settle();
    expect(device.toasts()).toContain("存储空间不足，数据未能保存");
    vi.restoreAllMocks();
  });
});
