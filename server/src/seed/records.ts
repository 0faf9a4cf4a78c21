import type { Db } from "../db/index.ts";

const DAY = 86400;

/**
 * The buyer's library beyond the first purchases: more than a page of bought songs, works of
 * every kind bought and downloaded, and purchases of the last days that may not be downloaded
 * yet. The last paid works of each kind stay unbought, so that there is always one to buy.
 */
export function seedBuyerLibrary(db: Db, userId: number, now: number): void {
  const paid = (table: string) =>
    db.prepare(`SELECT id, price FROM ${table} WHERE is_free = 0 ORDER BY id`).all() as {
      id: number;
      price: string;
    }[];
  const free = (table: string, n: number) =>
    db.prepare(`SELECT id FROM ${table} WHERE is_free = 1 ORDER BY id LIMIT ?`).pluck().all(n) as number[];
  const buy = db.prepare(
    `INSERT INTO purchases (user_id, kind, work_id, price, created_at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (user_id, kind, work_id) DO NOTHING`,
  );
  const down = db.prepare(
    "INSERT INTO downloads (user_id, kind, work_id, status, created_at) VALUES (?, ?, ?, ?, ?)",
  );

  const songs = paid("songs");
  // Songs 6.. on top of the first ones: most bought long ago, the last four in the last days.
  const old = songs.slice(6, Math.max(6, songs.length - 6));
  const recent = songs.slice(old.length + 6, songs.length - 2);
  old.forEach((s, i) => {
    buy.run(userId, "mc", s.id, s.price, now - (45 - i) * DAY);
  });
  recent.forEach((s, i) => {
    buy.run(userId, "mc", s.id, s.price, now - (i + 1) * DAY);
  });
  old.slice(0, 8).forEach((s, i) => {
    down.run(userId, "mc", s.id, 1, now - (20 - i) * DAY);
  });
  // Downloaded twice: still one record. A failed download: none.
  const again = old[0];
  if (again) down.run(userId, "mc", again.id, 1, now - 2 * DAY);
  const failed = old[8];
  if (failed) down.run(userId, "mc", failed.id, 0, now - 3 * DAY);
  free("songs", 3).forEach((id, i) => {
    down.run(userId, "mc", id, 1, now - (7 - i) * DAY);
  });

  // MVs and videos share a list; their ids here differ, so that no record hides another's id.
  const byKind: [kind: string, table: string, oldOne: number, recentOne: number, freeOne: number][] = [
    ["mv", "mvs", 1, 2, 2],
    ["video", "videos", 1, 2, 0],
    ["pic", "pictures", 2, 4, 0],
  ];
  for (const [kind, table, oldIndex, recentIndex, freeIndex] of byKind) {
    const works = paid(table);
    const long = works[oldIndex];
    if (long) {
      buy.run(userId, kind, long.id, long.price, now - 30 * DAY);
      down.run(userId, kind, long.id, 1, now - 6 * DAY);
    }
    const fresh = works[recentIndex];
    if (fresh) buy.run(userId, kind, fresh.id, fresh.price, now - 3 * DAY);
    const gift = free(table, freeIndex + 1)[freeIndex];
    if (gift !== undefined) down.run(userId, kind, gift, 1, now - 5 * DAY);
  }
}
