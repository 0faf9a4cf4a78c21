import { describe, expect, it } from "vitest";
import { buildServer } from "../src/app.ts";
import { numberParams } from "../src/db/postgres.ts";
import { migrationFiles, POSTGRES_MIGRATIONS_DIR } from "../src/db/postgresSetup.ts";
import { api, postgresDatabase, postgresUrl, T0, testServer } from "./helpers.ts";

describe("SQLite's parameters in PostgreSQL's numbering", () => {
  it.each([
    ["SELECT * FROM t WHERE a = ? AND b = ?", "SELECT * FROM t WHERE a = $1 AND b = $2", null],
    [
      "DELETE FROM t WHERE u = @user AND n <= @now OR u = @user",
      "DELETE FROM t WHERE u = $1 AND n <= $2 OR u = $1",
      ["user", "now"],
    ],
    ["SELECT '?', '@x', \"a?\" FROM t WHERE c = ?", "SELECT '?', '@x', \"a?\" FROM t WHERE c = $1", null],
    [
      "SELECT replace(x, '\\', '\\\\') FROM t WHERE y = @y",
      "SELECT replace(x, '\\', '\\\\') FROM t WHERE y = $1",
      ["y"],
    ],
  ])("%s", (sql, text, names) => {
    expect(numberParams(sql)).toMatchObject({ text, names });
  });
});

describe("a NUL character in a field", () => {
  it("is text like any other, which PostgreSQL's text cannot hold", async () => {
    const { app } = await testServer("demo");
    const { body } = await api(app, "search/index", { type: 1, key: "山海\u0000" });
    expect(body).toMatchObject({ status: 200, data: { mc_data: [], singer_data: [], mv_data: [] } });
    await app.close();
  });
});

describe("a PostgreSQL that cannot be reached", () => {
  it("ends the start with one line naming the database, never its password", async () => {
    const start = buildServer({
      memory: true,
      logger: false,
      settings: { databaseUrl: "postgres://qlys:secret-pw@127.0.0.1:1/qlys" },
    });
    await expect(start).rejects.toThrow(
      /^the PostgreSQL database 127\.0\.0\.1:1\/qlys failed at start: .*\(ECONNREFUSED\)$/,
    );
    await expect(start).rejects.not.toThrow(/secret-pw/);
  });
});

describe.runIf(postgresUrl)("servers starting at once on an empty PostgreSQL database", () => {
  it("apply each migration once, by name, and seed once", async () => {
    const databaseUrl = await postgresDatabase();
    const start = () =>
      buildServer({
        memory: true,
        scenario: "demo",
        logger: false,
        now: () => T0,
        settings: { databaseUrl },
      });
    const [a, b, c] = await Promise.all([start(), start(), start()]);
    try {
      const db = a.services.db;
      expect(await db.prepare("SELECT name FROM schema_migrations ORDER BY name").pluck().all()).toEqual(
        migrationFiles(POSTGRES_MIGRATIONS_DIR),
      );
      expect(await db.prepare("SELECT COUNT(*) FROM users WHERE is_seed = 1").pluck().get()).toBe(2);
      const songs = await db.prepare("SELECT COUNT(*) FROM songs").pluck().get();
      expect(songs).toBeGreaterThan(0);
      expect(await db.prepare("SELECT COUNT(DISTINCT title) FROM songs").pluck().get()).toBe(songs);
    } finally {
      await Promise.all([a.close(), b.close(), c.close()]);
    }
  });
});
