import type { DownloadReport, Files } from "../files.ts";
import { fileStore } from "./fileStore.ts";
import { type FileStore, splitPath } from "./fileStoreTypes.ts";
import { asJpeg } from "./jpegPicture.ts";

/** The folder of the private file area that downloads go to; what `clearCache` empties. */
const DOWNLOADS = "qlys";
/** How long the album's link to a file lives: long enough for the browser to start saving it. */
const ALBUM_URL_MS = 60_000;
/** A download that brings no byte for this long has failed: a stalled one would never report. */
const STALL_MS = 30_000;

/**
 * Streams `url` into `savePath` of `store`; with `jpeg`, the picture is saved as a JPEG. The sink
 * replaces the old file only on `close`, so an aborted download keeps the old file whole and
 * leaves no part of itself.
 */
async function streamInto(
  store: FileStore,
  url: string,
  savePath: string,
  jpeg: boolean,
  stallMs: number,
  progress: (percent: number) => void,
) {
  if (!splitPath(savePath)) throw new Error(`not a file path: ${savePath}`);
  const abort = new AbortController();
  let stall = setTimeout(() => abort.abort(), stallMs);
  const alive = () => {
    clearTimeout(stall);
    stall = setTimeout(() => abort.abort(), stallMs);
  };
  try {
    // Past the HTTP cache: the audio element may hold parts of the file as ranges.
    const res = await fetch(url, { cache: "no-store", signal: abort.signal });
    if (!res.ok || !res.body) throw new Error(`HTTP ${res.status}`);
    const total = Number(res.headers.get("content-length")) || 0;
    const type = jpeg ? "image/jpeg" : (res.headers.get("content-type")?.split(";")[0] ?? "");
    const sink = await store.open(savePath, type);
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
        else await sink.write(value);
        got += value.byteLength;
        // A compressed body is longer than its length header says: 99 until the end.
        const percent = total ? Math.min(99, Math.floor((got * 100) / total)) : 0;
        if (percent !== shown) {
          shown = percent;
          progress(percent);
        }
      }
      if (held)
        await sink.write(new Uint8Array(await (await asJpeg(new Blob(held as BlobPart[]))).arrayBuffer()));
      await sink.close();
    } catch (err) {
      await sink.abort().catch(() => undefined);
      throw err;
    }
  } finally {
    clearTimeout(stall);
  }
}

/**
 * Downloads with `fetch` into the private file area's store (`fileStore`, or `store` when given);
 * the album is the browser's own download. `stallMs`: how long a download may bring nothing
 * before it fails.
 */
export function webFiles({
  stallMs = STALL_MS,
  store = fileStore,
}: {
  stallMs?: number;
  store?: () => Promise<FileStore | null>;
} = {}): Files {
  return {
    download({ url, savePath, jpeg = false }, report: (ev: DownloadReport) => void) {
      const failed = (ev: Partial<DownloadReport> = {}) =>
        report({ state: "error", percent: 0, savePath, ...ev });
      store().then(
        (s) => {
          if (!s) {
            failed({ reason: "no-store" });
            return;
          }
          streamInto(s, url, savePath, jpeg, stallMs, (percent) =>
            report({ state: "progress", percent, savePath }),
          ).then(
            () => report({ state: "done", percent: 100, savePath }),
            () => failed(),
          );
        },
        () => failed({ reason: "no-store" }),
      );
    },
    saveToAlbum({ path }, done) {
      // The browser has no album: its downloads folder stands in for the group.
      store()
        .then((s) => (s && splitPath(path) ? s.read(path) : null))
        .catch(() => null)
        .then((file) => {
          if (!file) {
            done(false);
            return;
          }
          const link = document.createElement("a");
          link.href = URL.createObjectURL(file);
          link.download = splitPath(path)?.name ?? "";
          link.hidden = true;
          document.body.append(link);
          link.click();
          link.remove();
          setTimeout(() => URL.revokeObjectURL(link.href), ALBUM_URL_MS);
          done(true);
        });
    },
    clearCache(done) {
      store()
        .then((s) => s?.removeFolder(DOWNLOADS))
        .catch(() => undefined)
        .then(() => done?.());
    },
  };
}
