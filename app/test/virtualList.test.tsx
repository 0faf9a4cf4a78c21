/*
 * Checks which rows a virtual list draws: on its first fill, after a scroll, and when its rows are
 * grouped under headings. The list is rendered into a host element that the tests share through a
 * variable, and it is given its height as a number. Scrolling is imitated by setting scrollTop and
 * dispatching the event. The first fill can be spread over timers, which `handTimers` holds back
 * until a test runs them, so each step can be looked at. Rendering, scrolls and timer runs are
 * wrapped in `act`, so the DOM is up to date when it is read.
 */
import { render } from "preact";
import { act } from "preact/test-utils";
import { afterEach, describe, expect, it } from "vitest";
import { FILL_STEPS } from "../src/ui/fillSteps.ts";
import { VirtualList } from "../src/ui/virtualList.tsx";

const ROW = 64;
/** Ten rows in view, so the window is 10 + 1 rows with 6 more beyond each edge. */
const HEIGHT = 640;

let host: HTMLElement;
afterEach(() => {
  // Rendering null unmounts the list before its host goes, so its cleanup runs and nothing carries
  // over into the next test.
  act(() => render(null, host));
  host.remove();
});

/** Timers run by hand, in order. */
function handTimers() {
  const due = new Map<number, () => void>();
  let next = 0;
  return {
    setTimeout(fn: () => void) {
      // Ids start at 1, so an id is never falsy.
      due.set(++next, fn);
      return next;
    },
    clearTimeout(id: number) {
      due.delete(id);
    },
    /** Runs the timers set so far; returns how many ran. */
    runAll() {
      // The batch is copied and the map cleared before anything runs. A timer set by a callback
      // therefore waits for the next call, which keeps one call equal to one step of the fill.
      const batch = [...due.entries()];
      due.clear();
      act(() => {
        for (const [, fn] of batch) fn();
      });
      return batch.length;
    },
  };
}

/**
 * Mounts a list of `count` numbers in a new host. Without `timers` the list fills its whole window
 * at once. The previous host is not unmounted here, so a test that draws twice must do that
 * itself.
 */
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
    // aria-posinset counts from 1, so one is taken off to get the index of the item.
    rows: () =>
      Array.from(host.querySelectorAll(".vlist__row"), (li) => Number(li.getAttribute("aria-posinset")) - 1),
    scrollTo(px: number) {
      act(() => {
        box.scrollTop = px;
        // The event is sent by hand so that the list hears of the new position within this `act`.
        box.dispatchEvent(new Event("scroll"));
      });
    },
  };
}

/**
 * Half-open, like the windows it is compared with: range(0, 17) holds 0 to 16.
 */
const range = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => from + i);

describe("a virtual list's first fill", () => {
  it("without timers draws its whole window at once", () => {
    // At the top there is nothing to draw above, so 11 rows for the view and 6 below it make 17.
    expect(draw(100).rows()).toEqual(range(0, 17));
  });

  it("with timers draws the rows in view first, then a few more per task, then stops asking", () => {
    const timers = handTimers();
    const list = draw(100, timers);
    const window = 17;
    // Follows the fill from the same constants as the list, so changing the step sizes needs no
    // change here. The check comes before the timers run, because the first rows are there without
    // any timer.
    for (let drawn = FILL_STEPS.first; drawn < window; drawn += FILL_STEPS.perStep) {
      expect(list.rows()).toEqual(range(0, drawn));
      timers.runAll();
    }
    expect(list.rows()).toEqual(range(0, window));
    // A run of zero timers shows that the list has not set another one after its last step.
    expect(timers.runAll()).toBe(0);
  });

  it("a short list is whole after its steps, and a scroll afterwards shows the window with its overscan", () => {
    const timers = handTimers();
    const short = draw(8, timers);
    let steps = 0;
    // Counts only the runs that had a timer to run; the one that finds none ends the loop.
    while (timers.runAll() > 0) steps++;
    expect(short.rows()).toEqual(range(0, 8));
    // It stops asking once whole, not once its window would be.
    expect(steps).toBe(Math.ceil((8 - FILL_STEPS.first) / FILL_STEPS.perStep));
    // The short list has to go now, since the next draw puts another element into `host` and the
    // cleanup would no longer reach this one.
    act(() => render(null, host));
    host.remove();

    const long = draw(100, timers);
    while (timers.runAll() > 0);
    long.scrollTo(50 * ROW);
    // Row 50 is at the top: 6 rows before it give 44, and 11 in view plus 6 after it give 67 as
    // the open end.
    expect(long.rows()).toEqual(range(44, 67));
  });

  it("a scroll during the fill shows the rows now in view at once", () => {
    const timers = handTimers();
    const list = draw(100, timers);
    list.scrollTo(40 * ROW);
    // Row 40 is the first one drawn, not 34: the rows in view come first, and the overscan follows
    // with the remaining timers.
    expect(list.rows()[0]).toBe(40);
    while (timers.runAll() > 0);
    expect(list.rows()).toEqual(range(34, 57));
  });
});

