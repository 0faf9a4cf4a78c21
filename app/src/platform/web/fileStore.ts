import { FILE_STORE_KINDS, type FileStore, type FileStoreKind } from "./fileStoreTypes.ts";

/** Builds the store of `kind`, or null where this engine lacks what it needs. */
export async function openFileStore(kind: FileStoreKind): Promise<FileStore | null> {
  try {
    if (kind === "opfs") return (await import("./opfsStore.ts")).opfsStore();
    if (kind === "opfs-worker") return await (await import("./opfsWorkerStore.ts")).opfsWorkerStore();
    return await (await import("./idbFileStore.ts")).idbFileStore();
  } catch {
    return null;
  }
}

let chosen: Promise<FileStore | null> | undefined;

/** The best store this engine has, chosen on first use; null where it has none. */
export function fileStore(): Promise<FileStore | null> {
  chosen ??= (async () => {
    for (const kind of FILE_STORE_KINDS) {
      const store = await openFileStore(kind);
      if (store) return store;
    }
    return null;
  })();
  return chosen;
}

/** Writes `data` into `store` at `path` a chunk at a time, so a large blob is never copied whole. */
export async function writeBlob(store: FileStore, path: string, data: Blob): Promise<void> {
  const sink = await store.open(path, data.type);
  try {
    const reader = data.stream().getReader();
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      await sink.write(value);
    }
    await sink.close();
  } catch (err) {
    await sink.abort().catch(() => undefined);
    throw err;
  }
}
