import type { DownloadReport, Files } from "../files.ts";
import { folderOf, splitPath } from "./fileArea.ts";
import { asJpeg } from "./jpegPicture.ts";

/** The folder of the private file area that downloads go to; what `clearCache` empties. */
const DOWNLOADS = "qlys";
/** How long the album's link to a file lives: long enough for the browser to start saving it. */
const ALBUM_URL_MS = 60_000;
/** A download that brings no byte for this long has failed: a stalled one would never report. */
const STALL_MS = 30_000;

async function exists(dir: FileSystemDirectoryHandle, name: string): Promise<boolean> {
  try {
    await dir.getFileHandle(name);
    return true;
  } catch {
    return false;
  }
}

/**
 * Streams `url` into `savePath`. The writable writes to a side file that replaces the old one only
 * on `close`, so an aborted download keeps the old file whole; a file this download created is
 * removed again.
 */
async function streamInto(
  url: string,
  savePath: string,
  jpeg: boolean,
  stallMs: number,
  progress: (percent: number) => void,
) {
  const at = splitPath(savePath);
  if (!at) throw new Error(`not a file path: ${savePath}`);
  const abort = new AbortController();
  let stall = setTimeout(() => abort.abort(), stallMs);
  const alive = () => {
    clearTimeout(stall);
    stall = setTimeout(() => abort.abort(), stallMs);
  };
  try {
    await streamResponse(url, at, jpeg, abort.signal, alive, progress);
  } finally {
    clearTimeout(stall);
  }
}

async function streamResponse(
  url: string,
  at: { folders: string[]; name: string },
  jpeg: boolean,
  signal: AbortSignal,
  alive: () => void,
  progress: (percent: number) => void,
) {
  // Past the HTTP cache: the audio element may hold parts of the file as ranges.
  const res = await fetch(url, { cache: "no-store", signal });
  if (!res.ok || !res.body) throw new Error(`HTTP ${res.status}`);
  const total = Number(res.headers.get("content-length")) || 0;
  const dir = await folderOf(at.folders, true);
  const existed = await exists(dir, at.name);
  const writable = await (await dir.getFileHandle(at.name, { create: true })).createWritable();
  try {
    const reader = res.body.getReader();
    /** A picture to be made a JPEG is held whole: it is drawn once it has all arrived. */
    const held: Uint8Array[] | null = jpeg ? [] : null;
    let got = 0;
    let shown = -1;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      alive();
      if (held) held.push(value);
      else await writable.write(value);
      got += value.byteLength;
      // A compressed body is longer than its length header says: 99 until the end.
      const percent = total ? Math.min(99, Math.floor((got * 100) / total)) : 0;
      if (percent !== shown) {
        shown = percent;
        progress(percent);
      }
    }
    if (held) await writable.write(await asJpeg(new Blob(held as BlobPart[])));
    await writable.close();
  } catch (err) {
    await writable.abort().catch(() => undefined);
    if (!existed) await dir.removeEntry(at.name).catch(() => undefined);
    throw err;
  }
}

async function readDownloaded(path: string): Promise<File | null> {
  const at = splitPath(path);
  if (!at) return null;
  try {
    return await (await (await folderOf(at.folders, false)).getFileHandle(at.name)).getFile();
  } catch {
    return null;
  }
}

/**
 * Downloads with `fetch` into the Origin Private File System; the album is the browser's own
 * download. `stallMs`: how long a download may bring nothing before it fails.
 */
export function webFiles({ stallMs = STALL_MS }: { stallMs?: number } = {}): Files {
  return {
    download({ url, savePath, jpeg = false }, report: (ev: DownloadReport) => void) {
      streamInto(url, savePath, jpeg, stallMs, (percent) =>
        report({ state: "progress", percent, savePath }),
      ).then(
        () => report({ state: "done", percent: 100, savePath }),
        () => report({ state: "error", percent: 0, savePath }),
      );
    },
    saveToAlbum({ path }, done) {
      // The browser has no album: its downloads folder stands in for the group.
      readDownloaded(path).then((file) => {
        if (!file) {
          done(false);
          return;
        }
        const link = document.createElement("a");
        link.href = URL.createObjectURL(file);
        link.download = file.name;
        link.hidden = true;
        document.body.append(link);
        link.click();
        link.remove();
        setTimeout(() => URL.revokeObjectURL(link.href), ALBUM_URL_MS);
        done(true);
      });
    },
    clearCache(done) {
      navigator.storage
        .getDirectory()
        .then((root) => root.removeEntry(DOWNLOADS, { recursive: true }))
        .catch(() => undefined)
        .then(() => done?.());
    },
  };
}
