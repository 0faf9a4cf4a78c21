import { spawn } from "node:child_process";
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { connect } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { alive, announced, collectOutput } from "./cliProcess.ts";

/**
 * Two levels above this folder, where `npm start` has to run.
 */
const root = new URL("../..", import.meta.url).pathname;
let dir = "";
let tree: number[] = [];

afterEach(() => {
  for (const pid of tree) {
    // Killing a pid that no longer exists throws, which is the usual case after a passing test.
    try {
      process.kill(pid, "SIGKILL");
    } catch {}
  }
  rmSync(dir, { recursive: true, force: true });
});

/** The processes below `pid`, from the process table. */
function descendants(pid: number): number[] {
  const parents = new Map<number, number>();
  for (const name of readdirSync("/proc")) {
    if (!/^\d+$/.test(name)) continue;
    // A process may end between the listing and the read; it is then left out.
    try {
      const stat = readFileSync(`/proc/${name}/stat`, "utf8");
      // The line reads like "812 (node) S 640 ...". The name in parentheses may itself hold spaces
      // or parentheses, so the cut is made after the last one: "S 640 ..." splits into state and
      // parent, here 640.
      parents.set(Number(name), Number(stat.slice(stat.lastIndexOf(")") + 2).split(" ")[1]));
    } catch {}
  }
  const found: number[] = [];
  const walk = (p: number) => {
    for (const [child, parent] of parents)
      if (parent === p) {
        found.push(child);
        walk(child);
      }
  };
  walk(pid);
  return found;
}

/**
 * An accepted connection means open, an error means closed; the promise never rejects.
 */
const portOpen = (port: number) =>
  new Promise<boolean>((resolve) => {
    const s = connect(port, "127.0.0.1");
    s.once("connect", () => {
      s.destroy();
      resolve(true);
    });
    s.once("error", () => resolve(false));
  });

/** The command line of a process. */
const commandOf = (pid: number) => readFileSync(`/proc/${pid}/cmdline`, "utf8").split("\0").join(" ");

/** `npm start` on a free port with two workers; resolves once it listens. */
async function npmStart() {
  dir = mkdtempSync(join(tmpdir(), "qlys-npm-start-"));
  const appDir = join(dir, "app");
  mkdirSync(appDir);
  writeFileSync(join(appDir, "index.html"), "<!doctype html><title>t</title>");
  const npm = spawn("npm", ["start"], {
    cwd: root,
    env: {
      ...process.env,
      PORT: "0",
      DATA_DIR: join(dir, "data"),
      APP_DIR: appDir,
      WORKERS: "2",
      SEED_MEDIA: "0",
      LOG_LEVEL: "warn",
      // What is checked is that every process ends, not how long a drain may take: a parent gone
      // is seen within a second, and a drain is cut after this, well inside the ten seconds below.
      DRAIN_TIMEOUT_MS: "3000",
    },
    stdio: ["ignore", "pipe", "pipe"],
  });
  const out = collectOutput(npm);
  const port = Number(await announced(npm, out, /reference server: http:\/\/127\.0\.0\.1:(\d+)\//));
  tree = descendants(npm.pid as number);
  return { npm, port, out };
}

/** Waits, for at most ten seconds, until every process of the tree has ended and the port is free. */
async function untilAllGone(port: number) {
  const deadline = Date.now() + 10_000;
  const gone = async () => tree.every((pid) => !alive(pid)) && !(await portOpen(port));
  while (!(await gone()) && Date.now() < deadline) await new Promise((r) => setTimeout(r, 100));
  expect(tree.filter(alive).map(commandOf)).toEqual([]);
  expect(await portOpen(port)).toBe(false);
}

describe("npm start", () => {
  it("stops the whole server when its own pid gets SIGTERM", async () => {
    const { npm, port } = await npmStart();
    // npm, the start script, the primary and its two workers (and any shell npm put between).
    expect(tree.length).toBeGreaterThanOrEqual(4);
    expect(await portOpen(port)).toBe(true);

    npm.kill("SIGTERM");
    await untilAllGone(port);
  }, 60_000);

  it.each([
    ["npm itself", (npm: number) => npm],
    ["the start script", () => tree.find((pid) => commandOf(pid).includes("scripts/start.mjs"))],
    ["the server's primary", () => tree.find((pid) => commandOf(pid).includes("server/src/main.ts"))],
  ])(
    "SIGKILL of %s: every process below it ends and the port is free",
    async (_, which) => {
      const { npm, port } = await npmStart();
      const victim = which(npm.pid as number);
      expect(victim).toBeDefined();
      process.kill(victim as number, "SIGKILL");
      await untilAllGone(port);
    },
    60_000,
  );

  it("a start on a port that is held says which process holds it", async () => {
    const { port } = await npmStart();
    const primary = tree.find((pid) => commandOf(pid).includes("server/src/main.ts"));
    const second = spawn(process.execPath, ["--import", "tsx", join(root, "server/src/main.ts")], {
      env: { ...process.env, PORT: String(port), DATA_DIR: join(dir, "data"), SEED_MEDIA: "0", WORKERS: "1" },
      stdio: ["ignore", "pipe", "pipe"],
    });
    const out = collectOutput(second);
    const code = await new Promise<number | null>((r) => second.once("exit", r));
    expect(code).toBe(1);
    expect(out()).toContain(
      `qlys server: cannot listen on 127.0.0.1:${port} (EADDRINUSE): process ${primary} (${commandOf(primary as number).trim()}) holds the port`,
    );
  }, 60_000);
});
