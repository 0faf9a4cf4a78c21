import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import type { Db } from "./index.ts";
import type { PostgresDatabase } from "./postgres.ts";

export const POSTGRES_MIGRATIONS_DIR = fileURLToPath(new URL("./migrations/postgres/", import.meta.url));

/** The migration files of a folder, in the order they apply. */
export function migrationFiles(dir: string): string[] {
  return readdirSync(dir)
    .filter((f) => /^\d{3}_.+\.sql$/.test(f))
    .sort();
}

/**
 * Applies every migration not applied yet, each in its own transaction under one lock, and
 * records it by name, as on SQLite: several servers starting at once apply each exactly once.
 */
export async function migratePostgres(db: PostgresDatabase, dir = POSTGRES_MIGRATIONS_DIR): Promise<void> {
  await db.transaction(async () => {
    await db.lock("schema");
    await db.exec("CREATE TABLE IF NOT EXISTS schema_migrations (name TEXT PRIMARY KEY)");
  });
  const applied = db.prepare<[string]>("SELECT 1 FROM schema_migrations WHERE name = ?");
  const record = db.prepare<[string]>("INSERT INTO schema_migrations (name) VALUES (?)");
  for (const file of migrationFiles(dir)) {
    const sql = readFileSync(join(dir, file), "utf8");
    await db.transaction(async () => {
      await db.lock("schema");
      if (await applied.get(file)) return;
      await db.exec(sql);
      await record.run(file);
    });
  }
}

// SQLite's own tables and the full-text indexes, which PostgreSQL keeps as trigram indexes instead.
const NOT_COPIED = /^(sqlite_|schema_migrations$|\w+_fts(_\w+)?$)/;
// PostgreSQL takes at most 65,535 parameters in one statement.
const MAX_PARAMS = 30_000;

/**
 * Copies every row of a seeded SQLite database into PostgreSQL, inside the caller's transaction:
 * the seed is written once, by the same code for both engines. Tables go in the order they were
 * created, so a referenced row is always there first.
 */
export async function copyFromSqlite(db: PostgresDatabase, from: Db): Promise<void> {
  const tables = from
    .prepare<[], { name: string; sql: string }>(
      "SELECT name, sql FROM sqlite_master WHERE type = 'table' ORDER BY rowid",
    )
    .all()
    .filter((t) => !NOT_COPIED.test(t.name));
  for (const { name: table, sql } of tables) {
    const columns = (from.pragma(`table_info(${table})`) as { name: string }[]).map((c) => c.name);
    const order = /WITHOUT ROWID/i.test(sql) ? "" : " ORDER BY rowid";
    const rows = from.prepare(`SELECT * FROM ${table}${order}`).raw().all() as unknown[][];
    const per = Math.max(1, Math.floor(MAX_PARAMS / columns.length));
    for (let at = 0; at < rows.length; at += per) {
      const batch = rows.slice(at, at + per);
      const values = batch
        .map((_, r) => `(${columns.map((_c, c) => `$${r * columns.length + c + 1}`).join(", ")})`)
        .join(", ");
      await db.query(`INSERT INTO ${table} (${columns.join(", ")}) VALUES ${values}`, batch.flat());
    }
    if (columns.includes("id"))
      await db.query(
        `SELECT setval(pg_get_serial_sequence('${table}', 'id'), COALESCE(MAX(id), 0) + 1, false) FROM ${table}`,
      );
  }
}

/** Drops every table, for a seed from scratch. */
export async function dropEverything(db: PostgresDatabase): Promise<void> {
  await db.exec("DROP SCHEMA public CASCADE; CREATE SCHEMA public");
}
