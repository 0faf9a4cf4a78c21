// Every screen reachable from the home, checked by axe in the light and the dark theme: no
// serious or critical violation. A screen open to anyone is one row of the table of every screen
// (screens.ts); the demo buyer's screens are walked in a11yJourneys.test.ts.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { iconsWithoutChineseName, seriousViolations, settled } from "./axe.ts";
import { openApp, useApp } from "./rig.ts";
import { everyScreen, miniPlayerOf, win } from "./screens.ts";

/**
 * Looked up inside the named navigation, so a button with the same name elsewhere on the home
 * can't match.
 */
const entry = (page: Page, name: string) =>
  page.getByRole("navigation", { name: "分类入口" }).getByRole("button", { name });
const miniPlayer = miniPlayerOf;

/** Taps the first hot song of the home, so the mini player holds it. */
async function playFirstHot(page: Page): Promise<void> {
  await page.getByRole("region", { name: "热门单曲" }).locator(".song-row__main").first().click();
  // The pause button stands for a song that is playing; returning earlier could leave the mini
  // player without one.
  await miniPlayer(page).getByRole("button", { name: "暂停", exact: true }).waitFor();
}

/** Every screen open to anyone; the search results are those of the first hot term. */
const SCREENS = everyScreen("山海之间").filter((s) => !s.login);

describe("accessibility", () => {
  const rig = useApp("catalogue");

  // Proves that both checks can fail. Without it, a check that found nothing at all would let
  // every screen below pass.
  it("the check itself finds an unnamed button", async () => {
    const { page } = rig;
    await openApp(page, rig.server);
    await page.evaluate(() => document.body.append(document.createElement("button")));
    expect((await seriousViolations(page)).map((v) => v.id)).toContain("button-name");
    await page.evaluate(() => {
      // This icon has a name, but an English one, so only the check for Chinese names can catch
      // it. The list must hold exactly this one entry: the empty button added above and the home's
      // own icons must stay out of it.
      const icon = document.createElement("button");
      icon.setAttribute("aria-label", "play");
      icon.append(document.createElementNS("http://www.w3.org/2000/svg", "svg"));
      icon.style.cssText = "position:fixed;top:0;left:0;width:44px;height:44px;z-index:9999";
      document.body.append(icon);
    });
    expect(await iconsWithoutChineseName(page)).toEqual([expect.stringContaining('aria-label="play"')]);
  });

  it("a popup takes focus when it opens and gives it back when it closes", async () => {
    const { page } = rig;
    await openApp(page, rig.server);
    await page.getByRole("region", { name: "热门单曲" }).locator(".song-row__main").first().waitFor();
    await playFirstHot(page);
    const opener = miniPlayer(page).getByRole("button", { name: "播放列表" });
    // Opened by keyboard from a focused button, so there is a known element for focus to return
    // to.
    await opener.focus();
    await page.keyboard.press("Enter");
    const panel = page.getByRole("dialog", { name: "播放列表" });
    await panel.waitFor();
    // Polled, because focus may move a moment after the panel appears. The return below is read
    // once: by the time the panel is gone, focus must already be back.
    await expect.poll(() => panel.evaluate((el) => el.contains(document.activeElement))).toBe(true);
    await page.keyboard.press("Escape");
    await panel.waitFor({ state: "detached" });
    expect(await opener.evaluate((el) => el === document.activeElement)).toBe(true);
  });

  // The last column is the banner's label once 3.6 seconds have passed on the page's clock.
  it.each([
    ["no preference", "no-preference", "2 / 6"],
    ["less motion", "reduce", "1 / 6"],
  ] as const)(
    "with %s, the banners advance (or stand still) and windows slide in (or appear at once)",
    async (_name, reducedMotion, after) => {
      const { page } = rig;
      // The motion setting and the fake clock both go in before the app loads, so its first render
      // sees the setting and its timers run on the clock the test moves.
      await page.emulateMedia({ reducedMotion });
      await page.clock.install();
      await openApp(page, rig.server);
      const current = page.locator('.carousel__slide[aria-current="true"]');
      await expect.poll(() => current.getAttribute("aria-label")).toBe("1 / 6");
      // The carousel's engine comes after the first screen; the advance starts once it is in.
      await page.waitForLoadState("networkidle");
      // Moves the page's time by 3600 ms without waiting for it: enough for one advance, from "1 /
      // 6" to "2 / 6", and not for two.
      await page.clock.runFor(3600);
      await expect.poll(() => current.getAttribute("aria-label")).toBe(after);

      await entry(page, "歌手").click();
      // The computed duration is text in seconds: "0.3s" parses to 0.3 and counts as a slide,
      // while "0s" parses to 0 and counts as appearing at once.
      const slide = await win(page, "singer").evaluate((el) => getComputedStyle(el).animationDuration);
      expect(Number.parseFloat(slide) < 0.001).toBe(reducedMotion === "reduce");
    },
  );

  it.each([
    ["no preference", "no-preference", /^2 \//],
    ["less motion", "reduce", /^1 \//],
  ] as const)(
    "with %s, the booking tab's banners advance (or stand still)",
    async (_name, reducedMotion, after) => {
      const { page } = rig;
      await page.emulateMedia({ reducedMotion });
      await page.clock.install();
      await openApp(page, rig.server);
      await page.getByRole("tab", { name: "预约" }).click();
      const current = page.locator('[data-frame="order"] .carousel__slide[aria-current="true"]');
      // Asks for at least two banners, since a lone "1 / 1" could never advance. The total is left
      // open, unlike the home's six.
      await expect.poll(() => current.getAttribute("aria-label")).toMatch(/^1 \/ [2-9]/);
      await page.clock.runFor(3600);
      await expect.poll(() => current.getAttribute("aria-label")).toMatch(after);
    },
  );

  it.each(SCREENS)(
    "$name has no serious or critical violation, light or dark, and names its icons in Chinese",
    async (screen) => {
      const { page } = rig;
      await openApp(page, rig.server);
      // The home must have its songs before the screen is opened from it.
      await page.getByRole("region", { name: "热门单曲" }).locator(".song-row__main").first().waitFor();
      await screen.open(page);
      await screen.shows?.(page).waitFor();
      await settled(page);
      // Only the colour scheme changes between the two passes; the screen stays open and is not
      // loaded again.
      for (const colorScheme of ["light", "dark"] as const) {
        await page.emulateMedia({ colorScheme });
        expect(await seriousViolations(page), `${screen.name}, ${colorScheme}`).toEqual([]);
      }
      expect(await iconsWithoutChineseName(page)).toEqual([]);
    },
  );
});
