/*
 * Renders the chip strip through `draw` into a fresh host for each test, then checks in the DOM
 * which chip is marked, which taps reach `onSelect` and how wide a chip is.
 */
import { render } from "preact";
import { act } from "preact/test-utils";
import { afterEach, describe, expect, it } from "vitest";
import { type Chip, ChipStrip } from "../src/ui/chipStrip.tsx";

/**
 * The ids mix a negative number, a positive one and a string, so `selected` is tried with both
 * types.
 */
const CHIPS: Chip[] = [
  { id: -1, label: "推荐" },
  { id: 3, label: "流行" },
  { id: "7", label: "民谣" },
];

let host: HTMLElement;
afterEach(() => host?.remove());

function draw(selected: Chip["id"], across?: number) {
  host = document.createElement("div");
  document.body.append(host);
  const tapped: Chip[] = [];
  act(() => {
    render(
      <ChipStrip
        chips={CHIPS}
        selected={selected}
        onSelect={(c) => tapped.push(c)}
        label="分类"
        {...(across ? { across } : {})}
      />,
      host,
    );
  });
  const chips = Array.from(host.querySelectorAll<HTMLButtonElement>("[role=tab]"));
  return { tapped, chips };
}

describe("the chip strip", () => {
  it("marks only the chosen chip", () => {
    const { chips } = draw("7");
    expect(chips.map((c) => c.getAttribute("aria-selected"))).toEqual(["false", "false", "true"]);
  });

  it("reports a tap on another chip and none on the chosen one", () => {
    const { tapped, chips } = draw(-1);
    // Chip 0 has the selected id -1, so only the second click may add to `tapped`.
    act(() => chips[0]!.click());
    act(() => chips[1]!.click());
    expect(tapped).toEqual([CHIPS[1]]);
  });

  // Without `across` the width is 100 / 6.5, about 15.38%; with 4 it is 100 / 4 = 25%.
  it.each([
    [undefined, `${100 / 6.5}%`],
    [4, "25%"],
  ])("gives each chip 1/%s of the width", (across, width) => {
    draw(-1, across);
    expect(host.querySelector<HTMLElement>(".chip-strip")!.style.getPropertyValue("--chip-w")).toBe(width);
  });
});
