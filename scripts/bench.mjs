#!/usr/bin/env node
// `npm run bench`: every bench/*.bench.ts, one after another, each printing its own figures.
import { spawnSync } from "node:child_process";
import { readdirSync } from "node:fs";
import { join } from "node:path";
import { root } from "./lib/app-build.mjs";

const dir = join(root, "bench");
const files = readdirSync(dir)
  .filter((f) => f.endsWith(".bench.ts"))
  .sort();
if (files.length === 0) {
  console.log("No benchmarks in bench/.");
  process.exit(0);
}

/**
 * A failing benchmark is only noted here, so the ones after it still run and the exit code 1 comes
 * at the very end.
 */
const failed = [];
for (const file of files) {
  console.log(`\n== bench/${file}`);
  const r = spawnSync(process.execPath, ["--import", "tsx", join(dir, file)], {
    cwd: root,
    stdio: "inherit",
  });
  // A child killed by a signal has a null status, which also differs from 0; it is listed by
  // signal, as `SIGKILL`, while an ordinary failure reads `exit 2`.
  if (r.status !== 0) failed.push(`bench/${file} (${r.signal ?? `exit ${r.status}`})`);
}
if (failed.length) {
  console.error(`\nBenchmarks that did not finish: ${failed.join(", ")}`);
  process.exit(1);
}
