import type { Camera, ImageClip } from "../camera.ts";
import type { FileArea, Files } from "../files.ts";
import { afterFirstPaint } from "./firstPaint.ts";

type DeviceModules = typeof import("./deviceModules.ts");

/**
 * Downloads, the camera and the image clip, whose code is fetched once the first screen is drawn
 * rather than with it. A call made before it arrives waits for it; calls keep their order. If it
 * cannot be fetched, each call answers as its own failure would.
 */
export function lazyDevices(fileArea: FileArea): {
  files: Files;
  camera: Camera;
  imageClip: (layer: HTMLElement) => ImageClip;
} {
  let loading: Promise<DeviceModules> | null = null;
  const load = () => {
    loading ??= import("./deviceModules.ts");
    return loading;
  };
  afterFirstPaint(() => void load().catch(() => (loading = null)));
  /** `make` builds the service once (it keeps what it built); `run` uses it. */
  const use = <T>(make: (m: DeviceModules) => T, run: (service: T) => void, failed: () => void) => {
    load().then(
      (m) => run(make(m)),
      () => {
        loading = null;
        failed();
      },
    );
  };
  let files: Files | undefined;
  let camera: Camera | undefined;
  const withFiles = (run: (f: Files) => void, failed: () => void) =>
    use((m) => (files ??= m.webFiles()), run, failed);
  return {
    files: {
      download(options, report) {
        withFiles(
          (f) => f.download(options, report),
          () => report({ state: "error", percent: 0, savePath: options.savePath }),
        );
      },
      saveToAlbum(options, done) {
        withFiles(
          (f) => f.saveToAlbum(options, done),
          () => done(false),
        );
      },
      clearCache(done) {
        withFiles(
          (f) => f.clearCache(done),
          () => done?.(),
        );
      },
    },
    camera: {
      getPicture(options, done) {
        use(
          (m) => (camera ??= m.webCamera(fileArea)),
          (c) => c.getPicture(options, done),
          () => done(null),
        );
      },
    },
    imageClip(layer) {
      let clip: ImageClip | undefined;
      const withClip = (run: (c: ImageClip) => void, failed: () => void) =>
        use((m) => (clip ??= m.webImageClip(fileArea, layer)), run, failed);
      return {
        open(options, done) {
          withClip(
            (c) => c.open(options, done),
            () => done(false),
          );
        },
        save(path, done) {
          withClip(
            (c) => c.save(path, done),
            () => done(false),
          );
        },
        close() {
          withClip(
            (c) => c.close(),
            () => {},
          );
        },
      };
    },
  };
}
