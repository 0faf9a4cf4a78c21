/*
 * Builds a small web app folder on disk, serves it from one test server and checks how static
 * files and JSON replies are compressed and cached. The setup writes each file with the compressed
 * twins its table entry names, then starts the server on that folder, and the tests share both
 * until the teardown. A file's body is its own name repeated, so a test can rebuild the expected
 * text from the name alone. Replies are read as raw bytes and decoded here, which checks the
 * encoding header against the actual content.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from "node:zlib";
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { appCacheControl } from "../src/routes/webApp.ts";
import { login, testServer } from "./helpers.ts";

let app: FastifyInstance;
let appDir: string;
/**
 * Repeating the seed 200 times gives a body that shrinks well: "index.html" plus its newline is 11
 * bytes, so 2200 in all.
 */
const text = (seed: string) => `${seed}\n`.repeat(200);
// Each file with the twins the build leaves beside it; `style` has only gzip, the manifest none.
const FILES: Record<string, { br?: boolean; gz?: boolean }> = {
  "index.html": { br: true, gz: true },
  "assets/index-B4x_k9Qa.js": { br: true, gz: true },
  "assets/style-Cq81ZzAb.css": { gz: true },
  "manifest.webmanifest": {},
  "icons/logo.svg": { br: true, gz: true },
};

// The folder is filled before the server starts on it, so the app finds its files and twins from
// the first request.
beforeAll(async () => {
  appDir = mkdtempSync(join(tmpdir(), "qlys-app-"));
  for (const [name, twins] of Object.entries(FILES)) {
    const path = join(appDir, name);
    // `join(path, "..")` is the file's parent folder; `recursive` also keeps the second file under
    // `assets` from failing on a folder that exists.
    mkdirSync(join(path, ".."), { recursive: true });
    const body = Buffer.from(text(name));
    writeFileSync(path, body);
    // Twins are compressed from the same bytes as the plain file, so whichever one is sent must
    // decode to the same text.
    if (twins.br) writeFileSync(`${path}.br`, brotliCompressSync(body));
    if (twins.gz) writeFileSync(`${path}.gz`, gzipSync(body));
  }
  ({ app } = await testServer("buyer", { appDir }));
});
afterAll(async () => {
  await app.close();
  rmSync(appDir, { recursive: true, force: true });
});

/**
 * An undefined encoding means the body went out plain, and its bytes come back untouched.
 */
const decode = (encoding: string | undefined, bytes: Buffer) =>
  encoding === "br" ? brotliDecompressSync(bytes) : encoding === "gzip" ? gunzipSync(bytes) : bytes;

