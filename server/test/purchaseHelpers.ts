import { randomBytes } from "node:crypto";
import type { FastifyInstance } from "fastify";
import type { BuildOptions } from "../src/app.ts";
import type { Scenario } from "../src/config.ts";
import type { OrderRow } from "../src/purchase/queries.ts";
import { signFields } from "../src/purchase/signing.ts";
import { post, sandboxServer } from "./accountHelpers.ts";

/** Asks for an order as the buy prompt does: `type` 1 song, 2 MV, 3 picture, 4 video; `key` its checkout key. */
export function buy(app: FastifyInstance, token: string, type: number, id: number, key?: string) {
  return post(app, "user/buy-works", {
    works_id: id,
    type,
    accessToken: token,
    ...(key ? { order_key: key } : {}),
  });
}

/** The server's row of the order a pay order belongs to. */
export async function orderOf(app: FastifyInstance, prepayId: string): Promise<OrderRow> {
  const row = (await app.services.db.prepare("SELECT * FROM pay_orders WHERE prepay_id = ?").get(prepayId)) as
    | OrderRow
    | undefined;
  if (!row) throw new Error(`no order for ${prepayId}`);
  return row;
}

/** The merchant key of the test servers. */
export const KEY = "test-merchant-key-0123456789";

/** A server on an in-memory database with the sandbox (and its payment) on. */
export function payServer(scenario: Scenario = "demo", extra: BuildOptions = {}) {
  return sandboxServer(scenario, { ...extra, settings: { wxpayKey: KEY, ...extra.settings } });
}

/** A payment notification as the provider sends it, signed with `key`. */
export function notice(
  order: Pick<OrderRow, "out_trade_no" | "amount_fen">,
  change: Partial<Notice> = {},
  key = KEY,
) {
  const fields: Notice = {
    out_trade_no: order.out_trade_no,
    transaction_id: `tx-${randomBytes(6).toString("hex")}`,
    total_fee: String(order.amount_fen),
    result_code: "SUCCESS",
    time_end: "1750000000",
    nonce_str: randomBytes(6).toString("hex"),
    ...change,
  };
  return { ...fields, sign: signFields(key, fields) };
}

type Notice = Record<
  "out_trade_no" | "transaction_id" | "total_fee" | "result_code" | "time_end" | "nonce_str",
  string
>;

export async function notify(app: FastifyInstance, body: Record<string, string>) {
  const res = await app.inject({ method: "POST", url: "/v1/wxpay/notify", payload: body });
  return { code: res.statusCode, reply: res.json() as { code: string } };
}

/** Whether the user owns the work now. */
export async function owns(
  app: FastifyInstance,
  userId: number,
  kind: string,
  workId: number,
): Promise<boolean> {
  return (
    (await app.services.db
      .prepare("SELECT 1 FROM purchases WHERE user_id = ? AND kind = ? AND work_id = ?")
      .get(userId, kind, workId)) !== undefined
  );
}
