/*
 * Drives the two-column grid through scrolling, image loads and new pages, and reads the positions
 * it gives its tiles. Since no layout takes place, `draw` sets scroll offsets and picture sizes by
 * hand and fires the matching events inside `act`, so that the redraw is done before a test looks.
 * Expected tops are computed from the constants below instead of being measured.
 */
import { render } from "preact";
import { act } from "preact/test-utils";
import { afterEach, describe, expect, it } from "vitest";
import { MASONRY_GAP, MasonryGrid } from "../src/ui/masonryGrid.tsx";

// The harness lays nothing out: the grid takes a phone's width, 360, so a 4:3 tile is
// (360 - 3 gaps) / 2 = 168 wide and 126 tall, and a column's rows are 134 apart.
const COLUMN_W = 168;
const ROW = 126 + MASONRY_GAP;
const HEIGHT = 700;

let host: HTMLElement;
afterEach(() => {
  act(() => render(null, host));
  host.remove();
});

/**
 * Renders a grid of `count` items and returns the handles a test needs. The host is shared with
 * the cleanup above, so a test can have one grid at a time.
 */
function draw(count: number) {
  host = document.createElement("div");
  document.body.append(host);
  const tapped: number[] = [];
  let ends = 0;
  // Rendering into the same host updates the mounted grid and keeps its state, which is how a test
  // appends a page.
  const show = (n: number) =>
    act(() => {
      render(
        <MasonryGrid
          label="图片"
          height={HEIGHT}
          items={Array.from({ length: n }, (_, i) => i)}
          srcOf={(i) => `p${i}.png`}
          onTap={(_, i) => tapped.push(i)}
          onEnd={() => ends++}
        />,
        host,
      );
    });
  show(count);
  const box = host.querySelector<HTMLElement>(".masonry")!;
  return {
    tapped,
    // A function, because a plain number would be copied once and stay at 0.
    ends: () => ends,
    show,
    scrollTo(px: number) {
      act(() => {
        box.scrollTop = px;
        box.dispatchEvent(new Event("scroll"));
      });
    },
    // The largest scroll offset: the full content height minus the height of the view.
    bottom: () => parseFloat(host.querySelector<HTMLElement>(".masonry__spacer")!.style.height) - HEIGHT,
    /** Drawn tiles by column: [picture number, top]. */
    columns: () =>
      Array.from(host.querySelectorAll(".masonry__column"), (ul) =>
        Array.from(ul.querySelectorAll<HTMLElement>(".masonry__tile"), (li) => [
          Number(li.querySelector("button")!.getAttribute("aria-label")!.replace("图片 ", "")),
          parseFloat(li.style.top),
        ]),
      ),
    // Nothing is really downloaded, so the natural size is defined on the element before the load
    // event makes the grid read it. Properties defined this way cannot be redefined, so one
    // element can take just one size.
    load(picture: number, w: number, h: number) {
      const img = host.querySelector<HTMLImageElement>(`[aria-label="图片 ${picture}"] img`)!;
      Object.defineProperty(img, "naturalWidth", { value: w });
      Object.defineProperty(img, "naturalHeight", { value: h });
      act(() => {
        img.dispatchEvent(new Event("load"));
      });
    },
  };
}

