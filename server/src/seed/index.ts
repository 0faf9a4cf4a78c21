import { randomUUID } from "node:crypto";
import { existsSync, readFileSync, statSync } from "node:fs";
import { rm, writeFile } from "node:fs/promises";
import { join } from "node:path";
import type { Scenario } from "../config.ts";
import { type Db, openDatabase } from "../db/index.ts";
import { seedBooking } from "./booking.ts";
import { CATALOGUE_VERSION, seedCatalogue } from "./catalogue.ts";
import { seedCatalogueScreens } from "./catalogueScreens.ts";
import { type MediaJob, mediaJobs, privateDir, runMediaJobs, workFile } from "./media.ts";
import { seedPlatformTexts } from "./platform.ts";
import { type DemoUser, hashDemoPasswords, insertDemoUsers } from "./users.ts";

/** Which demo users each scenario starts with. */
export const SCENARIO_USERS: Record<Scenario, readonly DemoUser[]> = {
  catalogue: [],
  buyer: ["buyer"],
  newUser: ["newUser"],
  demo: ["buyer", "newUser"],
};

const SEED_DONE = "seed_complete";

// The seed writes the SQLite file itself, synchronously, in one transaction.
const seedStatements = (db: Db) => ({
  meta: db.prepare<[string], { value: string }>("SELECT value FROM meta WHERE key = ?"),
  setMeta: db.prepare<[string, string]>("INSERT OR REPLACE INTO meta (key, value) VALUES (?, ?)"),
  allQualities: db.prepare<[], { id: number; brief: number; ext: string; melody: number }>(
    "SELECT q.id, q.brief, q.ext, s.melody FROM song_qualities q JOIN songs s ON s.id = q.song_id",
  ),
  setQualitySize: db.prepare<[number, number]>("UPDATE song_qualities SET size_bytes = ? WHERE id = ?"),
});

/** Whether the seed of this database has finished: the last thing it writes is this marker. */
export function isSeeded(db: Db): boolean {
  return seedStatements(db).meta.get(SEED_DONE) !== undefined;
}

/** Start of the current day, UTC: the catalogue's dates are relative to the day it was seeded. */
export function seedDay(nowMs = Date.now()): number {
  return Math.floor(nowMs / 86_400_000) * 86_400;
}

export interface SeedOptions {
  scenario: Scenario;
  seedUsers: boolean;
  /** The seed day, Unix seconds. */
  now: number;
  /** The booking time zone: shows and bookings fall on its days and hours. */
  timeZone: string;
  /** Runs inside the seed between the catalogue and the users; tests interrupt the seed there. */
  betweenSteps?: () => void;
}

/**
 * Writes the catalogue rows and the scenario's users in one transaction, the completion marker
 * last, so that a crash leaves either nothing or everything. A database whose catalogue came
 * without its users (what a crash of an earlier seed could leave) gets the missing users now.
 * No media.
 */
export async function seedDatabase(db: Db, opts: SeedOptions): Promise<void> {
  const users = await hashDemoPasswords(opts.seedUsers ? SCENARIO_USERS[opts.scenario] : []);
  const q = seedStatements(db);
  // Immediate: a second process seeding the same file waits here, then finds the marker.
  db.transaction(() => {
    if (isSeeded(db)) return;
    const seededAt = q.meta.get("seeded_at")?.value;
    if (q.meta.get("catalogue_version") === undefined) {
      seedCatalogue(db, opts.now);
      seedBooking(db, opts.now, opts.timeZone);
      seedCatalogueScreens(db);
    }
    seedPlatformTexts(db);
    opts.betweenSteps?.();
    insertDemoUsers(db, users, seededAt === undefined ? opts.now : Number(seededAt), opts.timeZone);
    q.setMeta.run(SEED_DONE, String(opts.now));
  }).immediate();
}

const MARKER = ".complete";

/** The files of this catalogue version's media, as the jobs that write them. */
function catalogueMedia(tmp: string): MediaJob[] {
  const db = openDatabase(":memory:");
  try {
    return mediaJobs(seedCatalogue(db, 0), tmp);
  } finally {
    db.close();
  }
}

function markerCurrent(mediaDir: string): boolean {
  const marker = join(mediaDir, MARKER);
  return existsSync(marker) && readFileSync(marker, "utf8").trim() === String(CATALOGUE_VERSION);
}

const missing = (mediaDir: string, job: MediaJob) => job.outputs.some((o) => !existsSync(join(mediaDir, o)));

/** Whether the folder holds every file of this catalogue version's media. */
export function mediaComplete(mediaDir: string): boolean {
  return markerCurrent(mediaDir) && !catalogueMedia("").some((job) => missing(mediaDir, job));
}

/**
 * Makes the media of this catalogue version complete: all of them when the folder's marker names
 * another version (or none), otherwise only the files that are missing. True if it wrote any.
 */
export async function ensureMedia(mediaDir: string): Promise<boolean> {
  // Made by the first job that renders a melody; this run's own.
  const tmp = join(privateDir(mediaDir), `.render-${randomUUID()}`);
  try {
    const current = markerCurrent(mediaDir);
    const jobs = catalogueMedia(tmp).filter((job) => !current || missing(mediaDir, job));
    if (jobs.length === 0) return false;
    await runMediaJobs(mediaDir, jobs);
    if (!current) await writeFile(join(mediaDir, MARKER), String(CATALOGUE_VERSION));
    return true;
  } finally {
    await rm(tmp, { recursive: true, force: true });
  }
}

/** The quality panel shows real file sizes once the files exist. */
export function syncQualitySizes(db: Db, mediaDir: string): void {
  const q = seedStatements(db);
  const priv = privateDir(mediaDir);
  db.transaction(() => {
    for (const row of q.allQualities.all()) {
      const file = join(priv, workFile.song(row.melody, `${row.brief}.${row.ext}`));
      if (existsSync(file)) q.setQualitySize.run(statSync(file).size, row.id);
    }
  })();
}
