/*
 * Checks a cache of rows by id through a loader that notes which ids it was asked for.
 */
import { describe, expect, it } from "vitest";
import { RowsById } from "../src/rowsById.ts";

/** A cache over a table of ids 1–9 (7 has no row) that records what it had to read. */
function counting(capacity: number) {
  const rows = new RowsById<{ id: number; v: number }>(capacity);
  const reads: number[][] = [];
  const get = async (ids: number[], version = 1, v = 0) =>
    (
      await rows.get(version, ids, async (missing) => {
        reads.push(missing);
        return missing.filter((id) => id !== 7).map((id) => ({ id, v }));
      })
    ).map((r) => r.id);
  return { get, reads };
}

describe("catalogue rows by id", () => {
  it("gives the rows in the order asked, leaves out ids without a row, reads only what it lacks", async () => {
    const { get, reads } = counting(10);
    expect(await get([3, 1, 7, 2])).toEqual([3, 1, 2]);
    expect(await get([2, 4, 3])).toEqual([2, 4, 3]);
    // The second call finds 3 and 2 in the cache and reads only 4.
    expect(reads).toEqual([[3, 1, 7, 2], [4]]);
  });

  it("drops the least recently used beyond its capacity, and everything for a new catalogue version", async () => {
    const { get, reads } = counting(3);
    await get([1, 2, 3]);
    await get([1]);
    await get([4]);
    await get([1, 2, 3]);
    await get([1, 2], 2);
    // Using 1 again makes 2 the oldest, so 4 pushes 2 out and the next call reads only 2. Version
    // 2 empties the cache, so 1 and 2 are read anew.
    expect(reads).toEqual([[1, 2, 3], [4], [2], [1, 2]]);
  });
});
