// The shape every store of the private file area has, and its paths.
/** The folders and name of a path in the private file area; null for a folder, empty or climbing path. */
export function splitPath(path: string): { folders: string[]; name: string } | null {
  if (path.endsWith("/")) return null;
  const parts = path.split("/").filter((p) => p !== "" && p !== ".");
  if (parts.length === 0 || parts.includes("..")) return null;
  const name = parts.pop() as string;
  return { folders: parts, name };
}

/** A file being written: its bytes replace the file at its path only on `close`. */
export interface FileSink {
  write(chunk: Uint8Array): Promise<void>;
  /** Puts the written bytes in place of the old file. */
  close(): Promise<void>;
  /** Drops what was written: the old file stays whole, and no new file is left behind. */
  abort(): Promise<void>;
}

/** Where the private file area keeps its files: one of the stores below, chosen once per engine. */
export interface FileStore {
  readonly kind: FileStoreKind;
  /** A sink for `path` (a valid file path: see `splitPath`); `type` is the file's media type. */
  open(path: string, type: string): Promise<FileSink>;
  /** The file at `path`, or null when it is missing. */
  read(path: string): Promise<Blob | null>;
  /** Removes the folder `name` at the root with everything in it. */
  removeFolder(name: string): Promise<void>;
}

/**
 * The stores, best first: the Origin Private File System written through `createWritable`, the
 * same written through a worker's sync access handles (where the engine has no `createWritable`),
 * or blobs in IndexedDB (where it has no private file system at all).
 */
export const FILE_STORE_KINDS = ["opfs", "opfs-worker", "indexeddb"] as const;
export type FileStoreKind = (typeof FILE_STORE_KINDS)[number];
