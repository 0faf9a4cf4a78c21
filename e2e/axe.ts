// The accessibility checks: axe's serious and critical findings, icon buttons without a Chinese
// name, and the wait for a screen to settle before either is judged.
import { createRequire } from "node:module";
import type { Locator, Page } from "playwright-core";
import { expect } from "vitest";
import { WAIT_MS } from "./rig.ts";

const axeSource = createRequire(import.meta.url)("axe-core").source as string;

/** A step on the way: the taps from the previous step, and what shows once it is there. */
export interface Step {
  name: string;
  go(page: Page): Promise<unknown>;
  shows(page: Page): Locator;
}

export interface Violation {
  id: string;
  impact: string | null;
  help: string;
  nodes: string[];
}

/** Axe's serious and critical findings on the page as it is now. */
export async function seriousViolations(page: Page): Promise<Violation[]> {
  // Evaluated, not added as a script: the app's content security policy refuses inline scripts.
  if (!(await page.evaluate(() => "axe" in window))) await page.evaluate(axeSource);
  return page.evaluate(async () => {
    // biome-ignore lint/suspicious/noExplicitAny: axe is the script just added
    const axe = (window as any).axe;
    const { violations } = await axe.run(document, { resultTypes: ["violations"] });
    return (
      violations as Array<{ id: string; impact: string | null; help: string; nodes: { target: string[] }[] }>
    )
      .filter((v) => v.impact === "serious" || v.impact === "critical")
      .map((v) => ({
        id: v.id,
        impact: v.impact,
        help: v.help,
        nodes: v.nodes.map((n) => n.target.join(" ")),
      }));
  });
}

/** The visible buttons that show no words and are not named in Chinese, as their markup. */
export function iconsWithoutChineseName(page: Page): Promise<string[]> {
  return page.locator('button:visible, [role="button"]:visible, a[href]:visible').evaluateAll((els) =>
    els
      .filter((el) => (el.textContent ?? "").trim() === "")
      .filter((el) => {
        const by = el.getAttribute("aria-labelledby");
        const name = by
          ? by
              .split(/\s+/)
              .map((id) => document.getElementById(id)?.textContent ?? "")
              .join(" ")
          : (el.getAttribute("aria-label") ?? el.getAttribute("title") ?? "");
        return !/\p{Script=Han}/u.test(name);
      })
      .map((el) => el.outerHTML.slice(0, 160)),
  );
}

/**
 * Until no part of the page says it is still loading and no window is still sliding or fading:
 * axe cannot judge the colours of a screen half in.
 */
export async function settled(page: Page): Promise<void> {
  await expect.poll(() => page.locator('[aria-busy="true"]:visible').count(), { timeout: WAIT_MS }).toBe(0);
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (a) => a.playState !== "running" || a.effect?.getTiming().iterations === Number.POSITIVE_INFINITY,
      ),
  );
}
