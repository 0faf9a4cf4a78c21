// Runs commands side by side and keeps their outputs apart: the first one's output streams as it
// comes, the others' is held until those before have ended, then shown whole and followed live.
// The run fails when any command fails.
import { spawn } from "node:child_process";

/**
 * Runs `jobs` ({ name, command, args }) at once; writes each one's output in turn to `out`, then
 * a line per job with its outcome. Resolves to the exit codes, in order.
 */
export function sideBySide(jobs, { out = process.stdout, env = process.env } = {}) {
  const runs = jobs.map((job) => ({ job, held: [], code: null, live: false }));
  let current = 0;
  const show = (run, chunk) => (run.live ? out.write(chunk) : run.held.push(chunk));
  const advance = () => {
    while (current < runs.length) {
      const run = runs[current];
      if (!run.live) {
        out.write(`\n===== ${run.job.name} =====\n`);
        for (const chunk of run.held) out.write(chunk);
        run.held = [];
        run.live = true;
      }
      if (run.code === null) return;
      current++;
    }
  };
  return new Promise((resolve) => {
    let left = runs.length;
    for (const run of runs) {
      const child = spawn(run.job.command, run.job.args, { env, stdio: ["ignore", "pipe", "pipe"] });
      child.stdout.on("data", (chunk) => show(run, chunk));
      child.stderr.on("data", (chunk) => show(run, chunk));
      child.on("error", (err) => show(run, `${run.job.name}: ${err.message}\n`));
      child.on("close", (code, signal) => {
        run.code = code ?? (signal ? 1 : 0);
        advance();
        if (--left > 0) return;
        out.write("\n");
        for (const r of runs)
          out.write(`${r.job.name}: ${r.code === 0 ? "ok" : `FAILED (exit ${r.code})`}\n`);
        resolve(runs.map((r) => r.code));
      });
    }
    advance();
  });
}
