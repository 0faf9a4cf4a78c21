import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll } from "vitest";

const MAIN = new URL("../src/main.ts", import.meta.url).pathname;

/** The line a started server prints once it listens; its first group is the base URL. */
export const LISTENING = /reference server: (http:\/\/\S+\/)/;

/** Collects a child's stdout and stderr into one text, in the order they arrive. */
export function collectOutput(child: ChildProcess): () => string {
  let out = "";
  child.stdout?.on("data", (d: Buffer) => {
    out += d.toString();
  });
  child.stderr?.on("data", (d: Buffer) => {
    out += d.toString();
  });
  return () => out;
}

/**
 * The first group of `line` once the child's output holds it; rejects with the whole output when
 * the child exits first.
 */
export function announced(child: ChildProcess, out: () => string, line: RegExp = LISTENING): Promise<string> {
  return new Promise((resolve, reject) => {
    const look = () => {
      const m = line.exec(out());
      if (m?.[1]) resolve(m[1]);
    };
    child.stdout?.on("data", look);
    child.stderr?.on("data", look);
    child.once("exit", (code) => reject(new Error(`${child.spawnfile} exited with ${code}:\n${out()}`)));
  });
}

/** Whether a process with this pid still exists. */
export function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

/** Waits, polling for about ten seconds, until `check` holds; throws naming `what` otherwise. */
export async function until(check: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 200 && !check(); i++) await new Promise((r) => setTimeout(r, 50));
  if (!check()) throw new Error(`timed out waiting for ${what}`);
}

/**
 * The paying server's CLI with `workers` processes on a free port and `dataDir`, the sandbox on
 * and `payKey` signing, and `env` over its settings; resolves with the child, its base URL and
 * its output so far.
 */
export async function startPayingServer(
  dataDir: string,
  workers: number,
  payKey: string,
  env: Record<string, string> = {},
): Promise<{ child: ChildProcess; base: string; out: () => string }> {
  const child = spawn(process.execPath, ["--import", "tsx", MAIN], {
    env: {
      ...process.env,
      PORT: "0",
      DATA_DIR: dataDir,
      SEED_MEDIA: "0",
      LOG_LEVEL: "info",
      WORKERS: String(workers),
      SANDBOX: "1",
      WXPAY_KEY: payKey,
      ...env,
    },
    stdio: ["ignore", "pipe", "pipe"],
  });
  const out = collectOutput(child);
  return { child, base: await announced(child, out), out: out };
}

/**
 * A paying server for one test file: a fresh data folder, and after the file's tests the server
 * killed and the folder removed.
 */
export function payingServerForFile(name: string, payKey: string) {
  const dir = mkdtempSync(join(tmpdir(), `qlys-${name}-`));
  let server: { child: ChildProcess; out: () => string } | undefined;
  afterAll(() => {
    server?.child.kill("SIGKILL");
    rmSync(dir, { recursive: true, force: true });
  });
  return {
    dir,
    /** Starts it with `workers` processes and `env` over its settings; its base URL. */
    async start(workers: number, env: Record<string, string> = {}): Promise<string> {
      const started = await startPayingServer(dir, workers, payKey, env);
      server = started;
      return started.base;
    },
    /** What it printed so far. */
    out: () => server?.out() ?? "",
  };
}
