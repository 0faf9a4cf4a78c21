/*
 * Runs the real server as child processes and checks how several workers behave on one port:
 * shared logins, replacement after a crash, connection caps, a failed start and giving up after
 * repeated crashes. The tests see the inside of the server only through its output, where the pid
 * in each request line tells which worker answered. Processes and data directories are recorded in
 * two lists that are emptied after each test. Workers write and die in their own time, so the
 * tests poll with until instead of assuming an order.
 */
import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { request } from "node:http";
import { connect, type Socket } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { DEMO_USERS } from "../src/seed/users.ts";
import { alive, announced, collectOutput, until } from "./cliProcess.ts";

const main = new URL("../src/main.ts", import.meta.url).pathname;

interface Cli {
  child: ChildProcess;
  out: () => string;
  base: string;
}

const running: Cli[] = [];
const dirs: string[] = [];

afterEach(() => {
  // splice(0) empties the list while handing over its items, so nothing is killed or removed
  // twice. Processes go before directories, as a running server may still be using its data.
  for (const c of running.splice(0)) c.child.kill("SIGKILL");
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

/**
 * Starts the server on a new data directory and a port chosen by the system, so the address has to
 * come from what it announces. The env argument is spread last and can override any of the
 * defaults.
 */
async function startCli(workers: number, env: Record<string, string> = {}): Promise<Cli> {
  const dataDir = mkdtempSync(join(tmpdir(), "qlys-workers-"));
  dirs.push(dataDir);
  const child = spawn(process.execPath, ["--import", "tsx", main], {
    env: {
      ...process.env,
      PORT: "0",
      DATA_DIR: dataDir,
      SEED_MEDIA: "0",
      // Every request in full, so that the log tells which process answered.
      LOG_LEVEL: "debug",
      WORKERS: String(workers),
      ...env,
    },
    stdio: ["ignore", "pipe", "pipe"],
  });
  const out = collectOutput(child);
  const base = await announced(child, out);
  const cli = { child, out, base };
  running.push(cli);
  return cli;
}

// A fresh connection per call, so that the requests spread over the processes.
function call(base: string, path: string, body?: string): Promise<{ status: number; data: unknown }> {
  // The status it resolves to is the field in the JSON body, not the HTTP status. Giving a body
  // turns the request into a form POST.
  return new Promise((resolve, reject) => {
    const req = request(
      new URL(`v1/${path}`, base),
      {
        method: body ? "POST" : "GET",
        agent: false,
        headers: body ? { "content-type": "application/x-www-form-urlencoded" } : {},
      },
      (res) => {
        let text = "";
        res.on("data", (d: Buffer) => {
          text += d.toString();
        });
        res.on("end", () => resolve(JSON.parse(text)));
      },
    );
    req.on("error", reject);
    req.end(body);
  });
}

/**
 * Lines are filtered by their text before parsing, because the output also holds lines that are
 * not JSON, such as the address announcement. The set keeps one entry for each pid.
 */
const pidsServing = (log: string) =>
  new Set(
    log
      .split("\n")
      .filter((l) => l.includes('"msg":"request completed"'))
      .map((l) => JSON.parse(l).pid as number),
  );

describe("several server processes on one port", () => {
  it("share logins: a token from one process works in all of them", async () => {
    const cli = await startCli(2);
    // Two workers listen, but the operator sees a single announcement.
    expect(cli.out().match(/reference server:/g)).toHaveLength(1);
    const { cellphone, password } = DEMO_USERS.buyer;
    const login = (await call(cli.base, "account/login", `cellphone=${cellphone}&password=${password}`)) as {
      data: { accessToken: string };
    };
    const token = login.data.accessToken;
    const replies = await Promise.all(
      Array.from({ length: 16 }, () => call(cli.base, `account/myinfo?type=1&accessToken=${token}`)),
    );
    expect(replies.map((r) => r.status)).toEqual(Array(16).fill(200));
    // The login was one request and so reached one process. A second pid in the log must come from
    // a myinfo call, which shows that the token also worked where it was not issued.
    await until(() => pidsServing(cli.out()).size === 2, "both processes to answer");
  }, 30_000);

  it("replaces a process that dies, and a stop ends every process", async () => {
    const cli = await startCli(2);
    await Promise.all(Array.from({ length: 8 }, () => call(cli.base, "musichall/index")));
    await until(() => pidsServing(cli.out()).size === 2, "both processes to answer");
    const [first, second] = [...pidsServing(cli.out())] as [number, number];
    process.kill(first, "SIGKILL");
    await until(() => /ended with signal SIGKILL; starting another/.test(cli.out()), "the replacement");
    // Splitting yields one piece more than there are matches. Three matches are the two original
    // workers and the replacement; waiting for the third keeps the next calls from arriving too
    // early.
    await until(() => cli.out().split("Server listening").length - 1 === 3, "the replacement to listen");
    const after = await Promise.all(Array.from({ length: 8 }, () => call(cli.base, "musichall/index")));
    expect(after.map((r) => r.status)).toEqual(Array(8).fill(200));

    // The listener is attached before the signal is sent, so that a quick exit cannot be missed.
    const exited = new Promise<number | null>((r) => cli.child.once("exit", r));
    cli.child.kill("SIGTERM");
    expect(await exited).toBe(0);
    const workers = [...pidsServing(cli.out())];
    expect(workers).toContain(second);
    await until(() => workers.every((pid) => !alive(pid)), "every process to end");
  }, 30_000);

  it("close the connections above each one's MAX_CONNECTIONS at once, and serve the others", async () => {
    // No timeout ends an idle connection meanwhile: only the cap closes any.
    const cli = await startCli(2, {
      MAX_CONNECTIONS: "10",
      REQUEST_TIMEOUT_MS: "60000",
      HEADERS_TIMEOUT_MS: "60000",
    });
    const port = Number(new URL(cli.base).port);
    const sockets: Socket[] = [];
    const closed = new Set<Socket>();
    try {
      // Two workers with ten connections each hold at most 20, so of 30 at least 10 must be closed
      // however they are spread.
      for (let i = 0; i < 30; i++) {
        const s = connect(port, "127.0.0.1");
        // A socket error without a listener would be thrown and end the test run; the close event
        // that follows is what counts here.
        s.on("error", () => {});
        s.on("close", () => closed.add(s));
        sockets.push(s);
      }
      await until(() => closed.size >= 10, "the connections above the caps to be closed");
      const kept = sockets.find((s) => !closed.has(s)) as Socket;
      const reply = new Promise<string>((resolve) => kept.once("data", (d: Buffer) => resolve(d.toString())));
      // Written by hand on a connection that was kept, since a new one could itself be above the
      // cap.
      kept.write("GET /healthz HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n");
      expect(await reply).toMatch(/^HTTP\/1\.1 200 /);
    } finally {
      for (const s of sockets) s.destroy();
    }
  }, 30_000);

  it("fails the start with a line for the operator when the processes cannot listen", async () => {
    const taken = await startCli(1);
    const port = new URL(taken.base).port;
    const dataDir = mkdtempSync(join(tmpdir(), "qlys-workers-"));
    dirs.push(dataDir);
    // Spawned directly, because startCli waits for an announced address and this start is meant to
    // fail. The port is still held by the server above.
    const child = spawn(process.execPath, ["--import", "tsx", main], {
      env: { ...process.env, PORT: port, DATA_DIR: dataDir, SEED_MEDIA: "0", WORKERS: "2" },
      stdio: ["ignore", "pipe", "pipe"],
    });
    let err = "";
    child.stderr.on("data", (d: Buffer) => {
      err += d.toString();
    });
    const code = await new Promise<number | null>((r) => child.once("exit", r));
    expect(code).toBe(1);
    expect(err).toContain(`qlys server: cannot listen on 127.0.0.1:${port} (EADDRINUSE)`);
    expect(err).toMatch(/qlys server: a server process ended with code 1 before it listened/);
  }, 30_000);
});

describe("a process that keeps dying at once", () => {
  it("is replaced after growing delays, until the primary gives up with one line and ends them all", async () => {
    const dir = mkdtempSync(join(tmpdir(), "qlys-flaky-"));
    dirs.push(dir);
    // The file does not exist yet, so the workers can start normally. It is written only once both
    // are ready, and the kill that follows begins the run of crashes.
    const marker = join(dir, "crash");
    const child = spawn(
      process.execPath,
      ["--import", "tsx", new URL("./fixtures/flakyWorkers.ts", import.meta.url).pathname],
      { env: { ...process.env, CRASH_MARKER: marker }, stdio: ["ignore", "pipe", "pipe"] },
    );
    let out = "";
    let err = "";
    child.stdout.on("data", (d: Buffer) => {
      out += d.toString();
    });
    child.stderr.on("data", (d: Buffer) => {
      err += d.toString();
    });
    const exited = new Promise<number | null>((r) => child.once("exit", r));
    await until(() => /^ready \d+ \d+$/m.test(out), "the workers to start");
    const pids = (/^ready (\d+) (\d+)$/m.exec(out) ?? []).slice(1).map(Number);
    writeFileSync(marker, "");
    process.kill(pids[0] as number, "SIGKILL");

    expect(await exited).toBe(1);
    const delays = [...out.matchAll(/starting another in ([\d.]+) s/g)].map((m) => Number(m[1]));
    // The wait doubles from 0.1 s and stops growing at 0.4 s. The kill and the deaths of the first
    // three replacements bring these four waits; the fourth replacement's death is the fifth in a
    // row and ends the run.
    expect(delays).toEqual([0.1, 0.2, 0.4, 0.4]);
    // Comparing the whole of stderr makes sure that this is the only line there.
    expect(err.trim().split("\n")).toEqual([
      "qlys server: server processes keep ending soon after they start (5 times in a row, the last with code 3); giving up",
    ]);
    // The second pid was never killed by the test, so its end shows that the primary stops the
    // healthy worker as well.
    await until(() => pids.every((pid) => !alive(pid)), "every process to end");
  }, 30_000);
});
