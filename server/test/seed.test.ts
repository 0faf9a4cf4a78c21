import { spawnSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { loadSettings } from "../src/config.ts";
import { prepareData } from "../src/data/prepare.ts";
import { openDatabase } from "../src/db/index.ts";
import { seedCatalogue } from "../src/seed/catalogue.ts";
import { buildMelody } from "../src/seed/melody.ts";
import { DEMO_USERS } from "../src/seed/users.ts";
import { T0 } from "./helpers.ts";

const TABLES = [
  "singers",
  "song_types",
  "songs",
  "song_qualities",
  "mvs",
  "charts",
  "chart_songs",
  "banners",
  "shows",
  "show_skus",
  "artists",
  "pictures",
  "videos",
  "messages",
  "hot_terms",
];

function seeded() {
  const db = openDatabase(":memory:");
  const plan = seedCatalogue(db, T0);
  return { db, plan };
}

describe("the demo catalogue", () => {
  it("comes out the same on every run", () => {
    const a = seeded();
    const b = seeded();
    for (const t of TABLES)
      expect(a.db.prepare(`SELECT * FROM ${t}`).all()).toEqual(b.db.prepare(`SELECT * FROM ${t}`).all());
    expect(a.plan.files).toEqual(b.plan.files);
  });

  it("has the size and mix the client needs", () => {
    const { db } = seeded();
    const count = (sql: string) => db.prepare(sql).pluck().get() as number;
    expect(count("SELECT COUNT(*) FROM songs")).toBe(40);
    expect(count("SELECT COUNT(*) FROM singers")).toBe(12);
    expect(count("SELECT COUNT(*) FROM song_types WHERE kind = 1")).toBe(8);
    expect(count("SELECT COUNT(*) FROM mvs")).toBe(10);
    expect(count("SELECT COUNT(*) FROM songs WHERE is_free = 1")).toBeGreaterThan(5);
    expect(count("SELECT COUNT(*) FROM songs WHERE is_free = 0")).toBeGreaterThan(5);
    expect(count("SELECT MIN(duration) FROM songs")).toBeGreaterThanOrEqual(60);
    expect(count("SELECT MAX(duration) FROM songs")).toBeLessThanOrEqual(180);
    expect(count("SELECT MIN(n) FROM (SELECT COUNT(*) AS n FROM song_qualities GROUP BY song_id)")).toBe(2);
    expect(count("SELECT MAX(n) FROM (SELECT COUNT(*) AS n FROM song_qualities GROUP BY song_id)")).toBe(3);
    expect(count("SELECT COUNT(*) FROM banners WHERE place = 'musichall'")).toBe(8);
    // One show sold out in every tier, others with stock.
    expect(
      count("SELECT COUNT(*) FROM (SELECT show_id FROM show_skus GROUP BY show_id HAVING SUM(stock) = 0)"),
    ).toBe(1);
    expect(
      count("SELECT COUNT(*) FROM (SELECT show_id FROM show_skus GROUP BY show_id HAVING SUM(stock) > 0)"),
    ).toBeGreaterThan(1);
  });

  it("times every song's lyric within its audio, with the features the lyric view must handle", () => {
    const { db, plan } = seeded();
    const songs = db.prepare("SELECT id, melody, lrc FROM songs").all() as {
      id: number;
      melody: number;
      lrc: string;
    }[];
    for (const s of songs) {
      const text = plan.files.find((f) => f.path === s.lrc)?.content ?? "";
      const lines = text.split("\n");
      const tags = [...text.matchAll(/\[(\d+):(\d+(?:\.\d+)?)\]/g)].map(
        (m) => Number(m[1]) * 60 + Number(m[2]),
      );
      expect(Math.max(...tags)).toBeLessThan(buildMelody(s.melody).duration);
      expect(lines.some((l) => l.startsWith("[ar:"))).toBe(true);
      expect(lines).toContain("");
      expect(lines.some((l) => /^(\[\d\d:\d\d\.\d\d\]){2,}\S/.test(l))).toBe(true);
      const escaped = lines.filter((l) => /%[0-9A-F]{2}/.test(l));
      expect(escaped.length).toBeGreaterThan(0);
      for (const l of lines) expect(() => decodeURIComponent(l)).not.toThrow();
      expect(decodeURIComponent(escaped[0] ?? "")).toMatch(/[\u4e00-\u9fff]/);
    }
  });
});

describe("an interrupted seed", () => {
  const dirs: string[] = [];
  afterEach(() => {
    for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
  });
  const dataDir = () => {
    const d = mkdtempSync(join(tmpdir(), "qlys-seed-"));
    dirs.push(d);
    return d;
  };

  /** Starts on the data folder as the server does, and reports the demo users it then holds. */
  async function startAndListUsers(dir: string) {
    const { db } = await prepareData(
      loadSettings({ NODE_ENV: "development", DATA_DIR: dir, SEED_MEDIA: "0" }),
      { now: () => T0 },
    );
    const phones = await db.prepare("SELECT tel FROM users ORDER BY tel").pluck().all();
    const purchases = await db.prepare("SELECT COUNT(*) FROM purchases").pluck().get();
    const seededAt = await db.prepare("SELECT value FROM meta WHERE key = 'seeded_at'").pluck().get();
    const buyerCreated = await db
      .prepare<[string]>("SELECT created_at FROM users WHERE tel = ?")
      .pluck()
      .get(DEMO_USERS.buyer.cellphone);
    await db.close();
    return { phones, purchases, seededAt: Number(seededAt), buyerCreated: Number(buyerCreated) };
  }

  const demoPhones = [DEMO_USERS.buyer.cellphone, DEMO_USERS.newUser.cellphone];

  it("killed between the catalogue and the users, is done again in full by the next start", async () => {
    const dir = dataDir();
    const fixture = new URL("./fixtures/crash-mid-seed.ts", import.meta.url).pathname;
    const crash = spawnSync(process.execPath, ["--import", "tsx", fixture, dir], { encoding: "utf8" });
    expect(crash.signal).toBe("SIGKILL");
    const killed = openDatabase(join(dir, "qlys.sqlite"));
    expect(killed.prepare("SELECT COUNT(*) FROM songs").pluck().get()).toBe(0);
    killed.close();

    const after = await startAndListUsers(dir);
    expect(after.phones).toEqual(demoPhones);
    expect(after.purchases).toBeGreaterThan(0);
  });

  it("that left a catalogue without users gets its users, dated from the catalogue's day", async () => {
    const dir = dataDir();
    const db = openDatabase(join(dir, "qlys.sqlite"));
    seedCatalogue(db, T0 - 86400 * 10);
    db.close();

    const after = await startAndListUsers(dir);
    expect(after.phones).toEqual(demoPhones);
    expect(after.seededAt).toBe(T0 - 86400 * 10);
    expect(after.buyerCreated).toBe(after.seededAt - 60 * 86400);
    // A finished seed is left alone from then on.
    expect(await startAndListUsers(dir)).toEqual(after);
  });
});
