/** Every JPEG file begins with its start-of-image marker and the first byte of the next marker. */
const JPEG_START = [0xff, 0xd8, 0xff];
const JPEG_QUALITY = 0.92;
/** Longest side of a drawn picture: phones refuse bigger canvases (iOS at about 16 M pixels). */
const MAX_SIDE = 4096;
/** The side of a vector picture that names no size of its own. */
const UNSIZED_SIDE = 1024;
/** A vector picture, its XML declaration, comments and doctype allowed before the root element. */
const SVG_START = /^\uFEFF?\s*(?:<\?xml[^>]*>\s*)?(?:<!--[\s\S]*?-->\s*)*(?:<!DOCTYPE[^>]*>\s*)?<svg[\s>]/i;

/**
 * The picture as a JPEG file, so an album opens it whatever the server sent: a JPEG stays as it
 * came, any other picture the browser can read (PNG, WebP, GIF, SVG) is drawn over white at its own
 * size (at most 4096 px on its longer side) and encoded. What is no picture rejects.
 */
export async function asJpeg(file: Blob): Promise<Blob> {
  const head = new Uint8Array(await file.slice(0, 1024).arrayBuffer());
  if (JPEG_START.every((b, i) => head[i] === b)) return file;
  // A vector picture loads only under its own type, which a download may not have carried.
  const svg = SVG_START.test(new TextDecoder().decode(head));
  const source = svg ? new Blob([file], { type: "image/svg+xml" }) : file;
  const url = URL.createObjectURL(source);
  try {
    const img = new Image();
    img.src = url;
    await img.decode();
    const w = img.naturalWidth || UNSIZED_SIDE;
    const h = img.naturalHeight || UNSIZED_SIDE;
    const scale = Math.min(1, MAX_SIDE / Math.max(w, h));
    const canvas = document.createElement("canvas");
    canvas.width = Math.max(1, Math.round(w * scale));
    canvas.height = Math.max(1, Math.round(h * scale));
    const draw = canvas.getContext("2d");
    if (!draw) throw new Error("no canvas to draw the picture on");
    // JPEG has no transparency: what the picture leaves clear shows white, not black.
    draw.fillStyle = "#ffffff";
    draw.fillRect(0, 0, canvas.width, canvas.height);
    draw.drawImage(img, 0, 0, canvas.width, canvas.height);
    const jpeg = await new Promise<Blob | null>((resolve) =>
      canvas.toBlob(resolve, "image/jpeg", JPEG_QUALITY),
    );
    if (!jpeg) throw new Error("the picture could not be encoded");
    return jpeg;
  } finally {
    URL.revokeObjectURL(url);
  }
}
