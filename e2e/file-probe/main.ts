// A page that runs the private file area's rules against the browser's implementation, each
// case on an emptied area, and downloads into it.
import { webFileArea } from "../../app/src/platform/web/fileArea.ts";
import { webFiles } from "../../app/src/platform/web/files.ts";
import { FILE_AREA_CASES } from "../../app/test/contracts/fileArea.ts";

declare global {
  interface Window {
    /** Set once the running download has reported progress: part of the file is on its way in. */
    fileProbeProgress?: boolean;
    fileProbe: {
      run(name: string): Promise<unknown>;
      /**
       * Downloads `url` to `path` of an emptied area (holding `before` there first, when given):
       * the states reported and what the path then holds (null: no file).
       */
      download(
        url: string,
        path: string,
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

async function emptyArea(): Promise<void> {
  const root = await navigator.storage.getDirectory();
  for await (const name of (root as unknown as { keys(): AsyncIterable<string> }).keys()) {
    await root.removeEntry(name, { recursive: true });
  }
}

window.fileProbe = {
  async run(name) {
    const c = FILE_AREA_CASES.find((x) => x.name === name);
    if (!c) throw new Error(`no case "${name}"`);
    await emptyArea();
    return c.run(webFileArea());
  },
  async download(url, path, before) {
    await emptyArea();
    const area = webFileArea();
    if (before !== undefined) await new Promise((resolve) => area.write(path, new Blob([before]), resolve));
    const states: string[] = [];
    window.fileProbeProgress = false;
    await new Promise<void>((resolve) =>
      // A short stall limit, so a stalled download fails within the test.
      webFiles({ stallMs: 1000 }).download({ url, savePath: path }, (ev) => {
        if (states.at(-1) !== ev.state) states.push(ev.state);
        if (ev.state === "progress") window.fileProbeProgress = true;
        if (ev.state !== "progress") resolve();
      }),
    );
    const held = await new Promise<Blob | null>((resolve) => area.read(path, resolve));
    return { states, held: held ? await held.text() : null };
  },
  async downloadJpeg(url) {
    await emptyArea();
    const path = "qlys/封面.jpg";
    const states: string[] = [];
    await new Promise<void>((resolve) =>
      webFiles().download({ url, savePath: path, jpeg: true }, (ev) => {
        if (states.at(-1) !== ev.state) states.push(ev.state);
        if (ev.state !== "progress") resolve();
      }),
    );
    const file = await new Promise<Blob | null>((resolve) => webFileArea().read(path, resolve));
    if (!file) return { states, held: null };
    const hex = [...new Uint8Array(await file.arrayBuffer())]
      .map((b) => b.toString(16).padStart(2, "0"))
      .join("");
    const picture = await createImageBitmap(file);
    return { states, held: { hex, width: picture.width, height: picture.height } };
  },
};
document.title = "ready";
