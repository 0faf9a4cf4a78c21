/*
 * Checks `findCycles` on small graphs written as plain objects and on one very long ring. Each
 * table row holds a title, the edges and the exact cycles expected, so the order of the cycles and
 * the module each one starts from are tested as well.
 */
import { describe, expect, it } from "vitest";
import { findCycles } from "./cycles.mjs";

const graphOf = (edges: Record<string, string[]>) => new Map(Object.entries(edges));

describe("findCycles", () => {
  it.each<[string, Record<string, string[]>, string[][]]>([
    ["a chain", { a: ["b"], b: ["c"] }, []],
    ["a diamond", { a: ["b", "c"], b: ["d"], c: ["d"] }, []],
    ["two modules importing each other", { a: ["b"], b: ["a"] }, [["a", "b", "a"]]],
    ["a module importing itself", { a: ["a"], b: ["a"] }, [["a", "a"]]],
    ["a ring, told from its first module", { c: ["a"], a: ["b"], b: ["c"] }, [["a", "b", "c", "a"]]],
    ["a ring with a shortcut back", { a: ["b"], b: ["c", "a"], c: ["a"] }, [["a", "b", "a"]]],
    ["an import twice over", { a: ["b", "b"], b: ["a"] }, [["a", "b", "a"]]],
    [
      "two cycles apart, and a module that leads into one",
      { x: ["y"], y: ["x"], a: ["b"], b: ["a"], z: ["a"] },
      [
        ["a", "b", "a"],
        ["x", "y", "x"],
      ],
    ],
  ])("%s", (_, edges, cycles) => {
    expect(findCycles(graphOf(edges))).toEqual(cycles);
  });

  // The ring is as deep as it is long, so a search that recursed once per module would risk
  // overflowing the stack.
  it("follows a ring of 20 000 modules without running out of stack", () => {
    const n = 20_000;
    // Zero padding makes sort order equal number order (`m00009` before `m00010`), so the cycle
    // must start at `name(0)`.
    const name = (i: number) => `m${String(i).padStart(5, "0")}`;
    const graph = new Map(Array.from({ length: n }, (_, i) => [name(i), [name((i + 1) % n)]]));
    const [cycle, ...more] = findCycles(graph);
    expect(more).toEqual([]);
    expect(cycle).toHaveLength(n + 1);
    expect([cycle![0], cycle![1], cycle![n]]).toEqual([name(0), name(1), name(0)]);
  });
});
