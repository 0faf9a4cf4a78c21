import { randomBytes } from "node:crypto";
import type { PayOrder } from "@qlys/contract";
import { failBooking, fulfilBooking } from "../booking/fulfil.ts";
import { type Database, isUniqueViolation } from "../db/engine.ts";
import { ApiError } from "../http/route.ts";
import { alreadyPaid, isPaid, KEY_REUSED } from "./checkout.ts";
import type { PayProvider } from "./provider.ts";
import { type OrderRow, purchaseQueries } from "./queries.ts";
import { boughtAt, priceToFen, type Work } from "./works.ts";

/** An open order of the same work and price is handed out again for this long, not a second one. */
const ORDER_REUSE = 2 * 3600;

/**
 * Opens an order for one work at the server's price, or hands out the user's open one again: one
 * open order per user and work, however many requests ask at once. The same checkout key again
 * answers its order, paid already or open. A free work or one this user bought already is not sold.
 */
export async function orderWork(
  db: Database,
  now: number,
  provider: PayProvider,
  userId: number,
  work: Work,
  key: string | null = null,
): Promise<PayOrder> {
  const q = purchaseQueries(db);
  const amount = priceToFen(work.price);
  const fresh = (o: OrderRow) =>
    o.state === "open" && o.created_at > now - ORDER_REUSE && o.amount_fen === amount;
  const answer = (o: OrderRow) => (isPaid(o) ? alreadyPaid() : provider.clientOrder(o.prepay_id));
  const keyed = key ? await q.orderByKey.get(userId, key) : undefined;
  if (keyed && (keyed.kind !== work.kind || keyed.work_id !== work.id)) throw new ApiError(400, KEY_REUSED);
  if (keyed && (isPaid(keyed) || fresh(keyed))) return answer(keyed);
  if (work.isFree) throw new ApiError(403, "该作品免费，无需购买");
  if ((await boughtAt(db, userId, work.kind, work.id)) !== null)
    throw new ApiError(403, "您已购买过该作品，无需重复购买");
  const open = await q.openOrder.get(userId, work.kind, work.id);
  if (open && fresh(open)) return answer(open);
  const outTradeNo = randomBytes(16).toString("hex");
  const prepayId = await provider.createOrder({ outTradeNo, amountFen: amount, description: work.title });
  const made = await db.transaction(async () => {
    await q.voidStale.run({
      user: userId,
      kind: work.kind,
      work: work.id,
      before: now - ORDER_REUSE,
      amount,
    });
    return await q.insertOrder.get(outTradeNo, userId, work.kind, work.id, amount, prepayId, now, key);
  });
  if (made) return answer(made);
  // Another request of this work or key opened its order first: that one is the answer.
  const first =
    (key ? await q.orderByKey.get(userId, key) : undefined) ??
    (await q.openOrder.get(userId, work.kind, work.id));
  if (!first) throw new ApiError(500, "下单失败，请重试");
  return answer(first);
}

/**
 * What became of a payment notification: `fulfilled` made the purchase; `refund` was a payment
 * that delivered nothing (the work was owned already, the tickets were gone), kept as owed back;
 * `already` was about an order paid before (a repeat, acknowledged, fulfilling nothing); `refused`
 * was forged, tampered, of an unknown order, of another amount, of a payment id another order
 * carries, or not a payment.
 */
export type NoticeOutcome = "fulfilled" | "refund" | "already" | "refused";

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
  const other = await q.orderByTransaction.get(notice.transactionId);
  if (other && other.id !== order.id) return { outcome: "refused", order: order.out_trade_no };
  // Immediate: the write lock is taken first, so two processes cannot both see the order open.
  let outcome: NoticeOutcome;
  try {
    outcome = await db.transaction(async () => {
      const paid = await q.markPaid.get({
        no: order.out_trade_no,
        amount: notice.amountFen,
        tx: notice.transactionId,
        now,
      });
      if (!paid) return "already";
      const delivered =
        (await fulfilBooking(db, paid.kind, paid.work_id, now)) ??
        (await q.insertPurchase.run(paid.user_id, paid.kind, paid.work_id, yuan(paid.amount_fen), now))
          .changes === 1;
      if (delivered) return "fulfilled";
      await q.markRefund.run(paid.id);
      return "refund";
    });
  } catch (e) {
    // The same payment id at once for another order: the provider's failure answer, not a 500.
    if (isUniqueViolation(e)) return { outcome: "refused", order: order.out_trade_no };
    throw e;
  }
  return { outcome, order: order.out_trade_no };
}

/** Fen as the catalogue's price text: 990 is "9.9". */
export function yuan(fen: number): string {
  return String(fen / 100);
}
