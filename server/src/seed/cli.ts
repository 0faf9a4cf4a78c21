import { mkdirSync, rmSync } from "node:fs";
import { join } from "node:path";
import { loadSettings, SettingsError } from "../config.ts";
import { openDatabase } from "../db/index.ts";
import { ensureMedia, seedDatabase, seedDay, syncQualitySizes } from "./index.ts";

// Re-creates the database of DATA_DIR from scratch; `--media` also regenerates the media.
try {
  const settings = loadSettings(process.env);
  const started = Date.now();
  const file = join(settings.dataDir, "qlys.sqlite");
  for (const f of [file, `${file}-wal`, `${file}-shm`]) rmSync(f, { force: true });
  if (process.argv.includes("--media")) rmSync(join(settings.mediaDir, ".complete"), { force: true });
  mkdirSync(settings.dataDir, { recursive: true });
  const db = openDatabase(file);
  await seedDatabase(db, { scenario: settings.scenario, seedUsers: settings.seedUsers, now: seedDay() });
  const rows = Date.now() - started;
  const generated = await ensureMedia(settings.mediaDir);
  syncQualitySizes(db, settings.mediaDir);
  db.close();
  console.log(
    `Seeded ${file} (scenario ${settings.scenario}) in ${rows} ms; media ${generated ? "generated" : "kept"} in ${settings.mediaDir}; total ${((Date.now() - started) / 1000).toFixed(1)} s`,
  );
} catch (e) {
  if (e instanceof SettingsError) {
    console.error(`seed: ${e.message}`);
    process.exit(1);
  }
  throw e;
}
