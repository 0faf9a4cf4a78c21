/*
 * Pins down the formatting helpers for purchase flags, play lengths, dates, ticket times and order
 * states through tables of inputs and expected results. Stamps for local times are built by
 * `localSeconds`, and cases that depend on the present pass a fixed clock, so results don't hang
 * on the machine's zone or date.
 */
import { describe, expect, it } from "vitest";
import {
  _checkBuy,
  _orderHZStatus,
  currentTimeToDate,
  currentTimeToMS,
  DateMinus,
  getDateAfter_n,
  getTicketStatus,
  playLengthSeconds,
} from "./format.ts";

/** Unix seconds of a local wall-clock time, so expectations hold in every time zone. */
const localSeconds = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0) =>
  new Date(y, mo - 1, d, h, mi, s).getTime() / 1000;

// Either flag is enough, and it needn't be 1: `true` and "2" count as well.
describe("_checkBuy", () => {
  it.each([
    [0, 0, false],
    ["0", "0", false],
    [0, "0", false],
    ["0", 0, false],
    [0, 1, true],
    [1, 0, true],
    ["1", "0", true],
    [0, "1", true],
    [true, 0, true],
    [0, "2", true],
    // Loose zeros: an empty, false, null or missing flag is not a purchase.
    [undefined, 0, false],
    [0, undefined, false],
    [undefined, undefined, false],
    ["", "", false],
    [false, false, false],
    [null, null, false],
    [0, null, false],
    ["", 1, true],
    [null, "1", true],
  ])("(%j, %j) → %s", (isFree, isBuy, full) => {
    expect(_checkBuy(isFree, isBuy, "ignored")).toBe(full);
  });
});

// Minutes never roll over into hours: 6065 s is 101 × 60 + 5, so "101:05". Fractions of a second
// are dropped, not rounded.
describe("currentTimeToMS", () => {
  it.each([
    [0, "00:00"],
    [5, "00:05"],
    [59, "00:59"],
    [60, "01:00"],
    [65, "01:05"],
    [75, "01:15"],
    [599, "09:59"],
    [600, "10:00"],
    [3599, "59:59"],
    [5999, "99:59"],
    [6000, "100:00"],
    [6065, "101:05"],
    [65.7, "01:05"],
  ])("%s s → %s", (seconds, text) => {
    expect(currentTimeToMS(seconds)).toBe(text);
  });
});

// Reads a clock text back into seconds: "1:02:05" is 3600 + 120 + 5 = 3725. A zero length gives
// null just like unreadable text, and so does a seconds part above 59, as in "1:75".
describe("playLengthSeconds", () => {
  it.each<[unknown, number | null]>([
    ["01:50", 110],
    ["00:38", 38],
    ["100:00", 6000],
    ["1:02:05", 3725],
    [" 03:05 ", 185],
    [110, 110],
    ["00:00", null],
    [0, null],
    [Number.NaN, null],
    ["", null],
    ["1:75", null],
    ["01:50:", null],
    ["-01:50", null],
    ["abc", null],
    [null, null],
    [undefined, null],
  ])("%j → %s", (length, seconds) => {
    expect(playLengthSeconds(length)).toBe(seconds);
  });
});

// The stamp is in seconds, as a number or as text, and is written out in local time with every
// part padded.
describe("currentTimeToDate", () => {
  it.each([
    [localSeconds(2024, 2, 29, 3, 4, 5), "2024-02-29 03:04:05"],
    [localSeconds(2023, 12, 31, 23, 59, 59), "2023-12-31 23:59:59"],
    [localSeconds(2024, 1, 1, 0, 0, 0), "2024-01-01 00:00:00"],
    [localSeconds(2024, 10, 10, 10, 10, 10), "2024-10-10 10:10:10"],
    [String(localSeconds(2024, 7, 8, 9, 1, 2)), "2024-07-08 09:01:02"],
  ])("%s → %s", (stamp, text) => {
    expect(currentTimeToDate(stamp)).toBe(text);
  });
});

