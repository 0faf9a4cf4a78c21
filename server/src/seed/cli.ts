/*
 * Rebuilds the demo database from nothing each time it is run, in PostgreSQL when a database URL
 * is set and otherwise in a SQLite file. Arguments and settings are read first, then the old data
 * goes, then the base seed, the optional scaling and the optional hostile texts run in that order.
 * Both routes share these synchronous SQLite steps; the PostgreSQL one runs them in memory and
 * copies the result over.
 */
import { mkdirSync, rmSync } from "node:fs";
import { join } from "node:path";
import { loadSettings, type Settings, SettingsError } from "../config.ts";
import { openDatabase } from "../db/index.ts";
import { PostgresDatabase } from "../db/postgres.ts";
import { copyFromSqlite, dropEverything, migratePostgres } from "../db/postgresSetup.ts";
import { completeCatalogueScreens } from "./catalogueScreens.ts";
import { seedHostileTexts } from "./hostile.ts";
import { ensureMedia, seedDatabase, seedDay, syncQualitySizes } from "./index.ts";
import { scaleCatalogue } from "./scale.ts";

// Re-creates the database of DATA_DIR (or of DATABASE_URL) from scratch; `--media` also regenerates
// the media; `--scale N` grows the catalogue to N songs that share the demo's media (for benchmarks);
// `--hostile` replaces every shown text with hostile ones (markup, overrides, huge titles).
function scaleArg(argv: string[]): number | undefined {
  const at = argv.indexOf("--scale");
  if (at < 0) return undefined;
  // A missing value becomes NaN and fails the integer test, as does 2.5; "1e3" passes as 1000.
  const n = Number(argv[at + 1]);
  if (!Number.isInteger(n) || n < 1 || n > 10_000_000)
    throw new SettingsError("--scale takes a number of songs, from 1 to 10000000");
  return n;
}

/** The same into PostgreSQL: every table dropped, the migrations applied, the seed copied over. */
async function seedPostgres(
  settings: Settings,
  scale: number | undefined,
  hostile: boolean,
  started: number,
) {
  const db = PostgresDatabase.connect(settings.databaseUrl);
  try {
    await dropEverything(db);
    await migratePostgres(db);
    const generated = settings.seedMedia ? await ensureMedia(settings.mediaDir) : false;
    // The seed steps need a SQLite handle, so this in-memory database stands in until the copy.
    const raw = openDatabase(":memory:");
    const now = seedDay();
    await seedDatabase(raw, {
      scenario: settings.scenario,
      seedUsers: settings.seedUsers,
      now,
      timeZone: settings.bookingTimeZone,
    });
    if (scale !== undefined) scaleCatalogue(raw, scale, now);
    if (hostile) seedHostileTexts(raw);
    // Returns at once when the short-term index already has rows.
    completeCatalogueScreens(raw);
    if (settings.seedMedia) syncQualitySizes(raw, settings.mediaDir);
    await db.transaction(() => copyFromSqlite(db, raw));
    raw.close();
    await db.exec("ANALYZE");
    console.log(
      `Seeded PostgreSQL (scenario ${settings.scenario}${scale ? `, ${scale} songs` : ""}${hostile ? ", hostile texts" : ""}); media ${settings.seedMedia ? (generated ? "generated" : "kept") : "skipped"} in ${settings.mediaDir}; total ${((Date.now() - started) / 1000).toFixed(1)} s`,
    );
  } finally {
    await db.close();
  }
}

try {
  // Parsed before anything is deleted, so a bad number leaves the existing database untouched.
  const scale = scaleArg(process.argv);
  // Re-creating the demo's database is a development step: without NODE_ENV it seeds as development.
  const settings = loadSettings({ NODE_ENV: "development", ...process.env });
  const started = Date.now();
  const hostile = process.argv.includes("--hostile");
  if (settings.databaseUrl) {
    await seedPostgres(settings, scale, hostile, started);
    // Ends the process here, so the SQLite steps below never run for PostgreSQL.
    process.exit(0);
  }
  const file = join(settings.dataDir, "qlys.sqlite");
  // The -wal and -shm companions belong to the old file and must go with it; `force` tolerates
  // absent ones.
  for (const f of [file, `${file}-wal`, `${file}-shm`]) rmSync(f, { force: true });
  // Without its marker the folder counts as outdated, so ensureMedia runs every job, not just
  // those with absent files.
  if (process.argv.includes("--media")) rmSync(join(settings.mediaDir, ".complete"), { force: true });
  mkdirSync(settings.dataDir, { recursive: true });
  const db = openDatabase(file);
  const now = seedDay();
  await seedDatabase(db, {
    scenario: settings.scenario,
    seedUsers: settings.seedUsers,
    now,
    timeZone: settings.bookingTimeZone,
  });
  if (scale !== undefined) scaleCatalogue(db, scale, now);
  if (hostile) seedHostileTexts(db);
  // Elapsed milliseconds, not a row count, taken before the slow media work.
  const rows = Date.now() - started;
  const generated = settings.seedMedia ? await ensureMedia(settings.mediaDir) : false;
  // Must follow ensureMedia: only files already on disk update their size.
  syncQualitySizes(db, settings.mediaDir);
  db.close();
  console.log(
    `Seeded ${file} (scenario ${settings.scenario}${scale ? `, ${scale} songs` : ""}${hostile ? ", hostile texts" : ""}) in ${rows} ms; media ${settings.seedMedia ? (generated ? "generated" : "kept") : "skipped"} in ${settings.mediaDir}; total ${((Date.now() - started) / 1000).toFixed(1)} s`,
  );
} catch (e) {
  // Bad settings get one line and exit code 1; anything else keeps its stack trace.
  if (e instanceof SettingsError) {
    console.error(`seed: ${e.message}`);
    process.exit(1);
  }
  throw e;
}
