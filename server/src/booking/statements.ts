/*
 * Looks statements up by database, then by exact SQL text, preparing one only on a miss.
 */
import type { Database, Params, Statement } from "../db/engine.ts";

/**
 * Weak keys, so this cache alone keeps no database alive.
 */
const cache = new WeakMap<Database, Map<string, Statement<Params, unknown>>>();

/** The statement of `sql`, prepared once per database. */
export function stmt<P extends Params = unknown[], R = unknown>(db: Database, sql: string): Statement<P, R> {
  let m = cache.get(db);
  if (!m) {
    m = new Map();
    cache.set(db, m);
  }
  let s = m.get(sql);
  if (!s) {
    s = db.prepare(sql);
    m.set(sql, s);
  }
  // Nothing checks this cast: the caller's P and R must fit the SQL.
  return s as unknown as Statement<P, R>;
}
