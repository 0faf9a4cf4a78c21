import type Cropper from "cropperjs";
import type { CropperImage, CropperSelection } from "cropperjs";
import type { ClipBox, ImageClip } from "../camera.ts";
import type { FileArea } from "../files.ts";

/** The longest side of a saved clip; a camera picture is cut down to it. */
const MAX_SIDE = 2048;

// The box stays where it is put; the picture moves and scales beneath it.
const TEMPLATE = `
<cropper-canvas>
  <cropper-image initial-center-size="cover" translatable scalable></cropper-image>
  <cropper-shade theme-color="rgba(0, 0, 0, 0.55)"></cropper-shade>
  <cropper-handle action="move" plain></cropper-handle>
  <cropper-selection></cropper-selection>
</cropper-canvas>`;

function loadImage(src: string): Promise<HTMLImageElement> {
  const img = new Image();
  img.src = src;
  return img.decode().then(() => img);
}

/** The image clip over `layer`, a cropper of cropperjs on a picture of the private file area. */
export function webImageClip(files: FileArea, layer: HTMLElement): ImageClip {
  let view: { container: HTMLElement; cropper: Cropper; src: string; box: ClipBox } | null = null;
  // An open that a later open or a close overtook while the cropper was loading draws nothing.
  let opening = 0;

  function close() {
    opening++;
    if (!view) return;
    view.cropper.destroy();
    view.container.remove();
    URL.revokeObjectURL(view.src);
    view = null;
  }

  return {
    open({ path, box, borderColor }, done) {
      close();
      const seq = opening;
      files.read(path, (file) => {
        if (!file) {
          done(false);
          return;
        }
        const src = URL.createObjectURL(file);
        // The cropper is fetched on the first clip, not with the app's first load.
        Promise.all([loadImage(src), import("cropperjs")]).then(
          ([img, { default: CropperClass }]) => {
            if (seq !== opening) {
              URL.revokeObjectURL(src);
              return;
            }
            const container = document.createElement("div");
            container.className = "image-clip";
            container.style.cssText = "position:absolute;inset:0;z-index:1;background:#000";
            layer.append(container);
            const cropper = new CropperClass(img, { container, template: TEMPLATE });
            const canvas = cropper.getCropperCanvas();
            if (canvas) canvas.style.cssText = "width:100%;height:100%";
            const selection = cropper.getCropperSelection();
            if (selection) {
              selection.style.outline = `1px solid ${borderColor}`;
              selection.$change(box.x, box.y, box.w, box.h);
            }
            view = { container, cropper, src, box };
            done(true);
          },
          () => {
            URL.revokeObjectURL(src);
            done(false);
          },
        );
      });
    },
    save(path, done) {
      const selection: CropperSelection | null = view?.cropper.getCropperSelection() ?? null;
      const image: CropperImage | null = view?.cropper.getCropperImage() ?? null;
      if (!view || !selection || !image) {
        done(false);
        return;
      }
      const { box } = view;
      // Cut at the picture's own resolution, not the screen's.
      const [a = 1, b = 0] = image.$getTransform();
      const perPixel = Math.hypot(a, b) || 1;
      const w = Math.round(Math.min(MAX_SIDE, Math.max(box.w, box.w / perPixel)));
      const h = Math.round((w * box.h) / box.w);
      selection
        .$toCanvas({ width: w, height: h })
        .then(
          (canvas) =>
            new Promise<Blob>((resolve, reject) =>
              canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error("no PNG"))), "image/png"),
            ),
        )
        .then(
          (png) => files.write(path, png, done),
          () => done(false),
        );
    },
    close,
  };
}
