/*
 * Runs the shared file area cases in Chromium against each kind of store, through a probe page
 * that is built and served once. Each test loads the page afresh, waits for the title `ready`,
 * calls `window.fileProbe` inside it and compares the returned value here.
 */
import { fileURLToPath } from "node:url";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { FILE_STORE_KINDS } from "../app/src/platform/web/fileStoreTypes.ts";
import { FILE_AREA_CASES } from "../app/test/contracts/fileArea.ts";
import { buildAndServe } from "./browser.ts";
import { usePhone } from "./rig.ts";

// The same cases run against the test fake in app/test/fileArea.test.ts, and in WebKit and Gecko
// in roads/fileArea.test.ts.
let probe: Awaited<ReturnType<typeof buildAndServe>>;
beforeAll(async () => {
  probe = await buildAndServe(fileURLToPath(new URL("./file-probe/", import.meta.url)));
});
afterAll(async () => {
  await probe?.close();
});
const rig = usePhone();

const openProbe = async () => {
  await rig.page.goto(probe.url);
  await rig.page.waitForFunction(() => document.title === "ready");
};

it("Chromium has every store of the private file area and chooses the first", async () => {
  await openProbe();
  expect(await rig.page.evaluate(() => window.fileProbe.kinds())).toEqual({
    all: [...FILE_STORE_KINDS],
    chosen: FILE_STORE_KINDS[0],
  });
});

describe.each(FILE_STORE_KINDS)("the private file area in Chromium on the %s store", (kind) => {
  it.each(FILE_AREA_CASES.map((c) => [c.name, c] as const))("%s", async (name, c) => {
    await openProbe();
    // Only the case's name and the kind cross into the page, which looks the case up by name: its
    // `run` function could not be serialized. The expected value stays on this side.
    expect(await rig.page.evaluate(([n, k]) => window.fileProbe.run(n, k), [name, kind] as const)).toEqual(
      c.expected,
    );
  });
});
