/*
 * Pins down how a lyric text becomes a table of seconds and lines, and how playback positions then
 * roll those lines through the two-line view. Parsing is held against fixed rows and against a
 * plain reference reader fed with random text. The view checks start from a rendered table and
 * hand each returned view to the next call, because the second added last travels in the view
 * itself as `lastKey`.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import {
  initialLyricView,
  type LyricView,
  parseLyric,
  renderLyric,
  showCurrentLine,
  showLrcA,
} from "./lyrics.ts";

/**
 * Sorting by second leaves insertion order out of the comparison; null passes through, so a failed
 * decode stays distinct from a table without lines.
 */
const entries = (text: string) => {
  const table = parseLyric(text);
  return table === null ? null : [...table].sort(([a], [b]) => a - b);
};

describe("parseLyric", () => {
  // In the first row 12.80 and 12.20 both fall on second 12, so the later "b" replaces "a", and
  // [01:05.00] adds 1 * 60 + 5 = 65.
  it.each<[string, string, [number, string][] | null]>([
    [
      "later line wins",
      "[00:12.80]a\n[00:12.20][01:05.00]b",
      [
        [12, "b"],
        [65, "b"],
      ],
    ],
    ["minutes and seconds only", "[02:03.99]c", [[123, "c"]]],
    ["fractions dropped, same second", "[00:01.00]x\n[00:01.50]y", [[1, "y"]]],
    ["other tags are no time tags", "[ti:Song]\n[00:02]z\n[offset:300]\n[ar:name]", [[2, "z"]]],
    ["decoded before the tags are read", "%E4%BD%A0[00:03.00]", [[3, "你"]]],
    ["escaped brackets form a tag", "%5B00:06%5Dq", [[6, "q"]]],
    ["a plus sign stays", "[00:07]a+b", [[7, "a+b"]]],
    [
      "tag forms",
      "[01:02.50]a\n[01:03]b\n[01:04:50]c\n[:]d\n[1:]e\n[:9]f\n[00:05.]g",
      [
        [0, "d"],
        [9, "f"],
        [60, "e"],
        [62, "a"],
        [63, "b"],
        [64, "c"],
        [5, "g"],
      ],
    ],
    [
      "tags removed wherever they stand, text untrimmed",
      " a [00:08] b [00:09]",
      [
        [8, " a  b "],
        [9, " a  b "],
      ],
    ],
    [
      "carriage return kept, split at line feed only",
      "[00:01]a\r\n[00:02]b\r[00:03]c",
      [
        [1, "a\r"],
        [2, "b\rc"],
        [3, "b\rc"],
      ],
    ],
    ["empty text kept", "[00:04]", [[4, ""]]],
    [
      "seconds beyond 59 counted on",
      "[00:75]s\n[100:00]h",
      [
        [75, "s"],
        [6000, "h"],
      ],
    ],
    ["a half tag is text", "[00:01]a[00:0", [[1, "a[00:0"]]],
    ["no timed line", "plain words\nno tags", []],
    ["empty text", "", []],
    ["malformed escape fails the whole text", "[00:01]ok\n[00:04.00]100%", null],
    ["escapes that are not UTF-8 fail the whole text", "[00:01]%E4%BD\n[00:02]b", null],
  ])("%s", (_name, text, expected) => {
    // Some rows list seconds out of order, such as 5 after 64, so they are sorted too; `?? null`
    // restores the null that `?.` turned into undefined, which toEqual would not match with null.
    const sorted = expected?.slice().sort(([a], [b]) => a - b) ?? null;
    expect(entries(text)).toEqual(sorted);
  });
  it("reads every text as the plain line-by-line rule does", () => {
    // Reference reader without parseLyric's shortcuts for lines lacking "%" or "[", so a shortcut
    // that altered a result would show up as a difference.
    const plain = (text: string) => {
      const table = new Map<number, string>();
      for (const raw of text.split("\n")) {
        let line: string;
        try {
          line = decodeURIComponent(raw);
        } catch {
          return null;
        }
        const tag = /\[\d*:\d*(?:[.:]\d*)*\]/g;
        const text = line.replace(tag, "");
        for (const found of line.match(tag) ?? []) {
          // "[01:04:50]" splits into 01, 04, 50 and an empty end, of which the first two count;
          // "[:]" yields empty strings, which Number turns into 0.
          const [minutes, seconds] = found.slice(1).split(/[:.\]]/);
          table.set(Number(minutes) * 60 + Number(seconds), text);
        }
      }
      return table;
    };
    // Tags and escapes come in small pieces so that random joins often form or break them: "%E4"
    // followed by "%BD%A0" decodes to one character, while either one alone makes the whole text
    // fail.
    const unit = fc.constantFrom(
      "[",
      "]",
      ":",
      ".",
      "0",
      "1",
      "5",
      "%",
      "%5B",
      "%5D",
      "%E4",
      "%BD%A0",
      "a",
      " ",
      "\r",
      "\n",
    );
    fc.assert(
      fc.property(fc.string({ unit, maxLength: 40 }), (text) => {
        expect(parseLyric(text)).toEqual(plain(text));
      }),
      { numRuns: 1000 },
    );
  });
});

