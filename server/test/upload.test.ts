/*
 * Checks picture uploads and the avatar that a profile may take from them. Files go through a
 * hand-built multipart body into the server without a network, and stored pictures are fetched
 * back by the path of the link in the reply, then decoded and compared. Two small builders make
 * PNGs that no fixture covers: one with huge dimensions and one padded to an exact file size. The
 * second half saves profiles and relies on the same two users and their uploads.
 */
import { readFileSync } from "node:fs";
import { crc32, deflateSync } from "node:zlib";
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { MAX_AVATAR_PIXELS } from "../src/account/avatarImage.ts";
import { sniffImage } from "../src/account/imageSniff.ts";
import { MAX_UPLOAD_BYTES } from "../src/http/multipart.ts";
import { KEPT_UPLOADS } from "../src/routes/upload.ts";
import { api, login, rawApi, type TestServer, testServer } from "./helpers.ts";

const fixture = (name: string) => readFileSync(new URL(`./fixtures/${name}`, import.meta.url));
const jpeg = fixture("avatar.jpg");
const png = fixture("avatar.png");
const webp = fixture("avatar.webp");

let s: TestServer;
/**
 * Two users, so that one can try to take the other's upload as an avatar.
 */
let buyer: string;
let other: string;
beforeAll(async () => {
  s = await testServer("demo");
  buyer = await login(s.app, "buyer");
  other = await login(s.app, "newUser");
});
afterAll(() => s.app.close());

/**
 * Decodes to raw samples with their dimensions, so pictures can be compared whatever their
 * encoding.
 */
const pixels = (picture: Buffer) => sharp(picture).raw().toBuffer({ resolveWithObject: true });

