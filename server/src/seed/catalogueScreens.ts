import { pinyin } from "pinyin-pro";
import type { Db } from "../db/index.ts";
import { indexShortTerms } from "../db/searchIndex.ts";

/**
 * Singers whose names start with other letters, a Latin letter and a digit, so that the artist
 * lists have several groups and a "#" one. Some have no picture and no songs.
 */
const MORE_SINGERS: { name: string; kind: 1 | 2; header: string }[] = [
  { name: "阿木", kind: 1, header: "img/singer-2.svg" },
  { name: "Echo", kind: 1, header: "img/singer-5.svg" },
  { name: "7号公园", kind: 1, header: "" },
  { name: "白露", kind: 2, header: "img/singer-8.svg" },
  { name: "Nova Trio", kind: 2, header: "" },
  { name: "曾小凡", kind: 2, header: "img/singer-11.svg" },
];

/** A chart that has no songs yet. */
const EMPTY_CHART = "原创新声榜";

/** "A"–"Z" by the first letter of the name's pinyin (or the name itself); "#" for anything else. */
export function singerInitial(name: string): string {
  const first = pinyinOf(name).charAt(0).toUpperCase();
  return /^[A-Z]$/.test(first) ? first : "#";
}

/** The name in pinyin without tones, lower-cased: what a letter's list is ordered by. */
export function pinyinOf(name: string): string {
  return pinyin(name, { toneType: "none", surname: "head", separator: "", nonZh: "consecutive" })
    .replace(/\s+/g, "")
    .toLowerCase();
}

/**
 * What the singer, chart and search screens need beyond the base catalogue: more singers, an
 * empty chart, every singer's initial, the hot terms' starting counts and the short-term index.
 */
export function seedCatalogueScreens(db: Db): void {
  db.transaction(() => {
    const singer = db.prepare(
      "INSERT INTO singers (username, kind, is_hot, header, photo, intro) VALUES (?, ?, 0, ?, '', ?)",
    );
    for (const s of MORE_SINGERS) singer.run(s.name, s.kind, s.header, `${s.name}，青岚雅颂合作音乐人。`);
    const sort = (db.prepare("SELECT COALESCE(MAX(sort), -1) + 1 FROM charts").pluck().get() as number) ?? 0;
    db.prepare("INSERT INTO charts (title, cover, sort) VALUES (?, '', ?)").run(EMPTY_CHART, sort);
    db.prepare("INSERT OR IGNORE INTO search_counts (term, n) SELECT term, 1000 - sort FROM hot_terms").run();
    setInitials(db);
  })();
  indexShortTerms(db);
}

/** Fills `initial` and `pinyin` of every singer from the name. */
export function setInitials(db: Db): void {
  const update = db.prepare("UPDATE singers SET initial = ?, pinyin = ? WHERE id = ?");
  for (const s of db.prepare("SELECT id, username FROM singers").all() as {
    id: number;
    username: string;
  }[]) {
    update.run(singerInitial(s.username), pinyinOf(s.username), s.id);
  }
}

/**
 * A database seeded before the singers' initials and the short-term index existed gets both, so
 * an old data folder still groups its artists and finds short terms.
 */
export function completeCatalogueScreens(db: Db): void {
  const missing = db
    .prepare("SELECT EXISTS (SELECT 1 FROM songs) AND NOT EXISTS (SELECT 1 FROM search_grams)")
    .pluck()
    .get();
  if (!missing) return;
  db.transaction(() => setInitials(db))();
  indexShortTerms(db);
}
