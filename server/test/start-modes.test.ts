/*
 * Starts the real CLI as a child process under different values of NODE_ENV and checks which of
 * them open the demo users and the SMS sandbox. Each start gets its own data directory and a free
 * port, and is judged both by its printed banner and by an HTTP request to the sandbox. Processes
 * and directories are gathered as they are made and cleared away after the last test.
 */
import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { announced, collectOutput } from "./cliProcess.ts";

const main = new URL("../src/main.ts", import.meta.url).pathname;
const dirs: string[] = [];
const children: ChildProcess[] = [];
// The processes are killed before the directories they write to are removed.
afterAll(() => {
  for (const c of children) c.kill("SIGKILL");
  for (const d of dirs) rmSync(d, { recursive: true, force: true });
});

/** Starts the CLI with `env`; gives its base URL and what it printed by then. */
async function start(env: Record<string, string>) {
  const dir = mkdtempSync(join(tmpdir(), "qlys-modes-"));
  dirs.push(dir);
  const child = spawn(process.execPath, ["--import", "tsx", main], {
    env: {
      ...process.env,
      PORT: "0",
      WORKERS: "1",
      SEED_MEDIA: "0",
      DATA_DIR: dir,
      LOG_LEVEL: "warn",
      ...env,
    },
    stdio: ["ignore", "pipe", "pipe"],
  });
  children.push(child);
  // Output is collected before the wait begins, since the address is read from it.
  const out = collectOutput(child);
  const base = await announced(child, out);
  // The banner's lines follow its first in the same write.
  return { base, banner: out() };
}

/**
 * Only the production cases get these: in that mode a start without PUBLIC_BASE_URL is refused.
 */
const PUBLIC = {
  SMS_GATEWAY_URL: "https://sms.example.com/send",
  PUBLIC_BASE_URL: "https://music.example.com",
};

describe("the start", () => {
  it.each(["development", "test"])(
    "with NODE_ENV=%s has the demo users and the sandbox, and says so loudly",
    async (mode) => {
      const { base, banner } = await start({ NODE_ENV: mode });
      expect(banner).toContain("demo login");
      expect(banner).toMatch(/SANDBOX ON.*\/sandbox\/sms/);
      expect((await fetch(`${base}sandbox/sms.json`)).status).toBe(200);
    },
    60_000,
  );

  // Only the exact names open the demo mode: another case, a short form or an empty value all
  // count as production.
  it.each(["Production", "prod", "staging", ""])(
    "with NODE_ENV=%j is production: no demo users, no sandbox",
    async (mode) => {
      const { base, banner } = await start({ NODE_ENV: mode, ...PUBLIC });
      expect(banner).not.toContain("demo login");
      expect(banner).not.toContain("SANDBOX");
      // The request shows that the route itself is absent, not merely unmentioned in the banner.
      expect((await fetch(`${base}sandbox/sms.json?cellphone=13800000001`)).status).toBe(404);
    },
    60_000,
  );
});
