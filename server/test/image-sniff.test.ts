/*
 * Feeds sniffImage whole, cut, damaged and foreign bytes, and expects a content type for the whole
 * images and null for everything else. The broken cases are derived from the same three fixtures,
 * so each differs from an accepted file only by its damage.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { sniffImage } from "../src/account/imageSniff.ts";

const fixture = (name: string) => readFileSync(new URL(`./fixtures/${name}`, import.meta.url));
const jpeg = fixture("avatar.jpg");
const png = fixture("avatar.png");
const webp = fixture("avatar.webp");

/**
 * Works on a copy, since the fixture is shared between cases; XOR with 0xff changes a byte
 * whatever its value.
 */
const flipped = (b: Buffer, at: number) => {
  const c = Buffer.from(b);
  c[at] = (c[at] as number) ^ 0xff;
  return c;
};

describe("sniffImage", () => {
  it.each([
    ["a JPEG", jpeg, "image/jpeg"],
    ["a PNG", png, "image/png"],
    ["a WebP", webp, "image/webp"],
  ])("knows %s by its bytes", (_n, bytes, type) => {
    expect(sniffImage(bytes)?.contentType).toBe(type);
  });

  // In a PNG, 8 signature bytes and a 25-byte header chunk end at offset 33, so byte 40 is the
  // last letter of the second chunk's type, which that chunk's checksum covers.
  it.each([
    ["an HTML page", Buffer.from("<!doctype html><script>alert(1)</script>")],
    ["an SVG", Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"/>')],
    [
      "HTML behind a JPEG start",
      Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.from("<html>")]),
    ],
    ["a JPEG cut in its scan", jpeg.subarray(0, jpeg.length - 40)],
    ["a JPEG cut in its header", jpeg.subarray(0, 30)],
    ["a JPEG without its end marker", jpeg.subarray(0, jpeg.length - 2)],
    ["a PNG cut short", png.subarray(0, png.length - 12)],
    ["a PNG with a damaged chunk", flipped(png, 40)],
    ["a WebP longer than its file", webp.subarray(0, webp.length - 4)],
    ["a GIF", Buffer.from("GIF89a\x01\x00\x01\x00\x00\x00\x00;", "latin1")],
    ["nothing", Buffer.alloc(0)],
  ])("refuses %s", (_n, bytes) => {
    expect(sniffImage(bytes)).toBeNull();
  });
});
