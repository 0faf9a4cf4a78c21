import sharp, { type Metadata } from "sharp";
import { ApiError } from "../http/route.ts";
import { type SniffedImage, sniffImage } from "./imageSniff.ts";

/** Largest avatar in pixels (5000 × 5000); a bigger one is refused before it is decoded. */
export const MAX_AVATAR_PIXELS = 25_000_000;

// An avatar is read once: what libvips would keep of it only holds memory.
sharp.cache(false);

const FORMAT: Record<SniffedImage["ext"], string> = { jpg: "jpeg", png: "png", webp: "webp" };

/**
 * What is kept of an uploaded picture: its bytes must be a whole JPEG, PNG or WebP, which is then
 * decoded and encoded again in its own format, so that nothing but the picture is stored (no bytes
 * after its end, no metadata) and a picture of more than `MAX_AVATAR_PIXELS` never is decoded.
 */
export async function storedAvatar(file: Buffer): Promise<SniffedImage & { bytes: Buffer }> {
  const image = sniffImage(file);
  if (!image) throw new ApiError(400, "仅支持 JPEG、PNG 或 WebP 格式的图片");
  let meta: Metadata;
  try {
    // The header only: the size is known before anything is decoded.
    meta = await sharp(file, { limitInputPixels: false }).metadata();
  } catch {
    throw new ApiError(400, "图片无法读取，请换一张");
  }
  if (meta.format !== FORMAT[image.ext]) throw new ApiError(400, "仅支持 JPEG、PNG 或 WebP 格式的图片");
  if ((meta.width ?? 0) * (meta.height ?? 0) > MAX_AVATAR_PIXELS)
    throw new ApiError(400, "图片尺寸过大，请选择较小的图片");
  // Turned upright first: the orientation is metadata, which does not survive.
  const upright = sharp(file, { limitInputPixels: MAX_AVATAR_PIXELS, failOn: "error" }).rotate();
  const encoded =
    image.ext === "jpg"
      ? upright.jpeg({ quality: 90, mozjpeg: true })
      : image.ext === "png"
        ? upright.png()
        : upright.webp({ quality: 90 });
  try {
    return { ...image, bytes: await encoded.toBuffer() };
  } catch {
    throw new ApiError(400, "图片无法读取，请换一张");
  }
}
