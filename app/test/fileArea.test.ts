import { describe, expect, it } from "vitest";
import { FILE_AREA_CASES } from "./contracts/fileArea.ts";
import { MemoryFileArea } from "./fakes/fakeFiles.ts";

// The browser's file area runs the same cases in Chromium (e2e/fileArea.test.ts).
describe("the test fake's private file area", () => {
  it.each(FILE_AREA_CASES.map((c) => [c.name, c] as const))("%s", async (_name, c) => {
    expect(await c.run(new MemoryFileArea())).toEqual(c.expected);
  });
});
