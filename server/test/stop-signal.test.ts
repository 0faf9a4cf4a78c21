import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { connect, type Socket } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { announced, collectOutput, until } from "./cliProcess.ts";
import { postgresDatabase, postgresUrl } from "./helpers.ts";

const MAIN = new URL("../src/main.ts", import.meta.url).pathname;
/** The longest a stop may take by default, whatever is still in flight. */
const DRAIN_BOUND_MS = 10_000;
/** A shorter bound, so that a request that never finishes need not be waited out for the default. */
const SHORT_BOUND_MS = 2_000;

const children: ChildProcess[] = [];
const dirs: string[] = [];
const sockets: Socket[] = [];

afterEach(() => {
  for (const s of sockets.splice(0)) s.destroy();
  for (const c of children.splice(0)) if (c.exitCode === null) c.kill("SIGKILL");
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

/** The server's CLI as an operator runs it, on this run's engine; resolves once it listens. */
async function startCli(env: Record<string, string>) {
  const dataDir = mkdtempSync(join(tmpdir(), "qlys-stop-"));
  dirs.push(dataDir);
  const databaseUrl = postgresUrl ? await postgresDatabase("template_catalogue") : "";
  const child = spawn(process.execPath, ["--import", "tsx", MAIN], {
    env: {
      ...process.env,
      PORT: "0",
      DATA_DIR: dataDir,
      DATABASE_URL: databaseUrl,
      SCENARIO: "catalogue",
      SEED_MEDIA: "0",
      // Every request in full, as it comes: the log tells when the server has taken one in.
      LOG_LEVEL: "debug",
      ...env,
    },
    stdio: ["ignore", "pipe", "pipe"],
  });
  children.push(child);
  const out = collectOutput(child);
  const port = Number(new URL(await announced(child, out)).port);
  const exited = new Promise<{ code: number | null; at: number }>((resolve) =>
    child.once("exit", (code) => resolve({ code, at: Date.now() })),
  );
  return { child, out, port, exited };
}

const BODY = "type=1";

/**
 * A request whose headers are sent and whose body is held back: the server has taken it in and
 * waits for the rest, as it would for a client on a slow link. Resolves once the server logged it.
 */
async function requestInFlight(port: number, out: () => string) {
  const socket = connect(port, "127.0.0.1");
  sockets.push(socket);
  await new Promise((resolve) => socket.once("connect", resolve));
  let text = "";
  socket.on("data", (d: Buffer) => {
    text += d.toString();
  });
  const ended = new Promise<void>((resolve) => socket.once("close", () => resolve()));
  const logged = () => out().split('"url":"/v1/musichall/song-type"').length - 1;
  const before = logged();
  socket.write(
    `POST /v1/musichall/song-type HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: ${BODY.length}\r\n\r\n`,
  );
  await until(() => logged() > before, "the server to take the request in");
  return { socket, reply: () => text, ended };
}

/** Whether a fresh connection to the port is turned away. */
function refused(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const s = connect(port, "127.0.0.1");
    s.once("error", () => resolve(true));
    s.once("connect", () => {
      s.destroy();
      resolve(false);
    });
  });
}

async function untilRefused(port: number): Promise<void> {
  for (let i = 0; i < 100; i++) {
    if (await refused(port)) return;
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error("new connections were still taken after SIGTERM");
}

describe("SIGTERM drains the server", () => {
  it.each([
    ["one process", "1"],
    ["a primary and its workers", "2"],
  ])(
    "%s: refuses new connections, finishes the request in flight, then exits 0",
    // Starting the CLI's processes is most of it.
    { timeout: 20_000 },
    async (_, workers) => {
      const cli = await startCli({ WORKERS: workers });
      const pending = await requestInFlight(cli.port, cli.out);
      const signalled = Date.now();
      cli.child.kill("SIGTERM");
      await untilRefused(cli.port);
      expect(pending.reply()).toBe("");
      expect(cli.child.exitCode).toBeNull();

      pending.socket.write(BODY);
      await pending.ended;
      expect(pending.reply()).toMatch(/^HTTP\/1\.1 200 /);
      expect(pending.reply()).toMatch(/\r\nconnection: close\r\n/i);
      expect(pending.reply()).toContain('"status":200');
      const { code, at } = await cli.exited;
      expect(code).toBe(0);
      // Nothing was left in flight, so the stop ended well before its bound.
      expect(at - signalled).toBeLessThan(DRAIN_BOUND_MS);
    },
  );

  it("ends a request that never finishes at the bound, and still exits 0", { timeout: 20_000 }, async () => {
    // Longer than the bound, so that what ends the request is the drain, not the request timeout.
    const cli = await startCli({
      WORKERS: "2",
      REQUEST_TIMEOUT_MS: "60000",
      DRAIN_TIMEOUT_MS: String(SHORT_BOUND_MS),
    });
    const stuck = await requestInFlight(cli.port, cli.out);
    const signalled = Date.now();
    cli.child.kill("SIGTERM");
    await untilRefused(cli.port);
    const { code, at } = await cli.exited;
    expect(code).toBe(0);
    expect(at - signalled).toBeGreaterThanOrEqual(SHORT_BOUND_MS - 500);
    expect(at - signalled).toBeLessThan(SHORT_BOUND_MS + 5_000);
    await stuck.ended;
  });
});
