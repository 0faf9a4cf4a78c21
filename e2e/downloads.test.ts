import { createServer, type Server, type ServerResponse } from "node:http";
import { fileURLToPath } from "node:url";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { FILE_STORE_KINDS } from "../app/src/platform/web/fileStoreTypes.ts";
import { buildAndServe } from "./browser.ts";
import { usePhone } from "./rig.ts";

const WHOLE = "整首歌".repeat(40_000);
const BYTES = Buffer.byteLength(WHOLE);

/**
 * Serves the whole file, or its first half and then silence: `drop` ends the silent ones with a
 * dropped connection, as a failing network does.
 */
function mediaServer(): Promise<{ url: string; server: Server; drop(): void }> {
  const halves = new Set<ServerResponse>();
  const server = createServer((req, res) => {
    res.setHeader("access-control-allow-origin", "*");
    if (req.url === "/missing.mp3") {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { "content-type": "audio/mpeg", "content-length": BYTES });
    if (req.url === "/whole.mp3") {
      res.end(WHOLE);
      return;
    }
    res.write(Buffer.from(WHOLE).subarray(0, BYTES / 2));
    halves.add(res);
  });
  const drop = () => {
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
    media?.server.closeAllConnections();
    media?.server.close();
  });
  const rig = usePhone();

  /** Downloads `file`; a half file's connection drops once part of it has arrived. */
  const download = async (file: string, before?: string) => {
    await rig.page.goto(probe.url);
    await rig.page.waitForFunction(() => document.title === "ready");
    const result = rig.page.evaluate(
      ([url, kind, before]) => window.fileProbe.download(url, "qlys/歌.mp3", kind, before),
      [`${media.url}${file}`, kind, before] as const,
    );
    if (file === "half.mp3") {
      await rig.page.waitForFunction(() => window.fileProbeProgress === true);
      media.drop();
    }
    return result;
  };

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

  it.each([
    ["above the storage quota fails and leaves no part of itself", 64 * 1024, "error", null],
    ["within it is saved", 16 * 1024 * 1024, "done", WHOLE],
  ])("a file %s", async (_name, quotaSize, last, held) => {
    await rig.page.goto(probe.url);
    const cdp = await rig.page.context().newCDPSession(rig.page);
    await cdp.send("Storage.overrideQuotaForOrigin", { origin: new URL(probe.url).origin, quotaSize });
    const result = await download("whole.mp3");
    expect({ last: result.states.at(-1), held: result.held }).toEqual({ last, held });
  });
});
