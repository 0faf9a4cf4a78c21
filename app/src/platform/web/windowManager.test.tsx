/*
 * Drives the window manager through probe pages and checks its stack, frame geometry, gestures and
 * the toast for a failed store write. Each test boots a device, acts through the `nav`, `events`
 * or `store` of a page's context, and lets the device settle before it reads the outcome. A page's
 * context is looked up under the `name` passed in its params, so these match the window or frame
 * names. Results are read from the device's window list, the frames' inline styles, or what the
 * probes recorded in `seen`.
 */
import { describe, expect, it, vi } from "vitest";
import { useProbes } from "../../../test/harness/probePages.tsx";

const probes = useProbes();
/**
 * `setups` and `device` stay behind `probes`, because destructuring them here would fix the values
 * they have at module load.
 */
const { seen, contexts, boot } = probes;

describe("names", () => {
  it("a second open under an open name shows the open page instead of a new one", async () => {
    const device = await boot();
    contexts.root!.nav.openFrame("f", "probe", { params: { name: "f" } });
    await device.settle();
    contexts.root!.nav.hideFrame("f");
    contexts.root!.nav.openFrame("f", "probe", { params: { name: "f", again: true } });
    contexts.root!.nav.openWin("w", "probe", { params: { name: "w" } });
    contexts.root!.nav.openWin("w", "probe", { params: { name: "w" } });
    await device.settle();
    // One setup each for the root, `f` and `w`; the second opens find the name taken and create no
    // page.
    expect(probes.setups).toBe(3);
    expect(device.showsFrame("root", "f")).toBe(true);
    expect(device.windows().map((w) => w.name)).toEqual(["root", "w"]);
  });
});

describe("frames", () => {
  // Sizes follow from a 390 by 844 viewport: a rect without `h` reaches the bottom, 844 - 120 =
  // 724, and margins take 64 + 50 off the height, leaving 730.
  it.each([
    [{ rect: { x: 0, y: 100, h: 65 } }, { w: 390, h: 65 }],
    [{ rect: { y: 120 } }, { w: 390, h: 724 }],
    [{ margins: { marginTop: 64, marginBottom: 50 } }, { w: 390, h: 730 }],
    [{}, { w: 390, h: 844 }],
  ])("placed by %j have size %j", async (options, size) => {
    const device = await boot();
    contexts.root!.nav.openFrame("f", "probe", { params: { name: "f" }, ...options });
    await device.settle();
    expect(contexts.f!.nav.frameSize()).toEqual(size);
  });

  it("opened later lie above earlier ones until one is brought to the front", async () => {
    const device = await boot();
    contexts.root!.nav.openFrame("a", "probe", { params: { name: "a" } });
    contexts.root!.nav.openFrame("b", "probe", { params: { name: "b" } });
    await device.settle();
    // The z-index is set on the frame's element, which is the parent of the layer that `layerOf`
    // returns.
    const z = (n: string) => Number(device.wm.layerOf("root", n)!.parentElement!.style.zIndex);
    expect(z("b")).toBeGreaterThan(z("a"));
    // Raising hands out the window's next z: `a` and `b` opened with 1 and 2, so `a` now gets 3.
    contexts.root!.nav.bringFrameToFront("a");
    expect(z("a")).toBeGreaterThan(z("b"));
  });
});

describe("closing", () => {
  it("closing a window closes its frames", async () => {
    const device = await boot();
    contexts.root!.nav.openWin("w", "probe", { params: { name: "w" } });
    await device.settle();
    contexts.w!.nav.openFrame("inner", "probe", { params: { name: "inner" } });
    await device.settle();
    expect(device.windows().map((w) => w.name)).toEqual(["root", "w"]);
    contexts.w!.nav.closeWin();
    await device.settle();
    expect(device.windows().map((w) => w.name)).toEqual(["root"]);
    // Sent from the root, which is still open, so the event does go out and `inner` would record
    // it if its page still received events.
    contexts.root!.events.send("SEARCH", { key: "after" });
    await device.settle();
    expect(seen.inner!.filter((e) => "SEARCH" in (e as object))).toEqual([]);
  });

  it("closing to a window closes every window above it and keeps it", async () => {
    const device = await boot();
    for (const n of ["a", "b", "c"]) {
      contexts.root!.nav.openWin(n, "probe", { params: { name: n } });
      await device.settle();
    }
    // The caller is itself among the windows to close: `c` goes first, then `b`, from the top down
    // to just above `a`.
    contexts.c!.nav.closeToWin("a");
    await device.settle();
    expect(device.windows().map((w) => w.name)).toEqual(["root", "a"]);
  });
});

describe("docking when the viewport changes", () => {
  const place = (name: string) => {
    const s = probes.device.wm.layerOf("root", name)!.parentElement!.style;
    return { top: s.top, height: s.height, bottom: s.bottom, width: s.width };
  };

  it.each([
    ["a resize", 390, 740],
    ["a rotation", 844, 390],
  ])("after %s frames placed by margins or a formula of the window are placed again", async (_, w, h) => {
    const device = await boot();
    const root = contexts.root!;
    root.nav.openFrame("content", "probe", { params: { name: "content" }, rect: { x: 0, y: 115 } });
    root.nav.openFrame("docked", "probe", {
      params: { name: "docked" },
      // A formula is run again at each placement: at 390 by 740 it gives y 675, at 844 by 390 it
      // gives y 325.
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
    // The two margins, 64 and 50, add up to the 114 taken off.
    expect(contexts.boxed!.nav.frameSize()).toEqual({ w, h: h - 114 });
    expect(place("fixed")).toEqual({ top: "10px", height: "100px", bottom: "", width: "100px" });
    // The root page has no frame; its size is copied from the viewport.
    expect(root.nav.frameSize()).toEqual({ w, h });
  });
});

describe("the swipe-back gesture", () => {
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
    const device = await boot();
    // With the gesture off, `openWin` attaches no swipe handler to the window at all.
    contexts.root!.nav.openWin("w", "probe", { params: { name: "w" }, slidBackEnabled: enabled });
    await device.settle();
    await device.swipe("w", from, to);
    expect(device.windows().map((w) => w.name)).toEqual(open);
  });

  it("never closes the root", async () => {
    const device = await boot();
    // Two rules protect the root: it gets no swipe handler, and closing it is refused unless the
    // caller explicitly includes the root.
    await device.swipe("root", { x: 10, y: 400 }, { x: 300, y: 400 });
    expect(device.windows().map((w) => w.name)).toEqual(["root"]);
  });
});

describe("the store seen by a user", () => {
  it("says so with a toast when a write cannot be kept", async () => {
    const device = await boot();
    // Only the next `put` throws; later writes reach the real method again.
    vi.spyOn(IDBObjectStore.prototype, "put").mockImplementationOnce(() => {
      throw new DOMException("quota", "QuotaExceededError");
    });
    contexts.root!.store.set("PLAY_LIST_LOCAL", [{ id: 1 }]);
    // The flush comes first so that the write has been tried, and has failed, before the toast is
    // looked for.
    await device.store.flush();
    await device.settle();
    expect(device.toasts()).toContain("存储空间不足，数据未能保存");
    vi.restoreAllMocks();
  });
});
