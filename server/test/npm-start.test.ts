/*
 * Starts the real server through `npm start` and checks that a SIGTERM to npm alone takes down
 * every process beneath it and frees the port. The process tree is read from `/proc`, so the test
 * needs Linux. It is recorded while the server runs and kept outside the test, so that the cleanup
 * can kill whatever a failed run leaves behind.
 */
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

describe("npm start", () => {
  it("stops the whole server when its own pid gets SIGTERM", async () => {
    dir = mkdtempSync(join(tmpdir(), "qlys-npm-start-"));
    const appDir = join(dir, "app");
    mkdirSync(appDir);
    writeFileSync(join(appDir, "index.html"), "<!doctype html><title>t</title>");
    // Port 0 lets the system choose a free one, so the number is learned from the line the server
    // prints.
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
      },
      stdio: ["ignore", "pipe", "pipe"],
    });
    const out = collectOutput(npm);
    const port = Number(await announced(npm, out, /reference server: http:\/\/127\.0\.0\.1:(\d+)\//));
    // Must be taken before the signal: once a parent dies its children get another parent and
    // can't be traced from npm's pid.
    tree = descendants(npm.pid as number);
    // npm, the start script, the primary and its two workers (and any shell npm put between).
    expect(tree.length).toBeGreaterThanOrEqual(4);
    expect(await portOpen(port)).toBe(true);

    npm.kill("SIGTERM");
    const deadline = Date.now() + 10_000;
    const gone = async () => tree.every((pid) => !alive(pid)) && !(await portOpen(port));
    // Polls every 100 ms for up to ten seconds. Running out of time doesn't throw here; the checks
    // below then fail and list the pids still alive.
    while (!(await gone()) && Date.now() < deadline) await new Promise((r) => setTimeout(r, 100));
    expect(tree.filter(alive)).toEqual([]);
    expect(await portOpen(port)).toBe(false);
  }, 60_000);
});
