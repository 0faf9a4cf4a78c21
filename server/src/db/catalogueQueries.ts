import type { PlayableSongFields } from "../catalogue/replies.ts";
import type { Database, SqlText } from "./engine.ts";
import { oncePerDatabase } from "./oncePerDatabase.ts";
import { MV, type MvRow, type UserRow } from "./queries.ts";

/** The fields of an MV that its search row shows. */
export type MvSearchRow = Pick<MvRow, "id" | "title" | "singername" | "singer_header" | "cover" | "duration">;

export interface CategoryRow {
  id: number;
  title: string;
  cover: string;
}

export interface SingerRow {
  id: number;
  username: string;
  header: string;
  initial: string;
}

export interface ChartRow {
  id: number;
  title: string;
  cover: string;
}

// The trigram index finds the rows whose name holds the phrase; the short-term index those holding a
// one- or two-character term. Both give the lowest ids first, and only as many as asked.
const BY_PHRASE = (fts: string) =>
  `SELECT rowid FROM ${fts} WHERE ${fts} MATCH @phrase ORDER BY rowid LIMIT @limit`;
// PostgreSQL's trigram indexes answer a case-insensitive LIKE of the same phrase, unquoted and with
// LIKE's own characters escaped, so that it too is one literal substring.
const NAMES: Record<string, [string, string]> = {
  songs_fts: ["songs", "title"],
  singers_fts: ["singers", "username"],
  mvs_fts: ["mvs", "title"],
};
const LIKE_PHRASE = `'%' || replace(replace(replace(replace(substr(@phrase, 2, length(@phrase) - 2), '""', '"'),
  '\\', '\\\\'), '%', '\\%'), '_', '\\_') || '%'`;
// Ordered by `id + 0`, not `id`: the planner cannot judge from trigram statistics how many rows
// a term holds, and for a rare term it thought common it walked the primary key in order,
// testing every row (100 ms on 100,000 songs). The trigram index and a sort of what it finds is
// never far from its best.
const BY_LIKE = (fts: string) => {
  const [table, column] = NAMES[fts] as [string, string];
  return `SELECT id FROM ${table} WHERE ${column} ILIKE ${LIKE_PHRASE} ORDER BY id + 0 LIMIT @limit`;
};
const BY_GRAM = (kind: number) =>
  `SELECT ref FROM search_grams WHERE gram = @gram AND kind = ${kind} ORDER BY ref LIMIT @limit`;
// A search reads the rows of its hits in the same statement as the hits: one call per kind (one
// round trip on a networked engine), and no list of ids to pass back.
const foundByPhrase = (rows: string, id: string, fts: string): SqlText => ({
  sqlite: `${rows} WHERE ${id} IN (${BY_PHRASE(fts)}) ORDER BY ${id}`,
  postgres: `${rows} WHERE ${id} IN (${BY_LIKE(fts)}) ORDER BY ${id}`,
});
const foundByGram = (rows: string, id: string, kind: number) =>
  `${rows} WHERE ${id} IN (${BY_GRAM(kind)}) ORDER BY ${id}`;
// A song row with the file of its first quality, which its audio link opens.
const SONG = `SELECT s.id, s.title, g.username AS singername, s.cover, s.has_high, s.mv_id, s.is_free, s.price,
  (SELECT q.brief || '.' || q.ext FROM song_qualities q WHERE q.song_id = s.id ORDER BY q.sort LIMIT 1) AS main_file
  FROM songs s JOIN singers g ON g.id = s.singer_id`;
const SINGER = "SELECT g.id, g.username, g.header, g.initial FROM singers g";
// What an MV's search row shows.
const MV_ROW = `SELECT m.id, m.title, g.username AS singername, g.header AS singer_header, m.cover, m.duration
  FROM mvs m JOIN singers g ON g.id = m.singer_id`;

