/*
 * Runs tables of inputs through the phone, password and nickname rules, one test for each row.
 * Every phone row goes through both mobileNumber and checkTel, so the yes or no can't drift from
 * the digits. The password and nickname rows sit on both sides of each length limit.
 */
import { describe, expect, it } from "vitest";
import { checkTel, isNickname, isPassword, mobileNumber } from "./rules.ts";

describe("mobile numbers", () => {
  it.each([
    ["13812345678", "13812345678"],
    ["19912345678", "19912345678"],
    ["+8613812345678", "13812345678"],
    ["8613812345678", "13812345678"],
    [" 13812345678", "13812345678"],
    ["13812345678\n", "13812345678"],
    // Once taken by the app, refused by the server: neither may pass now.
    ["(+86)13812345678", null],
    ["010-1234567", null],
    ["0531-12345678", null],
    ["1234567", null],
    ["12345678", null],
    ["12812345678", "12812345678"],
    ["23812345678", null],
    ["1381234567", null],
    ["138123456789", null],
    ["138 1234 5678", null],
    ["+86 13812345678", null],
    ["(86)13812345678", null],
    ["+8513812345678", null],
    ["12345", null],
    ["", null],
  ])("%j → %j", (text, digits) => {
    expect(mobileNumber(text)).toBe(digits);
    expect(checkTel(text)).toBe(digits !== null);
  });
});

describe("passwords", () => {
  // The Chinese row is six UTF-16 units long, exactly the minimum, so it passes.
  it.each([
    ["12345", false],
    ["123456", true],
    ["abc123", true],
    ["a".repeat(16), true],
    ["a".repeat(17), false],
    ["a".repeat(20), false],
    ["密码一二三四", true],
    ["abc\t123", false],
    ["abc123\u0000", false],
    ["", false],
  ])("%j → %s", (text, ok) => {
    expect(isPassword(text)).toBe(ok);
  });
});

describe("nicknames", () => {
  // Twenty emoji are 40 UTF-16 units but 20 code points, and the name is counted in code points.
  it.each([
    ["青岚", true],
    ["a", true],
    ["字".repeat(20), true],
    ["字".repeat(21), false],
    ["😀".repeat(20), true],
    ["  青岚  ", true],
    [` ${"字".repeat(20)} `, true],
    ["", false],
    ["   ", false],
    ["青\n岚", false],
  ])("%j → %s", (text, ok) => {
    expect(isNickname(text)).toBe(ok);
  });
});
