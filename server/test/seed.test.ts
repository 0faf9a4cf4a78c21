import { describe, expect, it } from "vitest";
import { openDatabase } from "../src/db/index.ts";
import { seedCatalogue } from "../src/seed/catalogue.ts";
import { buildMelody } from "../src/seed/melody.ts";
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
