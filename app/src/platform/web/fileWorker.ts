// Writes files of the private file system through sync access handles, which only a worker has.
// Each file is written to a side file that takes the file's place on "close".

import { splitPath } from "./fileStoreTypes.ts";
import { folderOf } from "./opfsStore.ts";

/** What the page asks; every request is answered once with its `seq`. */
export type FileWorkerRequest = { seq: number } & (
  | { op: "probe" }
  | { op: "open"; path: string }
  | { op: "write"; id: number; chunk: Uint8Array }
  | { op: "close"; id: number }
  | { op: "abort"; id: number }
);
export type FileWorkerReply =
  { seq: number; ok: true; id?: number } | { seq: number; ok: false; error: string };

/** The worker-only handle, named here since not every DOM library types it. */
interface SyncAccessHandle {
  read(into: Uint8Array, options: { at: number }): number;
  write(data: Uint8Array, options: { at: number }): number;
  getSize(): number;
  truncate(size: number): void;
  flush(): void;
  close(): void;
}

interface Writing {
  dir: FileSystemDirectoryHandle;
  name: string;
  sideName: string;
  side: FileSystemFileHandle;
  handle: SyncAccessHandle;
  at: number;
}

interface Movable {
  move(dir: FileSystemDirectoryHandle, name: string): Promise<void>;
}

const COPY_BYTES = 1 << 20;

const syncHandle = (file: FileSystemFileHandle) =>
  (file as unknown as { createSyncAccessHandle(): Promise<SyncAccessHandle> }).createSyncAccessHandle();

async function copyInto(from: SyncAccessHandle, file: FileSystemFileHandle): Promise<void> {
  const to = await syncHandle(file);
  try {
    to.truncate(0);
    const size = from.getSize();
    const part = new Uint8Array(Math.min(COPY_BYTES, size));
    for (let at = 0; at < size; ) {
      const got = from.read(part, { at });
      if (to.write(part.subarray(0, got), { at }) !== got) throw new Error("the disk is full");
      at += got;
    }
    to.flush();
  } finally {
    to.close();
  }
}

const writing = new Map<number, Writing>();
let nextId = 1;

async function run(req: FileWorkerRequest): Promise<number | undefined> {
  if (req.op === "probe") {
    if (
      typeof FileSystemFileHandle === "undefined" ||
      !("createSyncAccessHandle" in FileSystemFileHandle.prototype)
    )
      throw new Error("no sync access handles");
    await navigator.storage.getDirectory();
    return undefined;
  }
  if (req.op === "open") {
    const at = splitPath(req.path);
    if (!at) throw new Error(`not a file path: ${req.path}`);
    const dir = await folderOf(await navigator.storage.getDirectory(), at.folders, true);
    const id = nextId++;
    const sideName = `.${at.name}.${id}.part`;
    const side = await dir.getFileHandle(sideName, { create: true });
    const handle = await syncHandle(side);
    handle.truncate(0);
    writing.set(id, { dir, name: at.name, sideName, side, handle, at: 0 });
    return id;
  }
  const w = writing.get(req.id);
  if (!w) throw new Error(`no file ${req.id}`);
  if (req.op === "write") {
    // A short write is a full disk: the handle writes what fits and says how much.
    const wrote = w.handle.write(req.chunk, { at: w.at });
    w.at += wrote;
    if (wrote !== req.chunk.byteLength) throw new Error("the disk is full");
    return undefined;
  }
  writing.delete(req.id);
  if (req.op === "close") {
    w.handle.flush();
    const move = (w.side as Partial<Movable>).move;
    if (move) {
      w.handle.close();
      await w.dir.removeEntry(w.name).catch(() => undefined);
      await move.call(w.side, w.dir, w.name).catch(async (err: unknown) => {
        await w.dir.removeEntry(w.sideName).catch(() => undefined);
        throw err;
      });
    } else {
      // Without `move` the side file is copied over the file, a part at a time; a copy that fails
      // half way leaves no half file behind.
      try {
        await copyInto(w.handle, await w.dir.getFileHandle(w.name, { create: true }));
      } catch (err) {
        await w.dir.removeEntry(w.name).catch(() => undefined);
        throw err;
      } finally {
        w.handle.close();
        await w.dir.removeEntry(w.sideName).catch(() => undefined);
      }
    }
    return undefined;
  }
  w.handle.close();
  await w.dir.removeEntry(w.sideName).catch(() => undefined);
  return undefined;
}

// Requests run one after another, in the order they came.
let chain: Promise<unknown> = Promise.resolve();
self.onmessage = (e: MessageEvent<FileWorkerRequest>) => {
  const req = e.data;
  chain = chain.then(() =>
    run(req).then(
      (id) => self.postMessage({ seq: req.seq, ok: true, id } satisfies FileWorkerReply),
      (err: unknown) =>
        self.postMessage({ seq: req.seq, ok: false, error: String(err) } satisfies FileWorkerReply),
    ),
  );
};
