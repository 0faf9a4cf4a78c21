import { formatTime } from "../catalogue/format.ts";
import type { Database } from "../db/engine.ts";
import { yuan } from "./orders.ts";
import { purchaseQueries } from "./queries.ts";

/** The payments owed back, as lines for the operator: a header, then one per payment, oldest first. */
export async function refundLines(db: Database): Promise<string[]> {
  const rows = await purchaseQueries(db).refunds.all();
  if (rows.length === 0) return ["No payment is owed a refund."];
  return [
    ["paid at", "out_trade_no", "transaction_id", "user", "kind", "work", "yuan"].join("\t"),
    ...rows.map((r) =>
      [
        formatTime(r.paid_at),
        r.out_trade_no,
        r.transaction_id,
        r.user_id,
        r.kind,
        r.work_id,
        yuan(r.amount_fen),
      ].join("\t"),
    ),
  ];
}

/** Marks a payment owed back as refunded, once the provider paid it back; false when none was owed. */
export async function markRefunded(db: Database, outTradeNo: string): Promise<boolean> {
  return (await purchaseQueries(db).markRefunded.get(outTradeNo)) !== undefined;
}
