/*
 * Checks when two signed links name one file, when a link counts as expired, and which link of a
 * refreshed song record replaces one that failed. The clock is a fixed number passed in, so
 * results do not depend on when the tests run.
 */
import type { SongRecord } from "@qlys/contract";
import { describe, expect, it } from "vitest";
import { freshLink, linkExpired, sameFile, unsigned } from "./mediaLink.ts";

const base = "https://m.test/media/work/song/2";

describe("signed links", () => {
  // `u` must survive, since it tells two users' links apart. "size=2" stays because only a
  // parameter's start is tested for "e=".
  it.each([
    [`${base}/128.mp3?u=1&e=1767000000&s=ab`, `${base}/128.mp3?u=1`],
    [`${base}/128.mp3?e=1767000000&s=ab`, `${base}/128.mp3`],
    [`${base}/128.mp3?s=ab&u=1&e=1`, `${base}/128.mp3?u=1`],
    [`${base}/128.mp3?size=2&u=1#t`, `${base}/128.mp3?size=2&u=1#t`],
    [`${base}/preview.mp3`, `${base}/preview.mp3`],
  ])("%s without its signature is %s", (link, bare) => {
    expect(unsigned(link)).toBe(bare);
  });

  // "?e=1" without its expiry is also "", so the last row needs the empty-link guard in
  // `sameFile`.
  it.each([
    ["two signings of one file", `${base}/128.mp3?u=1&e=1&s=a`, `${base}/128.mp3?u=1&e=2&s=b`, true],
    ["another quality", `${base}/128.mp3?u=1&e=1&s=a`, `${base}/320.mp3?u=1&e=1&s=a`, false],
    ["the preview and the bought file", `${base}/preview.mp3`, `${base}/128.mp3?u=1&e=1&s=a`, false],
    ["another user's link", `${base}/128.mp3?u=1&e=1&s=a`, `${base}/128.mp3?u=2&e=1&s=a`, false],
    ["no link and no link", "", "", true],
    ["no link and a bare one", "", "?e=1", false],
  ])("%s: same file %s", (_case, a, b, same) => {
    expect(sameFile(a, b)).toBe(same);
  });

  const now = 1_767_000_000;
  // Expiry counts 60 seconds early: now + 30 − 60 lies before now, so that link is expired, while
  // now + 3600 − 60 is still ahead.
  it.each([
    ["without an expiry", `${base}/128.mp3?u=1&s=a`, false],
    ["expired last week", `${base}/128.mp3?u=1&e=${now - 604_800}&s=a`, true],
    ["within its last minute", `${base}/128.mp3?u=1&e=${now + 30}&s=a`, true],
    ["good for an hour", `${base}/128.mp3?u=1&e=${now + 3600}&s=a`, false],
    ["a parameter that only ends in e", `${base}/128.mp3?size=1&e=${now + 3600}`, false],
  ])("a link %s: expired %s", (_case, link, expired) => {
    expect(linkExpired(link, now)).toBe(expired);
  });
});

describe("the fresh link for one that failed", () => {
  const old: SongRecord = {
    work_link: "w?e=1",
    mc_url: "m?e=1",
    more_quality: [{ value: "q0?e=1" }, { value: "q1?e=1" }],
  };
  // The rows walk down the fallbacks in order. In the second, "q1?e=1" sat at quality 1 and no
  // fresh link names that file, so index 1 gives "b", ahead of the `mc_url` that is also present.
  it.each<[string, SongRecord, string, string]>([
    [
      "the same file signed afresh",
      { mc_url: "m?e=9", more_quality: [{ value: "q1?e=9" }] },
      "q1?e=1",
      "q1?e=9",
    ],
    [
      "the same field, its file changed",
      { ...old, more_quality: [{ value: "a" }, { value: "b" }] },
      "q1?e=1",
      "b",
    ],
    ["mc_url when the field is gone", { work_link: "w2", mc_url: "m2" }, "q1?e=1", "m2"],
    ["work_link when there is no mc_url", { work_link: "w2" }, "m?e=1", "w2"],
    ["nothing when the details bring no link", { title: "歌" }, "w?e=1", ""],
  ])("%s", (_case, fresh, failed, expected) => {
    expect(freshLink(old, fresh, failed)).toBe(expected);
  });
});
