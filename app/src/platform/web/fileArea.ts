import type { FileArea } from "../files.ts";

/** The folders and name of a path in the private file area; null for a folder, empty or climbing path. */
export function splitPath(path: string): { folders: string[]; name: string } | null {
  if (path.endsWith("/")) return null;
  const parts = path.split("/").filter((p) => p !== "" && p !== ".");
  if (parts.length === 0 || parts.includes("..")) return null;
  const name = parts.pop() as string;
  return { folders: parts, name };
}

export async function folderOf(folders: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
  let dir = await navigator.storage.getDirectory();
  for (const f of folders) dir = await dir.getDirectoryHandle(f, { create });
  return dir;
}

async function readFile(path: string): Promise<File | null> {
  const at = splitPath(path);
  if (!at) return null;
  try {
    const dir = await folderOf(at.folders, false);
    return await (await dir.getFileHandle(at.name)).getFile();
  } catch {
    return null;
  }
}

/** The private file area in the Origin Private File System. */
export function webFileArea(): FileArea {
  // One live object URL per path: a new one for the same path ends the last.
  const urls = new Map<string, string>();
  return {
    write(path, data, done) {
      const at = splitPath(path);
      if (!at) {
        done(false);
        return;
      }
      (async () => {
        const dir = await folderOf(at.folders, true);
        const writable = await (await dir.getFileHandle(at.name, { create: true })).createWritable();
        await writable.write(data);
        await writable.close();
      })().then(
        () => done(true),
        () => done(false),
      );
    },
    read(path, done) {
      readFile(path).then(done);
    },
    url(path, done) {
      readFile(path).then((file) => {
        const old = urls.get(path);
        if (old) URL.revokeObjectURL(old);
        urls.delete(path);
        if (!file) {
          done(null);
          return;
        }
        const url = URL.createObjectURL(file);
        urls.set(path, url);
        done(url);
      });
    },
  };
}
