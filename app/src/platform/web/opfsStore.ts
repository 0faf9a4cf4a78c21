import { type FileSink, type FileStore, splitPath } from "./fileStoreTypes.ts";

/** The folder of `folders` under the private file system's root, made as needed with `create`. */
export async function folderOf(
  root: FileSystemDirectoryHandle,
  folders: string[],
  create: boolean,
): Promise<FileSystemDirectoryHandle> {
  let dir = root;
  for (const f of folders) dir = await dir.getDirectoryHandle(f, { create });
  return dir;
}

async function exists(dir: FileSystemDirectoryHandle, name: string): Promise<boolean> {
  try {
    await dir.getFileHandle(name);
    return true;
  } catch {
    return false;
  }
}

/** Reading and removing, the same whichever way the files were written. */
export function opfsReader(root: FileSystemDirectoryHandle): Pick<FileStore, "read" | "removeFolder"> {
  return {
    async read(path) {
      const at = splitPath(path);
      if (!at) return null;
      try {
        return await (await (await folderOf(root, at.folders, false)).getFileHandle(at.name)).getFile();
      } catch {
        return null;
      }
    },
    async removeFolder(name) {
      await root.removeEntry(name, { recursive: true }).catch(() => undefined);
    },
  };
}

/**
 * The Origin Private File System written through `createWritable`, whose side file replaces the
 * old one only on `close`; a file the sink created is removed again on `abort`.
 */
export async function opfsStore(): Promise<FileStore | null> {
  if (typeof FileSystemFileHandle === "undefined" || !("createWritable" in FileSystemFileHandle.prototype))
    return null;
  const root = await navigator.storage.getDirectory();
  return {
    kind: "opfs",
    ...opfsReader(root),
    async open(path): Promise<FileSink> {
      const at = splitPath(path);
      if (!at) throw new Error(`not a file path: ${path}`);
      const dir = await folderOf(root, at.folders, true);
      const existed = await exists(dir, at.name);
      const writable = await (await dir.getFileHandle(at.name, { create: true })).createWritable();
      return {
        write: (chunk) => writable.write(chunk as Uint8Array<ArrayBuffer>),
        close: () => writable.close(),
        async abort() {
          await writable.abort().catch(() => undefined);
          if (!existed) await dir.removeEntry(at.name).catch(() => undefined);
        },
      };
    },
  };
}
