/*
 * Pins the share path's format and the escaping of ids: "9&type=2" must not add a second type
 * parameter.
 */
import { describe, expect, it } from "vitest";
import { sharePath } from "./share.ts";

describe("sharePath", () => {
  it.each([
    [2, 12, "share/sharepage?type=2&id=12"],
    [1, "7", "share/sharepage?type=1&id=7"],
    [1, "9&type=2", "share/sharepage?type=1&id=9%26type%3D2"],
  ] as const)("type %d, id %j gives %s", (type, id, path) => {
    expect(sharePath(type, id)).toBe(path);
  });
});
