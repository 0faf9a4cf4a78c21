/*
 * Runs the migration code on small made-up sets of SQL files and then on the real ones. The
 * made-up sets go into temporary folders, and the tables found afterwards show which files ran.
 * Repeated `CREATE TABLE` statements act as a check of their own, since running a file twice would
 * throw.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { afterEach, describe, expect, it } from "vitest";
import { migrate, openDatabase } from "../src/db/index.ts";

const dirs: string[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing over its entries, so a folder is removed once and
  // not again after the next test.
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

function migrations(files: Record<string, string>): string {
  const dir = mkdtempSync(join(tmpdir(), "qlys-migrations-"));
  dirs.push(dir);
  mkdirSync(dir, { recursive: true });
  for (const [name, sql] of Object.entries(files)) writeFileSync(join(dir, name), sql);
  return dir;
}

/**
 * The pattern keeps the tests' own tables and leaves out `schema_migrations`. The order is that of
 * text, which suits names such as t1, t10 and t50.
 */
const tables = (db: Database.Database) =>
  db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name LIKE 't%' ORDER BY name")
    .pluck()
    .all();

describe("migrations", () => {
  it("runs one that lands after a higher-numbered one was applied", () => {
    const db = new Database(":memory:");
    migrate(db, migrations({ "001_a.sql": "CREATE TABLE t1 (x);", "050_c.sql": "CREATE TABLE t50 (x);" }));
    // The database stands at version 50 by now, so comparing numbers alone would skip 040. It has
    // to be found missing by name, while 001 and 050 must not run again.
    migrate(
      db,
      migrations({
        "001_a.sql": "CREATE TABLE t1 (x);",
        "040_b.sql": "CREATE TABLE t40 (x);",
        "050_c.sql": "CREATE TABLE t50 (x);",
      }),
    );
    expect(tables(db)).toEqual(["t1", "t40", "t50"]);
    // Applying 040 late must not pull the version back from 50 to 40.
    expect(db.pragma("user_version", { simple: true })).toBe(50);
  });

  it("takes a database of the numbered scheme as having every file up to its version", () => {
    const db = new Database(":memory:");
    // A table and a version number, but no record of applied names: 001 has to be inferred from
    // version 1, as running it would fail on the existing t1, and only 010 is left to run.
    db.exec("CREATE TABLE t1 (x);");
    db.pragma("user_version = 1");
    migrate(db, migrations({ "001_a.sql": "CREATE TABLE t1 (x);", "010_b.sql": "CREATE TABLE t10 (x);" }));
    expect(tables(db)).toEqual(["t1", "t10"]);
  });

  it("applies each file once across opens", () => {
    const dir = mkdtempSync(join(tmpdir(), "qlys-db-"));
    dirs.push(dir);
    // A real file, because an in-memory database would be gone after the first close and the
    // second open would start afresh.
    const file = join(dir, "q.sqlite");
    openDatabase(file).close();
    const db = openDatabase(file);
    const names = db.prepare("SELECT name FROM schema_migrations").pluck().all();
    expect(new Set(names).size).toBe(names.length);
    expect(names.length).toBeGreaterThan(0);
    db.close();
  });
});