/** The statements of the catalogue screens and the search, prepared once per database. */
function prepareCatalogueQueries(db: Database) {
  return {
    categories: db.prepare<[number], CategoryRow>(
      "SELECT id, title, cover FROM song_types WHERE kind = ? ORDER BY sort, id",
    ),
    newestSongs: db.prepare<[number], PlayableSongFields>(
      `${SONG} ORDER BY s.released_at DESC, s.id DESC LIMIT ?`,
    ),
    hottestSongs: db.prepare<[number], PlayableSongFields>(`${SONG} ORDER BY s.plays DESC, s.id LIMIT ?`),
    newestSongsOfType: db.prepare<[number, number], PlayableSongFields>(
      `${SONG} WHERE s.type_id = ? ORDER BY s.released_at DESC, s.id DESC LIMIT ?`,
    ),
    hottestSongsOfType: db.prepare<[number, number], PlayableSongFields>(
      `${SONG} WHERE s.type_id = ? ORDER BY s.plays DESC, s.id LIMIT ?`,
    ),
    songsOfSinger: db.prepare<[number, number], PlayableSongFields>(
      `${SONG} WHERE s.singer_id = ? ORDER BY s.released_at DESC, s.id DESC LIMIT ?`,
    ),

    newestMvs: db.prepare<[number], MvRow>(`${MV} ORDER BY m.released_at DESC, m.id DESC LIMIT ?`),
    newestMvsOfType: db.prepare<[number, number], MvRow>(
      `${MV} WHERE m.type_id = ? ORDER BY m.released_at DESC, m.id DESC LIMIT ?`,
    ),
    mvsOfSinger: db.prepare<[number, number], MvRow>(
      `${MV} WHERE m.singer_id = ? ORDER BY m.released_at DESC, m.id DESC LIMIT ?`,
    ),

    singer: db.prepare<[number], SingerRow & { intro: string }>(
      "SELECT id, username, header, initial, intro FROM singers WHERE id = ?",
    ),
    hotSingers: db.prepare<[], SingerRow>(`${SINGER} WHERE g.is_hot = 1 ORDER BY g.id`),
    singersOfKind: db.prepare<[number], SingerRow>(
      `${SINGER} WHERE g.kind = ? ORDER BY g.initial, g.pinyin, g.id`,
    ),

    charts: db.prepare<[], ChartRow>("SELECT id, title, cover FROM charts ORDER BY sort, id"),
    chart: db.prepare<[number], ChartRow>("SELECT id, title, cover FROM charts WHERE id = ?"),
    chartSongs: db.prepare<[number], PlayableSongFields>(
      `${SONG} JOIN chart_songs c ON c.song_id = s.id WHERE c.chart_id = ? ORDER BY c.rank`,
    ),

    songCount: db.prepare<[], { n: number }>("SELECT count(*) AS n FROM songs"),
    songsAfter: db.prepare<[number, number], PlayableSongFields>(
      `${SONG} WHERE s.id > ? ORDER BY s.id LIMIT ?`,
    ),
    songIdsByPhrase: db
      .prepare<{ phrase: string; limit: number }, number>({
        sqlite: BY_PHRASE("songs_fts"),
        postgres: BY_LIKE("songs_fts"),
      })
      .pluck(),
    songIdsByGram: db.prepare<{ gram: string; limit: number }, number>(BY_GRAM(1)).pluck(),
    songsByPhrase: db.prepare<{ phrase: string; limit: number }, PlayableSongFields>(
      foundByPhrase(SONG, "s.id", "songs_fts"),
    ),
    songsByGram: db.prepare<{ gram: string; limit: number }, PlayableSongFields>(
      foundByGram(SONG, "s.id", 1),
    ),
    singersByPhrase: db.prepare<{ phrase: string; limit: number }, SingerRow>(
      foundByPhrase(SINGER, "g.id", "singers_fts"),
    ),
    singersByGram: db.prepare<{ gram: string; limit: number }, SingerRow>(foundByGram(SINGER, "g.id", 2)),
    mvsByPhrase: db.prepare<{ phrase: string; limit: number }, MvSearchRow>(
      foundByPhrase(MV_ROW, "m.id", "mvs_fts"),
    ),
    mvsByGram: db.prepare<{ gram: string; limit: number }, MvSearchRow>(foundByGram(MV_ROW, "m.id", 3)),

    boughtSongs: db
      .prepare<[number], number>("SELECT work_id FROM purchases WHERE user_id = ? AND kind = 'mc'")
      .pluck(),

    hotTerms: db.prepare<[number], { term: string }>(
      "SELECT term FROM search_counts ORDER BY n DESC, term LIMIT ?",
    ),
    // A batch of counts in one statement, `[[term, n], …]` as JSON, in term order: two processes
    // adding to the same terms take their rows in the same order and never wait on each other in a ring.
    countTerms: db.prepare<{ batch: string }>({
      sqlite: `INSERT INTO search_counts (term, n)
        SELECT json_extract(value, '$[0]'), json_extract(value, '$[1]') FROM json_each(@batch) WHERE true
        ON CONFLICT (term) DO UPDATE SET n = search_counts.n + excluded.n`,
      postgres: `INSERT INTO search_counts (term, n)
        SELECT e->>0, CAST(e->>1 AS bigint) FROM jsonb_array_elements(CAST(@batch AS jsonb)) AS e ORDER BY 1
        ON CONFLICT (term) DO UPDATE SET n = search_counts.n + excluded.n`,
    }),
    // Who searched what on which day, `[[day, term, who], …]` as JSON, in term order: answers the
    // terms of the pairs not counted before, each once.
    countSearchers: db
      .prepare<{ batch: string }, string>({
        sqlite: `INSERT INTO search_counted (day, term, who)
        SELECT json_extract(value, '$[0]'), json_extract(value, '$[1]'), json_extract(value, '$[2]')
          FROM json_each(@batch) WHERE true
        ON CONFLICT DO NOTHING RETURNING term`,
        postgres: `INSERT INTO search_counted (day, term, who)
        SELECT CAST(e->>0 AS bigint), e->>1, e->>2 FROM jsonb_array_elements(CAST(@batch AS jsonb)) AS e
          ORDER BY 2, 3
        ON CONFLICT DO NOTHING RETURNING term`,
      })
      .pluck(),
    forgetSearchers: db.prepare<[number]>("DELETE FROM search_counted WHERE day < ?"),
    history: db.prepare<[number, number], { id: number; term: string }>(
      "SELECT id, term FROM search_history WHERE user_id = ? ORDER BY id DESC LIMIT ?",
    ),
    forgetTerm: db.prepare<[number, string]>("DELETE FROM search_history WHERE user_id = ? AND term = ?"),
    addTerm: db.prepare<[number, string, number]>(
      "INSERT INTO search_history (user_id, term, created_at) VALUES (?, ?, ?)",
    ),
    trimHistory: db.prepare<{ user: number; keep: number }>(
      `DELETE FROM search_history WHERE user_id = @user AND id NOT IN
        (SELECT id FROM search_history WHERE user_id = @user ORDER BY id DESC LIMIT @keep)`,
    ),
    deleteEntry: db.prepare<[number, number]>("DELETE FROM search_history WHERE id = ? AND user_id = ?"),
    clearHistory: db.prepare<[number]>("DELETE FROM search_history WHERE user_id = ?"),
  };
}

/** The ids of the songs a user bought; none for nobody. */
export async function boughtSongs(db: Database, user: UserRow | null): Promise<ReadonlySet<number>> {
  return new Set(user ? await catalogueQueries(db).boughtSongs.all(user.id) : []);
}

export type CatalogueQueries = ReturnType<typeof prepareCatalogueQueries>;

export const catalogueQueries = oncePerDatabase(prepareCatalogueQueries);
