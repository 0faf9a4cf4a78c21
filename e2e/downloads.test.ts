/*
 * Downloads files in Chromium through a probe page, from a local HTTP server that answers with
 * whole, half, missing or picture bodies. The page and the server are started for each kind of
 * store and stopped after its tests. A test loads the page, waits for the title `ready`, calls
 * `window.fileProbe` and compares the reported states with what the store holds afterwards.
 * Half-sent replies stay in a set shared by the request handler and `drop`, which is called once
 * the page has seen progress.
 */
import { readFileSync } from "node:fs";
import { createServer, type Server, type ServerResponse } from "node:http";
import { fileURLToPath } from "node:url";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { FILE_STORE_KINDS } from "../app/src/platform/web/fileStoreTypes.ts";
import { buildAndServe } from "./browser.ts";
import { usePhone } from "./rig.ts";

/**
 * Three characters of three UTF-8 bytes each, 40,000 times over: 120,000 characters but 360,000
 * bytes. The content-length therefore has to come from `BYTES`, not from the string's length.
 */
const WHOLE = "整首歌".repeat(40_000);
const BYTES = Buffer.byteLength(WHOLE);

const fixture = (name: string) => readFileSync(new URL(`../server/test/fixtures/${name}`, import.meta.url));
/** Pictures in the types a cover may come in, and a file that is none, with the types they are sent under. */
const PICTURES: Record<string, { type: string; body: Buffer }> = {
  "/cover.svg": {
    type: "image/svg+xml",
    body: Buffer.from(
      '<svg xmlns="http://www.w3.org/2000/svg" width="300" height="200"><circle cx="150" cy="100" r="80" fill="#36c"/></svg>',
    ),
  },
  "/untyped.svg": {
    type: "application/octet-stream",
    body: Buffer.from(
      '<?xml version="1.0"?>\n<svg xmlns="http://www.w3.org/2000/svg" width="40" height="30"><rect width="40" height="30"/></svg>',
    ),
  },
  "/cover.png": { type: "image/png", body: fixture("avatar.png") },
  "/cover.webp": { type: "image/webp", body: fixture("avatar.webp") },
  "/cover.jpg": { type: "image/jpeg", body: fixture("avatar.jpg") },
  "/words.txt": { type: "text/plain", body: Buffer.from("不是图片") },
};

/**
 * Serves the whole file, or its first half and then silence: `drop` ends the silent ones with a
 * dropped connection, as a failing network does.
 */
function mediaServer(): Promise<{ url: string; server: Server; drop(): void }> {
  const halves = new Set<ServerResponse>();
  const server = createServer((req, res) => {
    // The probe page is served from another port and so from another origin. Without this header
    // the browser would refuse to let it read the replies.
    res.setHeader("access-control-allow-origin", "*");
    if (req.url === "/missing.mp3") {
      res.writeHead(404).end();
      return;
    }
    const picture = PICTURES[req.url ?? ""];
    if (picture) {
      res.writeHead(200, { "content-type": picture.type, "content-length": picture.body.length });
      res.end(picture.body);
      return;
    }
    // The full length is announced even when only half is sent: 360,000 bytes promised, 180,000
    // delivered. This is how the client can tell a broken reply from a complete one.
    res.writeHead(200, { "content-type": "audio/mpeg", "content-length": BYTES });
    if (req.url === "/whole.mp3") {
      res.end(WHOLE);
      return;
    }
    // Any other path ends up here, so `half.mp3` and `stalled.mp3` get the same reply. It is not
    // ended, and what happens next depends on whether a test calls `drop`.
    res.write(Buffer.from(WHOLE).subarray(0, BYTES / 2));
    halves.add(res);
  });
  const drop = () => {
    // Destroying a reply closes its socket without finishing the body, which the page sees as a
    // network error.
    for (const res of halves) res.destroy();
    halves.clear();
  };
  return new Promise((resolve) =>
    server.listen(0, "127.0.0.1", () => {
      const address = server.address();
      if (!address || typeof address !== "object") throw new Error("no port");
      resolve({ url: `http://127.0.0.1:${address.port}/`, server, drop });
    }),
  );
}

