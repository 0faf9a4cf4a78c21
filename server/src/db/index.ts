import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import Database from "better-sqlite3";

export type Db = Database.Database;

export const MIGRATIONS_DIR = fileURLToPath(new URL("./migrations/", import.meta.url));

/**
 * Opens (or creates) the database and brings its schema up to date. `":memory:"` for tests, or
 * the bytes of a database (what `serialize()` gives) to work on a copy of it in memory.
 */
export function openDatabase(file: string | Buffer): Db {
  const db = new Database(file);
  db.pragma("journal_mode = WAL");
  db.pragma("foreign_keys = ON");
  db.pragma("busy_timeout = 5000");
  migrate(db);
  return db;
}

/**
 * Applies every `NNN_name.sql` not applied yet, in name order, each in its own transaction, and
 * records it by name: a migration that lands after a higher-numbered one still runs. Databases
 * from before the record count the files up to their `user_version` as applied.
 */
export function migrate(db: Db, dir = MIGRATIONS_DIR): void {
  const files = readdirSync(dir)
    .filter((f) => /^\d{3}_.+\.sql$/.test(f))
    .sort();
  db.transaction(() => {
    const known = db.prepare("SELECT 1 FROM sqlite_master WHERE name = 'schema_migrations'").get();
    if (known) return;
    db.exec("CREATE TABLE schema_migrations (name TEXT PRIMARY KEY)");
    const before = db.pragma("user_version", { simple: true }) as number;
    const record = db.prepare<[string]>("INSERT INTO schema_migrations (name) VALUES (?)");
    for (const file of files) if (Number(file.slice(0, 3)) <= before) record.run(file);
  }).immediate();
  const applied = db.prepare<[string], { name: string }>("SELECT name FROM schema_migrations WHERE name = ?");
  const record = db.prepare<[string]>("INSERT INTO schema_migrations (name) VALUES (?)");
  for (const file of files) {
    const sql = readFileSync(join(dir, file), "utf8");
    // Immediate, and checked inside: a second process opening the file at once waits, then skips.
    db.transaction(() => {
      if (applied.get(file)) return;
      db.exec(sql);
      record.run(file);
      const version = Number(file.slice(0, 3));
      if (version > (db.pragma("user_version", { simple: true }) as number))
        db.pragma(`user_version = ${version}`);
    }).immediate();
  }
}
