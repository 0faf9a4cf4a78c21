/*
 * Checks the booking status texts and the greyed rule against a fixed moment, so the results don't
 * depend on the clock. Each table row gives a booking and the exact text expected for it.
 */
import { describe, expect, it } from "vitest";
import { cooperationStatusText, isGreyed, ticketStatusText } from "./bookingStatus.ts";

/**
 * Months count from 0 in `Date.UTC`, so 11 is December: noon on 24 December 2026, in seconds like
 * the booking times. `at(7)` is then 31 December.
 */
const NOW = Date.UTC(2026, 11, 24, 12) / 1000;
const DAY = 86_400;
const at = (days: number) => NOW + days * DAY;

describe("the state of a ticket order", () => {
  it.each([
    ["started yesterday, ticket used", { status: 2, start_time: at(-1), is_exchange: 1 }, "已检票"],
    ["started yesterday, ticket not used", { status: 2, start_time: at(-1), is_exchange: 0 }, "未检票"],
    [
      "starts next week",
      { status: 1, start_time: at(7), format_start_time: "12-31 19:30" },
      "12-31 19:30开始",
    ],
    ["status as a text", { status: "1", start_time: at(7), format_start_time: "明晚" }, "明晚开始"],
    ["completed", { status: 3, start_time: at(7) }, "已完成"],
    ["status 0", { status: 0, start_time: at(7) }, "已取消"],
    ["status 4", { status: 4, start_time: at(-1), is_exchange: 1 }, "已取消"],
  ])("%s reads %s", (_, order, label) => {
    // The functions take the current time in milliseconds, hence the factor of 1000.
    expect(ticketStatusText(order, NOW * 1000)).toBe(label);
  });
});

// "ends now" pins the boundary: an end equal to the current time already counts as over.
describe("the state of an artist or activity booking", () => {
  it.each([
    [
      "not started",
      { status: 1, start_time: at(2), end_time: at(5), format_start_time: "2026-12-26" },
      "2026-12-26开始",
    ],
    ["started yesterday, ends tomorrow", { status: 2, start_time: at(-1), end_time: at(1) }, "进行中"],
    ["ended yesterday", { status: 2, start_time: at(-3), end_time: at(-1) }, "已结束"],
    ["ends now", { status: 1, start_time: at(-3), end_time: NOW }, "已结束"],
    ["completed", { status: 3, start_time: at(-3), end_time: at(-1) }, "已完成"],
    ["cancelled", { status: 0, start_time: at(2), end_time: at(5) }, "已取消"],
  ])("%s reads %s", (_, booking, label) => {
    expect(cooperationStatusText(booking, NOW * 1000)).toBe(label);
  });
});

// Status 4 is given as a string, since both forms have to be accepted.
it.each([
  [0, true],
  ["4", true],
  [1, false],
  [3, false],
])("status %j greyed: %s", (status, greyed) => {
  expect(isGreyed(status)).toBe(greyed);
});
