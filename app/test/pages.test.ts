/*
 * Checks that `likelyNext` names no page, as key or as target, that `pages` lacks.
 */
import { describe, expect, it } from "vitest";
import { likelyNext, pages } from "../src/pages.ts";

describe("the pages fetched ahead", () => {
  it.each(Object.entries(likelyNext))("of %s are pages of the registry", (page, next) => {
    expect(pages[page]).toBeDefined();
    expect(next.filter((p) => !pages[p])).toEqual([]);
  });
});
