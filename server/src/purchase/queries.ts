import type { Database } from "../db/engine.ts";
import { oncePerDatabase } from "../db/oncePerDatabase.ts";

export interface OrderRow {
  id: number;
  out_trade_no: string;
  user_id: number;
  kind: string;
  work_id: number;
  amount_fen: number;
  prepay_id: string;
  /** 'open', 'paid', 'void' (handed out no more), 'refund' (paid, nothing delivered) or 'refunded'. */
  state: string;
  created_at: number;
  order_key: string | null;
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

    openOrder: db.prepare<[number, string, number], OrderRow>(
      "SELECT * FROM pay_orders WHERE user_id = ? AND kind = ? AND work_id = ? AND state = 'open'",
    ),
    orderByKey: db.prepare<[number, string], OrderRow>(
      "SELECT * FROM pay_orders WHERE user_id = ? AND order_key = ?",
    ),
    // Only an order too old or of another price: a fresh one another request just opened stays.
    voidStale: db.prepare<{ user: number; kind: string; work: number; before: number; amount: number }>(
      `UPDATE pay_orders SET state = 'void', order_key = NULL
        WHERE user_id = @user AND kind = @kind AND work_id = @work AND state = 'open'
          AND (created_at <= @before OR amount_fen <> @amount)`,
    ),
    // At most one open order per work and one order per key: a second of either inserts nothing.
    insertOrder: db.prepare<
      [string, number, string, number, number, string, number, string | null],
      OrderRow
    >(
      `INSERT INTO pay_orders (out_trade_no, user_id, kind, work_id, amount_fen, prepay_id, created_at, order_key)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?) ON CONFLICT DO NOTHING RETURNING *`,
    ),
    orderByTradeNo: db.prepare<[string], OrderRow>("SELECT * FROM pay_orders WHERE out_trade_no = ?"),
    orderByPrepay: db.prepare<[string], OrderRow>("SELECT * FROM pay_orders WHERE prepay_id = ?"),
    orderByTransaction: db.prepare<[string], OrderRow>("SELECT * FROM pay_orders WHERE transaction_id = ?"),
    // The one change to paid: of two notifications at once, only one sees a row change. An order
    // handed out no more is still paid when its payment comes.
    markPaid: db.prepare<{ no: string; amount: number; tx: string; now: number }, OrderRow>(
      `UPDATE pay_orders SET state = 'paid', paid_at = @now, transaction_id = @tx
        WHERE out_trade_no = @no AND state IN ('open', 'void') AND amount_fen = @amount RETURNING *`,
    ),
    markRefund: db.prepare<[number]>(
      "UPDATE pay_orders SET state = 'refund' WHERE id = ? AND state = 'paid'",
    ),
    refunds: db.prepare<[], OrderRow & { transaction_id: string; paid_at: number }>(
      "SELECT * FROM pay_orders WHERE state = 'refund' ORDER BY paid_at, id",
    ),
    // What the operator marks once the provider has paid the money back.
    markRefunded: db.prepare<[string], OrderRow>(
      "UPDATE pay_orders SET state = 'refunded' WHERE out_trade_no = ? AND state = 'refund' RETURNING *",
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

export const purchaseQueries = oncePerDatabase(prepare);
