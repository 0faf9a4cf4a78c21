import type { Camera } from "../camera.ts";
import type { FileArea } from "../files.ts";

/** Where a picked picture is kept in the private file area; the next pick replaces it. */
const PICTURE_PATH = "camera/picture.jpg";

/** Asks the user for one image file; null when the chooser was closed without one. */
function chooseFile(source: "camera" | "library"): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement("input");
    input.type = "file";
    input.accept = "image/*";
    if (source === "camera") input.capture = "environment";
    input.hidden = true;
    const finish = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener("change", () => finish(input.files?.[0] ?? null), { once: true });
    input.addEventListener("cancel", () => finish(null), { once: true });
    // In the document, so that every browser opens its chooser for it.
    document.body.append(input);
    input.click();
  });
}

/** The picture re-encoded as JPEG at `quality` (1–100); throws when it is not a readable picture. */
async function toJpeg(file: Blob, quality: number): Promise<Blob> {
  const bitmap = await createImageBitmap(file, { imageOrientation: "from-image" });
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const g = canvas.getContext("2d");
  if (!g) throw new Error("no 2d context");
  // JPEG has no transparency: a transparent picture lies on white, not black.
  g.fillStyle = "#ffffff";
  g.fillRect(0, 0, canvas.width, canvas.height);
  g.drawImage(bitmap, 0, 0);
  bitmap.close();
  return canvas.convertToBlob({ type: "image/jpeg", quality: Math.min(Math.max(quality, 1), 100) / 100 });
}

/** The camera and the photo library through the browser's file chooser. */
export function webCamera(files: FileArea): Camera {
  return {
    getPicture({ source, quality }, done) {
      chooseFile(source)
        .then(async (file) => {
          if (!file) return "";
          const jpeg = await toJpeg(file, quality);
          const ok = await new Promise<boolean>((resolve) => files.write(PICTURE_PATH, jpeg, resolve));
          return ok ? PICTURE_PATH : null;
        })
        .then(done, () => done(null));
    },
  };
}
