/*
 * Boots a one-page device whose root page adds a `resize` listener, then expects `dispose()` to
 * reject if the listener is still there and to resolve if the page took it off through `onClose`.
 */
import { describe, expect, it } from "vitest";
import { definePage, type PageContext } from "../src/platform/page.ts";
import { Device } from "./harness/device.ts";

/** A root page that adds a listener on `target` and, if told, removes it when it closes. */
function bootWith(target: Window | Document, removes: boolean) {
  const page = definePage((ctx: PageContext) => {
    // One function for both calls: `removeEventListener` matches by identity, so a second inline
    // arrow would leave the first attached.
    const listener = () => {};
    target.addEventListener("resize", listener);
    if (removes) ctx.onClose(() => target.removeEventListener("resize", listener));
    return () => <p>页面</p>;
  });
  return Device.boot({ pages: { probe: async () => ({ default: page }) }, root: "probe" });
}

describe("the harness's check at a device's end", () => {
  it.each([
    ["window", window],
    ["document", document],
  ] as const)("fails on a listener the page left on the %s", async (name, target) => {
    const device = await bootWith(target, false);
    // `name` must match the word in the error, so each row also checks which target is blamed.
    await expect(device.dispose()).rejects.toThrow(`a "resize" listener on the ${name}`);
  });

  it("passes once the page removes its listener when it closes", async () => {
    const device = await bootWith(window, true);
    await expect(device.dispose()).resolves.toBeUndefined();
  });
});
