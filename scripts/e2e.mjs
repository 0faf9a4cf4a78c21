#!/usr/bin/env node
// `npm run e2e`: the end-to-end scenarios in the system Chromium against the built app and the
// reference server. Without a Chromium this fails loudly, unless SKIP_E2E=1 says to skip them.
import { spawnSync } from "node:child_process";
import { createRequire } from "node:module";
import { join } from "node:path";
import { ensureAppBuilt, root } from "./lib/app-build.mjs";
import { findProgram } from "./lib/find-program.mjs";

const NAMES = ["chromium", "chromium-browser", "google-chrome-stable", "google-chrome"];

// Only the exact value 1 skips, and it ends with success before a browser is looked for or the app
// is built.
if (process.env.SKIP_E2E === "1") {
  console.log("SKIP_E2E=1: the end-to-end tests were skipped.");
  process.exit(0);
}

const chromium = findProgram("CHROMIUM_PATH", NAMES);
if (!chromium) {
  const why = process.env.CHROMIUM_PATH
    ? `CHROMIUM_PATH=${process.env.CHROMIUM_PATH} is not an executable file.`
    : `No Chromium found on PATH (looked for ${NAMES.join(", ")}).`;
  console.error(
    [
      "",
      "!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!",
      "!!  END-TO-END TESTS CANNOT RUN: NO CHROMIUM",
      `!!  ${why}`,
      "!!  Install one (Debian: apt-get install chromium fonts-noto-cjk),",
      "!!  point CHROMIUM_PATH at one, or set SKIP_E2E=1 to skip these tests.",
      "!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!",
      "",
    ].join("\n"),
  );
  process.exit(1);
}

// Comes after the browser check, so that a machine without one fails before time goes into a
// build; a failed build ends the process here.
ensureAppBuilt();

const require = createRequire(join(root, "package.json"));
/**
 * The `..` takes package.json off the resolved path: node_modules/vitest/package.json gives
 * node_modules/vitest/vitest.mjs.
 */
const vitest = join(require.resolve("vitest/package.json"), "../vitest.mjs");
/**
 * CHROMIUM_PATH comes after the spread, so the tests get the program found above.
 */
const r = spawnSync(
  process.execPath,
  [vitest, "run", "-c", "e2e/vitest.config.ts", ...process.argv.slice(2)],
  { cwd: root, stdio: "inherit", env: { ...process.env, CHROMIUM_PATH: chromium } },
);
// The status is null when a signal ended vitest; that counts as failure.
process.exit(r.status ?? 1);
