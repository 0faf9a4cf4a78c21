/*
 * Checks that a store whose IndexedDB writes are aborted keeps what it held before and tells the
 * user with a toast. The put method of IDBObjectStore is wrapped, and a flag shared by the module
 * decides whether a writing transaction gets aborted. The flag goes up only after the seeded
 * values are flushed, and comes down before the database is opened a second time to see what
 * remained.
 */
import { afterEach, describe, expect, it } from "vitest";
import { readQueue } from "../src/musicPlay/playQueue.ts";
import type { StoreKeys } from "../src/platform/store.ts";
import { openWebStore } from "../src/platform/web/store.ts";
import { Device } from "./harness/device.ts";
import { GOOD } from "./harness/goodReplies.ts";
import { ROADS } from "./hostile/roads.ts";

const QUEUE = [
  { id: 91, title: "旧歌一", mc_url: "http://media.test/91.mp3" },
  { id: 92, title: "旧歌二", work_link: "http://media.test/92.mp3" },
];
const STORED: Partial<StoreKeys> = {
  token: "tok",
  PLAY_FRAME: "YES",
  PLAY_LIST_LOCAL: QUEUE,
  downPath: ["qlys/旧歌一.mp3"],
};

/**
 * While true, a transaction that writes aborts once its requests are made, as one over the
 * origin's quota does when it commits.
 */
let full = false;
const refused = new WeakSet<IDBTransaction>();
const put = IDBObjectStore.prototype.put;
IDBObjectStore.prototype.put = function (this: IDBObjectStore, ...args: Parameters<IDBObjectStore["put"]>) {
  const request = put.apply(this, args);
  const tx = this.transaction;
  if (full && !refused.has(tx)) {
    // A transaction with several puts gets one abort, because aborting it a second time would
    // throw.
    refused.add(tx);
    // The microtask lets further puts of the same synchronous run join the transaction before it
    // is aborted.
    queueMicrotask(() => tx.abort());
  }
  return request;
};

let device: Device | undefined;
afterEach(async () => {
  full = false;
  await device?.dispose();
});

const songRoads = ROADS["musichall/song-detail"]!;

describe("a store at its quota", () => {
  it.each(["miniPlayer", "fullPlayer"])(
    "adding to the queue from the %s tells the user, and what was stored stays",
    async (screen) => {
      const d = await Device.boot({
        root: "probe",
        standIns: ["probe"],
        store: STORED,
        server: (s) => s.ok("musichall/song-detail", GOOD["musichall/song-detail"]),
      });
      device = d;
      await d.store.flush();
      full = true;
      await songRoads.via[screen]!({ device: d, root: d.ctx("root") });
      await d.store.flush();

      expect(readQueue(d.store).length, "the song joined the queue of this run").toBe(QUEUE.length + 1);
      expect(d.toasts()).toContain("存储空间不足，数据未能保存");

      full = false;
      // Opening the same name again reads the database instead of the running store's memory: two
      // songs there, against three in the queue above.
      const next = await openWebStore(() => {}, d.storeName);
      expect(next.get("PLAY_LIST_LOCAL")).toEqual(QUEUE);
      expect(next.get("downPath")).toEqual(STORED.downPath);
      expect(next.get("token")).toBe("tok");
    },
  );
});
