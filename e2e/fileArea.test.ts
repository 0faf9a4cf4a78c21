/*
 * Runs every shared file area case inside the browser, through a probe page that is built and
 * served once for the whole group.
 */
import { fileURLToPath } from "node:url";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { FILE_AREA_CASES } from "../app/test/contracts/fileArea.ts";
import { buildAndServe } from "./browser.ts";
import { usePhone } from "./rig.ts";

// The same cases run against the test fake in app/test/fileArea.test.ts.
describe("the private file area in Chromium (Origin Private File System)", () => {
  let probe: Awaited<ReturnType<typeof buildAndServe>>;
  beforeAll(async () => {
    probe = await buildAndServe(fileURLToPath(new URL("./file-probe/", import.meta.url)));
  });
  afterAll(async () => {
    await probe?.close();
  });
  const rig = usePhone();

  // Only the case's name goes into the page, which looks the case up in its own copy of the list;
  // the result is compared out here.
  it.each(FILE_AREA_CASES.map((c) => [c.name, c] as const))("%s", async (name, c) => {
    await rig.page.goto(probe.url);
    await rig.page.waitForFunction(() => document.title === "ready");
    expect(await rig.page.evaluate((n) => window.fileProbe.run(n), name)).toEqual(c.expected);
  });
});
