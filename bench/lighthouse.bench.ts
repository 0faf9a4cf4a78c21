// First load of the home as Lighthouse's mobile preset sees it (simulated slow 4G and a slowed
// CPU), in the system Chromium against the server as `npm start` runs it on a fresh data folder.
// Prints the median of the runs for the performance score, CLS, FCP, LCP and TBT, with the
// first-load JavaScript beside them.
// Run: npx tsx bench/lighthouse.bench.ts   (BENCH_RUNS to vary; CHROMIUM_PATH for another browser)
import { join } from "node:path";
import * as chromeLauncher from "chrome-launcher";
import lighthouse from "lighthouse";
import { chromiumPath } from "../e2e/browser.ts";
import { FIRST_LOAD_GOAL_KB, kb, measureFirstLoadJs } from "./firstLoadJs.ts";
import { startReferenceServer } from "./referenceServer.ts";

const root = new URL("..", import.meta.url).pathname;
const RUNS = Number(process.env.BENCH_RUNS ?? 3);

const GOALS = { score: 0.97, cls: 0.02, fcp: 1200, lcp: 2000, tbt: 30 } as const;

const { ensureAppBuilt } = (await import(new URL("../scripts/lib/app-build.mjs", import.meta.url).href)) as {
  ensureAppBuilt(): void;
};
ensureAppBuilt();

// The generated demo media are shared with the end-to-end tests: made once, reused.
const mediaDir = process.env.MEDIA_DIR ?? join(root, "node_modules/.cache/qlys/media");
const server = await startReferenceServer({ MEDIA_DIR: mediaDir, SCENARIO: "catalogue" });

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m]! : (s[m - 1]! + s[m]!) / 2;
}

interface Run {
  score: number;
  cls: number;
  fcp: number;
  lcp: number;
  tbt: number;
}

const flags = [
  "--headless",
  "--disable-gpu",
  "--no-first-run",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
];
// Chromium's sandbox cannot start as root; everywhere else it stays on.
if (process.getuid?.() === 0) flags.push("--no-sandbox");

const runs: Run[] = [];
try {
  for (let i = 0; i < RUNS; i++) {
    // A fresh browser per run: nothing cached, nothing stored, as on a first visit.
    const chrome = await chromeLauncher.launch({ chromePath: chromiumPath(), chromeFlags: flags });
    try {
      const result = await lighthouse(server.base, {
        port: chrome.port,
        onlyCategories: ["performance"],
        logLevel: "error",
        output: "json",
      });
      if (!result) throw new Error("Lighthouse gave no result");
      const { lhr } = result;
      if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
      const value = (id: string) => {
        const v = lhr.audits[id]?.numericValue;
        if (typeof v !== "number") throw new Error(`no figure for ${id}`);
        return v;
      };
      const run: Run = {
        score: lhr.categories.performance?.score ?? 0,
        cls: value("cumulative-layout-shift"),
        fcp: value("first-contentful-paint"),
        lcp: value("largest-contentful-paint"),
        tbt: value("total-blocking-time"),
      };
      runs.push(run);
      console.log(
        `run ${i + 1}: score ${run.score.toFixed(2)}, CLS ${run.cls.toFixed(3)}, FCP ${Math.round(run.fcp)} ms, LCP ${Math.round(run.lcp)} ms, TBT ${Math.round(run.tbt)} ms`,
      );
    } finally {
      chrome.kill();
    }
  }
} finally {
  await server.stop();
}

const m = (k: keyof Run) => median(runs.map((r) => r[k]));
const js = await measureFirstLoadJs();
console.log(`Lighthouse mobile preset, median of ${runs.length} runs against ${server.base}:`);
console.log(`  performance score  ${m("score").toFixed(2)}   (goal ≥ ${GOALS.score})`);
console.log(`  CLS                ${m("cls").toFixed(3)}  (goal ≤ ${GOALS.cls})`);
console.log(`  FCP                ${Math.round(m("fcp"))} ms  (goal ≤ ${GOALS.fcp} ms)`);
console.log(`  LCP                ${Math.round(m("lcp"))} ms  (goal ≤ ${GOALS.lcp} ms)`);
console.log(`  TBT                ${Math.round(m("tbt"))} ms  (goal ≤ ${GOALS.tbt} ms)`);
console.log(`  first-load JS      ${kb(js.total)} KB gzipped  (goal ≤ ${FIRST_LOAD_GOAL_KB} KB)`);
