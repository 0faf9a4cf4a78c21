import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { Agent, request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { afterAll, describe, expect, it } from "vitest";
import { hashToken } from "../src/account/credentials.ts";
import { MAX_LOGINS } from "../src/account/logins.ts";
import { DEMO_USERS, type DemoUser } from "../src/seed/users.ts";
import { announced, collectOutput, until } from "./cliProcess.ts";

const main = new URL("../src/main.ts", import.meta.url).pathname;

/** Connections per demo user. */
const CONNECTIONS = 4;
/** The flood ends with the kill once this many logins were answered... */
const KILL_AFTER_LOGINS = 100;
/** ...or after this long, whichever comes first; */
const KILL_AFTER_MS = 5_000;
/** and never sends more than this. */
const MAX_REQUESTS = 2_000;

interface Server {
  child: ChildProcess;
  base: string;
}

const groups: number[] = [];
const dirs: string[] = [];

afterAll(() => {
  for (const g of groups) killGroup(g);
  for (const d of dirs) rmSync(d, { recursive: true, force: true });
});

function killGroup(pgid: number) {
  try {
    process.kill(-pgid, "SIGKILL");
  } catch {}
}

/** The processes of a group that still run (an unreaped one does not), from the process table. */
function runningInGroup(pgid: number): number[] {
  const found: number[] = [];
  for (const name of readdirSync("/proc")) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, "utf8");
      const [state, , group] = stat.slice(stat.lastIndexOf(")") + 2).split(" ");
      if (Number(group) === pgid && state !== "Z" && state !== "X") found.push(Number(name));
    } catch {}
  }
  return found;
}

async function startServer(dataDir: string): Promise<Server> {
  const child = spawn(process.execPath, ["--import", "tsx", main], {
    env: { ...process.env, PORT: "0", DATA_DIR: dataDir, SEED_MEDIA: "0", LOG_LEVEL: "warn", WORKERS: "2" },
    stdio: ["ignore", "pipe", "pipe"],
    // A group of its own: one signal then reaches the primary and every worker at the same moment.
    detached: true,
  });
  groups.push(child.pid as number);
  const base = await announced(child, collectOutput(child));
  return { child, base };
}

// biome-ignore lint/suspicious/noExplicitAny: replies are read field by field and left to the assertions
type Reply = { status: number; data: any };

function call(base: string, path: string, agent: Agent | false, body?: string): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const req = request(
      new URL(`v1/${path}`, base),
      {
        method: body ? "POST" : "GET",
        agent,
        headers: body ? { "content-type": "application/x-www-form-urlencoded" } : {},
        timeout: 15_000,
      },
      (res) => {
        let text = "";
        res.on("data", (d: Buffer) => {
          text += d.toString();
        });
        res.on("error", reject);
        res.on("end", () => {
          try {
            resolve(JSON.parse(text));
          } catch (e) {
            reject(e);
          }
        });
      },
    );
    req.on("timeout", () => req.destroy(new Error("no reply")));
    req.on("error", reject);
    req.end(body);
  });
}

/** One login request of the flood; `sent` and `replied` are places in one sequence of client events. */
interface Attempt {
  who: DemoUser;
  sent: number;
  /** Infinity when no reply came back. */
  replied: number;
  /** The token of a reply with status 200: an acknowledged login. */
  token?: string;
}

/**
 * Logs both demo users in over several keep-alive connections until `kill` has run, then lets
 * the requests in flight fail. `kill` runs, once, from inside a reply handler, so that every
 * other connection has a request out.
 */
