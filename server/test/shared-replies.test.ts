/*
 * Checks the cache of catalogue replies by recording how often a reply has to be built. The helper
 * counting wraps a SharedReplies: its get asks for a key, and its builds list grows only when the
 * build callback runs, so a hit leaves no trace. A RawJson result is the kept, shared form.
 */
import { describe, expect, it } from "vitest";
import { SharedReplies } from "../src/catalogue/sharedReplies.ts";
import { RawJson, type Services } from "../src/http/route.ts";

/**
 * The cast hides that nothing but the catalogue version is there. The tests share this object, so
 * a changed version must be put back.
 */
const svc = { catalogue: { version: 1 } } as Services;

function counting(replies: SharedReplies) {
  const builds: string[] = [];
  // By default the user has bought nothing and the reply contains songs 1 and 2.
  const get = (key: string, bought: number[] = [], songs: number[] = [1, 2]) =>
    replies
      .get(svc, key, new Set(bought), async () => {
        builds.push(key);
        return { data: { key }, songs, empty: false };
      })
      .then((r) => r.result);
  return { builds, get };
}

describe("shared catalogue replies", () => {
  it("builds once per key and drops the least recently used beyond the capacity", async () => {
    const { builds, get } = counting(new SharedReplies(2));
    await get("a");
    await get("b");
    await get("a");
    // The second get of a made b the oldest, so c pushes b out; a is still a hit and b is built
    // again.
    await get("c");
    await get("a");
    await get("b");
    expect(builds).toEqual(["a", "b", "c", "b"]);
  });

  it("keeps no more bytes than allowed", async () => {
    const { builds, get } = counting(new SharedReplies(100, 120));
    // At 53 bytes a body, two take 106 and a third makes 159, over the 120 allowed, so a is
    // dropped.
    for (const key of ["a", "b", "c", "a"]) await get(key);
    expect(builds).toEqual(["a", "b", "c", "a"]);
  });

  it("hands out one kept reply, so that each encoding of it is compressed once", async () => {
    const { get } = counting(new SharedReplies());
    const first = await get("a");
    expect(first).toBeInstanceOf(RawJson);
    // toBe asks for the same object, not an equal copy.
    expect(await get("a")).toBe(first);
  });

  it("counts the compressed forms of its replies in the bytes it keeps", async () => {
    // Each body is 53 bytes, its gzip 71: both bodies fit, not with the gzip beside them.
    const { builds, get } = counting(new SharedReplies(100, 150));
    await get("a");
    const b = await get("b");
    // Making the gzip raises the total from 106 to 106 + 71 = 177 bytes, over 150, so a, the least
    // recently used, has to go.
    (b as RawJson).in("gzip");
    await get("b");
    await get("a");
    expect(builds).toEqual(["a", "b", "a"]);
  });

  it("builds for a user who bought one of the reply's songs, and keeps that reply from others", async () => {
    const { builds, get } = counting(new SharedReplies());
    expect(await get("a", [2])).not.toBeInstanceOf(RawJson);
    expect(await get("a")).toBeInstanceOf(RawJson);
    expect(await get("a", [2])).not.toBeInstanceOf(RawJson);
    // Song 7 is not in the reply, so this user gets the kept one; the three calls before it each
    // built.
    expect(await get("a", [7])).toBeInstanceOf(RawJson);
    expect(builds).toEqual(["a", "a", "a"]);
  });

  it("rebuilds when the catalogue version changes", async () => {
    const replies = new SharedReplies();
    const { builds, get } = counting(replies);
    await get("a");
    svc.catalogue.version = 2;
    await get("a");
    svc.catalogue.version = 1;
    expect(builds).toEqual(["a", "a"]);
  });
});
