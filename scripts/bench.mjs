#!/usr/bin/env node
// `npm run bench`: every bench/*.bench.ts, one after another, each printing its own figures; then
// one table of every figure with its goal and verdict, and a row for each bench that timed out
// or failed. Each bench ends itself at its own deadline (bench/report.ts); a bench that does not
// is stopped, with everything it started, a minute after it. BENCH_ONLY="lyrics,playQueue" runs
// some of them.
import { spawn } from "node:child_process";
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { register } from "tsx/esm/api";
import { root } from "./lib/app-build.mjs";

register();
const { formatTable } = await import("../bench/table.ts");

/** For a bench that dies before it states its deadline. */
const DEFAULT_DEADLINE_MS = 30 * 60_000;
const GRACE_MS = 60_000;

const dir = join(root, "bench");
const only = process.env.BENCH_ONLY?.split(",").map((s) => s.trim());
const files = readdirSync(dir)
  .filter((f) => f.endsWith(".bench.ts"))
  .filter((f) => !only || only.includes(f.replace(/\.bench\.ts$/, "")))
  .sort();
if (files.length === 0) {
  console.log("No benchmarks in bench/.");
  process.exit(0);
}

const out = mkdtempSync(join(tmpdir(), "qlys-bench-results-"));

function readLines(file) {
  if (!existsSync(file)) return [];
  return readFileSync(file, "utf8")
    .split("\n")
    .filter(Boolean)
    .map((l) => JSON.parse(l));
}

/** The line of a bench's error output that says what went wrong: its error's message. */
function errorLine(text) {
  const lines = text.split("\n").map((l) => l.trim());
  return (
    lines.find((l) => /^[A-Za-z]*Error( \[[^\]]*\])?:/.test(l)) ??
    lines.findLast((l) => l && !l.startsWith("at ") && !l.startsWith("Node.js")) ??
    ""
  );
}

/** Runs one bench in a process group of its own, so that a stop reaches whatever it started. */
function run(file, results) {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ["--import", "tsx", join(dir, file)], {
      cwd: root,
      env: { ...process.env, BENCH_RESULTS: results },
      stdio: ["ignore", "inherit", "pipe"],
      detached: true,
    });
    let errors = "";
    child.stderr.on("data", (d) => {
      process.stderr.write(d);
      errors = (errors + d.toString()).slice(-65_536);
    });
    let stopped = false;
    const deadline = () =>
      readLines(results).find((l) => l.kind === "start")?.timeoutMs ?? DEFAULT_DEADLINE_MS;
    const started = Date.now();
    const watch = setInterval(() => {
      if (Date.now() - started < deadline() + GRACE_MS) return;
      stopped = true;
      try {
        process.kill(-child.pid, "SIGKILL");
      } catch {
        // Gone already.
      }
    }, 5000);
    child.on("exit", (code, signal) => {
      clearInterval(watch);
      // Whatever it left running in its group goes with it.
      try {
        process.kill(-child.pid, "SIGKILL");
      } catch {
        // Nothing left.
      }
      resolve({ code, signal, stopped, why: errorLine(errors) });
    });
  });
}

const all = [];
for (const file of files) {
  console.log(`\n== bench/${file}`);
  const results = join(out, `${file}.jsonl`);
  const r = await run(file, results);
  const lines = readLines(results);
  all.push(...lines);
  const timedOut = lines.some((l) => l.kind === "timeout");
  if (r.stopped && !timedOut)
    all.push({ kind: "timeout", bench: file, message: "did not end at its own deadline: stopped" });
  else if (r.code !== 0 && !timedOut)
    all.push({
      kind: "failed",
      bench: file,
      message: `${r.signal ?? `exit ${r.code}`}${r.why ? `: ${r.why.slice(0, 120)}` : ""}`,
    });
}
rmSync(out, { recursive: true, force: true });

console.log(`\n${formatTable(all)}`);
const bad = all.filter((l) => l.kind === "timeout" || l.kind === "failed").length;
if (bad) {
  console.error(`\n${bad} bench(es) did not finish.`);
  process.exit(1);
}