async function flood(base: string, kill: () => void): Promise<Attempt[]> {
  const attempts: Attempt[] = [];
  let seq = 0;
  let answered = 0;
  let killed = false;
  const killOnce = () => {
    if (killed) return;
    killed = true;
    kill();
  };
  const timer = setTimeout(killOnce, KILL_AFTER_MS);
  const connection = async (who: DemoUser) => {
    const agent = new Agent({ keepAlive: true, maxSockets: 1 });
    const body = new URLSearchParams({
      cellphone: DEMO_USERS[who].cellphone,
      password: DEMO_USERS[who].password,
    }).toString();
    try {
      while (!killed && attempts.length < MAX_REQUESTS) {
        const attempt: Attempt = { who, sent: ++seq, replied: Number.POSITIVE_INFINITY };
        attempts.push(attempt);
        let reply: Reply;
        try {
          reply = await call(base, "account/login", agent, body);
        } catch {
          break;
        }
        attempt.replied = ++seq;
        if (reply.status === 200 && typeof reply.data?.accessToken === "string")
          attempt.token = reply.data.accessToken;
        if (++answered >= KILL_AFTER_LOGINS) killOnce();
      }
    } finally {
      agent.destroy();
    }
  };
  const users = Object.keys(DEMO_USERS) as DemoUser[];
  await Promise.all(users.flatMap((who) => Array.from({ length: CONNECTIONS }, () => connection(who))));
  clearTimeout(timer);
  killOnce();
  return attempts;
}

/**
 * The acknowledged logins that must have survived. A user keeps only the newest MAX_LOGINS
 * logins (by creation second, then row order), so an acknowledged one may be gone because newer
 * ones ended it, and the client cannot see which were newer. But a login ranked newer than `t`
 * either committed after `t` did or read the clock after `t` was sent; either way its reply came
 * back after `t` was sent, or never. So when fewer than MAX_LOGINS other logins of the user were
 * still unanswered once `t` was sent, nothing can have ended `t`: it is in the database, unless
 * its reply went out before its commit reached the file.
 */
function mustSurvive(attempts: Attempt[]): Attempt[] {
  return attempts.filter(
    (t) =>
      t.token && attempts.filter((x) => x !== t && x.who === t.who && x.replied > t.sent).length < MAX_LOGINS,
  );
}

// A kill -9 leaves what the processes wrote in the operating system's cache, so this catches a
// reply sent before its commit (a deferred or batched write), not a missing fsync: with
// `synchronous = OFF` it still passes, and only a power cut would tell.
describe("a kill -9 of the whole server during a login flood", () => {
  it("keeps every acknowledged login and an intact database, and the server starts again on it", async () => {
    const dataDir = mkdtempSync(join(tmpdir(), "qlys-kill-"));
    dirs.push(dataDir);
    const first = await startServer(dataDir);
    const pgid = first.child.pid as number;
    // The primary and its two workers.
    expect(runningInGroup(pgid).length).toBeGreaterThanOrEqual(3);

    const attempts = await flood(first.base, () => process.kill(-pgid, "SIGKILL"));
    await until(() => runningInGroup(pgid).length === 0, "every server process to end");

    const survivors = mustSurvive(attempts);
    const users = Object.keys(DEMO_USERS) as DemoUser[];
    for (const who of users) expect(survivors.filter((a) => a.who === who).length).toBeGreaterThan(0);

    const db = new Database(join(dataDir, "qlys.sqlite"));
    try {
      expect(db.pragma("integrity_check", { simple: true })).toBe("ok");
      const has = db.prepare("SELECT 1 FROM tokens WHERE hash = ?").pluck();
      expect(survivors.filter((a) => !has.get(hashToken(a.token as string))).map((a) => a.token)).toEqual([]);
      // The server kept exactly the newest MAX_LOGINS of what it committed: at least the
      // acknowledged ones, at most every one sent.
      const rows = db
        .prepare("SELECT count(*) FROM tokens t JOIN users u ON u.id = t.user_id WHERE u.tel = ?")
        .pluck();
      for (const who of users) {
        const mine = attempts.filter((a) => a.who === who);
        const acknowledged = mine.filter((a) => a.token).length;
        const kept = rows.get(DEMO_USERS[who].cellphone) as number;
        expect(kept).toBeGreaterThanOrEqual(Math.min(MAX_LOGINS, acknowledged));
        expect(kept).toBeLessThanOrEqual(Math.min(MAX_LOGINS, mine.length));
      }
    } finally {
      db.close();
    }

    const second = await startServer(dataDir);
    const newest = survivors.at(-1) as Attempt;
    const me = await call(second.base, `account/myinfo?type=1&accessToken=${newest.token}`, false);
    expect(me.status).toBe(200);
    killGroup(second.child.pid as number);
  }, 60_000);
});
