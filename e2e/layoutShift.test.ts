import type { Route } from "playwright-core";
import { describe, expect, it } from "vitest";
import { expectPicturesLoaded, useApp } from "./rig.ts";

/** The most the home may move on its own while it loads (a shift score, not a time). */
const MAX_SHIFT = 0.02;

const rig = useApp("catalogue");

type Shifts = { layoutShift: number };

/**
 * Resolves once the fade-ins have ended (a shift of a transparent box does not count) and two
 * more frames were drawn, so that what changed before is on screen.
 */
function settled(): Promise<void> {
  return rig.page.evaluate(async () => {
    // Placeholders breathe for as long as they show: only animations with an end are waited for.
    const ending = document
      .getAnimations()
      .filter((a) =>
        Number.isFinite(Number(a.effect?.getComputedTiming().endTime ?? Number.POSITIVE_INFINITY)),
      );
    await Promise.all(ending.map((a) => a.finished));
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
  });
}

describe("the home's first load", () => {
  it(`moves by a layout-shift score of at most ${MAX_SHIFT} when its data comes after it is drawn`, async () => {
    const { page } = rig;
    const held: Route[] = [];
    await page.route("**/v1/musichall/index*", (route) => void held.push(route));
    await page.addInitScript(() => {
      const shifts = globalThis as unknown as Shifts;
      shifts.layoutShift = 0;
      // Nobody touches the page, so every shift counts, also those Chromium marks as right after
      // an input because they follow the navigation closely.
      new PerformanceObserver((list) => {
        for (const e of list.getEntries() as (PerformanceEntry & { value: number })[])
          shifts.layoutShift += e.value;
      }).observe({ type: "layout-shift", buffered: true });
    });
    await page.goto(rig.server.url);
    const songs = page.getByRole("region", { name: "最新单曲" });
    await songs.getByRole("heading", { name: "最新单曲" }).waitFor();
    await expect.poll(() => held.length).toBe(1);
    await settled();
    for (const route of held) await route.continue();

    const first = songs.locator(".tile__title").first();
    await expect.poll(() => first.textContent()).toMatch(/\S/);
    await expectPicturesLoaded(page.locator('[data-frame="main"]'), { onScreen: true });
    await settled();
    expect(await page.evaluate(() => (globalThis as unknown as Shifts).layoutShift)).toBeLessThanOrEqual(
      MAX_SHIFT,
    );
  });
});
