import { describe, expect, it } from "vitest";
import { RawJson, type Services } from "../src/api.ts";
import { SharedReplies } from "../src/sharedReplies.ts";

const svc = { catalogue: { version: 1 } } as Services;

function counting(replies: SharedReplies) {
  const builds: string[] = [];
  const get = (key: string, bought: number[] = [], songs: number[] = [1, 2]) =>
    replies.get(svc, key, new Set(bought), () => {
      builds.push(key);
      return { data: { key }, songs, empty: false };
    }).result;
  return { builds, get };
}

describe("shared catalogue replies", () => {
  it("builds once per key and drops the least recently used beyond the capacity", () => {
    const { builds, get } = counting(new SharedReplies(2));
    get("a");
    get("b");
    get("a");
    get("c");
    get("a");
    get("b");
    expect(builds).toEqual(["a", "b", "c", "b"]);
  });

  it("keeps no more bytes than allowed", () => {
    const { builds, get } = counting(new SharedReplies(100, 120));
    for (const key of ["a", "b", "c", "a"]) get(key);
    expect(builds).toEqual(["a", "b", "c", "a"]);
  });

  it("builds for a user who bought one of the reply's songs, and keeps that reply from others", () => {
    const { builds, get } = counting(new SharedReplies());
    expect(get("a", [2])).not.toBeInstanceOf(RawJson);
    expect(get("a")).toBeInstanceOf(RawJson);
    expect(get("a", [2])).not.toBeInstanceOf(RawJson);
    expect(get("a", [7])).toBeInstanceOf(RawJson);
    expect(builds).toEqual(["a", "a", "a"]);
  });

  it("rebuilds when the catalogue version changes", () => {
    const replies = new SharedReplies();
    const { builds, get } = counting(replies);
    get("a");
    svc.catalogue.version = 2;
    get("a");
    svc.catalogue.version = 1;
    expect(builds).toEqual(["a", "a"]);
  });
});
