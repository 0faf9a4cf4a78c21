// What a benchmark reports: its figures, each with its goal, and how it ended. A bench run on its
// own prints its table when it ends; under `npm run bench` (scripts/bench.mjs) each line goes to
// the file BENCH_RESULTS names, and the runner prints one table for every bench.
// Every bench also has a deadline: past it, it says what it was doing and ends, failed.
import { appendFileSync } from "node:fs";
import { basename } from "node:path";
import { descendantsOf } from "./processCpu.ts";
import { formatTable, type Goal, type ResultLine } from "./table.ts";

export type { Goal, ResultLine } from "./table.ts";

const RESULTS = process.env.BENCH_RESULTS;
const benchName = basename(process.argv[1] ?? "bench");
const lines: ResultLine[] = [];
let doing = "starting";

function record(line: ResultLine): void {
  lines.push(line);
  if (RESULTS) appendFileSync(RESULTS, `${JSON.stringify(line)}\n`);
}

/**
 * Starts the bench's clock: past `timeoutMs` it reports what it was doing as timed out and exits
 * with status 2; the processes it started end with it.
 */
export function startBench(timeoutMs: number): void {
  record({ kind: "start", bench: benchName, message: "", timeoutMs });
  setTimeout(() => {
    const message = `timed out after ${Math.round(timeoutMs / 1000)} s while ${doing}`;
    console.error(`\n${benchName}: ${message}`);
    record({ kind: "timeout", bench: benchName, message });
    process.exit(2);
  }, timeoutMs).unref();
}

/** Says what the bench does now, for the message of a timeout. */
export function step(what: string): void {
  doing = what;
}

/** Reports a figure; `goal` where the bench has one. */
export function figure(name: string, value: number, unit: string, goal?: Goal): void {
  record({ kind: "figure", bench: benchName, name, value, unit, ...(goal ? { goal } : {}) });
}

/** `promise`, or a rejection naming `what` once `ms` have passed without it settling. */
export function within<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what}: no answer within ${ms / 1000} s`)), ms);
  });
  return Promise.race([promise, late]).finally(() => clearTimeout(timer));
}

process.on("exit", (code) => {
  // A bench that ends early (a timeout, a crash) takes the servers and browsers it started along.
  for (const pid of descendantsOf(process.pid).reverse()) {
    try {
      process.kill(pid, "SIGKILL");
    } catch {
      // Gone already.
    }
  }
  if (RESULTS) return;
  if (code !== 0 && !lines.some((l) => l.kind === "timeout"))
    lines.push({ kind: "failed", bench: benchName, message: `exit ${code} while ${doing}` });
  if (lines.some((l) => l.kind !== "start")) console.log(`\n${formatTable(lines)}`);
});
