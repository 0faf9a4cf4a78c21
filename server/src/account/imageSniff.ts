import { crc32 } from "node:zlib";

export interface SniffedImage {
  contentType: "image/jpeg" | "image/png" | "image/webp";
  ext: "jpg" | "png" | "webp";
}

/**
 * What a picture really is, read from its bytes, never from its name or declared type. A file
 * counts only when its structure is whole: a cut-off JPEG or PNG, markup, SVG or anything else is null.
 */
export function sniffImage(b: Buffer): SniffedImage | null {
  if (isJpeg(b)) return { contentType: "image/jpeg", ext: "jpg" };
  if (isPng(b)) return { contentType: "image/png", ext: "png" };
  if (isWebp(b)) return { contentType: "image/webp", ext: "webp" };
  return null;
}

// Start-of-frame markers: C0–CF but for DHT (C4), JPG (C8) and DAC (CC).
const isSof = (m: number) => m >= 0xc0 && m <= 0xcf && m !== 0xc4 && m !== 0xc8 && m !== 0xcc;

function isJpeg(b: Buffer): boolean {
  if (b.length < 4 || b[0] !== 0xff || b[1] !== 0xd8) return false;
  let pos = 2;
  let frame = false;
  while (pos + 4 <= b.length) {
    if (b[pos] !== 0xff) return false;
    const marker = b[pos + 1] as number;
    if (marker === 0xff) {
      pos += 1;
      continue;
    }
    if (marker === 0xd9 || marker === 0xd8) return false;
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      pos += 2;
      continue;
    }
    const len = b.readUInt16BE(pos + 2);
    if (len < 2 || pos + 2 + len > b.length) return false;
    if (isSof(marker)) {
      if (len < 8) return false;
      const height = b.readUInt16BE(pos + 5);
      const width = b.readUInt16BE(pos + 7);
      if (!height || !width) return false;
      frame = true;
    }
    if (marker === 0xda) {
      // Inside the scan a 0xFF byte is followed by 00 or a restart marker; only the end is FF D9.
      return frame && b.indexOf(Buffer.from([0xff, 0xd9]), pos + 2 + len) !== -1;
    }
    pos += 2 + len;
  }
  return false;
}

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

function isPng(b: Buffer): boolean {
  if (b.length < 8 || !b.subarray(0, 8).equals(PNG_SIGNATURE)) return false;
  let pos = 8;
  let first = true;
  let data = false;
  while (pos + 12 <= b.length) {
    const len = b.readUInt32BE(pos);
    const end = pos + 12 + len;
    if (len > 0x7fffffff || end > b.length) return false;
    const type = b.toString("latin1", pos + 4, pos + 8);
    if (first && (type !== "IHDR" || len !== 13)) return false;
    if (crc32(b.subarray(pos + 4, pos + 8 + len)) !== b.readUInt32BE(pos + 8 + len)) return false;
    if (type === "IDAT") data = true;
    if (type === "IEND") return data;
    first = false;
    pos = end;
  }
  return false;
}

function isWebp(b: Buffer): boolean {
  if (b.length < 20 || b.toString("latin1", 0, 4) !== "RIFF" || b.toString("latin1", 8, 12) !== "WEBP")
    return false;
  const riffEnd = 8 + b.readUInt32LE(4);
  if (riffEnd > b.length || riffEnd < 20) return false;
  let pos = 12;
  let image = false;
  while (pos + 8 <= riffEnd) {
    const type = b.toString("latin1", pos, pos + 4);
    const len = b.readUInt32LE(pos + 4);
    const end = pos + 8 + len + (len % 2);
    if (pos + 8 + len > riffEnd) return false;
    if (pos === 12 && type !== "VP8 " && type !== "VP8L" && type !== "VP8X") return false;
    if (type === "VP8 " || type === "VP8L") image = len > 0;
    pos = end;
  }
  return image;
}
