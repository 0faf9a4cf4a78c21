/*
 * Builds the SQL the server runs against either engine, and gives the shapes of the rows that come
 * back. The SELECT texts shared by several statements are constants that stop where a WHERE or
 * ORDER BY can follow, and `prepareQueries` appends the rest and hands everything to
 * `Database.prepare`. The row types are assertions: no check compares them with the SQL, so a
 * changed column has to be changed in both places. The module keeps no state; the caller holds the
 * returned object and awaits its statements.
 */
import type { Database } from "./engine.ts";

/**
 * A row of `users` as selected with `*`. `password_hash` is typed just on the result of
 * `userByTel`, so code holding a plain `UserRow` cannot read it by name without a type error.
 */
export interface UserRow {
  id: number;
  tel: string;
  username: string;
  header: string;
  sex: number;
  user_info: string;
  label: string;
  address: string;
  province_id: number;
  city_id: number;
  openid: string | null;
  is_seed: number;
  created_at: number;
  updated_at: number;
}

/**
 * `singername` is not a column of `songs`: the join in `SONG` reads it from `singers.username`,
 * while `header` is the song's own.
 */
export interface SongRow {
  id: number;
  title: string;
  singer_id: number;
  singername: string;
  melody: number;
  duration: number;
  is_free: number;
  price: string;
  has_high: number;
  mv_id: number | null;
  cover: string;
  header: string;
  photo: string;
  lrc: string;
}

/**
 * One row per quality, so the song, viewer and purchase fields repeat: a song with three qualities
 * gives three rows, one with none still gives one. An empty result means the song was not found.
 */
export interface SongDetailRow extends SongRow {
  /** The user of the presented token while it is live, else null. */
  viewer_id: number | null;
  /**
   * Null without a live token as well as without a purchase, since the subquery compares with a
   * null `v.user_id` and matches nothing.
   */
  bought_at: number | null;
  /**
   * Comes from a left join: null here means the song has no qualities, and the three fields below
   * are then null too.
   */
  quality_id: number | null;
  brief: number | null;
  ext: string | null;
  size_bytes: number | null;
}

export interface QualityRow {
  id: number;
  brief: number;
  ext: string;
  size_bytes: number;
}

/**
 * `singername` and `singer_header` come from the joined `singers` row; the rest are the `mvs`
 * row's own.
 */
export interface MvRow {
  id: number;
  title: string;
  singername: string;
  singer_header: string;
  clip: number;
  duration: number;
  is_free: number;
  price: string;
  released_at: number;
  cover: string;
  story: string;
}

export interface ShowRow {
  id: number;
  name: string;
  thumb: string;
  start_time: number;
  address: string;
  /**
   * Null when the show has no `show_skus` row. Prices are text and are compared as numbers: of
   * "100" and "80" this is "80", where text order would pick "100".
   */
  min_price: string | null;
}

export interface MessageRow {
  id: number;
  title: string;
  content: string;
  created_at: number;
  /**
   * Computed per user, not stored: 1 until `markRead` has inserted a row for this user and
   * message, then 0. Another user's read does not change it.
   */
  is_new: number;
}

/**
 * `songDetail` adds its columns by replacing the exact text " FROM songs s" in this string. Reword
 * or re-wrap that part and the replacement silently does nothing, leaving the viewer, purchase and
 * quality columns out of the result.
 */
export const SONG = `SELECT s.id, s.title, s.singer_id, g.username AS singername, s.melody, s.duration, s.is_free, s.price,
  s.has_high, s.mv_id, s.cover, s.header, s.photo, s.lrc FROM songs s JOIN singers g ON g.id = s.singer_id`;
export const MV = `SELECT m.id, m.title, g.username AS singername, g.header AS singer_header, m.clip, m.duration, m.is_free,
  m.price, m.released_at, m.cover, m.story FROM mvs m JOIN singers g ON g.id = m.singer_id`;
// Messages for everyone and for this user; a message counts as new until this user has opened it.
const MESSAGES = `SELECT m.id, m.title, m.content, m.created_at,
  CASE WHEN r.message_id IS NULL THEN 1 ELSE 0 END AS is_new
  FROM messages m LEFT JOIN message_reads r ON r.message_id = m.id AND r.user_id = @user
  WHERE (m.user_id IS NULL OR m.user_id = @user)`;

