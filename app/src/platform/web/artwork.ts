/** The pictures a lock screen may show for one cover link. */
export type ArtworkSource = (src: string) => Promise<MediaImage[]>;

/**
 * Square sizes the vector covers are drawn at, largest first: each smaller one is scaled from the
 * one before. Lock screens pick the one that fits.
 */
const SIZES = [512, 256];
const JPEG_QUALITY = 0.9;
/** Covers drawn lately, kept so that replaying a song draws nothing again. */
const KEEP = 8;

const RASTER: Record<string, string> = { jpg: "image/jpeg", jpeg: "image/jpeg", png: "image/png" };

function rasterType(src: string): string | undefined {
  const path = src.split(/[?#]/, 1)[0]!;
  return RASTER[path.slice(path.lastIndexOf(".") + 1).toLowerCase()];
}

/**
 * Lock screens ignore SVG and pictures without sizes: a JPEG or PNG cover is offered with its
 * own size, any other (the stock covers are SVG) is drawn onto a canvas as JPEG. A cover's
 * gradients make a PNG ten times the size, and the browser decodes the picture it is handed on
 * the page's own thread, a long task on a slow phone for a 512 px PNG.
 */
export function canvasArtwork(): ArtworkSource {
  const drawn = new Map<string, Promise<MediaImage[]>>();
  const forget = (images: Promise<MediaImage[]>) =>
    images.then((list) => {
      for (const image of list) if (image.src.startsWith("blob:")) URL.revokeObjectURL(image.src);
    });

  async function render(src: string): Promise<MediaImage[]> {
    const type = rasterType(src);
    const img = new Image();
    // Only a picture drawn onto the canvas must be readable back; a raster one is only measured.
    if (!type) img.crossOrigin = "anonymous";
    img.src = src;
    if (type) {
      const measured = await img.decode().then(
        () => true,
        () => false,
      );
      return [measured ? { src, sizes: `${img.naturalWidth}x${img.naturalHeight}`, type } : { src, type }];
    }
    await img.decode();
    // The vector cover is drawn once; each picture is encoded before the next is drawn, so no
    // task does it all.
    const images: MediaImage[] = [];
    let from: CanvasImageSource = img;
    for (const size of SIZES) {
      const canvas = document.createElement("canvas");
      canvas.width = size;
      canvas.height = size;
      const draw = canvas.getContext("2d");
      if (draw) {
        // JPEG has no transparency: what the cover leaves clear shows white, not black.
        draw.fillStyle = "#ffffff";
        draw.fillRect(0, 0, size, size);
        draw.drawImage(from, 0, 0, size, size);
      }
      const blob = await new Promise<Blob | null>((resolve) =>
        canvas.toBlob(resolve, "image/jpeg", JPEG_QUALITY),
      );
      if (!blob) throw new Error("cover could not be drawn");
      images.unshift({ src: URL.createObjectURL(blob), sizes: `${size}x${size}`, type: "image/jpeg" });
      from = canvas;
    }
    return images;
  }

  return (src) => {
    let images = drawn.get(src);
    if (images) {
      drawn.delete(src);
    } else {
      images = render(src);
      images.catch(() => drawn.delete(src));
    }
    drawn.set(src, images);
    if (drawn.size > KEEP) {
      const [oldest, old] = drawn.entries().next().value!;
      drawn.delete(oldest);
      forget(old).catch(() => {});
    }
    return images;
  };
}