describe("the app's files", () => {
  it.each([
    ["/", "index.html", "gzip, deflate, br", "br", "text/html; charset=utf-8"],
    ["/", "index.html", "gzip", "gzip", "text/html; charset=utf-8"],
    ["/", "index.html", "", undefined, "text/html; charset=utf-8"],
    [
      "/assets/index-B4x_k9Qa.js",
      "assets/index-B4x_k9Qa.js",
      "br;q=0.5, gzip;q=1",
      "gzip",
      "application/javascript; charset=utf-8",
    ],
    [
      "/assets/index-B4x_k9Qa.js",
      "assets/index-B4x_k9Qa.js",
      "br",
      "br",
      "application/javascript; charset=utf-8",
    ],
    [
      "/assets/style-Cq81ZzAb.css",
      "assets/style-Cq81ZzAb.css",
      "br, gzip",
      "gzip",
      "text/css; charset=utf-8",
    ],
    ["/assets/style-Cq81ZzAb.css", "assets/style-Cq81ZzAb.css", "br", undefined, "text/css; charset=utf-8"],
    ["/manifest.webmanifest", "manifest.webmanifest", "br, gzip", undefined, "application/manifest+json"],
    ["/icons/logo.svg", "icons/logo.svg", "br", "br", "image/svg+xml"],
  ])("%s for Accept-Encoding %j comes as %s", async (url, file, accept, encoding, type) => {
    // An empty `accept` sends no Accept-Encoding header at all, rather than an empty one.
    const res = await app.inject({
      method: "GET",
      url,
      headers: accept ? { "accept-encoding": accept } : {},
    });
    expect(res.statusCode).toBe(200);
    expect(res.headers["content-encoding"]).toBe(encoding);
    expect(String(res.headers["content-type"])).toBe(type);
    // Vary is expected on plain replies too, because a cache must know that the same URL can
    // answer differently to another client.
    expect(String(res.headers.vary)).toMatch(/accept-encoding/i);
    // The length has to be that of the bytes sent: for a compressed reply the twin's size, not the
    // original's.
    expect(Number(res.headers["content-length"])).toBe(res.rawPayload.length);
    expect(decode(encoding, res.rawPayload).toString()).toBe(text(file));
  });

  it.each([
    ["assets/index-B4x_k9Qa.js", "public, max-age=31536000, immutable"],
    ["assets/index-B4x_k9Qa.js.br", "public, max-age=31536000, immutable"],
    ["assets/chunks/framePlay-Dk2_a91x.js", "public, max-age=31536000, immutable"],
    ["index.html", "no-cache"],
    ["index.html.br", "no-cache"],
    ["manifest.webmanifest", "no-cache"],
    ["config.json", "no-cache"],
    ["assets/logo.svg", "no-cache"],
    ["icons/app-B4x_k9Qa.png", "no-cache"],
  ])("%s is cached with %s", (path, cacheControl) => {
    // The rule goes by the path alone, so these files need not exist. Long caching takes both the
    // `assets` folder and a hashed name: `assets/logo.svg` lacks the hash and
    // `icons/app-B4x_k9Qa.png` lacks the folder, so both get `no-cache`. A `.br` twin follows the
    // file it belongs to.
    expect(appCacheControl(path)).toBe(cacheControl);
  });

  it("sends those cache rules with the files", async () => {
    const asset = await app.inject({
      method: "GET",
      url: "/assets/index-B4x_k9Qa.js",
      headers: { "accept-encoding": "br" },
    });
    expect(asset.headers["cache-control"]).toBe("public, max-age=31536000, immutable");
    for (const url of ["/", "/index.html", "/manifest.webmanifest"])
      expect((await app.inject({ method: "GET", url })).headers["cache-control"]).toBe("no-cache");
  });
});

describe("JSON replies", () => {
  it.each([
    ["br", "br"],
    ["gzip", "gzip"],
    ["deflate", undefined],
    ["", undefined],
  ])("above 1 KB go compressed for Accept-Encoding %j as %s", async (accept, encoding) => {
    const token = await login(app, "buyer");
    const headers = accept ? { "accept-encoding": accept } : {};
    for (const url of ["/v1/musichall/index", `/v1/musichall/message-list?accessToken=${token}`]) {
      // Asked for without Accept-Encoding, this reply is the reference for both the size and the
      // text of the one below.
      const plain = await app.inject({ method: "GET", url });
      // Guards the premise: if the seeded data shrank below the threshold, the compression checks
      // would no longer test what the title says.
      expect(plain.rawPayload.length).toBeGreaterThan(1024);
      const res = await app.inject({ method: "GET", url, headers });
      expect(res.headers["content-encoding"]).toBe(encoding);
      expect(res.headers["content-type"]).toBe("application/json; charset=utf-8");
      expect(decode(encoding, res.rawPayload).toString()).toBe(plain.body);
      // The remaining checks hold for compressed replies only; for deflate or no header the body
      // was already compared as it stands.
      if (!encoding) continue;
      expect(String(res.headers.vary)).toMatch(/accept-encoding/i);
      expect(res.rawPayload.length).toBeLessThan(plain.rawPayload.length / 2);
    }
  });

  it("below 1 KB go as they are", async () => {
    const res = await app.inject({
      method: "GET",
      url: "/v1/musichall/song-detail?song_id=abc",
      headers: { "accept-encoding": "br" },
    });
    expect(res.headers["content-encoding"]).toBeUndefined();
    // The non-numeric id is refused with a short JSON body, which makes a handy reply under the
    // threshold.
    expect(res.json().status).toBe(400);
  });
});
