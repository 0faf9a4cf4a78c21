/*
 * Puts each status through both checks: a number and its exact text count alike, while " 200" with
 * a leading space, other words and undefined match neither.
 */
import { describe, expect, it } from "vitest";
import { isLoginMissing, isSuccess } from "./envelope.ts";

describe("status tests", () => {
  it.each([
    [200, true, false],
    ["200", true, false],
    [401, false, true],
    ["401", false, true],
    [500, false, false],
    ["ok", false, false],
    [undefined, false, false],
    [" 200", false, false],
  ])("status %j: success %s, login missing %s", (status, success, loginMissing) => {
    expect(isSuccess(status)).toBe(success);
    expect(isLoginMissing(status)).toBe(loginMissing);
  });
});