// Without a separator the result is padded and dashed, even from a compact start. With one, parts
// are unpadded and the separator also trails: "2024/2/29/". Zero days return the start untouched,
// separator or not. The years 2100 and 2000 check the century leap rule.
describe("getDateAfter_n", () => {
  it.each<[string, number | undefined, string | undefined, string]>([
    ["2023-12-31", 1, undefined, "2024-01-01"],
    ["20230228", 1, undefined, "2023-03-01"],
    ["2024-02-28", 1, undefined, "2024-02-29"],
    ["2100-02-28", 1, undefined, "2100-03-01"],
    ["2000-02-28", 1, undefined, "2000-02-29"],
    ["2024-01-31", 30, undefined, "2024-03-01"],
    ["2024-03-01", -1, undefined, "2024-02-29"],
    ["2024-03-09", 2, undefined, "2024-03-11"],
    ["2024-02-28", 1, "/", "2024/2/29/"],
    ["2024-12-30", 3, ".", "2025.1.2."],
    ["2024-03-01", 0, undefined, "2024-03-01"],
    ["2024-03-01", undefined, undefined, "2024-03-01"],
    ["20240301", 0, "/", "20240301"],
  ])("(%j, %s, %j) → %j", (start, days, sep, text) => {
    // A clock far from every start date: a dated start never reads it.
    expect(getDateAfter_n(start, days, sep, Date.UTC(1990, 5, 15))).toBe(text);
  });

  // Today means the local date: half an hour before midnight on 31 December, one day on is 1
  // January. A start of bare dashes counts as empty.
  it("starts from today when the start date is empty", () => {
    const now = new Date(2023, 11, 31, 23, 30).getTime();
    expect(getDateAfter_n("", 1, undefined, now)).toBe("2024-01-01");
    expect(getDateAfter_n("--", 2, "/", now)).toBe("2024/1/2/");
  });
});

// Second date minus first, cut toward zero: 36 hours give 1, and reversed -1, where rounding down
// would give -2. Between local midnights a spring clock change leaves 47 hours over two days,
// which plain cutting would turn into 1.
describe("DateMinus", () => {
  it.each([
    ["2024-03-01", "2024-03-01", 0],
    ["2024-02-28", "2024-03-01", 2],
    ["2023-02-28", "2023-03-01", 1],
    ["2023-12-31", "2024-01-01", 1],
    ["2024-01-01", "2023-12-31", -1],
    ["2024-01-01", "2025-01-01", 366],
    // Daylight-saving changes (spring and autumn in many zones) still count as whole days.
    ["2024-03-09", "2024-03-11", 2],
    ["2024-03-30", "2024-04-01", 2],
    ["2024-10-26", "2024-10-28", 2],
    ["2024-03-01T00:00:00Z", "2024-03-02T12:00:00Z", 1],
    ["2024-03-02T12:00:00Z", "2024-03-01T00:00:00Z", -1],
  ])("%s → %s gives %s", (first, second, days) => {
    expect(DateMinus(first, second)).toBe(days);
  });
});

// Days left stay fractional and turn negative once the time has passed: 129,600 s ago is -1.5. The
// stamp is in seconds, the clock in milliseconds.
describe("getTicketStatus", () => {
  const now = Date.UTC(2024, 0, 1);
  it.each([
    [now / 1000 + 86_400, 1],
    [now / 1000 + 43_200, 0.5],
    [now / 1000, 0],
    [now / 1000 - 129_600, -1.5],
    [String(now / 1000 + 172_800), 2],
  ])("%s → %s days", (stamp, days) => {
    expect(getTicketStatus(stamp, now)).toBe(days);
  });
});

// Codes other than 1, 2 and 3 fall back to the cancelled label. "constructor" guards against a
// plain object lookup, which would find the inherited member instead of falling back.
describe("_orderHZStatus", () => {
  it.each([
    [1, "未开始"],
    ["1", "未开始"],
    [2, "进行中"],
    ["2", "进行中"],
    [3, "已完成"],
    ["3", "已完成"],
    [0, "已取消"],
    [4, "已取消"],
    ["constructor", "已取消"],
    [undefined, "已取消"],
  ])("%j → %s", (code, label) => {
    expect(_orderHZStatus(code)).toBe(label);
  });
});