describe("the masonry grid draws only what is near the view", () => {
  it("keeps a screenful of 2,000 tiles, the items taking the columns in turn", () => {
    const grid = draw(2000);
    const [left, right] = grid.columns();
    // About six rows of 134 fit into 700, or twelve tiles; the limit of 40 leaves room for rows
    // drawn beyond the view.
    expect(left!.length + right!.length).toBeLessThan(40);
    expect(left!.slice(0, 3)).toEqual([
      [1, MASONRY_GAP],
      [3, MASONRY_GAP + ROW],
      [5, MASONRY_GAP + 2 * ROW],
    ]);
    expect(right![0]).toEqual([2, MASONRY_GAP]);
    // 2,000 items make 1,000 rows a column: 8 + 1000 * 134 - 700 = 133308.
    expect(grid.bottom()).toBe(MASONRY_GAP + 1000 * ROW - HEIGHT);
  });

  it.each([
    ["the middle", 500],
    ["near the end", 990],
  ])("scrolled to %s, shows the items of that row in their own columns", (_, row) => {
    const grid = draw(2000);
    grid.scrollTo(row * ROW);
    const [left, right] = grid.columns();
    // For row 500 these are pictures 1001 and 1002, both with their top at 8 + 500 * 134 = 67008.
    expect(left).toContainEqual([2 * row + 1, MASONRY_GAP + row * ROW]);
    expect(right).toContainEqual([2 * row + 2, MASONRY_GAP + row * ROW]);
    expect(left!.every(([n]) => n! % 2 === 1) && right!.every(([n]) => n! % 2 === 0)).toBe(true);
    expect(left!.map(([n]) => n)).not.toContain(1);
    expect(left!.length + right!.length).toBeLessThan(40);
    host.querySelector<HTMLButtonElement>(`[aria-label="图片 ${2 * row + 2}"]`)!.click();
    // Labels count from 1 and indexes from 0, so picture 1002 reports index 1001.
    expect(grid.tapped).toEqual([2 * row + 1]);
  });
});

describe("a picture's own shape", () => {
  it("moves only the tiles below it in its own column, also after scrolling away and back", () => {
    const grid = draw(2000);
    const before = grid.columns();
    // Picture 3 (second in the left column) turns out twice as tall as wide.
    grid.load(3, 100, 200);
    // A 100 by 200 picture is 336 tall at a width of 168. That is 210 more than the 126 assumed
    // before it loaded, so picture 5 moves from 276 to 486.
    const grown = 2 * COLUMN_W - 126;
    const after = grid.columns();
    expect(after[1]).toEqual(before[1]);
    expect(after[0]!.slice(0, 3)).toEqual([
      [1, MASONRY_GAP],
      [3, MASONRY_GAP + ROW],
      [5, MASONRY_GAP + 2 * ROW + grown],
    ]);
    // Looked up anew on each call, because the tile leaves the document when scrolled away and a
    // kept reference would go stale.
    const tile = () => host.querySelector<HTMLElement>(`[aria-label="图片 3"]`)?.closest("li");
    expect(tile()!.style.height).toBe(`${2 * COLUMN_W}px`);

    grid.scrollTo(400 * ROW);
    expect(tile()).toBeFalsy();
    grid.scrollTo(0);
    // No load event is fired after the return, so the height must have been remembered outside the
    // removed tile.
    expect(tile()!.style.height).toBe(`${2 * COLUMN_W}px`);
    expect(grid.columns()[0]![2]).toEqual([5, MASONRY_GAP + 2 * ROW + grown]);
  });
});

describe("the grid's end", () => {
  it("tells the bottom once per reach, and again after a new page", () => {
    const grid = draw(40);
    // 40 items make 20 rows, so the bottom is at 8 + 20 * 134 - 700 = 1988, and 200 short of it is
    // not yet the end.
    grid.scrollTo(grid.bottom() - 200);
    expect(grid.ends()).toBe(0);
    grid.scrollTo(grid.bottom());
    grid.scrollTo(grid.bottom());
    expect(grid.ends()).toBe(1);
    // Moving 300 away arms the notice again; without leaving, the repeated scroll above did not
    // count.
    grid.scrollTo(grid.bottom() - 300);
    grid.scrollTo(grid.bottom());
    expect(grid.ends()).toBe(2);
    // 20 more items add ten rows and push the bottom 1340 further down, so the grid is no longer
    // at its end.
    grid.show(60);
    grid.scrollTo(grid.bottom());
    expect(grid.ends()).toBe(3);
  });
});
