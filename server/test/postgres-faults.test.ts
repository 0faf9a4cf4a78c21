import { readdirSync, readFileSync } from "node:fs";
import type { FastifyInstance } from "fastify";
import pg from "pg";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { buildServer } from "../src/app.ts";
import { DatabaseUnavailable } from "../src/db/engine.ts";
import type { PostgresDatabase } from "../src/db/postgres.ts";
import { DEMO_USERS } from "../src/seed/users.ts";
import { form, T0 } from "./helpers.ts";
import { type PrivatePostgres, postgresBin, startPrivatePostgres } from "./privatePostgres.ts";

// A PostgreSQL of this file's own: the faults below freeze or lock the whole of it.
const bin = postgresBin();
let cluster: PrivatePostgres;
let databases = 0;
let app: FastifyInstance | undefined;
let frozen: number[] = [];

beforeAll(() => {
  if (bin) cluster = startPrivatePostgres(bin);
}, 60_000);
afterAll(() => cluster?.stop());
afterEach(async () => {
  thaw();
  await app?.close();
  app = undefined;
});

const LIMITS = {
  dbConnectTimeoutMs: 1_000,
  dbStatementTimeoutMs: 2_000,
  dbIdleInTransactionTimeoutMs: 1_000,
  readyTimeoutMs: 500,
};

/** A server on a fresh, seeded database of the cluster, waiting for it no longer than `LIMITS`. */
async function server(): Promise<FastifyInstance> {
  const name = `faults_${++databases}`;
  const admin = new pg.Client({ connectionString: cluster.url("postgres") });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${name}`);
  await admin.end();
  app = await buildServer({
    memory: true,
    scenario: "demo",
    logger: false,
    now: () => T0,
    settings: { databaseUrl: cluster.url(name), ...LIMITS },
  });
  return app;
}

/** The postmaster and every process it started, from the process table. */
function clusterProcesses(): number[] {
  const root = cluster.pid();
  const parentOf = (pid: string) => {
    const stat = readFileSync(`/proc/${pid}/stat`, "utf8");
    return Number(stat.slice(stat.lastIndexOf(")") + 2).split(" ")[1]);
  };
  const children = readdirSync("/proc").filter((p) => {
    try {
      return /^\d+$/.test(p) && parentOf(p) === root;
    } catch {
      return false;
    }
  });
  return [root, ...children.map(Number)];
}

/** Stops every process of the database where it stands, as a hung machine or a paused VM does. */
function freeze() {
  frozen = clusterProcesses();
  for (const pid of frozen) process.kill(pid, "SIGSTOP");
}

function thaw() {
  for (const pid of frozen.splice(0)) {
    try {
      process.kill(pid, "SIGCONT");
    } catch {}
  }
}

const { cellphone, password } = DEMO_USERS.buyer;
const logIn = (s: FastifyInstance) =>
  s.inject({ method: "POST", url: "/v1/account/login", ...form({ cellphone, password }) });
const songDetail = (s: FastifyInstance) => s.inject("/v1/musichall/song-detail?song_id=2");

function expectUnavailable(res: Awaited<ReturnType<typeof logIn>>) {
  expect(res.statusCode).toBe(503);
  expect(res.headers["retry-after"]).toBe("5");
  expect(res.json()).toEqual({ status: 500, message: "服务器繁忙，请稍后再试", data: null });
}

async function untilReady(s: FastifyInstance) {
  for (let i = 0; i < 100; i++) {
    if ((await s.inject("/readyz")).statusCode === 200) return;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error("the server did not become ready again");
}

describe.runIf(bin)("a PostgreSQL that does not answer", () => {
  it("frozen: /readyz says 503 instead of waiting, requests in flight and new ones get 503, and all recover", async () => {
    const s = await server();
    expect((await logIn(s)).statusCode).toBe(200);
    expect((await s.inject("/readyz")).statusCode).toBe(200);

    freeze();
    // More requests than the pool has connections: some wait for one, the others for an answer.
    const requests = await Promise.all([
      ...Array.from({ length: 6 }, () => logIn(s)),
      ...Array.from({ length: 8 }, () => songDetail(s)),
    ]);
    for (const res of requests) expectUnavailable(res);
    const ready = await s.inject("/readyz");
    expect(ready.statusCode).toBe(503);
    expect(ready.json()).toEqual({ status: "database not answering" });

    thaw();
    await untilReady(s);
    const after = await Promise.all([logIn(s), songDetail(s)]);
    expect(after.map((r) => [r.statusCode, r.json().status])).toEqual([
      [200, 200],
      [200, 200],
    ]);
  }, 60_000);

  it("a lock held by another program: the waiting request ends at the statement timeout with 503", async () => {
    const s = await server();
    const other = new pg.Client({ connectionString: cluster.url(`faults_${databases}`) });
    await other.connect();
    try {
      await other.query("BEGIN");
      await other.query("LOCK TABLE tokens IN EXCLUSIVE MODE");
      expectUnavailable(await logIn(s));
      await other.query("COMMIT");
      expect((await logIn(s)).statusCode).toBe(200);
    } finally {
      await other.end();
    }
  }, 60_000);

  it("a connection ended by the database between two statements of a transaction fails that transaction only", async () => {
    const s = await server();
    const db = s.services.db as PostgresDatabase;
    const admin = new pg.Client({ connectionString: cluster.url("postgres") });
    await admin.connect();
    try {
      const work = db.transaction(async () => {
        const pid = (await db.query("SELECT pg_backend_pid() AS pid")).rows[0].pid;
        // As a restart or an operator does, while this request is busy with something else.
        await admin.query("SELECT pg_terminate_backend($1)", [pid]);
        await new Promise((r) => setTimeout(r, 200));
        await db.query("SELECT 1");
      });
      await expect(work).rejects.toBeInstanceOf(DatabaseUnavailable);
      const res = await logIn(s);
      expect([res.statusCode, res.json().status]).toEqual([200, 200]);
    } finally {
      await admin.end();
    }
  }, 60_000);

  it("a server that stalls inside a transaction loses it and its locks, so the others go on", async () => {
    const s = await server();
    // One of the server's own connections opens a transaction, takes a lock and then waits on
    // nothing, as a process stopped in the middle of a request would.
    const stalled = await (s.services.db as PostgresDatabase).pool.connect();
    stalled.on("error", () => {});
    try {
      await stalled.query("BEGIN");
      await stalled.query("LOCK TABLE tokens IN EXCLUSIVE MODE");
      const res = await logIn(s);
      expect([res.statusCode, res.json().status]).toEqual([200, 200]);
      await expect(stalled.query("SELECT 1")).rejects.toThrow();
    } finally {
      stalled.release(true);
    }
  }, 60_000);
});
