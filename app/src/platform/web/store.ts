import { openDB } from "idb";
import { freezeCopy } from "../frozen.ts";
import type { Store } from "../store.ts";
import { STORE_DB as DB, STORE_KV as KV } from "./storeNames.ts";

type Op = { kind: "put"; key: string; value: unknown } | { kind: "delete"; key: string } | { kind: "clear" };

/**
 * The store over IndexedDB: reads come from a mirror loaded before the first page runs, and
 * writes reach the database in the order they were made. Writes made within one task go out in
 * one transaction, and a key written twice in it is written once, with its last value.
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
    mirror.set(String(cursor.key), freezeCopy(cursor.value));
    cursor = await cursor.continue();
  }
  let pending: Op[] = [];
  let chain: Promise<unknown> = Promise.resolve();

  const writeOut = async (ops: Op[]) => {
    const last = new Map<string, number>();
    let lastClear = -1;
    ops.forEach((op, i) => {
      if (op.kind === "clear") lastClear = i;
      else last.set(op.key, i);
    });
    const t = db.transaction(KV, "readwrite");
    const done = t.done;
    // A refused transaction (the origin's quota) fails every request in it: reported once, by `done`.
    const settle = (request: Promise<unknown>) => request.catch(() => {});
    ops.forEach((op, i) => {
      if (op.kind === "clear") {
        if (i === lastClear) settle(t.store.clear());
      } else if (i > lastClear && last.get(op.key) === i) {
        settle(op.kind === "put" ? t.store.put(op.value, op.key) : t.store.delete(op.key));
      }
    });
    await done;
  };
  const queue = (op: Op) => {
    pending.push(op);
    if (pending.length > 1) return;
    chain = chain
      .then(() => {
        const ops = pending;
        pending = [];
        return writeOut(ops);
      })
      .catch(onWriteError);
  };

  return {
    get(key) {
      return mirror.get(key) as never;
    },
    set(key, value) {
      const v = freezeCopy(value);
      mirror.set(key, v);
      queue({ kind: "put", key, value: v });
    },
    remove(key) {
      mirror.delete(key);
      queue({ kind: "delete", key });
    },
    clear() {
      mirror.clear();
      queue({ kind: "clear" });
    },
    /** Resolves once every write made so far has reached the database. */
    async flush() {
      while (pending.length) await chain;
      await chain;
    },
  };
}
