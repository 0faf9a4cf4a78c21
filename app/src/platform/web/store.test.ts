/*
 * Runs one contract against both the IndexedDB store and the in-memory fake, then tests what only
 * a database can show: values surviving a reopen, a very large value, and a refused write. Reads
 * are synchronous, while database writes are queued, so the persistence tests await `flush` before
 * they open a second store under the same name to stand in for a reload.
 */
import type { SongRecord } from "@qlys/contract";
import { afterEach, describe, expect, it, vi } from "vitest";
import { MemoryStore } from "../../../test/fakes/memoryStore.ts";
import type { Store } from "../store.ts";
import { openWebStore } from "./store.ts";

/**
 * A database outlives the store that opened it, so each call yields a new name and no test starts
 * with another's data.
 */
let dbCount = 0;
const freshName = () => `store-test-${++dbCount}-${Math.random()}`;

// The browser store and the test fake must behave alike: both run the same contract.
describe.each([
  ["IndexedDB store", async () => openWebStore(() => {}, freshName())],
  ["memory store", async () => new MemoryStore()],
] as Array<[string, () => Promise<Store>]>)("%s", (_name, open) => {
  it("reads back what was written, synchronously, absent keys as undefined", async () => {
    const store = await open();
    expect(store.get("token")).toBeUndefined();
    store.set("token", "abc");
    store.set("PLAY_LIST_LOCAL", [{ id: 1, title: "歌" }]);
    expect(store.get("token")).toBe("abc");
    expect(store.get("PLAY_LIST_LOCAL")).toEqual([{ id: 1, title: "歌" }]);
    store.remove("token");
    expect(store.get("token")).toBeUndefined();
  });

  it("keeps its own frozen copy: neither the writer nor any reader can change what is stored", async () => {
    const store = await open();
    const queue: SongRecord[] = [{ id: 1, more_quality: [{ id: 7 }] }];
    store.set("PLAY_LIST_LOCAL", queue);
    queue.push({ id: 2 });
    // Changes both the array and a record inside it after the write; a shallow copy would let the
    // new title through to the store.
    queue[0]!.title = "changed";
    const read = store.get("PLAY_LIST_LOCAL")!;
    expect(() => (read as SongRecord[]).push({ id: 3 })).toThrow(TypeError);
    expect(() => {
      (read[0] as SongRecord).title = "x";
    }).toThrow(TypeError);
    expect(store.get("PLAY_LIST_LOCAL")).toEqual([{ id: 1, more_quality: [{ id: 7 }] }]);
    // Freezing must fall on the store's copy alone, as the caller goes on using its own array.
    expect(Object.isFrozen(queue)).toBe(false);
  });

  it("shares what is already frozen, so growing a long value copies only the new part", async () => {
    const store = await open();
    store.set("PLAY_LIST_LOCAL", [{ id: 1 }, { id: 2 }]);
    const before = store.get("PLAY_LIST_LOCAL")!;
    store.set("PLAY_LIST_LOCAL", [...before, { id: 3 }]);
    const after = store.get("PLAY_LIST_LOCAL")!;
    // Identity, not equality, is the point here: the record already frozen by the first write is
    // reused rather than copied again.
    expect(after[0]).toBe(before[0]);
    expect(after).toEqual([{ id: 1 }, { id: 2 }, { id: 3 }]);
  });

  it("clear removes every key", async () => {
    const store = await open();
    store.set("token", "t");
    store.set("online", "false");
    store.set("downPath", ["qlys/a.mp3"]);
    store.clear();
    expect([store.get("token"), store.get("online"), store.get("downPath")]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
  });
});

describe("IndexedDB store persistence", () => {
  afterEach(() => vi.restoreAllMocks());

  it("keeps values, removals and clears across a reload, in write order", async () => {
    const name = freshName();
    const first = await openWebStore(() => {}, name);
    // These seven operations run without an await between them, so they go out as one batch. The
    // clear is the fourth, which drops the three before it; what reaches the database is the
    // clear, one put for `username` and one delete for `PLAY_FRAME`, whose earlier put is
    // superseded.
    first.set("token", "one");
    first.set("token", "two");
    first.set("online", "true");
    first.clear();
    first.set("username", "听众");
    first.set("PLAY_FRAME", "YES");
    first.remove("PLAY_FRAME");
    await first.flush();
    const second = await openWebStore(() => {}, name);
    expect([
      second.get("token"),
      second.get("online"),
      second.get("username"),
      second.get("PLAY_FRAME"),
    ]).toEqual([undefined, undefined, "听众", undefined]);
  });

  it("holds a 20 MB play queue of 100,000 records", async () => {
    const name = freshName();
    const queue: SongRecord[] = Array.from({ length: 100_000 }, (_, i) => ({
      id: i,
      title: `第${i}首歌`,
      singername: "青岚",
      cover: `http://127.0.0.1:8080/media/covers/${i}.svg`,
      work_link: `http://127.0.0.1:8080/media/songs/${i}.mp3`,
      mc_url: `http://127.0.0.1:8080/media/songs/${i}-hq.mp3`,
      is_free: i % 2,
      is_buy: "0",
    }));
    expect(JSON.stringify(queue).length).toBeGreaterThan(20_000_000);
    const first = await openWebStore(() => {}, name);
    first.set("PLAY_LIST_LOCAL", queue);
    // Without this wait the second store could load its mirror before the queue has been written.
    await first.flush();
    const second = await openWebStore(() => {}, name);
    const back = second.get("PLAY_LIST_LOCAL")!;
    expect(back).toHaveLength(100_000);
    expect(back[99_999]).toEqual(queue[99_999]);
  });

  it("reports a write the database refuses, keeps the value in this run, and goes on writing", async () => {
    const name = freshName();
    const failures: unknown[] = [];
    const store = await openWebStore((err) => failures.push(err), name);
    // Only the first `put` throws; later calls reach the real method, which lets the same store
    // prove that it can still write.
    vi.spyOn(IDBObjectStore.prototype, "put").mockImplementationOnce(() => {
      throw new DOMException("quota", "QuotaExceededError");
    });
    store.set("PLAY_LIST_LOCAL", [{ id: 1 }]);
    await store.flush();
    expect(failures).toHaveLength(1);
    expect((failures[0] as DOMException).name).toBe("QuotaExceededError");
    // The value is still readable because `set` fills the mirror before the write is attempted,
    // and a failed write does not undo that.
    expect(store.get("PLAY_LIST_LOCAL")).toEqual([{ id: 1 }]);
    store.set("token", "after");
    await store.flush();
    // The error handler sits on the promise chain itself, so a failed batch leaves the chain
    // resolved and the next batch runs; reopening proves `token` is in the database and not just
    // in the mirror.
    const reopened = await openWebStore(() => {}, name);
    expect(reopened.get("token")).toBe("after");
  });
});
