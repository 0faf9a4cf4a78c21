import { randomBytes, randomInt } from "node:crypto";
import type { Database } from "../db/engine.ts";
import { keyedOrder, type NewPayOrder, storePayOrder, underUserLock } from "../purchase/checkout.ts";
import type { OrderRow } from "../purchase/queries.ts";
import { bookingQueries, type TicketOrderRow } from "./queries.ts";

/** An unpaid ticket order holds its tickets this long. */
export const HOLD_SECONDS = 15 * 60;
/** Most unpaid ticket orders one user holds at a time, over every show. */
export const MAX_HOLDS = 3;

/** Gives back the tickets of every order unpaid past its hold. Runs inside the caller's transaction. */
export async function releaseExpired(db: Database, now: number): Promise<void> {
  const q = bookingQueries(db);
  for (const o of await q.expired.all(now)) await q.giveBack.run(o.nums, o.sku_id);
}

/** Gives back expired holds before stock is shown; takes the write lock only when there are any. */
export async function settleExpired(db: Database, now: number): Promise<void> {
  if (!(await bookingQueries(db).anyExpired.get(now))) return;
  await db.transaction(() => releaseExpired(db, now));
}

/** An order number people can read out: the day and random digits. */
export function orderSn(now: number): string {
  const day = new Date(now * 1000).toISOString().slice(0, 10).replaceAll("-", "");
  return `${day}${String(randomInt(0, 1e9)).padStart(9, "0")}${String(randomInt(0, 1e6)).padStart(6, "0")}`;
}

/** The id the client knows an order by: random, so that it names nobody else's order. */
export const newOrderId = () => randomBytes(16).toString("hex");

/** Why no tickets were held: too few left, or the user holds too many unpaid orders already. */
export type NotHeld = "short" | "capped";

class Refused extends Error {
  constructor(readonly why: NotHeld) {
    super(why);
  }
}

/**
 * Runs `fn` under the user's lock after the expired holds went back; a throw of `Refused` rolls
 * it back and becomes its reason.
 */
async function forUser<T>(
  db: Database,
  now: number,
  userId: number,
  fn: () => Promise<T>,
): Promise<T | NotHeld> {
  try {
    return await underUserLock(db, userId, async () => {
      await releaseExpired(db, now);
      return await fn();
    });
  } catch (e) {
    if (e instanceof Refused) return e.why;
    throw e;
  }
}

/**
 * Takes `nums` tickets of the tier and opens an order holding them, with its pay order (under the
 * app's key when it sent one). The user's earlier unpaid order for the same show gives its tickets
 * back first, and a user holds at most `MAX_HOLDS` unpaid orders. A repeat of the key that got
 * here first answers as `again`.
 */
export async function reserveTickets(
  db: Database,
  now: number,
  o: {
    userId: number;
    showId: number;
    skuId: number;
    nums: number;
    priceFen: number;
    key: string | null;
    pay: NewPayOrder;
  },
): Promise<{ order: TicketOrderRow } | { again: OrderRow } | NotHeld> {
  const q = bookingQueries(db);
  return forUser(db, now, o.userId, async () => {
    const again = await keyedOrder(db, o.userId, o.key, "ticket");
    if (again) return { again };
    for (const held of await q.releaseShow.all(o.userId, o.showId))
      await q.giveBack.run(held.nums, held.sku_id);
    if (((await q.holds.get(o.userId)) ?? 0) >= MAX_HOLDS) throw new Refused("capped");
    if ((await q.take.run(o.nums, o.skuId, o.showId, o.nums)).changes === 0) throw new Refused("short");
    const order = await q.insertTicketOrder.get(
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
    );
    if (!order) throw new Error("the ticket order was not stored");
    await storePayOrder(db, now, {
      userId: o.userId,
      kind: "ticket",
      workId: order.id,
      key: o.key,
      pay: o.pay,
    });
    return { order };
  });
}

/** The ticket order of a pay order's row id. */
export function ticketOrderById(db: Database, id: number): Promise<TicketOrderRow | undefined> {
  return bookingQueries(db).ticketOrder.get(id);
}

/**
 * The same checkout again after its order gave its tickets back (unpaid in time, or a failed
 * payment): the order takes them again for a new hold, if enough are left and the user may hold
 * one more. Any other state is left as it is.
 */
export async function holdAgain(db: Database, now: number, order: TicketOrderRow): Promise<"held" | NotHeld> {
  const q = bookingQueries(db);
  const out = await forUser(db, now, order.user_id, async () => {
    const o = await q.ticketOrder.get(order.id);
    if (o?.state !== "released") return "held" as const;
    if (((await q.holds.get(o.user_id)) ?? 0) >= MAX_HOLDS) throw new Refused("capped");
    if ((await q.take.run(o.nums, o.sku_id, o.show_id, o.nums)).changes === 0) throw new Refused("short");
    await q.holdAgain.run(now + HOLD_SECONDS, o.id);
    return "held" as const;
  });
  return out;
}

/** Gives the order's tickets back if it still holds them (its payment failed or never started). */
export async function releaseTickets(db: Database, id: number): Promise<void> {
  const q = bookingQueries(db);
  await db.transaction(async () => {
    const o = await q.release.get(id);
    if (o) await q.giveBack.run(o.nums, o.sku_id);
  });
}

/**
 * Sells the order's tickets once its payment is verified; the caller's transaction holds the write
 * lock. An order released before its payment arrived takes its tickets again if enough are left;
 * otherwise it is marked as paid but unfilled, and the answer is false.
 */
export async function sellTickets(db: Database, id: number, now: number): Promise<boolean> {
  const q = bookingQueries(db);
  const ticket = String(randomInt(1e9, 1e10));
  if (await q.sell.get({ id, ticket, now, from: "reserved" })) return true;
  const o = await q.ticketOrder.get(id);
  if (o?.state !== "released") return o?.state === "paid";
  if ((await q.take.run(o.nums, o.sku_id, o.show_id, o.nums)).changes === 1) {
    await q.sell.get({ id, ticket, now, from: "released" });
    return true;
  }
  await q.unfilled.run(now, id);
  return false;
}
