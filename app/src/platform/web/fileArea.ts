import type { FileArea } from "../files.ts";
import { fileStore, writeBlob } from "./fileStore.ts";
import { type FileStore, splitPath } from "./fileStoreTypes.ts";

/**
 * The private file area in the best store the engine has (`fileStore`), or in `store` when given.
 * Where the engine has none, writes fail and every file is missing.
 */
export function webFileArea(store: () => Promise<FileStore | null> = fileStore): FileArea {
  // One live object URL per path: a new one for the same path ends the last.
  const urls = new Map<string, string>();
  const readFile = async (path: string) => {
    const s = splitPath(path) ? await store() : null;
    return s ? s.read(path).catch(() => null) : null;
  };
  return {
    write(path, data, done) {
      (async () => {
        const s = splitPath(path) ? await store() : null;
        if (!s) return false;
        await writeBlob(s, path, data);
        return true;
      })().then(done, () => done(false));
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
