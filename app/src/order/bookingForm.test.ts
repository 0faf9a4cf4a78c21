/*
 * Checks the pure functions behind the booking form: the day count, the form that is sent and the
 * order of the input checks. The cases start from one valid input, `INPUT`, and need neither a
 * page nor a server.
 */
import { describe, expect, it } from "vitest";
import {
  BAD_PHONE,
  type BookingInput,
  bookingForm,
  dayCount,
  formFailure,
  INCOMPLETE,
  REVERSED,
} from "./bookingForm.ts";

/**
 * Must pass all checks itself, because each failing case below changes just the fields it names.
 */
const INPUT: BookingInput = {
  name: "李雷",
  phone: "13800138000",
  address: "青岚路 1 号",
  remark: "晚场",
  first: "2018-12-12",
  last: "2018-12-14",
};

describe("the span of a booking", () => {
  it.each([
    ["2018-12-12", "2018-12-14", 3],
    ["2018-12-12", "2018-12-12", 1],
    // Across the end of February in a leap year and across a year's end.
    ["2020-02-28", "2020-03-01", 3],
    ["2018-12-31", "2019-01-01", 2],
  ])("%s to %s is %i days", (first, last, days) => {
    // Both ends count: 12 to 14 December is a difference of 2 plus 1, so 3.
    expect(dayCount(first, last)).toBe(days);
  });

  it("sends the first day at 00:00 UTC and both days as texts", () => {
    // The ids 31 and 9 turn into texts, and option 32 is ignored because only the first is booked.
    // 1544572800 is 2018-12-12 at 00:00 UTC, whatever time zone the test runs in.
    expect(bookingForm(INPUT, 9, [[{ id: 31, format_price: "500.00" }, { id: 32 }]])).toEqual({
      sku_id: "31",
      ar_id: "9",
      nums: 3,
      re_name: "李雷",
      re_phone: "13800138000",
      address: "青岚路 1 号",
      remark: "晚场",
      start_time: 1544572800,
      stime: "2018-12-12",
      etime: "2018-12-14",
    });
  });
});

describe("the form's checks, in order", () => {
  it.each([
    ["all filled in", {}, null],
    ["an empty remark", { remark: "" }, INCOMPLETE],
    ["a name of spaces", { name: "   " }, INCOMPLETE],
    ["a phone of 12345", { phone: "12345" }, BAD_PHONE],
    ["a phone the server refuses, (+86) before it", { phone: "(+86)13800138000" }, BAD_PHONE],
    ["a landline, which the server refuses", { phone: "010-1234567" }, BAD_PHONE],
    ["a mobile number after +86", { phone: "+8613800138000" }, null],
    ["an empty address before a bad phone", { address: "", phone: "12345" }, INCOMPLETE],
    ["a last day before the first", { first: "2018-12-14", last: "2018-12-12" }, REVERSED],
  ])("%s: %s", (_, change, toast) => {
    // The toasts are compared, not just pass or fail, so the case with two faults proves that
    // completeness is checked before the phone.
    expect(formFailure({ ...INPUT, ...change })).toBe(toast);
  });
});
