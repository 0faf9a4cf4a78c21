import { openDB } from "idb";
import type { Store, StoreKey, StoreKeys } from "../store.ts";

const DB = "qlys";
const KV = "kv";

/**
 * The store over IndexedDB: reads come from a mirror loaded before the first page runs, and
 * writes reach the database in the order they were made.
 */
export async function openWebStore(
  onWriteError: (err: unknown) => void,
  dbName = DB,
): Promise<Store & { flush(): Promise<void> }> {
  const db = await openDB(dbName, 1, {
    upgrade(d) {
      d.createObjectStore(KV);
    },
  });
  const mirror = new Map<string, unknown>();
  const tx = db.transaction(KV, "readonly");
  let cursor = await tx.store.openCursor();
  while (cursor) {
    mirror.set(String(cursor.key), cursor.value);
    cursor = await cursor.continue();
  }
  let chain: Promise<unknown> = Promise.resolve();
  const write = (op: () => Promise<unknown>) => {
    chain = chain.then(op).catch(onWriteError);
  };
  return {
    get<K extends StoreKey>(key: K) {
      const v = mirror.get(key);
      return (v === undefined ? undefined : structuredClone(v)) as StoreKeys[K] | undefined;
    },
    set(key, value) {
      const v = structuredClone(value);
      mirror.set(key, v);
      write(() => db.put(KV, v, key));
    },
    remove(key) {
      mirror.delete(key);
      write(() => db.delete(KV, key));
    },
    clear() {
      mirror.clear();
      write(() => db.clear(KV));
    },
    /** Resolves once every write made so far has reached the database. */
    async flush() {
      await chain;
    },
  };
}
