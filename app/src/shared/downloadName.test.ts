/*
 * Pins how a work's title, id and extension become a save path, and how a path is displayed. The
 * first cases pass an empty owner map, so they test name cleaning alone; the later table fills the
 * map to test collisions. Expected paths are spelled out, folder included.
 */
import { describe, expect, it } from "vitest";
import { displayName, MAX_NAME, savePathFor } from "./downloadName.ts";

/**
 * The owner has the form `checkDownload` builds for type 1, so work "12" matches paths marked
 * "1:12".
 */
const song = (id: string, title: string, extension = "mp3") => ({ owner: `1:${id}`, id, title, extension });

describe("the save path of a work", () => {
  // Order matters in the climbing case: slashes first give ".._.._etc_passwd", dot runs shrink to
  // "._._etc_passwd", then the leading dot goes.
  it.each([
    ["a title as it is", song("12", "空心"), "qlys/空心.mp3"],
    ["no title: the id", song("12", ""), "qlys/12.mp3"],
    ["a title of blanks and dots: the id", song("12", " . .. "), "qlys/12.mp3"],
    ["separators become _", song("3", "AC/DC\\live"), "qlys/AC_DC_live.mp3"],
    ["a climbing title cannot climb", song("3", "../../etc/passwd"), "qlys/_._etc_passwd.mp3"],
    ["control and direction characters go", song("3", "a\u0000b\nc\u202ed"), "qlys/abcd.mp3"],
    ["characters file systems refuse", song("3", 'a:b*c?"<>|'), "qlys/a_b_c_____.mp3"],
    ["a name the system reserves", song("3", "CON"), "qlys/_CON.mp3"],
    ["an extension cleaned", song("3", "歌", ".MP3/../x"), "qlys/歌.mp3x"],
    ["no extension", song("3", "歌", ""), "qlys/歌.dat"],
    ["no title and no id", song("", ""), "qlys/download.mp3"],
  ])("%s", (_name, work, expected) => {
    expect(savePathFor({}, work)).toBe(expected);
  });

  // Each emoji takes two UTF-16 units, so slicing the string itself at 80 would keep only 40 of
  // them.
  it("a long title is cut by characters, never inside one", () => {
    const path = savePathFor({}, song("3", "😀".repeat(200)));
    expect(path).toBe(`qlys/${"😀".repeat(MAX_NAME)}.mp3`);
  });

  // Numbering starts at 2. With no title the base is already the id, so "7" becomes "7-2", not
  // "7-7".
  it.each([
    ["the same work keeps its path", { "qlys/空心.mp3": "1:12" }, song("12", "空心"), "qlys/空心.mp3"],
    ["another work gets its id", { "qlys/空心.mp3": "1:12" }, song("7", "空心"), "qlys/空心-7.mp3"],
    [
      "the same id of another kind is another work",
      { "qlys/空心.mp3": "1:12" },
      { ...song("12", "空心"), owner: "cover:12" },
      "qlys/空心-12.mp3",
    ],
    [
      "and a number when that is taken too",
      { "qlys/空心.mp3": "1:12", "qlys/空心-7.mp3": "1:9" },
      song("7", "空心"),
      "qlys/空心-7-2.mp3",
    ],
    [
      "no title, another work of that id as its title",
      { "qlys/7.mp3": "1:99" },
      song("7", ""),
      "qlys/7-2.mp3",
    ],
  ])("%s", (_name, owners, work, expected) => {
    expect(savePathFor(owners, work)).toBe(expected);
  });
});

describe("the displayed name of a path", () => {
  it.each([
    ["qlys/空心.mp3", "空心.mp3"],
    ["空心.mp3", "空心.mp3"],
    ["a/b/c.jpg", "c.jpg"],
  ])("%s shows %s", (path, name) => {
    expect(displayName(path)).toBe(name);
  });
});
