/*
 * Drives the pull gesture with synthetic touch events on a row nested inside a scroll box, inside
 * the layer. `page` builds that tree and counts refreshes, `drag` plays one complete pull, and the
 * count shows whether the box's own scroll position blocked it.
 */
import { afterEach, describe, expect, it } from "vitest";
import { PullToRefresh } from "./pullToRefresh.ts";

let host: HTMLElement;
afterEach(() => host?.remove());

/** A page layer holding a scroll box of its own, scrolled down by `innerScroll` pixels. */
function page(innerScroll: number) {
  host = document.createElement("div");
  const layer = document.createElement("div");
  const box = document.createElement("div");
  const row = document.createElement("div");
  box.append(row);
  layer.append(box);
  host.append(layer);
  document.body.append(host);
  // An own property hides the inherited `scrollTop`, so the box reports this offset without
  // needing any overflowing content.
  Object.defineProperty(box, "scrollTop", { value: innerScroll, configurable: true });
  let pulls = 0;
  new PullToRefresh(layer, () => pulls++);
  return { row, pulls: () => pulls };
}

/** Drags a finger 200 px down from `target` and lets go. */
function drag(target: HTMLElement) {
  const at = (y: number) => ({ identifier: 1, target, clientX: 10, clientY: y });
  const fire = (type: string, y: number, touching: boolean) =>
    target.dispatchEvent(
      new TouchEvent(type, {
        bubbles: true,
        touches: touching ? [at(y) as unknown as Touch] : [],
        changedTouches: [at(y) as unknown as Touch],
      }),
    );
  // The header follows at half the finger's travel: 200 px gives 100, past the threshold of 60, so
  // only the starting scroll position decides the outcome.
  fire("touchstart", 100, true);
  fire("touchmove", 300, true);
  fire("touchend", 300, false);
}

describe("pull-to-refresh over a page with a scroll box of its own", () => {
  it.each([
    ["at its top refreshes the page", 0, 1],
    ["scrolled down only scrolls the box", 640, 0],
  ])("a pull on the box %s", (_, scrolled, pulls) => {
    const p = page(scrolled);
    drag(p.row);
    expect(p.pulls()).toBe(pulls);
  });
});
