// A page that runs the private file area's rules against each store of the browser's
// implementation it has, each case on an emptied area, and downloads into it.
import { webFileArea } from "../../app/src/platform/web/fileArea.ts";
import { fileStore, openFileStore } from "../../app/src/platform/web/fileStore.ts";
import { FILE_STORE_KINDS, type FileStoreKind } from "../../app/src/platform/web/fileStoreTypes.ts";
import { webFiles } from "../../app/src/platform/web/files.ts";
import { idbFileStore } from "../../app/src/platform/web/idbFileStore.ts";
import { FILE_AREA_CASES } from "../../app/test/contracts/fileArea.ts";

declare global {
  interface Window {
    /** Set once the running download has reported progress: part of the file is on its way in. */
    fileProbeProgress?: boolean;
    fileProbe: {
      /** The stores this browser has, best first; the first is the one the app chooses. */
      kinds(): Promise<{ all: FileStoreKind[]; chosen: FileStoreKind | null }>;
      run(name: string, kind: FileStoreKind): Promise<unknown>;
      /**
       * Downloads `url` to `path` of an emptied area of `kind` (holding `before` there first, when
       * given): the states reported and what the path then holds (null: no file).
       */
      download(
        url: string,
        path: string,
        kind: FileStoreKind,
        before?: string,
      ): Promise<{ states: string[]; held: string | null }>;
      /**
       * Downloads the picture at `url` as a JPEG into an emptied area: the states reported, and
       * the file held (its bytes in hex, and its size as the browser decodes it), or null.
       */
      downloadJpeg(
        url: string,
      ): Promise<{ states: string[]; held: { hex: string; width: number; height: number } | null }>;
    };
  }
}

let databases = 0;

/** A store of `kind` on an empty area: the private file system emptied, or a new database. */
async function emptyStore(kind: FileStoreKind) {
  if (kind === "indexeddb") return idbFileStore(`qlys-files-probe-${Date.now()}-${databases++}`);
  const root = await navigator.storage.getDirectory();
  for await (const name of (root as unknown as { keys(): AsyncIterable<string> }).keys()) {
    await root.removeEntry(name, { recursive: true });
  }
  return openFileStore(kind);
}

async function areaOf(kind: FileStoreKind) {
  const store = await emptyStore(kind);
  if (!store) throw new Error(`this browser has no ${kind} store`);
  return { store, area: webFileArea(async () => store) };
}

window.fileProbe = {
  async kinds() {
    const all: FileStoreKind[] = [];
    for (const kind of FILE_STORE_KINDS) if (await openFileStore(kind)) all.push(kind);
    return { all, chosen: (await fileStore())?.kind ?? null };
  },
  async run(name, kind) {
    const c = FILE_AREA_CASES.find((x) => x.name === name);
    if (!c) throw new Error(`no case "${name}"`);
    return c.run((await areaOf(kind)).area);
  },
  async download(url, path, kind, before) {
    const { store, area } = await areaOf(kind);
    if (before !== undefined) await new Promise((resolve) => area.write(path, new Blob([before]), resolve));
    const states: string[] = [];
    window.fileProbeProgress = false;
    await new Promise<void>((resolve) =>
      // A short stall limit, so a stalled download fails within the test.
      webFiles({ stallMs: 1000, store: async () => store }).download({ url, savePath: path }, (ev) => {
        if (states.at(-1) !== ev.state) states.push(ev.state);
        if (ev.state === "progress") window.fileProbeProgress = true;
        if (ev.state !== "progress") resolve();
      }),
    );
    const held = await new Promise<Blob | null>((resolve) => area.read(path, resolve));
    return { states, held: held ? await held.text() : null };
  },
  async downloadJpeg(url) {
    // Into the store the app would choose.
    const kind = (await fileStore())?.kind;
    if (!kind) throw new Error("this browser has no file store");
    const { store, area } = await areaOf(kind);
    const path = "qlys/封面.jpg";
    const states: string[] = [];
    await new Promise<void>((resolve) =>
      webFiles({ store: async () => store }).download({ url, savePath: path, jpeg: true }, (ev) => {
        if (states.at(-1) !== ev.state) states.push(ev.state);
        if (ev.state !== "progress") resolve();
      }),
    );
    const file = await new Promise<Blob | null>((resolve) => area.read(path, resolve));
    if (!file) return { states, held: null };
    const hex = [...new Uint8Array(await file.arrayBuffer())]
      .map((b) => b.toString(16).padStart(2, "0"))
      .join("");
    const picture = await createImageBitmap(file);
    return { states, held: { hex, width: picture.width, height: picture.height } };
  },
};
document.title = "ready";