describe("renderLyric", () => {
  it.each<[string, ReadonlyMap<number, string> | null, LyricView]>([
    ["undecodable", null, { fullList: ["暂无歌词"], twoLine: ["获取歌词失败"], lastKey: null }],
    ["no timed line", new Map(), { fullList: ["暂无歌词"], twoLine: ["获取歌词失败"], lastKey: null }],
    [
      "lines in order of their second, empty ones kept",
      new Map([
        [65, "b"],
        [12, "a"],
        [100, ""],
        [9, "<i>x</i>"],
      ]),
      { fullList: ["<i>x</i>", "a", "b", ""], twoLine: [""], lastKey: null },
    ],
  ])("%s", (_name, table, view) => {
    expect(renderLyric(table)).toEqual(view);
  });

  it("both views read 暂无歌词 before a lyric has loaded", () => {
    expect(initialLyricView()).toEqual({ fullList: ["暂无歌词"], twoLine: ["暂无歌词"], lastKey: null });
  });
});

describe("showLrcA", () => {
  const table = new Map([
    [0, "zero"],
    [1, "one"],
    [2, "two"],
    [3, "three"],
    [5, "five"],
    [6, "six"],
    [7, ""],
  ]);
  // Only undefined takes the default table, so an explicit null reaches showLrcA as an undecodable
  // lyric.
  const roll = (positions: number[], lyric: ReadonlyMap<number, string> | null = table) =>
    positions.reduce((view, k) => showLrcA(view, lyric, k), renderLyric(lyric));

  // In 5, 4, 5, 7, 5 the positions 4 and 7 add nothing and leave `lastKey` at 5, so the later 5s
  // are repeats; in 5, 6, 5 the 6 adds a line, so 5 rolls in again.
  it.each<[string, number[], string[], number | null]>([
    ["first line shows below the empty line", [1], ["", "one"], 1],
    ["second 0 counts", [0], ["", "zero"], 0],
    ["lines of 2 and 3 at the end", [1, 2, 3], ["two", "three"], 3],
    ["a repeated position adds its line once", [5, 5, 5], ["", "five"], 5],
    ["returning to a position adds it again", [5, 6, 5], ["six", "five"], 5],
    ["a position between without a line does not count", [5, 4, 5, 7, 5], ["", "five"], 5],
    ["a skipped second leaves its line out", [1, 3], ["one", "three"], 3],
    ["an empty text changes nothing", [7], [""], null],
    ["a second without a line changes nothing", [4, 1.5], [""], null],
    ["seeking back adds a passed line", [1, 2, 1], ["two", "one"], 1],
  ])("%s", (_name, positions, twoLine, lastKey) => {
    const view = roll(positions);
    expect(view.twoLine).toEqual(twoLine);
    expect(view.lastKey).toBe(lastKey);
  });

  it("leaves the view as it is when nothing changes", () => {
    const view = renderLyric(table);
    // toBe demands the very same object, so a report without a new line is no change to code
    // comparing views by reference.
    expect(showLrcA(view, table, 4)).toBe(view);
    const shown = showLrcA(view, table, 5);
    expect(showLrcA(shown, table, 5)).toBe(shown);
    expect(shown.fullList).toBe(view.fullList);
  });

  it("rolls nothing into the failure line of an empty lyric", () => {
    expect(roll([0, 1, 2], new Map()).twoLine).toEqual(["获取歌词失败"]);
    expect(roll([0, 1], null).twoLine).toEqual(["获取歌词失败"]);
  });

  it("rolls a lyric read from text end to end", () => {
    // The ti tag has no digits and is skipped; 2.90 and 2.10 share second 2, so 人 replaces 地. The
    // empty text of second 0 stays in fullList but never rolls in.
    const lyric = parseLyric("[ti:Song]\n[00:00.00]\n[00:01.10]天\n[00:02.90]地\n[00:02.10]人");
    expect(renderLyric(lyric).fullList).toEqual(["", "天", "人"]);
    expect(roll([0, 1, 1, 2], lyric).twoLine).toEqual(["天", "人"]);
  });
});

describe("showCurrentLine", () => {
  const table = new Map([
    [10, "ten"],
    [20, ""],
    [30, "thirty"],
  ]);

  // `lastKey` becomes the second of the line found, not the position asked for: at 25 the empty
  // line of 20 is passed over and 10 is recorded.
  it.each<[string, number, string[], number | null]>([
    ["opened on a line's own second", 30, ["", "thirty"], 30],
    ["opened between lines: the one sung now", 25, ["", "ten"], 10],
    ["an empty line is not sung: the one before it", 22, ["", "ten"], 10],
    ["opened before the first line", 5, [""], null],
  ])("%s", (_name, k, twoLine, lastKey) => {
    const view = showCurrentLine(renderLyric(table), table, k);
    expect(view.twoLine).toEqual(twoLine);
    expect(view.lastKey).toBe(lastKey);
  });

  it("once a line has rolled in, leaves the rolling to showLrcA", () => {
    const rolled = showLrcA(renderLyric(table), table, 10);
    // At 35 the line of 30 would be the latest, but `lastKey` is already 10, so no search is made.
    expect(showCurrentLine(rolled, table, 35)).toBe(rolled);
  });

  it("shows nothing for a lyric that failed", () => {
    expect(showCurrentLine(renderLyric(null), null, 30).twoLine).toEqual(["获取歌词失败"]);
  });
});
