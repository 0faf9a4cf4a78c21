import { randomBytes } from "node:crypto";
import type { PayOrder } from "@qlys/contract";
import { ApiError } from "../api.ts";
import { failBooking, fulfilBooking } from "../booking/fulfil.ts";
import type { Database } from "../db/engine.ts";
import type { PayProvider } from "./provider.ts";
import { purchaseQueries } from "./queries.ts";
import { boughtAt, priceToFen, type Work } from "./works.ts";

/** An open order of the same work and price is handed out again for this long, not a second one. */
const ORDER_REUSE = 2 * 3600;

/**
 * Opens an order for one work at the server's price, or hands out the user's open one again.
 * A free work or one this user bought already is not sold.
 */
export async function orderWork(
  db: Database,
  now: number,
  provider: PayProvider,
  userId: number,
  work: Work,
): Promise<PayOrder> {
  if (work.isFree) throw new ApiError(403, "该作品免费，无需购买");
  if ((await boughtAt(db, userId, work.kind, work.id)) !== null)
    throw new ApiError(403, "您已购买过该作品，无需重复购买");
  const amount = priceToFen(work.price);
  const q = purchaseQueries(db);
  const open = await q.openOrder.get(userId, work.kind, work.id, amount, now - ORDER_REUSE);
  if (open) return provider.clientOrder(open.prepay_id);
  const outTradeNo = randomBytes(16).toString("hex");
  const prepayId = await provider.createOrder({ outTradeNo, amountFen: amount, description: work.title });
  await q.insertOrder.run(outTradeNo, userId, work.kind, work.id, amount, prepayId, now);
  return provider.clientOrder(prepayId);
}

/**
 * Opens the pay order of a ticket order or a booking (`kind` "ticket" or "booking", `workId` the
 * row's id) at the amount the server computed.
 */
export async function orderBooking(
  db: Database,
  now: number,
  provider: PayProvider,
  o: { userId: number; kind: "ticket" | "booking"; workId: number; amountFen: number; description: string },
): Promise<PayOrder> {
  const outTradeNo = randomBytes(16).toString("hex");
  const prepayId = await provider.createOrder({
    outTradeNo,
    amountFen: o.amountFen,
    description: o.description,
  });
  await purchaseQueries(db).insertOrder.run(
    outTradeNo,
    o.userId,
    o.kind,
    o.workId,
    o.amountFen,
    prepayId,
    now,
  );
  return provider.clientOrder(prepayId);
}

/**
 * What became of a payment notification: `fulfilled` made the purchase; `already` was about an
 * order paid before (a repeat, acknowledged, fulfilling nothing); `refused` was forged, tampered,
 * of an unknown order, of another amount or not a payment.
 */
export type NoticeOutcome = "fulfilled" | "already" | "refused";

export async function acceptNotification(
  db: Database,
  now: number,
  provider: PayProvider,
  body: unknown,
): Promise<{ outcome: NoticeOutcome; order?: string }> {
  const notice = provider.readNotification(body);
  const q = purchaseQueries(db);
  if (notice && !notice.paid) {
    // A signed report of a failed payment: a ticket order gives its tickets back at once.
    const failed = await q.orderByTradeNo.get(notice.outTradeNo);
    if (failed?.state === "open") await failBooking(db, failed.kind, failed.work_id);
  }
  if (!notice?.paid) return { outcome: "refused" };
  const order = await q.orderByTradeNo.get(notice.outTradeNo);
  if (!order || order.amount_fen !== notice.amountFen) return { outcome: "refused" };
  // Immediate: the write lock is taken first, so two processes cannot both see the order open.
  const fulfilled = await db.transaction(async () => {
    const paid = await q.markPaid.get({
      no: order.out_trade_no,
      amount: notice.amountFen,
      tx: notice.transactionId,
      now,
    });
    if (!paid) return false;
    if (!(await fulfilBooking(db, paid.kind, paid.work_id, now)))
      await q.insertPurchase.run(paid.user_id, paid.kind, paid.work_id, yuan(paid.amount_fen), now);
    return true;
  });
  return { outcome: fulfilled ? "fulfilled" : "already", order: order.out_trade_no };
}

/** Fen as the catalogue's price text: 990 is "9.9". */
export function yuan(fen: number): string {
  return String(fen / 100);
}
