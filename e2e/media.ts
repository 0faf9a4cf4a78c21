// The app's audio element is never attached to the document, so tests keep every media element
// that `play()` is called on in a page global and read the one that plays.
import type { Page } from "playwright-core";
import { expect } from "vitest";
import { openApp, type TestServer, WAIT_MS } from "./rig.ts";

/** An init script: records the media elements `play()` is called on. */
export function recordPlayedMedia() {
  const played: HTMLMediaElement[] = [];
  (globalThis as unknown as { __played: HTMLMediaElement[] }).__played = played;
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    played.push(this);
    return play.call(this);
  };
}

/** What the page's audio is doing. */
export interface Heard {
  /** Calls of `play()` on any media element so far. */
  plays: number;
  /** Distinct elements `play()` was called on. */
  elements: number;
  src: string;
  currentTime: number;
  duration: number;
  paused: boolean;
}

/** The state of the element `play()` was called on last. */
export function heard(page: Page): Promise<Heard> {
  return page.evaluate(() => {
    const played = (globalThis as unknown as { __played?: HTMLMediaElement[] }).__played ?? [];
    const el = played.at(-1);
    return {
      plays: played.length,
      elements: new Set(played).size,
      src: el?.src ?? "",
      currentTime: el?.currentTime ?? 0,
      duration: el?.duration ?? 0,
      paused: el?.paused ?? true,
    };
  });
}

/**
 * Moves the element `play()` was called on last to `seconds`, as a seek does: a test skips the
 * part of a work that needs no listening, and hears the rest play in real time.
 */
export function seekHeard(page: Page, seconds: number): Promise<void> {
  return page.evaluate((to) => {
    const played = (globalThis as unknown as { __played?: HTMLMediaElement[] }).__played ?? [];
    const el = played.at(-1);
    if (!el) throw new Error("no media element has played");
    el.currentTime = to;
  }, seconds);
}

/** Waits until `link` is what plays and its position moves on. */
export async function expectPlaying(page: Page, link: string): Promise<void> {
  await expect
    .poll(
      async () => {
        const h = await heard(page);
        return { src: h.src, paused: h.paused };
      },
      { timeout: WAIT_MS },
    )
    .toEqual({ src: link, paused: false });
  const from = (await heard(page)).currentTime;
  await expect
    .poll(async () => (await heard(page)).currentTime, { timeout: WAIT_MS })
    .toBeGreaterThan(from + 0.5);
}

/** Opens the app with the media recorder in place and waits for the mini player to have loaded. */
export async function openAppRecording(page: Page, server: TestServer): Promise<void> {
  await page.addInitScript(recordPlayedMedia);
  await openApp(page, server);
  // A tap on a hot song before the player page has loaded only shows the frame.
  await page
    .locator('[data-win="root"] > [data-frame="framePlay"]')
    .getByText("青岚雅颂音乐", { exact: true })
    .waitFor();
}
