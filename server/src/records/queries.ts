/*
 * Prepares the SQL behind a user's download and purchase lists and behind the picture and video
 * library, and hands it out as one object of typed statements per database. The list statements
 * return only kind and id pairs; the work behind a pair is read by a separate lookup. Statements
 * that take lists receive them as JSON text and go through jsonLists for the engine's own wording.
 * Each count repeats the filter of its page statement, so a change to one filter has to reach
 * both.
 */
import type { Database, SqlText } from "../db/engine.ts";
import { oncePerDatabase } from "../db/oncePerDatabase.ts";

export interface PictureRow {
  id: number;
  title: string;
  /**
   * A number, not a path: watermarkFile turns it into the file of the watermarked copy.
   */
  image: number;
  extend_name: string;
  is_free: number;
  price: string;
}

export interface MaterialVideoRow {
  id: number;
  title: string;
  cover: string;
  is_free: number;
  price: string;
}

/** A work in one of the user's lists: its kind as purchases name it, and its id. */
export interface RecordRef {
  kind: string;
  work_id: number;
}

// SQLite reads the JSON lists with json_each, PostgreSQL as jsonb.
const jsonLists = (sql: string): SqlText => ({
  sqlite: sql,
  postgres: sql
    .replaceAll(
      "SELECT value FROM json_each(@kinds)",
      "SELECT jsonb_array_elements_text(CAST(@kinds AS jsonb))",
    )
    .replaceAll(
      "SELECT value FROM json_each(@ids)",
      "SELECT CAST(jsonb_array_elements_text(CAST(@ids AS jsonb)) AS bigint)",
    ),
});

// One row per work: a work downloaded twice is one record, dated by its last download.
const DOWNLOADED = `SELECT kind, work_id, MAX(created_at) AS at FROM downloads
  WHERE user_id = @user AND status = 1 AND hidden = 0 AND kind IN (SELECT value FROM json_each(@kinds))
  GROUP BY kind, work_id`;
/**
 * Not grouped, unlike the downloads: each purchase row is a record of its own, and purchaseCount
 * counts the same rows.
 */
const PURCHASED = `SELECT kind, work_id, created_at AS at FROM purchases
  WHERE user_id = @user AND hidden = 0 AND kind IN (SELECT value FROM json_each(@kinds))`;

type ListParams = {
  user: number;
  /** JSON array of kinds. */
  kinds: string;
  limit: number;
  offset: number;
};

/**
 * Both lists are JSON arrays, and they are matched independently: kinds ["mc","mv"] with ids [5]
 * hides both mc 5 and mv 5.
 */
type Selection = { user: number; kinds: string; ids: string };

/**
 * The columns must match PictureRow by hand, since the type given to prepare is not checked
 * against the SQL text.
 */
const PICTURE = "SELECT id, title, image, extend_name, is_free, price FROM pictures";
const VIDEO = "SELECT id, title, cover, is_free, price FROM videos";

/** The statements of the user's records and the material library, prepared once per database. */
function prepare(db: Database) {
  return {
    downloads: db.prepare<ListParams, RecordRef>(
      jsonLists(`${DOWNLOADED} ORDER BY at DESC, work_id DESC LIMIT @limit OFFSET @offset`),
    ),
    downloadCount: db
      .prepare<Omit<ListParams, "limit" | "offset">, number>(
        jsonLists(`SELECT COUNT(*) FROM (${DOWNLOADED}) AS d`),
      )
      .pluck(),
    purchases: db.prepare<ListParams, RecordRef>(
      jsonLists(`${PURCHASED} ORDER BY at DESC, work_id DESC LIMIT @limit OFFSET @offset`),
    ),
    purchaseCount: db
      .prepare<Omit<ListParams, "limit" | "offset">, number>(
        jsonLists(`SELECT COUNT(*) FROM (${PURCHASED}) AS p`),
      )
      .pluck(),
    // Only the caller's own rows are touched; an id of somebody else's record matches nothing.
    hideDownloads: db.prepare<Selection>(
      jsonLists(`UPDATE downloads SET hidden = 1 WHERE user_id = @user AND hidden = 0
        AND kind IN (SELECT value FROM json_each(@kinds)) AND work_id IN (SELECT value FROM json_each(@ids))`),
    ),
    hidePurchases: db.prepare<Selection>(
      jsonLists(`UPDATE purchases SET hidden = 1 WHERE user_id = @user AND hidden = 0
        AND kind IN (SELECT value FROM json_each(@kinds)) AND work_id IN (SELECT value FROM json_each(@ids))`),
    ),

    materialTypes: db.prepare<[number], { id: number; title: string }>(
      "SELECT id, title FROM material_types WHERE kind = ? ORDER BY sort, id",
    ),
    pictureById: db.prepare<[number], PictureRow>(`${PICTURE} WHERE id = ?`),
    pictures: db.prepare<{ type: number; limit: number; offset: number }, PictureRow>(
      `${PICTURE} WHERE @type = -1 OR type_id = @type ORDER BY id LIMIT @limit OFFSET @offset`,
    ),
    pictureCount: db
      .prepare<{ type: number }, number>("SELECT COUNT(*) FROM pictures WHERE @type = -1 OR type_id = @type")
      .pluck(),
    videoById: db.prepare<[number], MaterialVideoRow>(`${VIDEO} WHERE id = ?`),
    videos: db.prepare<{ type: number; limit: number; offset: number }, MaterialVideoRow>(
      `${VIDEO} WHERE @type = -1 OR type_id = @type ORDER BY id LIMIT @limit OFFSET @offset`,
    ),
    videoCount: db
      .prepare<{ type: number }, number>("SELECT COUNT(*) FROM videos WHERE @type = -1 OR type_id = @type")
      .pluck(),
  };
}

/**
 * Derived from prepare, so a statement added there appears in the type without a second edit.
 */
export type RecordQueries = ReturnType<typeof prepare>;

export const recordQueries = oncePerDatabase(prepare);
