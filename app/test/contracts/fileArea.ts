/*
 * Holds the rules of a private file area as data: a case runs its steps on the area it is handed
 * and returns a value to compare with `expected`. The helpers turn the callback methods into
 * promises, so a case can await its steps in order. Several cases use the same path, so each needs
 * an empty area of its own.
 */
import type { FileArea } from "../../src/platform/files.ts";

/** One rule of the private file area: what `run` gives on an empty area. */
export interface FileAreaCase {
  name: string;
  run(area: FileArea): Promise<unknown>;
  expected: unknown;
}

const write = (area: FileArea, path: string, text: string) =>
  new Promise<boolean>((resolve) => area.write(path, new Blob([text], { type: "image/png" }), resolve));
/**
 * A missing file resolves to null and an empty one to an empty string, so the two stay apart.
 */
const read = (area: FileArea, path: string) =>
  new Promise<string | null>((resolve) =>
    area.read(path, (f) => (f ? f.text().then(resolve) : resolve(null))),
  );
const urlOf = (area: FileArea, path: string) =>
  new Promise<string | null>((resolve) => area.url(path, resolve));

/** The rules both the browser's file area and the test fake keep. */
export const FILE_AREA_CASES: FileAreaCase[] = [
  {
    name: "a missing file reads as null and has no URL",
    run: async (area) => [
      await read(area, "imageClip/result.png"),
      await urlOf(area, "imageClip/result.png"),
    ],
    expected: [null, null],
  },
  {
    name: "a file written into new folders reads back",
    run: async (area) => [await write(area, "qlys/a/b.txt", "内容"), await read(area, "qlys/a/b.txt")],
    expected: [true, "内容"],
  },
  {
    name: "a shorter file overwrites a longer one whole",
    // A write that left the old tail in place would read back as `secondrst, longer picture`.
    run: async (area) => {
      await write(area, "imageClip/result.png", "the first, longer picture");
      await write(area, "imageClip/result.png", "second");
      return read(area, "imageClip/result.png");
    },
    expected: "second",
  },
  {
    name: "an overwritten file gets a new URL",
    // Only the types and the comparison are returned, so an area may form its URLs in its own way.
    run: async (area) => {
      await write(area, "imageClip/result.png", "first");
      const before = await urlOf(area, "imageClip/result.png");
      await write(area, "imageClip/result.png", "second");
      const after = await urlOf(area, "imageClip/result.png");
      return [typeof before, typeof after, before === after];
    },
    expected: ["string", "string", false],
  },
  {
    name: "paths that climb out or name nothing are refused",
    run: async (area) => [
      await write(area, "../outside.txt", "x"),
      await write(area, "", "x"),
      await write(area, "a/", "x"),
    ],
    expected: [false, false, false],
  },
];
