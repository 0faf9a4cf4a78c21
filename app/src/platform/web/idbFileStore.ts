import { type DBSchema, openDB } from "idb";
import { type FileStore, splitPath } from "./fileStoreTypes.ts";

const DB = "qlys-files";
/** How much of a file is gathered before it goes to the database as one part. */
const PART_BYTES = 1 << 20;

interface FilesDB extends DBSchema {
  /** Each file by its path: the id of its parts, how many there are, its media type. */
  files: { key: string; value: { id: string; parts: number; type: string } };
  /** The parts of each file in order, by [file id, index]. */
  parts: { key: [string, number]; value: Uint8Array };
}

const partsOf = (id: string) => IDBKeyRange.bound([id, 0], [id, Number.MAX_SAFE_INTEGER]);

/** The one key of a path, however its separators were written. */
function keyOf(path: string): string {
  const at = splitPath(path);
  if (!at) throw new Error(`not a file path: ${path}`);
  return [...at.folders, at.name].join("/");
}

/**
 * Files in IndexedDB, for engines without a private file system. A file arrives as parts of about
 * a megabyte under a fresh id, so a large download never sits whole in memory; its record names
 * the new parts only on `close`, in the one transaction that drops the old file's parts. Parts are
 * bytes, not blobs: WebKit's private sessions store no blobs in IndexedDB.
 */
export async function idbFileStore(dbName = DB): Promise<FileStore | null> {
  if (typeof indexedDB === "undefined") return null;
  const db = await openDB<FilesDB>(dbName, 1, {
    upgrade(d) {
      d.createObjectStore("files");
      d.createObjectStore("parts");
    },
  });
  const removeFiles = async (range: IDBKeyRange) => {
    const t = db.transaction(["files", "parts"], "readwrite");
    for (const rec of await t.objectStore("files").getAll(range))
      t.objectStore("parts").delete(partsOf(rec.id));
    t.objectStore("files").delete(range);
    await t.done;
  };
  return {
    kind: "indexeddb",
    async open(path, type) {
      const key = keyOf(path);
      const id = crypto.randomUUID();
      let parts = 0;
      let held: Uint8Array[] = [];
      let heldBytes = 0;
      const flush = async () => {
        if (!held.length) return;
        const part = new Uint8Array(heldBytes);
        let at = 0;
        for (const chunk of held) {
          part.set(chunk, at);
          at += chunk.byteLength;
        }
        held = [];
        heldBytes = 0;
        await db.put("parts", part, [id, parts]);
        parts += 1;
      };
      return {
        async write(chunk) {
          // Copied: the caller may use its buffer again.
          held.push(chunk.slice());
          heldBytes += chunk.byteLength;
          if (heldBytes >= PART_BYTES) await flush();
        },
        async close() {
          await flush();
          const t = db.transaction(["files", "parts"], "readwrite");
          const old = await t.objectStore("files").get(key);
          if (old) t.objectStore("parts").delete(partsOf(old.id));
          t.objectStore("files").put({ id, parts, type }, key);
          await t.done;
        },
        async abort() {
          held = [];
          await db.delete("parts", partsOf(id));
        },
      };
    },
    async read(path) {
      const t = db.transaction(["files", "parts"]);
      const rec = await t.objectStore("files").get(keyOf(path));
      if (!rec) return null;
      // Each part becomes a blob as it is read, so the parts' bytes are not held twice.
      const pieces: Blob[] = [];
      for (let c = await t.objectStore("parts").openCursor(partsOf(rec.id)); c; c = await c.continue())
        pieces.push(new Blob([c.value as Uint8Array<ArrayBuffer>]));
      return new Blob(pieces, { type: rec.type });
    },
    removeFolder(name) {
      return removeFiles(IDBKeyRange.bound(`${name}/`, `${name}/\uffff`));
    },
  };
}