describe("a virtual list in sections", () => {
  const HEADING = 28;
  /** Twenty sections of ten rows: 0–9 under "S0", 10–19 under "S1", … */
  function drawSections() {
    host = document.createElement("div");
    document.body.append(host);
    const sections = {
      counts: Array.from({ length: 20 }, () => 10),
      headingHeight: HEADING,
      renderHeading: (k: number) => <h2>{`S${k}`}</h2>,
    };
    act(() => {
      render(
        <VirtualList
          items={range(0, 200)}
          rowHeight={ROW}
          height={HEIGHT}
          keyOf={(i) => i}
          renderRow={(i) => <span>{`行${i}`}</span>}
          sections={sections}
        />,
        host,
      );
    });
    const box = host.querySelector<HTMLElement>(".vlist")!;
    // Positions are read from the inline styles, so no layout is needed: "668px" gives 668.
    const px = (el: Element, prop: "top" | "height") => Number.parseFloat((el as HTMLElement).style[prop]);
    return {
      /** Each section drawn: its heading, where it lies, and the rows drawn in it. */
      drawn: () =>
        Array.from(host.querySelectorAll(".vlist__section"), (s) => ({
          heading: s.querySelector(".vlist__heading")?.textContent,
          top: px(s, "top"),
          height: px(s, "height"),
          rows: Array.from(s.querySelectorAll(".vlist__row"), (r) => Number(r.textContent?.slice(1))),
        })),
      spacer: () => px(host.querySelector(".vlist__spacer")!, "height"),
      scrollTo(y: number) {
        act(() => {
          box.scrollTop = y;
          box.dispatchEvent(new Event("scroll"));
        });
      },
    };
  }

  it("draws only the rows in view with their overscan, each section as tall as its heading and rows", () => {
    const list = drawSections();
    // One section is 28 + 10 × 64 = 668 px, so twenty of them make the spacer 13360 px high.
    const section = HEADING + 10 * ROW;
    expect(list.spacer()).toBe(20 * section);
    // S1 is drawn in part, with rows 10 to 16, yet keeps its full height. Were it as tall as its
    // drawn rows, its box would change size during a scroll.
    expect(list.drawn()).toEqual([
      { heading: "S0", top: 0, height: section, rows: range(0, 10) },
      { heading: "S1", top: section, height: section, rows: range(10, 17) },
    ]);
  });

  it("scrolled into the middle of a section, draws that section with its heading to stick at the top", () => {
    const list = drawSections();
    const section = HEADING + 10 * ROW;
    // Row 5 of section 7 at the top of the box: its heading lies far above, out of the window.
    const y = 7 * section + HEADING + 5 * ROW;
    list.scrollTo(y);
    const drawn = list.drawn();
    const s7 = drawn.find((s) => s.heading === "S7");
    expect(s7).toMatchObject({ top: 7 * section, height: section });
    // Every row in view is drawn, 75 at the top to 84, cut by the bottom edge, in its section.
    expect(s7?.rows).toEqual(expect.arrayContaining(range(75, 80)));
    expect(drawn.find((s) => s.heading === "S8")?.rows).toEqual(expect.arrayContaining(range(80, 85)));
    // And not many more: the window with its overscan of six rows each way.
    expect(drawn.flatMap((s) => s.rows).length).toBeLessThanOrEqual(10 + 2 + 2 * 6);
    // A section outside the window must not stay behind as a bare heading.
    expect(drawn.every((s) => s.rows.length > 0)).toBe(true);
  });
});

describe("a virtual list scrolled", () => {
  it("draws only the rows a scroll brings in, not again the ones that stay", () => {
    host = document.createElement("div");
    document.body.append(host);
    const drawnRows: number[] = [];
    act(() => {
      render(
        <VirtualList
          items={range(0, 100)}
          rowHeight={ROW}
          height={HEIGHT}
          keyOf={(i) => i}
          renderRow={(i) => {
            // Recording inside renderRow counts the calls, which the DOM could not show: a row
            // drawn again looks the same there.
            drawnRows.push(i);
            return <span>{`行${i}`}</span>;
          }}
        />,
        host,
      );
    });
    expect(drawnRows).toEqual(range(0, 17));
    // Emptied in place because renderRow holds on to this array; from here on it records only what
    // the scroll causes.
    drawnRows.length = 0;
    const box = host.querySelector<HTMLElement>(".vlist")!;
    act(() => {
      box.scrollTop = 10 * ROW;
      box.dispatchEvent(new Event("scroll"));
    });
    // The window moves from 0–16 to 4–26: rows 4–16 stay as they were.
    expect(drawnRows).toEqual(range(17, 27));
  });
});
