/*
 * Checks that the app's IndexedDB store keeps a very large value intact, using a probe page that
 * runs the store without the app. The queue is written once, then read after a reload and from a
 * second page.
 */
import { createHash } from "node:crypto";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { usePhone } from "./rig.ts";
import { playQueue } from "./store-probe/queue.ts";
import { serveStoreProbe } from "./store-probe/serve.ts";

/**
 * At about 210 bytes each, the records come to roughly 21 MB of JSON, above the 20,000,000 byte
 * floor asserted below.
 */
const ENTRIES = 100_000;

describe("the app's store in Chromium", () => {
  let probe: Awaited<ReturnType<typeof serveStoreProbe>>;
  beforeAll(async () => {
    probe = await serveStoreProbe();
  });
  afterAll(async () => {
    await probe?.close();
  });
  const rig = usePhone();

  it("keeps a 20 MB play queue of 100,000 records across a reload and a new page", async () => {
    const json = Buffer.from(JSON.stringify(playQueue(ENTRIES)));
    // Node builds the same queue and hashes it independently, so a match means identical JSON.
    const expected = {
      entries: ENTRIES,
      bytes: json.byteLength,
      sha256: createHash("sha256").update(json).digest("hex"),
      writeErrors: [],
    };
    expect(expected.bytes).toBeGreaterThan(20_000_000);

    const { page, context } = rig.phone;
    await page.goto(probe.url);
    await page.waitForFunction(() => document.title === "ready");
    expect(await page.evaluate(() => window.storeProbe.read())).toBeNull();
    expect(await page.evaluate((n) => window.storeProbe.write(n), ENTRIES)).toEqual(expected);

    await page.reload();
    await page.waitForFunction(() => document.title === "ready");
    expect(await page.evaluate(() => window.storeProbe.read())).toEqual(expected);

    // Pages of one context share their IndexedDB.
    const again = await context.newPage();
    await again.goto(probe.url);
    await again.waitForFunction(() => document.title === "ready");
    expect(await again.evaluate(() => window.storeProbe.read())).toEqual(expected);
  });
});
