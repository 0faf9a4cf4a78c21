/*
 * Holds the SQL for buying and downloading works: looking up a work and its price, opening a pay
 * order, marking it paid, recording the purchase and noting download checks. Callers get the whole
 * set from `purchaseQueries`, which prepares it on first use and shares it afterwards. For a work,
 * an order goes from `insertOrder` through `markPaid` to `insertPurchase`; the caller runs the
 * last two in one transaction, so that payment and purchase are stored together.
 */
import type { Database } from "../db/engine.ts";

export interface OrderRow {
  id: number;
  out_trade_no: string;
  user_id: number;
  /**
   * A work's kind, or `ticket` or `booking`; for those two `work_id` is the id of that row.
   */
  kind: string;
  work_id: number;
  /**
   * `openOrder` matches on it: when a price goes from 9.9 to 12, the open order of 990 no longer
   * fits 1200 and a new one is made.
   */
  amount_fen: number;
  prepay_id: string;
  state: string;
  created_at: number;
}

/** What an MV or video detail is built from. */
export interface VideoRow {
  id: number;
  title: string;
  is_free: number;
  price: string;
  cover: string;
  story: string;
  released_at: number;
}

/** The statements of orders, payments and download checks, prepared once per database. */
function prepare(db: Database) {
  // `findWork` picks a statement by the work's kind, so the keys `mc`, `mv`, `video` and `pic`
  // must equal the `PurchaseKind` values. Arguments bind by position: `noteCheck` takes the work
  // id before the kind, `insertDownload` after it.
  return {
    mc: db.prepare<[number], { id: number; title: string; is_free: number; price: string }>(
      "SELECT id, title, is_free, price FROM songs WHERE id = ?",
    ),
    mv: db.prepare<[number], { id: number; title: string; is_free: number; price: string }>(
      "SELECT id, title, is_free, price FROM mvs WHERE id = ?",
    ),
    video: db.prepare<[number], { id: number; title: string; is_free: number; price: string }>(
      "SELECT id, title, is_free, price FROM videos WHERE id = ?",
    ),
    pic: db.prepare<[number], { id: number; title: string; is_free: number; price: string }>(
      "SELECT id, title, is_free, price FROM pictures WHERE id = ?",
    ),
    videoDetail: db.prepare<[number], VideoRow>(
      "SELECT id, title, is_free, price, cover, story, released_at FROM videos WHERE id = ?",
    ),
    purchase: db.prepare<[number, string, number], { created_at: number }>(
      "SELECT created_at FROM purchases WHERE user_id = ? AND kind = ? AND work_id = ?",
    ),

    openOrder: db.prepare<[number, string, number, number, number], OrderRow>(
      `SELECT * FROM pay_orders WHERE user_id = ? AND kind = ? AND work_id = ? AND amount_fen = ?
        AND state = 'open' AND created_at > ? ORDER BY created_at DESC LIMIT 1`,
    ),
    insertOrder: db.prepare<[string, number, string, number, number, string, number]>(
      `INSERT INTO pay_orders (out_trade_no, user_id, kind, work_id, amount_fen, prepay_id, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    ),
    orderByTradeNo: db.prepare<[string], OrderRow>("SELECT * FROM pay_orders WHERE out_trade_no = ?"),
    orderByPrepay: db.prepare<[string], OrderRow>("SELECT * FROM pay_orders WHERE prepay_id = ?"),
    // The one change from open to paid: of two notifications at once, only one sees a row change.
    markPaid: db.prepare<{ no: string; amount: number; tx: string; now: number }, OrderRow>(
      `UPDATE pay_orders SET state = 'paid', paid_at = @now, transaction_id = @tx
        WHERE out_trade_no = @no AND state = 'open' AND amount_fen = @amount RETURNING *`,
    ),
    insertPurchase: db.prepare<[number, string, number, string, number]>(
      `INSERT INTO purchases (user_id, kind, work_id, price, created_at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (user_id, kind, work_id) DO NOTHING`,
    ),

    noteCheck: db.prepare<[number, number, string, number]>(
      `INSERT INTO download_checks (user_id, work_id, kind, checked_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (user_id, work_id) DO UPDATE SET kind = excluded.kind, checked_at = excluded.checked_at`,
    ),
    useCheck: db.prepare<[number, number, number], { kind: string }>(
      "DELETE FROM download_checks WHERE user_id = ? AND work_id = ? AND checked_at > ? RETURNING kind",
    ),
    insertDownload: db.prepare<[number, string, number, number, number]>(
      "INSERT INTO downloads (user_id, kind, work_id, status, created_at) VALUES (?, ?, ?, ?, ?)",
    ),
  };
}

export type PurchaseQueries = ReturnType<typeof prepare>;

/**
 * Weak keys: an entry does not keep a dropped database object alive.
 */
const cache = new WeakMap<Database, PurchaseQueries>();

export function purchaseQueries(db: Database): PurchaseQueries {
  let q = cache.get(db);
  if (!q) {
    q = prepare(db);
    // Reached only when every statement was prepared: if one throws, nothing is cached and the
    // next call starts over.
    cache.set(db, q);
  }
  return q;
}
