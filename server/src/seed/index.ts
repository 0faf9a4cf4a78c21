import { existsSync, readFileSync, statSync } from "node:fs";
import { writeFile } from "node:fs/promises";
import { join } from "node:path";
import type { Scenario } from "../config.ts";
import { type Db, openDatabase } from "../db/index.ts";
import { prepareQueries } from "../db/queries.ts";
import { CATALOGUE_VERSION, type MediaPlan, seedCatalogue } from "./catalogue.ts";
import { seedCatalogueScreens } from "./catalogueScreens.ts";
import { generateMedia, privateDir } from "./media.ts";
import { type DemoUser, seedUsers } from "./users.ts";

/** Which demo users each scenario starts with. */
export const SCENARIO_USERS: Record<Scenario, readonly DemoUser[]> = {
  catalogue: [],
  buyer: ["buyer"],
  newUser: ["newUser"],
  demo: ["buyer", "newUser"],
};

export function isSeeded(db: Db): boolean {
  return prepareQueries(db).meta.get("catalogue_version") !== undefined;
}

/** Start of the current day, UTC: the catalogue's dates are relative to the day it was seeded. */
export function seedDay(nowMs = Date.now()): number {
  return Math.floor(nowMs / 86_400_000) * 86_400;
}

/** Writes the catalogue rows and the scenario's users into an empty database. No media. */
export async function seedDatabase(
  db: Db,
  opts: { scenario: Scenario; seedUsers: boolean; now: number },
): Promise<MediaPlan> {
  const plan = seedCatalogue(db, opts.now);
  seedCatalogueScreens(db);
  if (opts.seedUsers) await seedUsers(db, SCENARIO_USERS[opts.scenario], opts.now);
  return plan;
}

const MARKER = ".complete";

export function mediaComplete(mediaDir: string): boolean {
  const marker = join(mediaDir, MARKER);
  return existsSync(marker) && readFileSync(marker, "utf8").trim() === String(CATALOGUE_VERSION);
}

/** Generates the media unless the folder already holds this catalogue version's. */
export async function ensureMedia(mediaDir: string): Promise<boolean> {
  if (mediaComplete(mediaDir)) return false;
  const plan = seedCatalogue(openDatabase(":memory:"), 0);
  await generateMedia(mediaDir, plan);
  await writeFile(join(mediaDir, MARKER), String(CATALOGUE_VERSION));
  return true;
}

/** The quality panel shows real file sizes once the files exist. */
export function syncQualitySizes(db: Db, mediaDir: string): void {
  const q = prepareQueries(db);
  const audio = join(privateDir(mediaDir), "audio");
  db.transaction(() => {
    for (const row of q.allQualities.all()) {
      const file = join(audio, `m${row.melody}-${row.brief}.${row.ext}`);
      if (existsSync(file)) q.setQualitySize.run(statSync(file).size, row.id);
    }
  })();
}