/** A 1-bit grey PNG of the given size around the given compressed rows. */
function pngOf(width: number, height: number, rows: Buffer): Buffer {
  // A PNG chunk is a 4-byte length, a 4-byte type, the data and a 4-byte checksum, hence 12 bytes
  // on top of the data.
  const chunk = (type: string, data: Buffer) => {
    const out = Buffer.alloc(12 + data.length);
    out.writeUInt32BE(data.length, 0);
    out.write(type, 4, "latin1");
    data.copy(out, 8);
    // The checksum covers the type and the data but not the length, so it starts at byte 4; a
    // wrong one would get the file refused as broken rather than for the reason under test.
    out.writeUInt32BE(crc32(out.subarray(4, 8 + data.length)), 8 + data.length);
    return out;
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  // One bit per sample. The colour type and the other header bytes stay 0, which means greyscale,
  // the standard compression and filtering, and no interlacing.
  header[8] = 1;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", header),
    chunk("IDAT", rows),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}

/** A multipart body as a browser sends it, the file under the given name and declared type. */
function multipart(file: Buffer, filename: string, type: string, field = "file") {
  // The boundary must not occur inside the file; each delimiter in the body is this text with two
  // more dashes in front.
  const boundary = "----qlysBoundary7MA4YWxk";
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\nContent-Type: ${type}\r\n\r\n`;
  return {
    payload: Buffer.concat([Buffer.from(head), file, Buffer.from(`\r\n--${boundary}--\r\n`)]),
    headers: { "content-type": `multipart/form-data; boundary=${boundary}` },
  };
}

/**
 * Leaving the token out uses the buyer's, looked up at the time of the call; null sends no token
 * at all.
 */
async function upload(
  file: Buffer,
  filename = "result.png",
  type = "image/png",
  token: string | null = buyer,
) {
  const res = await s.app.inject({
    method: "POST",
    url: `/v1/index/upload-source${token ? `?accessToken=${token}` : ""}`,
    ...multipart(file, filename, type),
  });
  return res.json() as { status: number; message: string; data: string | null };
}

describe("index/upload-source", () => {
  it.each([
    ["a JPEG", jpeg, "image/jpeg"],
    ["a PNG", png, "image/png"],
    ["a WebP named .png", webp, "image/webp"],
  ])("stores %s under a random name and serves it as what it is", async (_n, bytes, type) => {
    // Each picture goes out with the default name and type, result.png and image/png, so the JPEG
    // and the WebP can be recognised only by their bytes.
    const reply = await upload(bytes);
    expect(reply.status).toBe(200);
    expect(reply.data).toMatch(/^http:\/\/localhost(:\d+)?\/uploads\/[\w-]{22}\.(jpg|png|webp)$/);
    // The injected request needs only the path, as no network is involved.
    const served = await s.app.inject({ method: "GET", url: new URL(reply.data as string).pathname });
    expect(served.headers).toMatchObject({ "content-type": type, "x-content-type-options": "nosniff" });
    // Stored encoded afresh: the same picture, though not the same bytes.
    expect(sniffImage(served.rawPayload)?.contentType).toBe(type);
    const [sent, kept] = await Promise.all([pixels(bytes), pixels(served.rawPayload)]);
    expect(kept.info).toMatchObject({ width: sent.info.width, height: sent.info.height });
    // PNG loses nothing when it is encoded again, so its samples must match exactly; for the other
    // two only the dimensions are compared.
    if (type === "image/png") expect(kept.data.equals(sent.data)).toBe(true);
  });

  it.each([
    ["a PNG", png, "image/png"],
    ["a JPEG", jpeg, "image/jpeg"],
  ])("keeps only the picture of %s with a page after its end", async (_n, bytes, type) => {
    // Decoders stop at the end of the picture, so such a file still opens as an image while
    // carrying markup behind it.
    const page = Buffer.from("<!doctype html><script>alert(document.cookie)</script>");
    const reply = await upload(Buffer.concat([bytes, page]), "a.png", type);
    expect(reply.status).toBe(200);
    const served = await s.app.inject({ method: "GET", url: new URL(reply.data as string).pathname });
    expect(served.rawPayload.includes("<script")).toBe(false);
    expect(sniffImage(served.rawPayload)?.contentType).toBe(type);
  });

  it(`refuses a picture of more than ${MAX_AVATAR_PIXELS} pixels, however small its file`, async () => {
    // At one bit a pixel a row takes 30,000 / 8 = 3,750 bytes plus one filter byte, so 3,751. The
    // rows come to 112,530,000 zero bytes, which compress to very little, for 900 million pixels.
    const bomb = pngOf(30_000, 30_000, deflateSync(Buffer.alloc(30_000 * 3751)));
    // Keeps the refusal below from being one for file size.
    expect(bomb.length).toBeLessThan(MAX_UPLOAD_BYTES);
    expect(await upload(bomb)).toMatchObject({
      status: 400,
      message: "图片尺寸过大，请选择较小的图片",
      data: null,
    });
    // The same builder at 16 by 16, where a row is 2 bytes plus the filter byte, is accepted, so
    // the big one was refused for its dimensions and not for how it was made.
    expect((await upload(pngOf(16, 16, deflateSync(Buffer.alloc(16 * 3))))).status).toBe(200);
  });

  it("gives two uploads of the same picture two names", async () => {
    expect((await upload(png)).data).not.toBe((await upload(png)).data);
  });

  it(`keeps a user's newest ${KEPT_UPLOADS} uploads and the saved avatar`, async () => {
    // A second login of the same user; the token in `other` has to stay valid, as later tests
    // still use it.
    const token = await login(s.app, "newUser");
    const saved = (await upload(png, "a.png", "image/png", token)).data as string;
    const { username } = (await api(s.app, "account/myinfo", { type: 1, accessToken: token })).body.data!;
    // Saving the link makes this upload the avatar, which exempts it from the limit although it is
    // the oldest.
    await api(s.app, "account/myinfo", {
      type: 2,
      accessToken: token,
      username: username!,
      sex: "",
      header: saved,
    });
    const later: string[] = [];
    // The loop runs once more than the limit, so exactly one of the later uploads, the first, has
    // to go.
    for (let i = 0; i <= KEPT_UPLOADS; i++) {
      // Gives each upload a time of its own, so that which ones are newest is never a tie.
      s.clock.now += 1;
      later.push((await upload(png, "a.png", "image/png", token)).data as string);
    }
    const status = async (url: string) =>
      (await s.app.inject({ method: "GET", url: new URL(url).pathname })).statusCode;
    // The avatar stays, the oldest later upload is gone, and the one after it is the oldest still
    // kept.
    expect([await status(saved), await status(later[0] as string), await status(later[1] as string)]).toEqual(
      [200, 404, 200],
    );
  });

  it.each([
    [
      "a renamed HTML page",
      Buffer.from("<!doctype html><script>alert(document.cookie)</script>"),
      "a.png",
      "image/png",
    ],
    [
      "an SVG",
      Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'),
      "a.svg",
      "image/svg+xml",
    ],
    ["a truncated JPEG", jpeg.subarray(0, jpeg.length - 30), "a.jpg", "image/jpeg"],
    ["an empty file", Buffer.alloc(0), "a.png", "image/png"],
  ])("refuses %s", async (_n, bytes, name, type) => {
    // The truncated JPEG keeps its valid beginning, so a look at the first bytes alone would let
    // it through; it has to be decoded to be found out.
    const reply = await upload(bytes, name, type);
    expect(reply.status).toBe(400);
    expect(reply.data).toBeNull();
  });

  it("refuses a 6 MB file and takes one of 5 MB", async () => {
    // A valid PNG start padded inside a private chunk keeps the file a picture; only its size differs.
    const padded = (size: number) => {
      // The last 12 bytes are the closing chunk, which carries no data; the padding must go before
      // it to be part of the picture file.
      const iend = png.subarray(png.length - 12);
      const body = png.subarray(0, png.length - 12);
      // The padding chunk adds 12 bytes of its own, so taking off both the picture and those 12
      // makes the result exactly `size` long.
      const pad = Buffer.alloc(size - png.length - 12);
      const chunk = Buffer.alloc(12 + pad.length);
      chunk.writeUInt32BE(pad.length, 0);
      // The case of the letters has meaning in PNG: a small first letter marks a chunk that
      // decoders may skip when they do not know it, and a small second one marks it as private.
      chunk.write("prVt", 4, "latin1");
      pad.copy(chunk, 8);
      chunk.writeUInt32BE(crc32(chunk.subarray(4, 8 + pad.length)), 8 + pad.length);
      return Buffer.concat([body, chunk, iend]);
    };
    expect((await upload(padded(6 * 1024 * 1024))).status).toBe(413);
    // Exactly the limit is still accepted, so the bound is inclusive.
    expect((await upload(padded(MAX_UPLOAD_BYTES))).status).toBe(200);
  });

  it("needs a login, in the query, a form field or the Authorization header", async () => {
    expect((await upload(png, "a.png", "image/png", null)).status).toBe(401);
    const boundary = "----qlysBoundaryField";
    // The token field stands before the file in the body.
    const field = `--${boundary}\r\nContent-Disposition: form-data; name="accessToken"\r\n\r\n${buyer}\r\n`;
    const file = `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`;
    const asField = await s.app.inject({
      method: "POST",
      url: "/v1/index/upload-source",
      payload: Buffer.concat([Buffer.from(field + file), png, Buffer.from(`\r\n--${boundary}--\r\n`)]),
      headers: { "content-type": `multipart/form-data; boundary=${boundary}` },
    });
    expect(asField.json().status).toBe(200);
    // Here neither the address nor the form carries the token, so the header alone must do.
    const { payload, headers } = multipart(png, "a.png", "image/png");
    const asHeader = await s.app.inject({
      method: "POST",
      url: "/v1/index/upload-source",
      payload,
      headers: { ...headers, authorization: `Bearer ${buyer}` },
    });
    expect(asHeader.json().status).toBe(200);
  });

  it("answers a form without a file with a message", async () => {
    // The login is valid, so the missing file is the only thing left to refuse.
    const res = await rawApi(s.app, "index/upload-source", { accessToken: buyer });
    expect(res.body).toMatchObject({ status: 400, message: "请选择要上传的图片" });
  });
});

