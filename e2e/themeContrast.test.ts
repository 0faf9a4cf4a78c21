/*
 * Measures whether text stays readable in both colour schemes by comparing computed colours in the
 * browser. Each scheme runs two cases: the notice shown when the network drops, and the singer
 * overlay's bar after scrolling. The helpers turn CSS colours into relative luminance and then
 * into a contrast ratio, which is held against one minimum.
 */
import type { Locator } from "playwright-core";
import { describe, expect, it } from "vitest";
import { openApp, useApp, WAIT_MS } from "./rig.ts";

const rig = useApp("catalogue");

/** Text this size needs 4.5:1 against what lies under it to read. */
const MIN_CONTRAST = 4.5;

/**
 * Reads the first three numbers of an rgb() string and ignores any alpha. White gives 1 and black
 * gives 0.
 */
function luminance(css: string): number {
  const [r, g, b] = (css.match(/[\d.]+/g) ?? []).slice(0, 3).map((c) => {
    const v = Number(c) / 255;
    return v <= 0.04045 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * (r ?? 0) + 0.7152 * (g ?? 0) + 0.0722 * (b ?? 0);
}

function contrast(a: string, b: string): number {
  // Sorting puts the lighter colour first, so argument order does not matter. Black and white give
  // 1.05 / 0.05 = 21.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return ((hi ?? 0) + 0.05) / ((lo ?? 0) + 0.05);
}

const colour = (l: Locator) => l.evaluate((e) => getComputedStyle(e).color);
const background = (l: Locator) => l.evaluate((e) => getComputedStyle(e).backgroundColor);

describe.each(["light", "dark"] as const)("in the %s theme", (scheme) => {
  it("the offline notice's text and buttons read against its box, which follows the theme", async () => {
    const { page, context } = rig.phone;
    await page.emulateMedia({ colorScheme: scheme });
    await openApp(page, rig.server);
    // The page's content must have loaded before the network is cut.
    await page.getByRole("region", { name: "最新单曲" }).getByRole("button").first().waitFor();
    await context.setOffline(true);
    const box = page.locator(".notice__box");
    await box.waitFor({ timeout: WAIT_MS });
    const under = await background(box);
    // Proves the box changed with the theme; contrast alone could pass with the same box in both.
    expect(luminance(under) < 0.2).toBe(scheme === "dark");
    for (const part of [box, box.locator(".notice__button").first()]) {
      expect(contrast(await colour(part), under)).toBeGreaterThanOrEqual(MIN_CONTRAST);
    }
    await context.setOffline(false);
  });

  it("the singer overlay's back arrow and title read against its band once the page has scrolled", async () => {
    const { page } = rig.phone;
    await page.emulateMedia({ colorScheme: scheme });
    await openApp(page, rig.server);
    await page.getByRole("navigation", { name: "分类入口" }).getByRole("button", { name: "歌手" }).click();
    await page.locator('[data-win="singer"] .singer-row').first().click();
    const own = page.locator('[data-win="singer_details"]');
    await own.getByRole("tab", { name: "单曲", selected: true }).waitFor({ timeout: WAIT_MS });
    await own.locator(".singer-details").evaluate((e) => {
      e.scrollTop = e.scrollHeight;
    });
    const bar = own.locator(".win-classify--solid");
    await bar.waitFor({ timeout: WAIT_MS });
    // The veil fades in, and its colour is the real backdrop only at full opacity.
    await expect
      .poll(() => own.locator(".singer-details__veil").evaluate((e) => getComputedStyle(e).opacity))
      .toBe("1");
    const band = await background(own.locator(".singer-details__veil"));
    for (const part of [bar.getByRole("button", { name: "返回" }), bar.locator("h1")]) {
      expect(contrast(await colour(part), band)).toBeGreaterThanOrEqual(MIN_CONTRAST);
    }
  });
});
