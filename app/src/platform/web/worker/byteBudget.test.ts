/*
 * Checks the byte bound from single responses up to the whole plugin, using an in-memory cache in
 * place of the browser's. Responses go through `sized`, which records their length in a header;
 * trimming adds up those headers and deletes from the front of the key order. The expected
 * survivors therefore depend on the order of writes.
 */
import { describe, expect, it } from "vitest";
import { byteBudget, SIZE_HEADER, sized, type TrimmableCache, trimToBytes } from "./byteBudget.ts";

/** A cache in memory that keeps keys in the order of their last write, as the Cache API does. */
class MemoryCache implements TrimmableCache {
  readonly entries = new Map<string, Response>();
  async put(url: string, response: Response) {
    // Setting a key that a Map already holds keeps its old position, so it is deleted first to
    // move a rewritten URL to the end.
    this.entries.delete(url);
    this.entries.set(url, response);
  }
  async keys() {
    return [...this.entries.keys()].map((url) => new Request(url));
  }
  async match(key: RequestInfo | URL) {
    return this.entries.get(key instanceof Request ? key.url : String(key))?.clone();
  }
  async delete(key: RequestInfo | URL) {
    return this.entries.delete(key instanceof Request ? key.url : String(key));
  }
  urls() {
    return [...this.entries.keys()].map((u) => new URL(u).pathname);
  }
}

const bytes = (n: number, init: ResponseInit = {}) => new Response(new Uint8Array(n), init);

describe("a cache bounded in bytes", () => {
  it("records the size of what it keeps and refuses what is too large or not a plain 200", async () => {
    const kept = await sized(bytes(300, { headers: { "content-type": "image/png" } }), 1000);
    expect(kept?.headers.get(SIZE_HEADER)).toBe("300");
    expect(kept?.headers.get("content-type")).toBe("image/png");
    expect((await kept?.arrayBuffer())?.byteLength).toBe(300);

    // One byte over the limit is refused. The 206 below is a success status too, but `sized`
    // accepts exactly 200.
    expect(await sized(bytes(1001), 1000)).toBeNull();
    expect(await sized(bytes(10, { status: 404 }), 1000)).toBeNull();
    expect(await sized(bytes(10, { status: 206 }), 1000)).toBeNull();
  });

  it("drops the entries written longest ago until it is within its budget", async () => {
    const cache = new MemoryCache();
    for (const [name, size] of [
      ["a", 400],
      ["b", 300],
      ["c", 200],
      ["d", 250],
    ] as const) {
      const kept = await sized(bytes(size), 1000);
      if (kept) await cache.put(`http://x/${name}`, kept);
    }
    // Writing "a" again makes it the newest.
    await cache.put("http://x/a", (await sized(bytes(400), 1000)) as Response);

    // The order is now b, c, d, a with 1150 bytes. Dropping b leaves 850, which fits in 900, so
    // the loop stops there.
    await trimToBytes(cache, 900);
    expect(cache.urls()).toEqual(["/c", "/d", "/a"]);
    // A second trim finds 850 bytes and deletes nothing.
    await trimToBytes(cache, 900);
    expect(cache.urls()).toEqual(["/c", "/d", "/a"]);
  });

  it("as a plugin, trims after every write, one trim at a time", async () => {
    const cache = new MemoryCache();
    const plugin = byteBudget({ maxBytes: 500, maxEntryBytes: 400, open: async () => cache });
    const event = {} as ExtendableEvent;
    // `map` starts all four writes before any is awaited, so their trims are requested close
    // together.
    const writes = ["a", "b", "c", "d"].map(async (name) => {
      const response = await plugin.cacheWillUpdate?.({
        request: new Request(`http://x/${name}`),
        response: bytes(200),
        event,
      });
      if (!(response instanceof Response)) throw new Error("refused");
      await cache.put(`http://x/${name}`, response);
      await plugin.cacheDidUpdate?.({
        cacheName: "pictures",
        request: new Request(`http://x/${name}`),
        newResponse: response,
        event,
      });
    });
    await Promise.all(writes);
    // Four entries of 200 make 800 bytes; dropping a and b leaves 400, within 500. Overlapping
    // trims could each start from 800 and go on to delete c or d as well.
    expect(cache.urls()).toEqual(["/c", "/d"]);
    expect(
      await plugin.cacheWillUpdate?.({ request: new Request("http://x/e"), response: bytes(401), event }),
    ).toBeNull();
  });
});