describe("account/myinfo type 2", () => {
  const save = (token: string, fields: { username: string; sex: string; header: string }) =>
    api(s.app, "account/myinfo", { type: 2, accessToken: token, ...fields }).then((r) => r.body);
  const current = async (token: string) =>
    (await api(s.app, "account/myinfo", { type: 1, accessToken: token })).body.data;

  it("saves name, sex and an avatar the user uploaded, and answers the new profile", async () => {
    const url = (await upload(png)).data as string;
    // The sex is sent as text, as a form does, and comes back as a number.
    const reply = await save(buyer, { username: "新名字", sex: "1", header: url });
    expect(reply).toMatchObject({
      status: 200,
      data: { username: "新名字", sex: 1, header: url, access_token: buyer },
    });
    expect(await current(buyer)).toMatchObject({ username: "新名字", header: url });
  });

  it("keeps the current avatar and sex when they come back unchanged or empty", async () => {
    const before = await current(other);
    // The name is still filled in, since an empty one is refused; an empty sex means no change.
    const reply = await save(other, { username: "还是我", sex: "", header: before!.header! });
    expect(reply.data).toMatchObject({ header: before!.header, sex: before!.sex, username: "还是我" });
  });

  // The links are given as functions because the table is built before the server runs, and one of
  // them has to upload a picture first.
  it.each([
    ["a foreign link", () => "https://evil.example/a.png"],
    ["a script link", () => "javascript:alert(1)"],
    ["another user's upload", async () => (await upload(png, "a.png", "image/png", other)).data as string],
    ["an upload link that was never issued", () => "http://localhost:80/uploads/AAAAAAAAAAAAAAAAAAAAAA.png"],
  ])("refuses %s as the avatar", async (_n, header) => {
    // Name and sex are valid, so the link is the only ground for refusal; awaiting works for the
    // plain strings as well as for the upload.
    const reply = await save(buyer, { username: "x", sex: "2", header: await header() });
    expect(reply).toMatchObject({ status: 400, message: "头像地址无效，请重新上传" });
  });

  it.each([
    ["an empty name", { username: "  " }],
    ["a name of 21 characters", { username: "名".repeat(21) }],
    ["a name with a newline", { username: "a\nb" }],
    ["sex 3", { sex: "3" }],
  ])("refuses %s", async (_n, change) => {
    // The user's current avatar is always accepted back, and `change` is spread last over valid
    // fields, so each case is wrong in just one of them.
    const { header } = (await current(buyer))!;
    expect((await save(buyer, { username: "好名字", sex: "1", header: header!, ...change })).status).toBe(
      400,
    );
  });
});
