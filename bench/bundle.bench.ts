// First-load JavaScript of the app, file by file (what counts: see firstLoadJs.ts).
// Run: npx tsx bench/bundle.bench.ts
import { FIRST_LOAD_GOAL_KB, kb, measureFirstLoadJs } from "./firstLoadJs.ts";
import { figure, startBench, step } from "./report.ts";

startBench(5 * 60_000);
step("building the app");

const { rows, total, lazy } = await measureFirstLoadJs();
for (const r of rows) console.log(`${kb(r.gz).padStart(7)} KB gz  ${kb(r.raw).padStart(7)} KB  ${r.file}`);
console.log(
  `First-load JavaScript: ${kb(total)} KB gzipped in ${rows.length} files (goal ≤ ${FIRST_LOAD_GOAL_KB} KB); ${lazy} other chunks load lazily.`,
);
figure("first-load JavaScript, gzipped", total / 1024, "KB", { atMost: FIRST_LOAD_GOAL_KB });