describe.each(FILE_STORE_KINDS)("downloads into the private file area's %s store in Chromium", (kind) => {
  let probe: Awaited<ReturnType<typeof buildAndServe>>;
  let media: Awaited<ReturnType<typeof mediaServer>>;
  beforeAll(async () => {
    probe = await buildAndServe(fileURLToPath(new URL("./file-probe/", import.meta.url)));
    media = await mediaServer();
  });
  afterAll(async () => {
    await probe?.close();
    // `close()` alone stops new connections but leaves a stalled reply's connection open, so the
    // open ones are ended first. The optional chaining covers a `beforeAll` that failed halfway.
    media?.server.closeAllConnections();
    media?.server.close();
  });
  const rig = usePhone();

  /** Downloads `file`; a half file's connection drops once part of it has arrived. */
  const download = async (file: string, before?: string) => {
    await rig.page.goto(probe.url);
    await rig.page.waitForFunction(() => document.title === "ready");
    // Not awaited yet, because the connection has to be dropped while the download runs. Awaiting
    // here would let a half file run into the stall limit instead.
    const result = rig.page.evaluate(
      ([url, kind, before]) => window.fileProbe.download(url, "qlys/歌.mp3", kind, before),
      [`${media.url}${file}`, kind, before] as const,
    );
    if (file === "half.mp3") {
      // Waiting for progress fixes the order of the states: dropped any earlier, the download
      // could report an error alone.
      await rig.page.waitForFunction(() => window.fileProbeProgress === true);
      media.drop();
    }
    return result;
  };

  // `states` lists changes of state, with repeated progress reports merged by the probe.
  // `stalled.mp3` is never dropped, so its error comes from the one-second stall limit that the
  // probe sets.
  it.each([
    ["a whole file is saved", "whole.mp3", undefined, { states: ["progress", "done"], held: WHOLE }],
    [
      "a dropped connection leaves no file",
      "half.mp3",
      undefined,
      { states: ["progress", "error"], held: null },
    ],
    [
      "a dropped connection keeps the file it would have replaced",
      "half.mp3",
      "旧文件",
      { states: ["progress", "error"], held: "旧文件" },
    ],
    [
      "a stalled download fails and leaves no file",
      "stalled.mp3",
      undefined,
      { states: ["progress", "error"], held: null },
    ],
    ["an HTTP error saves nothing", "missing.mp3", undefined, { states: ["error"], held: null }],
  ])("%s", async (_name, file, before, expected) => {
    expect(await download(file, before)).toEqual(expected);
  });

  const JPEG_START = /^ffd8ff/;
  it.each([
    ["an SVG is drawn at its own size", "cover.svg", { width: 300, height: 200 }],
    ["an SVG sent without its type is drawn all the same", "untyped.svg", { width: 40, height: 30 }],
    ["a PNG is drawn", "cover.png", { width: 16, height: 16 }],
    ["a WebP is drawn", "cover.webp", { width: 16, height: 16 }],
  ])("kept as a JPEG: %s", async (_name, file, size) => {
    await rig.page.goto(probe.url);
    await rig.page.waitForFunction(() => document.title === "ready");
    // `downloadJpeg` takes no kind of store: it uses the one the app would choose, whichever
    // `kind` this block runs for.
    const result = await rig.page.evaluate(
      (url) => window.fileProbe.downloadJpeg(url),
      `${media.url}${file}`,
    );
    expect(result.states).toEqual(["progress", "done"]);
    expect(result.held?.hex).toMatch(JPEG_START);
    expect({ width: result.held?.width, height: result.held?.height }).toEqual(size);
  });

  // A source that is already a JPEG must come out with identical bytes, which drawing and encoding
  // it again would not ensure. The text file does arrive, hence its progress, and fails only
  // afterwards.
  it.each([
    [
      "a JPEG is kept byte for byte",
      "cover.jpg",
      ["progress", "done"],
      fixture("avatar.jpg").toString("hex"),
    ],
    ["a file that is no picture fails and leaves nothing", "words.txt", ["progress", "error"], null],
  ])("kept as a JPEG: %s", async (_name, file, states, hex) => {
    await rig.page.goto(probe.url);
    await rig.page.waitForFunction(() => document.title === "ready");
    const result = await rig.page.evaluate(
      (url) => window.fileProbe.downloadJpeg(url),
      `${media.url}${file}`,
    );
    expect({ states: result.states, hex: result.held?.hex ?? null }).toEqual({ states, hex });
  });

  // The file has 360,000 bytes: more than the first quota of 65,536 and far less than the second
  // of 16,777,216. The second case shows that the failure comes from the size and not from setting
  // a quota.
  it.each([
    ["above the storage quota fails and leaves no part of itself", 64 * 1024, "error", null],
    ["within it is saved", 16 * 1024 * 1024, "done", WHOLE],
  ])("a file %s", async (_name, quotaSize, last, held) => {
    await rig.page.goto(probe.url);
    const cdp = await rig.page.context().newCDPSession(rig.page);
    // The quota belongs to the origin, so it still holds when `download` loads the same page
    // again.
    await cdp.send("Storage.overrideQuotaForOrigin", { origin: new URL(probe.url).origin, quotaSize });
    const result = await download("whole.mp3");
    // Only the last state is compared, so it does not matter whether progress was reported before
    // the quota was hit.
    expect({ last: result.states.at(-1), held: result.held }).toEqual({ last, held });
  });
});
