import { mkdirSync } from "node:fs";
import { join } from "node:path";
import { PRODUCTION, type Settings, SettingsError } from "../config.ts";
import { type Database, SqliteDatabase } from "../db/engine.ts";
import { type Db, openDatabase } from "../db/index.ts";
import { PostgresDatabase } from "../db/postgres.ts";
import { copyFromSqlite, migratePostgres } from "../db/postgresSetup.ts";
import { prepareQueries, type Queries } from "../db/queries.ts";
import { completeCatalogueScreens } from "../seed/catalogueScreens.ts";
import { ensureMedia, isSeeded, seedDatabase, seedDay, syncQualitySizes } from "../seed/index.ts";
import { loadSecrets, type Secrets } from "./secrets.ts";
import { databaseTrouble, postgresTrouble } from "./startFailures.ts";

export interface PrepareOptions {
  /** An in-memory database, seeded without media: for tests. */
  memory?: boolean;
  /**
   * With `memory`: the bytes of a database seeded as these settings would seed it, which the
   * in-memory one starts as a copy of instead of seeding its own (tests make it once per run).
   */
  template?: Buffer;
  /** Generate missing media at start (default: on, unless the database is in memory). */
  media?: boolean;
  /** Unix seconds; fixed in tests. */
  now?: () => number;
}

export const unixNow = () => Math.floor(Date.now() / 1000);

/** Seeds a SQLite database as the settings ask, unless its seed is complete, and completes its screens. */
export async function ensureSeeded(raw: Db, settings: Settings, now: () => number): Promise<void> {
  if (!isSeeded(raw)) {
    await seedDatabase(raw, {
      scenario: settings.scenario,
      seedUsers: settings.seedUsers,
      now: seedDay(now() * 1000),
      timeZone: settings.bookingTimeZone,
    });
  }
  completeCatalogueScreens(raw);
}

/** A data folder ready to serve: seeded, with its media (unless `media` is off) and its secrets. */
export async function prepareData(
  settings: Settings,
  options: PrepareOptions = {},
): Promise<{ db: Database; q: Queries; secrets: Secrets }> {
  const now = options.now ?? unixNow;
  if (settings.databaseUrl) return preparePostgres(settings, options, now);
  const file = options.memory ? ":memory:" : join(settings.dataDir, "qlys.sqlite");
  let raw: Db | undefined;
  let db: Database;
  let q: Queries;
  try {
    if (!options.memory) mkdirSync(settings.dataDir, { recursive: true });
    raw = openDatabase(options.memory && options.template ? options.template : file);
    await ensureSeeded(raw, settings, now);
    db = new SqliteDatabase(raw);
    q = prepareQueries(db);
  } catch (e) {
    raw?.close();
    throw databaseTrouble(file, e);
  }
  if (settings.production && ((await q.seedUserCount.get())?.n ?? 0) > 0) {
    await db.close();
    throw new SettingsError(`${PRODUCTION} refuses to start: the database holds the demo users of the seed`);
  }
  if (options.media ?? (!options.memory && settings.seedMedia)) {
    await ensureMedia(settings.mediaDir);
    syncQualitySizes(raw, settings.mediaDir);
  }
  return withSecrets(settings, db, q, options);
}

async function withSecrets(
  settings: Settings,
  db: Database,
  q: Queries,
  options: Pick<PrepareOptions, "memory">,
) {
  try {
    return { db, q, secrets: await loadSecrets(settings, db, q, { memory: Boolean(options.memory) }) };
  } catch (e) {
    await db.close();
    throw e;
  }
}

/**
 * The same on PostgreSQL: migrations, then, once among all servers, the seed, written by the
 * SQLite seed into memory and copied over in one transaction.
 */
async function preparePostgres(
  settings: Settings,
  options: PrepareOptions,
  now: () => number,
): Promise<{ db: Database; q: Queries; secrets: Secrets }> {
  // Migrations and the seed may take long: their own connections wait as long as they take.
  const setup = PostgresDatabase.connect(settings.databaseUrl);
  const media = options.media ?? (!options.memory && settings.seedMedia);
  try {
    await migratePostgres(setup);
    if (media) await ensureMedia(settings.mediaDir);
    await setup.transaction(async () => {
      await setup.lock("seed");
      if ((await setup.query("SELECT 1 FROM meta WHERE key = 'seed_complete'")).rowCount) return;
      const raw = openDatabase(":memory:");
      try {
        await ensureSeeded(raw, settings, now);
        if (media) syncQualitySizes(raw, settings.mediaDir);
        await copyFromSqlite(setup, raw);
        // The planner's figures of the fresh rows, which the trigram searches depend on.
        await setup.exec("ANALYZE");
      } finally {
        raw.close();
      }
    });
  } catch (e) {
    await setup.close();
    throw postgresTrouble(settings.databaseUrl, e);
  }
  await setup.close();
  const db = PostgresDatabase.connect(settings.databaseUrl, {
    connectTimeoutMs: settings.dbConnectTimeoutMs,
    statementTimeoutMs: settings.dbStatementTimeoutMs,
    idleInTransactionTimeoutMs: settings.dbIdleInTransactionTimeoutMs,
  });
  const q = prepareQueries(db);
  if (settings.production && ((await q.seedUserCount.get())?.n ?? 0) > 0) {
    await db.close();
    throw new SettingsError(`${PRODUCTION} refuses to start: the database holds the demo users of the seed`);
  }
  return withSecrets(settings, db, q, options);
}
