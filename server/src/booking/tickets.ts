import { randomBytes, randomInt } from "node:crypto";
import type { Database } from "../db/engine.ts";

/** An unpaid ticket order holds its tickets this long. */
export const HOLD_SECONDS = 15 * 60;

export interface TicketOrderRow {
  id: number;
  order_id: string;
  order_sn: string;
  user_id: number;
  show_id: number;
  sku_id: number;
  nums: number;
  price_fen: number;
  total_fen: number;
  state: "reserved" | "paid" | "released" | "unfilled";
  ticket_number: string | null;
  is_exchange: number;
  created_at: number;
  expires_at: number;
  paid_at: number | null;
}

function prepare(db: Database) {
  return {
    // Every change of stock is one conditional statement: two processes cannot both take the last ticket.
    take: db.prepare<[number, number, number, number]>(
      "UPDATE show_skus SET stock = stock - ? WHERE id = ? AND show_id = ? AND stock >= ?",
    ),
    giveBack: db.prepare<[number, number]>("UPDATE show_skus SET stock = stock + ? WHERE id = ?"),
    expired: db.prepare<[number], TicketOrderRow>(
      "UPDATE ticket_orders SET state = 'released' WHERE state = 'reserved' AND expires_at <= ? RETURNING *",
    ),
    release: db.prepare<[number], TicketOrderRow>(
      "UPDATE ticket_orders SET state = 'released' WHERE id = ? AND state = 'reserved' RETURNING *",
    ),
    insert: db.prepare<
      [string, string, number, number, number, number, number, number, number, number],
      TicketOrderRow
    >(
      `INSERT INTO ticket_orders
        (order_id, order_sn, user_id, show_id, sku_id, nums, price_fen, total_fen, created_at, expires_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING *`,
    ),
    sell: db.prepare<{ id: number; ticket: string; now: number; from: string }, TicketOrderRow>(
      `UPDATE ticket_orders SET state = 'paid', ticket_number = @ticket, paid_at = @now
        WHERE id = @id AND state = @from RETURNING *`,
    ),
    unfilled: db.prepare<[number, number]>(
      "UPDATE ticket_orders SET state = 'unfilled', paid_at = ? WHERE id = ? AND state = 'released'",
    ),
    anyExpired: db.prepare<[number], { one: number }>(
      "SELECT 1 AS one FROM ticket_orders WHERE state = 'reserved' AND expires_at <= ? LIMIT 1",
    ),
    byId: db.prepare<[number], TicketOrderRow>("SELECT * FROM ticket_orders WHERE id = ?"),
  };
}

const cache = new WeakMap<Database, ReturnType<typeof prepare>>();
function queries(db: Database) {
  let q = cache.get(db);
  if (!q) {
    q = prepare(db);
    cache.set(db, q);
  }
  return q;
}

/** Gives back the tickets of every order unpaid past its hold. Runs inside the caller's transaction. */
export async function releaseExpired(db: Database, now: number): Promise<void> {
  const q = queries(db);
  for (const o of await q.expired.all(now)) await q.giveBack.run(o.nums, o.sku_id);
}

/** Gives back expired holds before stock is shown; takes the write lock only when there are any. */
export async function settleExpired(db: Database, now: number): Promise<void> {
  if (!(await queries(db).anyExpired.get(now))) return;
  await db.transaction(() => releaseExpired(db, now));
}

/** An order number people can read out: the day and random digits. */
export function orderSn(now: number): string {
  const day = new Date(now * 1000).toISOString().slice(0, 10).replaceAll("-", "");
  return `${day}${String(randomInt(0, 1e9)).padStart(9, "0")}${String(randomInt(0, 1e6)).padStart(6, "0")}`;
}

/** The id the client knows an order by: random, so that it names nobody else's order. */
export const newOrderId = () => randomBytes(16).toString("hex");

/**
 * Takes `nums` tickets of the tier and opens an order holding them, or answers null when fewer
 * are left. Immediate: the write lock comes first, so processes queue here instead of failing.
 */
export async function reserveTickets(
  db: Database,
  now: number,
  o: { userId: number; showId: number; skuId: number; nums: number; priceFen: number },
): Promise<TicketOrderRow | null> {
  const q = queries(db);
  return db.transaction(async () => {
    await releaseExpired(db, now);
    if ((await q.take.run(o.nums, o.skuId, o.showId, o.nums)).changes === 0) return null;
    return (
      (await q.insert.get(
        newOrderId(),
        orderSn(now),
        o.userId,
        o.showId,
        o.skuId,
        o.nums,
        o.priceFen,
        o.priceFen * o.nums,
        now,
        now + HOLD_SECONDS,
      )) ?? null
    );
  });
}

/** Gives the order's tickets back if it still holds them (its payment failed or never started). */
export async function releaseTickets(db: Database, id: number): Promise<void> {
  const q = queries(db);
  await db.transaction(async () => {
    const o = await q.release.get(id);
    if (o) await q.giveBack.run(o.nums, o.sku_id);
  });
}

/**
 * Sells the order's tickets once its payment is verified; the caller's transaction holds the write
 * lock. An order released before its payment arrived takes its tickets again if enough are left;
 * otherwise it is marked as paid but unfilled.
 */
export async function sellTickets(db: Database, id: number, now: number): Promise<void> {
  const q = queries(db);
  const ticket = String(randomInt(1e9, 1e10));
  if (await q.sell.get({ id, ticket, now, from: "reserved" })) return;
  const o = await q.byId.get(id);
  if (o?.state !== "released") return;
  if ((await q.take.run(o.nums, o.sku_id, o.show_id, o.nums)).changes === 1)
    await q.sell.get({ id, ticket, now, from: "released" });
  else await q.unfilled.run(now, id);
}
