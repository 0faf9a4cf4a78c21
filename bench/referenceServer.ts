// The reference server as a benchmark runs it: its own process on a free loopback port, with a
// fresh data folder that goes when it stops (or the `DATA_DIR` given, which stays).
import { spawn, spawnSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import pg from "pg";
import { postgresBin, startPrivatePostgres } from "../server/test/privatePostgres.ts";

const root = new URL("..", import.meta.url).pathname;

export interface RunningServer {
  /** The server's origin with a trailing slash. */
  base: string;
  /** How many processes answer, as the banner says ("1 process", "4 processes"). */
  processes: string;
  /** The pid of the server's first process; the others are its children. */
  pid: number;
  stop(): Promise<void>;
}

/** Seeds a catalogue of `scale` songs without media, with `env` over the settings (`DATA_DIR`, `DATABASE_URL`). */
export function seedCatalogue(scale: number, env: Record<string, string>): void {
  const r = spawnSync(
    process.execPath,
    ["--import", "tsx", "server/src/seed/cli.ts", "--scale", String(scale)],
    {
      cwd: root,
      env: { NODE_ENV: "development", ...process.env, SEED_MEDIA: "0", ...env },
      stdio: ["ignore", "ignore", "inherit"],
    },
  );
  if (r.status !== 0) throw new Error(`seeding ${scale} songs failed`);
}

/** Starts the server CLI with `env` over the defaults and waits until it prints its address. */
export async function startReferenceServer(env: Record<string, string>): Promise<RunningServer> {
  const own = !env.DATA_DIR;
  const dataDir = env.DATA_DIR ?? mkdtempSync(join(tmpdir(), "qlys-bench-"));
  const server = spawn(process.execPath, ["--import", "tsx", "server/src/main.ts"], {
    cwd: root,
    env: {
      NODE_ENV: "development",
      ...process.env,
      PORT: "0",
      HOST: "127.0.0.1",
      DATA_DIR: dataDir,
      LOG_LEVEL: "warn",
      ...env,
    },
    stdio: ["ignore", "pipe", "inherit"],
  });
  const stop = async () => {
    if (server.exitCode === null) {
      server.kill("SIGTERM");
      await new Promise((r) => server.once("exit", r));
    }
    if (own) rmSync(dataDir, { recursive: true, force: true });
  };
  try {
    const [base, processes] = await new Promise<[string, string]>((resolve, reject) => {
      let out = "";
      const onData = (d: Buffer) => {
        out += d.toString();
        const m = /reference server: (http:\/\/[^\s]+\/).*\)$/m.exec(out);
        if (!m?.[1]) return;
        // The log that follows is drained, not kept: a bench must not pay for holding it.
        server.stdout.off("data", onData).resume();
        resolve([m[1], /, (\d+ processes)\)$/m.exec(out)?.[1] ?? "1 process"]);
      };
      server.stdout.on("data", onData);
      server.on("exit", (code) => reject(new Error(`the server exited with ${code} before it was ready`)));
    });
    return { base, processes, pid: server.pid ?? 0, stop };
  } catch (err) {
    await stop();
    throw err;
  }
}

/**
 * Runs `fn` with the URL of an empty database `bench` on a private PostgreSQL and the pid of its
 * postmaster, and stops it after; when PostgreSQL is not installed, says so (what is then
 * `missing`) and gives null.
 */
export async function onPrivatePostgres<T>(
  missing: string,
  fn: (url: string, pid: number) => Promise<T>,
): Promise<T | null> {
  const bin = postgresBin();
  if (!bin) {
    console.log(`PostgreSQL is not installed: ${missing}`);
    return null;
  }
  const cluster = startPrivatePostgres(bin);
  try {
    const admin = new pg.Client({ connectionString: cluster.url("postgres") });
    await admin.connect();
    await admin.query("CREATE DATABASE bench");
    await admin.end();
    return await fn(cluster.url("bench"), cluster.pid());
  } finally {
    cluster.stop();
  }
}
