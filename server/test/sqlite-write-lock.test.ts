/*
 * Runs transactions of `SqliteDatabase` while a second connection to the same file holds the write
 * lock. `db` wraps `mine`, and `other` takes and releases the lock by plain SQL, so each test
 * decides when the waiting transaction may go on. Every test gets a new directory and an empty
 * table.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { SqliteDatabase } from "../src/db/engine.ts";
import { type Db, openDatabase } from "../src/db/index.ts";

// Another process holding the write lock of the same file: a second connection stands in for it.
let dir: string;
let mine: Db;
let other: Db;
let db: SqliteDatabase;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), "qlys-lock-"));
  mine = openDatabase(join(dir, "qlys.sqlite"));
  other = openDatabase(join(dir, "qlys.sqlite"));
  mine.exec("CREATE TABLE t (v INTEGER)");
  db = new SqliteDatabase(mine);
});
afterEach(() => {
  mine.close();
  other.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Chains `n` rounds of `setImmediate`, each starting after the one before, so pending callbacks
 * and promises can advance without a timed wait.
 */
const turns = (n: number) =>
  Array.from({ length: n }).reduce<Promise<unknown>>(
    (p) => p.then(() => new Promise(setImmediate)),
    Promise.resolve(),
  );

describe("a transaction while another process holds the write lock", () => {
  it("waits without holding up the process's other statements, then commits", async () => {
    // IMMEDIATE takes the write lock at once instead of at the first write.
    other.exec("BEGIN IMMEDIATE");
    other.exec("INSERT INTO t (v) VALUES (1)");
    let committed = false;
    const tx = db
      .transaction(async () => {
        await db.prepare("INSERT INTO t (v) VALUES (2)").run();
      })
      .then(() => {
        committed = true;
      });
    // After these turns the count is still 0: the other connection's row is uncommitted and the
    // waiting transaction has inserted nothing.
    await turns(3);
    // The process reads on while its transaction waits for the lock.
    expect(await db.prepare("SELECT count(*) AS n FROM t").get()).toEqual({ n: 0 });
    expect(committed).toBe(false);
    other.exec("COMMIT");
    await tx;
    expect(other.prepare("SELECT v FROM t ORDER BY v").pluck().all()).toEqual([1, 2]);
  });

  it("runs the process's transactions one after another", async () => {
    other.exec("BEGIN IMMEDIATE");
    const order: string[] = [];
    const write = (v: number) =>
      db.transaction(async () => {
        order.push(`begin ${v}`);
        await db.prepare("INSERT INTO t (v) VALUES (?)").run(v);
        // Yields in the middle of the transaction. If the second could start early, "begin 2"
        // would land before "end 1".
        await turns(2);
        order.push(`end ${v}`);
      });
    const both = Promise.all([write(1), write(2)]);
    await turns(3);
    other.exec("COMMIT");
    await both;
    expect(order).toEqual(["begin 1", "end 1", "begin 2", "end 2"]);
  });

  it("gives up once the connection's busy timeout has passed", async () => {
    mine.pragma("busy_timeout = 30");
    other.exec("BEGIN IMMEDIATE");
    // The callback writes nothing, yet the call fails: the lock is needed to begin, not only to
    // write.
    await expect(db.transaction(async () => {})).rejects.toMatchObject({ code: "SQLITE_BUSY" });
    other.exec("ROLLBACK");
    // The connection keeps its own busy timeout.
    expect(mine.pragma("busy_timeout", { simple: true })).toBe(30);
  });
});
