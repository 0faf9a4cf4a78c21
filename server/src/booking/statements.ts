import type { Statement } from "better-sqlite3";
import type { Db } from "../db/index.ts";

const cache = new WeakMap<Db, Map<string, Statement>>();

/** The statement of `sql`, prepared once per database. */
export function stmt<P extends unknown[] | object = unknown[], R = unknown>(
  db: Db,
  sql: string,
): Statement<P, R> {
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
  return s as unknown as Statement<P, R>;
}
