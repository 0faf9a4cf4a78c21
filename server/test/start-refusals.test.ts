/*
 * Runs the CLI with settings it cannot start on and checks what the operator gets: exit code 1,
 * nothing on stdout and a single line on stderr. Each case supplies its environment and the
 * message it expects; a fresh data directory, with or without a broken database file, is made for
 * it and removed at the end.
 */
import { spawn } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";

const main = new URL("../src/main.ts", import.meta.url).pathname;
const dirs: string[] = [];
afterAll(() => {
  for (const d of dirs) rmSync(d, { recursive: true, force: true });
});

function run(env: Record<string, string>): Promise<{ code: number | null; out: string; err: string }> {
  // Later entries win: the empty PUBLIC_BASE_URL masks one set in the developer's own shell, and
  // the case's `env` can still override each default.
  const child = spawn(process.execPath, ["--import", "tsx", main], {
    env: { ...process.env, PORT: "0", SEED_MEDIA: "0", NODE_ENV: "development", PUBLIC_BASE_URL: "", ...env },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let out = "";
  let err = "";
  child.stdout.on("data", (d: Buffer) => {
    out += d.toString();
  });
  child.stderr.on("data", (d: Buffer) => {
    err += d.toString();
  });
  // Resolves for a failed start too, with the code as a value; it is null when a signal ended the
  // process.
  return new Promise((resolve) => child.once("exit", (code) => resolve({ code, out, err })));
}

/**
 * Without a buffer the directory stays empty, so the database is not what stops the start.
 */
function dataDirWith(database?: Buffer): string {
  const dir = mkdtempSync(join(tmpdir(), "qlys-refusal-"));
  dirs.push(dir);
  if (database) writeFileSync(join(dir, "qlys.sqlite"), database);
  return dir;
}

describe("a start the server refuses", () => {
  // The bytes run 0, 37, 74, 111 and so on, wrapping at 256 (the eighth is 259 - 256 = 3). They
  // are the same on each run and lack the header text a SQLite file begins with.
  const garbage = Buffer.from(Array.from({ length: 8192 }, (_, i) => (i * 37) % 256));
  it.each([
    [
      "a garbage database, one process",
      () => ({ DATA_DIR: dataDirWith(garbage), WORKERS: "1" }),
      /qlys\.sqlite is not a SQLite database or is damaged; move it aside/,
    ],
    [
      "a garbage database, several processes",
      () => ({ DATA_DIR: dataDirWith(garbage), WORKERS: "2" }),
      /qlys\.sqlite is not a SQLite database or is damaged; move it aside/,
    ],
    [
      "production without a public base URL",
      () => ({
        DATA_DIR: dataDirWith(),
        NODE_ENV: "production",
        SMS_GATEWAY_URL: "https://sms.example.com/send",
        WORKERS: "1",
      }),
      /refuses to start without PUBLIC_BASE_URL/,
    ],
  ])(
    "%s: one line for the operator, no stack, exit 1",
    async (_name, env, line) => {
      // Called here rather than in the table, so a directory is made only when its case runs, and
      // its path is at hand for the check below.
      const settings = env();
      const { code, out, err } = await run(settings);
      expect(code).toBe(1);
      expect(out).toBe("");
      const lines = err.trim().split("\n");
      // With two workers this also means that the processes do not each report the same fault.
      expect(lines).toHaveLength(1);
      expect(lines[0]).toMatch(/^qlys server: /);
      expect(lines[0]).toMatch(line);
      // The message must name the full path of the file to move; the case about the base URL has
      // no file to name.
      if (settings.DATA_DIR && line.source.includes("sqlite"))
        expect(lines[0]).toContain(join(settings.DATA_DIR, "qlys.sqlite"));
      expect(err).not.toMatch(/SqliteError|\n\s+at /);
    },
    30_000,
  );
});
