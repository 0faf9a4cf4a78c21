import { randomBytes } from "node:crypto";
import type { PayOrder } from "@qlys/contract";
import type { Database } from "../db/engine.ts";
import { ApiError } from "../http/route.ts";
import type { PayProvider } from "./provider.ts";
import { type OrderRow, purchaseQueries } from "./queries.ts";

// Checkout keys: the app sends one per checkout, and the same user's repeat with it answers the
// order it made, open or paid, instead of a new one.

/** The app's checkout keys: random texts it makes, one per checkout. */
const CHECKOUT_KEY = /^[\w-]{8,64}$/;

/** The refusal of a key that comes back with another order than its first. */
export const KEY_REUSED = "订单信息已变更，请返回重新下单";

/** The `order_key` of an order request, or null without one; a malformed one is refused. */
export function checkoutKey(fields: { readonly order_key?: string | undefined }): string | null {
  const key = fields.order_key?.trim() ?? "";
  if (key === "") return null;
  if (!CHECKOUT_KEY.test(key)) throw new ApiError(400, "参数 order_key 格式不正确");
  return key;
}

/** The answer to an order whose payment has come: nothing is left to pay. */
export const alreadyPaid = (extra: Partial<PayOrder> = {}): PayOrder => ({ paid: 1, ...extra });

/** Whether the order's payment has come, delivered or owed back. */
export const isPaid = (o: OrderRow) => o.state === "paid" || o.state === "refund";

/**
 * Runs `fn` in one transaction under the user's lock: a user's orders, and how many are open,
 * are decided one request at a time in every process (SQLite's immediate transaction holds the
 * whole file already).
 */
export function underUserLock<T>(db: Database, userId: number, fn: () => Promise<T>): Promise<T> {
  return db.transaction(async () => {
    await db.lock(`orders:${userId}`);
    return await fn();
  });
}

/** A booking's pay order before it is stored: the provider knows it; the database not yet. */
export interface NewPayOrder {
  outTradeNo: string;
  prepayId: string;
  amountFen: number;
}

/** Registers the pay order of a ticket order or a booking with the provider. */
export async function newPayOrder(
  provider: PayProvider,
  amountFen: number,
  description: string,
): Promise<NewPayOrder> {
  const outTradeNo = randomBytes(16).toString("hex");
  return {
    outTradeNo,
    amountFen,
    prepayId: await provider.createOrder({ outTradeNo, amountFen, description }),
  };
}

/**
 * Stores the pay order of a ticket order or a booking (`kind` "ticket" or "booking", `workId` the
 * row's id), inside the caller's transaction; under `key` when the app sent one.
 */
export async function storePayOrder(
  db: Database,
  now: number,
  o: { userId: number; kind: "ticket" | "booking"; workId: number; key: string | null; pay: NewPayOrder },
): Promise<void> {
  const row = await purchaseQueries(db).insertOrder.get(
    o.pay.outTradeNo,
    o.userId,
    o.kind,
    o.workId,
    o.pay.amountFen,
    o.pay.prepayId,
    now,
    o.key,
  );
  if (!row) throw new ApiError(500, "下单失败，请重试");
}

/** The pay order the user's checkout key names, if it is of this kind; another kind is refused. */
export async function keyedOrder(
  db: Database,
  userId: number,
  key: string | null,
  kind: "ticket" | "booking",
): Promise<OrderRow | undefined> {
  if (!key) return undefined;
  const row = await purchaseQueries(db).orderByKey.get(userId, key);
  if (row && row.kind !== kind) throw new ApiError(400, KEY_REUSED);
  return row;
}

/** The answer to a repeat of a booking's checkout: paid already, or its pay order again. */
export function repeatAnswer(provider: PayProvider, order: OrderRow, orderId: string): PayOrder {
  return isPaid(order) ? alreadyPaid({ orderId }) : { ...provider.clientOrder(order.prepay_id), orderId };
}
