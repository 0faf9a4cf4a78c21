import { mkdirSync, rmSync } from "node:fs";
import { join } from "node:path";
import { loadSettings, SettingsError } from "../config.ts";
import { openDatabase } from "../db/index.ts";
import { seedHostileTexts } from "./hostile.ts";
import { ensureMedia, seedDatabase, seedDay, syncQualitySizes } from "./index.ts";
import { scaleCatalogue } from "./scale.ts";

// Re-creates the database of DATA_DIR from scratch; `--media` also regenerates the media;
// `--scale N` grows the catalogue to N songs that share the demo's media (for benchmarks);
// `--hostile` replaces every shown text with hostile ones (markup, overrides, huge titles).
function scaleArg(argv: string[]): number | undefined {
  const at = argv.indexOf("--scale");
  if (at < 0) return undefined;
  const n = Number(argv[at + 1]);
  if (!Number.isInteger(n) || n < 1 || n > 10_000_000)
    throw new SettingsError("--scale takes a number of songs, from 1 to 10000000");
  return n;
}

try {
  const scale = scaleArg(process.argv);
  const settings = loadSettings(process.env);
  const started = Date.now();
  const file = join(settings.dataDir, "qlys.sqlite");
  for (const f of [file, `${file}-wal`, `${file}-shm`]) rmSync(f, { force: true });
  if (process.argv.includes("--media")) rmSync(join(settings.mediaDir, ".complete"), { force: true });
  mkdirSync(settings.dataDir, { recursive: true });
  const db = openDatabase(file);
  const now = seedDay();
  await seedDatabase(db, { scenario: settings.scenario, seedUsers: settings.seedUsers, now });
  if (scale !== undefined) scaleCatalogue(db, scale, now);
  const hostile = process.argv.includes("--hostile");
  if (hostile) seedHostileTexts(db);
  const rows = Date.now() - started;
  const generated = settings.seedMedia ? await ensureMedia(settings.mediaDir) : false;
  syncQualitySizes(db, settings.mediaDir);
  db.close();
  console.log(
    `Seeded ${file} (scenario ${settings.scenario}${scale ? `, ${scale} songs` : ""}${hostile ? ", hostile texts" : ""}) in ${rows} ms; media ${settings.seedMedia ? (generated ? "generated" : "kept") : "skipped"} in ${settings.mediaDir}; total ${((Date.now() - started) / 1000).toFixed(1)} s`,
  );
} catch (e) {
  if (e instanceof SettingsError) {
    console.error(`seed: ${e.message}`);
    process.exit(1);
  }
  throw e;
}