/** Every statement of the server, prepared once. Nothing here is ever built from input. */
export function prepareQueries(db: Database) {
  // On SQLite each text is compiled right here, so the migrations must have run first; on
  // PostgreSQL a bad text fails at its first call instead. Token expiry is split without overlap:
  // at time 100 a token with `expires_at` 100 is already refused by `userByToken` and removed by
  // `deleteExpiredTokens`. The `DO NOTHING` inserts keep the existing row and report 0 changes.
  return {
    meta: db.prepare<[string], { value: string }>("SELECT value FROM meta WHERE key = ?"),
    setMeta: db.prepare<[string, string]>(
      "INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value",
    ),
    setMetaOnce: db.prepare<[string, string]>(
      "INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT DO NOTHING",
    ),

    userByTel: db.prepare<[string], UserRow & { password_hash: string }>("SELECT * FROM users WHERE tel = ?"),
    userByToken: db.prepare<[string, number], UserRow>(
      "SELECT u.* FROM tokens t JOIN users u ON u.id = t.user_id WHERE t.hash = ? AND t.expires_at > ?",
    ),
    insertToken: db.prepare<[string, number, number, number]>(
      "INSERT INTO tokens (hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)",
    ),
    deleteExpiredTokens: db.prepare<[number]>("DELETE FROM tokens WHERE expires_at <= ?"),
    seedUserCount: db.prepare<[], { n: number }>("SELECT COUNT(*) AS n FROM users WHERE is_seed = 1"),
    downloadCount: db.prepare<[number, string], { n: number }>(
      // As the download records count: one per work, deleted records not.
      "SELECT COUNT(DISTINCT work_id) AS n FROM downloads WHERE user_id = ? AND kind = ? AND status = 1 AND hidden = 0",
    ),

    songById: db.prepare<[number], SongRow>(`${SONG} WHERE s.id = ?`),
    qualities: db.prepare<[number], QualityRow>(
      "SELECT id, brief, ext, size_bytes FROM song_qualities WHERE song_id = ? ORDER BY sort",
    ),
    allQualities: db.prepare<[], QualityRow & { melody: number }>(
      "SELECT q.id, q.brief, q.ext, q.size_bytes, s.melody FROM song_qualities q JOIN songs s ON s.id = q.song_id",
    ),
    setQualitySize: db.prepare<[number, number]>("UPDATE song_qualities SET size_bytes = ? WHERE id = ?"),
    newSongs: db.prepare<[number], SongRow>(`${SONG} ORDER BY s.released_at DESC, s.id DESC LIMIT ?`),
    hotSongs: db.prepare<[number], SongRow>(`${SONG} ORDER BY s.plays DESC, s.id LIMIT ?`),
    // The song, the user the token names (its row, if the token is live) and when they bought it,
    // and its qualities in order: one row per quality (one with empty quality fields when it has
    // none), so that the details, login included, take one round trip.
    songDetail: db.prepare<{ id: number; token: string | null; now: number }, SongDetailRow>(
      `${SONG.replace(
        " FROM songs s",
        `, v.user_id AS viewer_id,
          (SELECT p.created_at FROM purchases p WHERE p.user_id = v.user_id AND p.kind = 'mc' AND p.work_id = s.id)
          AS bought_at, q.id AS quality_id, q.brief, q.ext, q.size_bytes FROM songs s`,
      )} LEFT JOIN tokens v ON v.hash = @token AND v.expires_at > @now
        LEFT JOIN song_qualities q ON q.song_id = s.id WHERE s.id = @id ORDER BY q.sort`,
    ),
    bought: db.prepare<[number, string, number], { id: number }>(
      "SELECT id FROM purchases WHERE user_id = ? AND kind = ? AND work_id = ?",
    ),

    mvById: db.prepare<[number], MvRow>(`${MV} WHERE m.id = ?`),
    videoById: db.prepare<
      [number],
      { id: number; title: string; clip: number; is_free: number; cover: string }
    >("SELECT id, title, clip, is_free, cover FROM videos WHERE id = ?"),
    pictureById: db.prepare<[number], { id: number; title: string; image: number; is_free: number }>(
      "SELECT id, title, image, is_free FROM pictures WHERE id = ?",
    ),
    newMvs: db.prepare<[number], MvRow>(`${MV} ORDER BY m.released_at DESC, m.id DESC LIMIT ?`),
    banners: db.prepare<[string], { id: number; image: string; type_id: string; ac_id: number }>(
      "SELECT id, image, type_id, ac_id FROM banners WHERE place = ? ORDER BY sort",
    ),
    upcomingShows: db.prepare<[number, number], ShowRow>(
      `SELECT s.id, s.name, s.thumb, s.start_time, s.address,
        (SELECT price FROM show_skus k WHERE k.show_id = s.id ORDER BY CAST(price AS REAL) LIMIT 1) AS min_price
       FROM shows s WHERE s.start_time > ? ORDER BY s.start_time LIMIT ?`,
    ),

    messages: db.prepare<{ user: number }, MessageRow>(`${MESSAGES} ORDER BY m.created_at DESC, m.id DESC`),
    message: db.prepare<{ user: number; id: number }, MessageRow>(`${MESSAGES} AND m.id = @id`),
    markRead: db.prepare<[number, number, number]>(
      "INSERT INTO message_reads (user_id, message_id, read_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING",
    ),
  };
}

/**
 * Derived from the returned object, so a statement added above appears here with its parameter and
 * row types.
 */
export type Queries = ReturnType<typeof prepareQueries>;
