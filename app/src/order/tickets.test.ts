/*
 * Checks the pure ticket helpers with tables of inputs and results, mainly at the bounds where a
 * toast or a fallback takes over.
 */
import { describe, expect, it } from "vitest";
import {
  AT_LEAST_ONE,
  firstInStock,
  limitOf,
  minusOne,
  perOrderLimit,
  plusOne,
  STOCK_SHORT,
  tiersOf,
  totalText,
} from "./tickets.ts";

describe("tiers", () => {
  // Stocks may come as numbers or as text, and a missing one counts as none. When no tier has
  // stock the index is -1.
  it.each([
    [[0, 5, 3], 1],
    [["0", "0", 2], 2],
    [[0, "0"], -1],
    [[undefined, 1], 1],
  ])("stocks %j choose tier %i", (stocks, index) => {
    // Each id is the tier's position.
    expect(firstInStock(stocks.map((stock, id) => ({ id, stock })))).toBe(index);
  });

  it("reads the first list of attr and nothing else", () => {
    expect(tiersOf([[{ id: 1 }], [{ id: 2 }]])).toEqual([{ id: 1 }]);
    expect(tiersOf(null)).toEqual([]);
  });
});

describe("quantity and total", () => {
  // In the last row stock and limit are both 20, and the stock toast wins because `plusOne` tests
  // the stock first.
  it.each([
    [1, 5, undefined, { count: 2 }],
    [5, 5, undefined, { count: 5, toast: STOCK_SHORT }],
    [19, 118, 20, { count: 20 }],
    [20, 118, 20, { count: 20, toast: perOrderLimit(20) }],
    [8, 8, 20, { count: 8, toast: STOCK_SHORT }],
    [20, 20, 20, { count: 20, toast: STOCK_SHORT }],
  ])("+ at %i of stock %i and a limit of %s", (count, stock, limit, next) => {
    expect(plusOne(count, stock, limit)).toEqual(next);
  });

  // Infinity stands for no limit, so `count >= limit` is never true for a finite count.
  it.each([
    [20, 20],
    ["20", 20],
    [undefined, Number.POSITIVE_INFINITY],
    [0, Number.POSITIVE_INFINITY],
    ["x", Number.POSITIVE_INFINITY],
  ])("a limit sent as %j is %d", (sent, limit) => {
    expect(limitOf(sent)).toBe(limit);
  });

  it.each([
    [2, { count: 1 }],
    [1, { count: 1, toast: AT_LEAST_ONE }],
  ])("- at %i", (count, next) => {
    expect(minusOne(count)).toEqual(next);
  });

  // 3 × 0.10 is 0.30000000000000004 in floating point; rounding to cents brings it back to 0.3.
  it.each([
    [3, "500.00", "1500"],
    [3, "0.10", "0.3"],
    [2, "88.50", "177"],
    [1, undefined, "0"],
  ])("%i × %s is %s", (count, price, total) => {
    expect(totalText(count, price)).toBe(total);
  });
});
