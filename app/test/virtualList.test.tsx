/*
 * Checks which rows the virtual list has in the document while it fills step by step and after
 * scrolling. draw() mounts a list and returns a reader for its rows and a way to scroll it;
 * passing handTimers() lets a test run the fill one step at a time. Both share `host`, which the
 * cleanup unmounts after each test.
 */
import { render } from "preact";
import { act } from "preact/test-utils";
import { afterEach, describe, expect, it } from "vitest";
import { FILL_STEPS } from "../src/ui/fillSteps.ts";
import { VirtualList } from "../src/ui/virtualList.tsx";

const ROW = 64;
/** Ten rows in view, so the window is 10 + 1 rows with 6 more beyond each edge. */
const HEIGHT = 640;

/**
 * Holds the list drawn last, so a test that draws twice has to unmount the first one itself.
 */
let host: HTMLElement;
afterEach(() => {
  act(() => render(null, host));
  host.remove();
});

/** Timers run by hand, in order. */
function handTimers() {
  const due = new Map<number, () => void>();
  let next = 0;
  return {
    setTimeout(fn: () => void) {
      due.set(++next, fn);
      return next;
    },
    clearTimeout(id: number) {
      due.delete(id);
    },
    /** Runs the timers set so far; returns how many ran. */
    runAll() {
      // The batch is copied and the map emptied before anything runs, so a timer set by a callback
      // waits for the next runAll(). One call is thus one fill step.
      const batch = [...due.entries()];
      due.clear();
      act(() => {
        for (const [, fn] of batch) fn();
      });
      return batch.length;
    },
  };
}

function draw(count: number, timers?: ReturnType<typeof handTimers>) {
  host = document.createElement("div");
  document.body.append(host);
  act(() => {
    render(
      <VirtualList
        items={Array.from({ length: count }, (_, i) => i)}
        rowHeight={ROW}
        height={HEIGHT}
        keyOf={(i) => i}
        renderRow={(i) => <span>{`行${i}`}</span>}
        timers={timers}
      />,
      host,
    );
  });
  const box = host.querySelector<HTMLElement>(".vlist")!;
  return {
    // aria-posinset counts from 1, so subtracting 1 gives the item's index.
    rows: () =>
      Array.from(host.querySelectorAll(".vlist__row"), (li) => Number(li.getAttribute("aria-posinset")) - 1),
    scrollTo(px: number) {
      act(() => {
        box.scrollTop = px;
        box.dispatchEvent(new Event("scroll"));
      });
    },
  };
}

/**
 * `to` is exclusive: range(44, 67) ends at 66.
 */
const range = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => from + i);

describe("a virtual list's first fill", () => {
  it("without timers draws its whole window at once", () => {
    // At the top nothing lies above, leaving 11 rows plus 6 below: 0 to 16.
    expect(draw(100).rows()).toEqual(range(0, 17));
  });

  it("with timers draws the rows in view first, then a few more per task, then stops asking", () => {
    const timers = handTimers();
    const list = draw(100, timers);
    const window = 17;
    // Written in terms of FILL_STEPS, so other step sizes need no change here.
    for (let drawn = FILL_STEPS.first; drawn < window; drawn += FILL_STEPS.perStep) {
      expect(list.rows()).toEqual(range(0, drawn));
      timers.runAll();
    }
    expect(list.rows()).toEqual(range(0, window));
    expect(timers.runAll()).toBe(0);
  });

  it("a short list is whole after its steps, and a scroll afterwards shows the window with its overscan", () => {
    const timers = handTimers();
    const short = draw(8, timers);
    let steps = 0;
    while (timers.runAll() > 0) steps++;
    expect(short.rows()).toEqual(range(0, 8));
    // It stops asking once whole, not once its window would be.
    expect(steps).toBe(Math.ceil((8 - FILL_STEPS.first) / FILL_STEPS.perStep));
    // The next draw() overwrites `host`, and the cleanup would then miss this list.
    act(() => render(null, host));
    host.remove();

    const long = draw(100, timers);
    while (timers.runAll() > 0);
    long.scrollTo(50 * ROW);
    // Row 50 is the first in view: 50 - 6 = 44 is the first drawn, and 50 + 11 + 6 = 67 is the
    // exclusive end.
    expect(long.rows()).toEqual(range(44, 67));
  });

  it("a scroll during the fill shows the rows now in view at once", () => {
    const timers = handTimers();
    const list = draw(100, timers);
    list.scrollTo(40 * ROW);
    // Mid-fill the rows start exactly at the first one in view; the 6 above it, from 34, arrive
    // with the later steps.
    expect(list.rows()[0]).toBe(40);
    while (timers.runAll() > 0);
    expect(list.rows()).toEqual(range(34, 57));
  });
});
