/*
 * Compares the drawings embedded in the mask icon style sheet with the ones lucide renders. For
 * each icon name the SVG is cut out of the CSS text, decoded and parsed, while lucide's component
 * is rendered into a detached box. Both are reduced to lists of element names and attributes,
 * which must be equal.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { CirclePlay, EllipsisVertical, type LucideIcon } from "lucide-preact";
import { render } from "preact";
import { describe, expect, it } from "vitest";
import type { MaskIconName } from "../src/ui/maskIcon.ts";

// Read as text: the test runner hands style sheets to modules as empty.
const css = readFileSync(join(import.meta.dirname, "../src/ui/maskIcon.css"), "utf8");
/**
 * The Record type makes a new MaskIconName a type error here until its lucide counterpart is
 * added.
 */
const LUCIDE: Record<MaskIconName, LucideIcon> = {
  "circle-play": CirclePlay,
  "ellipsis-vertical": EllipsisVertical,
};

/** An element's name and attributes, the ones lucide adds for its own bookkeeping left out. */
function shape(el: Element): string {
  // The stroke's colour is masked but its presence still counts, and sorting makes the order of
  // attributes irrelevant.
  const attrs = Array.from(el.attributes)
    .filter((a) => !["class", "xmlns", "width", "height", "aria-hidden", "key"].includes(a.name))
    .map((a) => `${a.name}=${a.name === "stroke" ? "paint" : a.value}`)
    .sort();
  return `${el.localName}[${attrs.join(" ")}]`;
}

function drawing(svg: Element): string[] {
  return [shape(svg), ...Array.from(svg.children, shape)];
}

describe("the mask icons", () => {
  it.each(Object.entries(LUCIDE))("%s is lucide's own drawing", (name, Icon) => {
    // Backslashes are doubled because the template string consumes one level before RegExp sees
    // the pattern.
    const rule = new RegExp(
      `\\.mask-icon--${name} \\{\\s*--mask-icon: url\\("data:image/svg\\+xml,([^"]+)"\\)`,
    ).exec(css);
    expect(rule, `a rule for ${name}`).not.toBeNull();
    const ours = new DOMParser().parseFromString(
      decodeURIComponent(rule![1]!),
      "image/svg+xml",
    ).documentElement;

    const box = document.createElement("div");
    render(<Icon />, box);
    const theirs = box.querySelector("svg")!;
    expect(drawing(ours)).toEqual(drawing(theirs));
    render(null, box);
  });
});
