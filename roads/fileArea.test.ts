import { fileURLToPath } from "node:url";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { FileStoreKind } from "../app/src/platform/web/fileStoreTypes.ts";
import { FILE_AREA_CASES } from "../app/test/contracts/fileArea.ts";
import { buildAndServe } from "../e2e/browser.ts";
import { until } from "./phone.ts";
import { useRoad } from "./rig.ts";

// The private file area's rules (app/test/contracts/fileArea.ts) on every store this engine has;
// the harness runs them on the fake, e2e/fileArea.test.ts on each store in Chromium.
const road = useRoad("catalogue");
let probe: Awaited<ReturnType<typeof buildAndServe>>;
beforeAll(async () => {
  probe = await buildAndServe(fileURLToPath(new URL("../e2e/file-probe/", import.meta.url)));
});
afterAll(async () => {
  await probe?.close();
});

/** The stores each engine is known to have, best first. */
const EXPECTED: Record<typeof road.engine, FileStoreKind[]> = {
  chromium: ["opfs", "opfs-worker", "indexeddb"],
  gecko: ["opfs", "opfs-worker", "indexeddb"],
  // WebKitGTK has no private file system at all (no `navigator.storage`).
  webkit: ["indexeddb"],
};

const openProbe = async () => {
  await road.phone.goto(probe.url);
  await until("the probe", () => road.phone.run(() => document.title === "ready"));
};

it("the engine has the stores it is known to have and the app takes the best", async () => {
  await openProbe();
  const expected = EXPECTED[road.engine];
  expect(await road.phone.run(() => window.fileProbe.kinds())).toEqual({
    all: expected,
    chosen: expected[0],
  });
});

describe.each(EXPECTED[road.engine])("on the %s store", (kind) => {
  it.each(FILE_AREA_CASES.map((c) => [c.name, c] as const))("%s", async (name, c) => {
    await openProbe();
    expect(await road.phone.run((n, k) => window.fileProbe.run(n, k), name, kind)).toEqual(c.expected);
  });
});
