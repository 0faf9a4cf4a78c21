/*
 * Drives the back key against a booted device and checks which windows and frames are left after
 * each press. Probe pages opened with a `name` parameter are reached through `contexts` under that
 * name, so a test can open, hide or listen from inside a given page. Opening is followed by
 * `settle` before a new page's context is used or back is pressed. Where `backSteps` is checked
 * too, it has to agree with the number of presses that would still close something.
 */
import { describe, expect, it } from "vitest";
import { useProbes } from "../../../test/harness/probePages.tsx";
import type { PageContext } from "../page.ts";

const probes = useProbes();
const { contexts, boot } = probes;

describe("the system back key", () => {
  it("closes the top window unless one of its pages listens; on the root it does nothing", async () => {
    const device = await boot();
    contexts.root!.nav.openWin("w", "probe", { params: { name: "w" } });
    await device.settle();
    await device.pressBack();
    expect(device.windows().map((w) => w.name)).toEqual(["root"]);
    await device.pressBack();
    expect(device.windows().map((w) => w.name)).toEqual(["root"]);

    contexts.root!.nav.openWin("v", "probe", { params: { name: "v" } });
    await device.settle();
    let heard = 0;
    contexts.v!.nav.onBack(() => heard++);
    await device.pressBack();
    expect(heard).toBe(1);
    expect(device.windows().map((w) => w.name)).toEqual(["root", "v"]);
  });
});

describe("the system back key and popups", () => {
  // One string per window, its name and then its frames, such as "root content msg"; hidden frames
  // are listed too.
  const open = () => probes.device.windows().map((w) => [w.name, ...w.frames.map((f) => f.name)].join(" "));

  it("closes the topmost popup frame of the top window, then the window; it never leaves the root", async () => {
    const device = await boot();
    // Placed 100 down, this frame does not cover the window, so it counts as content and back
    // never closes it.
    contexts.root!.nav.openFrame("content", "probe", { params: { name: "content" }, rect: { x: 0, y: 100 } });
    contexts.root!.nav.openFrame("more", "probe", { params: { name: "more" }, rect: { x: 0, y: 0 } });
    contexts.root!.nav.openFrame("msg", "probe", { params: { name: "msg" }, margins: {} });
    await device.settle();
    // Order on screen decides, not order of opening: "more" now lies above the later "msg" and
    // must close first.
    contexts.root!.nav.bringFrameToFront("more");
    expect(device.backSteps()).toBe(2);
    await device.pressBack();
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
    // One step for the window above the root and one for its sheet.
    expect(device.backSteps()).toBe(2);
    await device.pressBack();
    expect(open()).toEqual(["root content", "w"]);
    await device.pressBack();
    expect(open()).toEqual(["root content"]);
  });

  it("leaves hidden popups alone, and a page that listens gets the key first", async () => {
    const device = await boot();
    contexts.root!.nav.openFrame("hidden", "probe", { params: { name: "hidden" } });
    contexts.root!.nav.openFrame("more", "probe", { params: { name: "more" } });
    await device.settle();
    contexts.root!.nav.hideFrame("hidden");
    let heard = 0;
    contexts.hidden!.nav.onBack(() => heard++);
    // Only "more" counts; the hidden frame adds no step, and its listener must stay silent below.
    expect(device.backSteps()).toBe(1);
    await device.pressBack();
    expect(heard).toBe(0);
    expect(open()).toEqual(["root hidden"]);

    contexts.root!.nav.openFrame("more", "probe", { params: { name: "more" } });
    await device.settle();
    // The listener sits on the root page, beneath the popup, yet it takes the key and "more" stays
    // open.
    contexts.root!.nav.onBack(() => heard++);
    await device.pressBack();
    expect(heard).toBe(1);
    expect(open()).toEqual(["root hidden more"]);
  });

  // Each row gives a label, how the missing page is opened from "w", and what one step back
  // leaves. The frame at y 50 is content rather than a popup, so back takes the whole window "w"
  // with it.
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
      const device = await boot();
      contexts.root!.nav.openFrame("content", "probe", {
        params: { name: "content" },
        rect: { x: 0, y: 100 },
      });
      for (const how of ["key", "tap"] as const) {
        contexts.root!.nav.openWin("w", "probe", { params: { name: "w" } });
        await device.settle();
        openIt(contexts.w!);
        await device.settle();
        expect(device.all(".wm-notfound__back")).toHaveLength(1);
        if (how === "key") await device.pressBack();
        else await device.tap("返回");
        expect(open()).toEqual(left);
        // Back to the root alone, so the tap round starts from the same stack as the key round.
        contexts.root!.nav.closeToWin("root");
        await device.settle();
      }
    },
  );
});
