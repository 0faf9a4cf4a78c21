import { afterEach, describe, expect, it, vi } from "vitest";
import type { FileArea } from "../files.ts";

const area: FileArea = { write: () => {}, read: () => {}, url: () => {} };

/** `lazyDevices` over a stand-in for the device chunk: the real modules, or one that cannot be fetched. */
async function devices(modules: (() => object) | "unreachable") {
  // The mock has to be registered before the import below, and the reset makes that import
  // evaluate afresh, so one case cannot receive the modules of another.
  vi.resetModules();
  vi.doMock("./deviceModules.ts", () => {
    if (modules === "unreachable") throw new Error("chunk gone");
    return modules();
  });
  const { lazyDevices } = await import("./lazyDevices.ts");
  return lazyDevices(area);
}

/** Until the chunk has arrived (or failed) and the calls waiting for it have run. */
const settle = () => vi.dynamicImportSettled();

afterEach(() => vi.doUnmock("./deviceModules.ts"));

describe("devices whose code comes after the first paint", () => {
  it("run the calls made before it arrived, in their order, on one service each", async () => {
    const log: string[] = [];
    const made = { files: 0, clips: 0 };
    const d = await devices(() => ({
      webFiles: () => {
        made.files++;
        return {
          download: ({ url }: { url: string }) => log.push(`download ${url}`),
          saveToAlbum: ({ path }: { path: string }) => log.push(`album ${path}`),
          clearCache: () => log.push("clear"),
        };
      },
      webCamera: () => ({ getPicture: () => log.push("camera") }),
      webImageClip: () => {
        made.clips++;
        return { open: () => log.push("open"), save: () => log.push("save"), close: () => log.push("close") };
      },
    }));
    d.files.download({ url: "a.mp3", savePath: "qlys/a.mp3" }, () => {});
    d.files.saveToAlbum({ path: "qlys/a.mp3", group: "g" }, () => {});
    const clip = d.imageClip(document.createElement("div"));
    clip.open({ path: "p.png", box: { x: 0, y: 0, w: 1, h: 1 }, borderColor: "#fff" }, () => {});
    clip.close();
    d.camera.getPicture({ source: "library", quality: 80 }, () => {});
    // Still empty, because even the first call waits for the import's promise.
    expect(log).toEqual([]);
    await settle();
    // The order holds across services too: the camera was asked last and runs last, after both
    // clip calls.
    expect(log).toEqual(["download a.mp3", "album qlys/a.mp3", "open", "close", "camera"]);
    d.files.clearCache();
    // A call made after the chunk has arrived still runs from a promise callback, so it needs
    // settling as well.
    await settle();
    expect(log.at(-1)).toBe("clear");
    // Three calls on files and two on the clip built one service each.
    expect(made).toEqual({ files: 1, clips: 1 });
  });

  it("answer each call as its own failure when the code cannot be fetched", async () => {
    const d = await devices("unreachable");
    const answers: unknown[] = [];
    d.files.download({ url: "a.mp3", savePath: "qlys/a.mp3" }, (ev) => answers.push(ev));
    d.files.saveToAlbum({ path: "qlys/a.mp3", group: "g" }, (ok) => answers.push(ok));
    d.files.clearCache(() => answers.push("cleared"));
    d.camera.getPicture({ source: "camera", quality: 80 }, (path) => answers.push(path));
    const clip = d.imageClip(document.createElement("div"));
    clip.open({ path: "p.png", box: { x: 0, y: 0, w: 1, h: 1 }, borderColor: "#fff" }, (ok) =>
      answers.push(ok),
    );
    clip.save("out.png", (ok) => answers.push(ok));
    await settle();
    // One answer per call, in call order. The download repeats its own savePath, and clearCache,
    // which has no failure value, simply calls back.
    expect(answers).toEqual([
      { state: "error", percent: 0, savePath: "qlys/a.mp3" },
      false,
      "cleared",
      null,
      false,
      false,
    ]);
  });
});
