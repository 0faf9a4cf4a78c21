/*
 * Pins down the ticket helpers with small tables of cases: which tier is preselected, what the
 * quantity buttons return at their limits, and how totals are rounded and printed.
 */
import { describe, expect, it } from "vitest";
import { AT_LEAST_ONE, firstInStock, minusOne, plusOne, STOCK_SHORT, tiersOf, totalText } from "./tickets.ts";

describe("tiers", () => {
  it.each([
    [[0, 5, 3], 1],
    [["0", "0", 2], 2],
    [[0, "0"], -1],
    [[undefined, 1], 1],
  ])("stocks %j choose tier %i", (stocks, index) => {
    // Stocks given as text count like numbers and a missing one counts as none, so [undefined, 1]
    // passes over index 0.
    expect(firstInStock(stocks.map((stock, id) => ({ id, stock })))).toBe(index);
  });

  it("reads the first list of attr and nothing else", () => {
    expect(tiersOf([[{ id: 1 }], [{ id: 2 }]])).toEqual([{ id: 1 }]);
    expect(tiersOf(null)).toEqual([]);
  });
});

describe("quantity and total", () => {
  it.each([
    [1, 5, { count: 2 }],
    [5, 5, { count: 5, toast: STOCK_SHORT }],
  ])("+ at %i of stock %i", (count, stock, next) => {
    expect(plusOne(count, stock)).toEqual(next);
  });

  it.each([
    [2, { count: 1 }],
    [1, { count: 1, toast: AT_LEAST_ONE }],
  ])("- at %i", (count, next) => {
    expect(minusOne(count)).toEqual(next);
  });

  it.each([
    [3, "500.00", "1500"],
    [3, "0.10", "0.3"],
    [2, "88.50", "177"],
    [1, undefined, "0"],
  ])("%i × %s is %s", (count, price, total) => {
    // In floating point 3 × 0.10 is 0.30000000000000004; rounding to cents gives 0.3.
    expect(totalText(count, price)).toBe(total);
  });
});
