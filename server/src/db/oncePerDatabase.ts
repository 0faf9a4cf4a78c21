import type { Database } from "./engine.ts";

/** A feature's statements: prepared on first use, then kept for as long as the database is. */
export function oncePerDatabase<Q>(prepare: (db: Database) => Q): (db: Database) => Q {
  const kept = new WeakMap<Database, Q>();
  return (db) => {
    let q = kept.get(db);
    if (!q) {
      q = prepare(db);
      kept.set(db, q);
    }
    return q;
  };
}
