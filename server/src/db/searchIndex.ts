import type { Db } from "./index.ts";

/** What the search index holds names of: `search_grams.kind`. */
export const SEARCH_KIND = { song: 1, singer: 2, mv: 3 } as const;

/** The trigram tokenizer finds terms of this many characters and more. */
export const TRIGRAM = 3;

/** A term as searched, kept and counted: trimmed, one space between words. */
export function tidyTerm(raw: string): string {
  return raw.trim().replace(/\s+/g, " ");
}

/** Length in characters (code points), as the trigram tokenizer counts them. */
export function termLength(term: string): number {
  return [...term].length;
}

/** Every substring of one and two characters of a name, lower-cased, without repeats. */
export function shortGrams(name: string): string[] {
  const chars = [...tidyTerm(name).toLowerCase()];
  const out = new Set<string>();
  chars.forEach((c, i) => {
    out.add(c);
    const next = chars[i + 1];
    if (next !== undefined) out.add(c + next);
  });
  return [...out];
}

/**
 * A trigram query for a term, matched as one literal substring whatever characters it holds. A
 * NUL would end the query text early, so it stands as U+FFFD, which no name holds either.
 */
export function ftsPhrase(term: string): string {
  return `"${term.replaceAll('"', '""').replaceAll("\0", "\uFFFD")}"`;
}

/**
 * Rebuilds the index of one- and two-character terms from the catalogue. The trigram indexes
 * follow the tables through triggers; this one cannot (a trigger has no loops), so the seed runs it
 * after each change of the catalogue.
 */
export function indexShortTerms(db: Db): void {
  const insert = db.prepare("INSERT OR IGNORE INTO search_grams (gram, kind, ref) VALUES (?, ?, ?)");
  const sources: [number, string][] = [
    [SEARCH_KIND.song, "SELECT id, title AS name FROM songs"],
    [SEARCH_KIND.singer, "SELECT id, username AS name FROM singers"],
    [SEARCH_KIND.mv, "SELECT id, title AS name FROM mvs"],
  ];
  db.transaction(() => {
    db.exec("DELETE FROM search_grams");
    for (const [kind, sql] of sources) {
      for (const row of db.prepare(sql).all() as { id: number; name: string }[]) {
        for (const gram of shortGrams(row.name)) insert.run(gram, kind, row.id);
      }
    }
  })();
}
