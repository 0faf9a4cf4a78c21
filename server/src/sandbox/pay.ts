/*
 * Lets a sandbox client look up an order by its prepay id and pay it without moving money. For a
 * payment the sandbox provider builds a signed notice from the stored order, and
 * acceptNotification processes it and returns the outcome that is logged and sent back.
 */
import type { FastifyInstance } from "fastify";
import type { Services } from "../http/route.ts";
import { acceptNotification, yuan } from "../purchase/orders.ts";
import { payProviderFor } from "../purchase/payProvider.ts";
import { purchaseQueries } from "../purchase/queries.ts";
import { logPayment } from "../routes/purchase.ts";
import { SandboxPay } from "./wxpay.ts";

/**
 * A missing body, a non-string or a text over 100 characters reads as "", for which orderOf skips
 * the query and finds no order.
 */
function read(body: unknown, name: string): string {
  const v = (body as Record<string, unknown> | undefined)?.[name];
  return typeof v === "string" && v.length <= 100 ? v : "";
}

/**
 * The sandbox's payment sheet talks to these: what an order costs, and paying it, which sends the
 * server the provider's signed notification through the same check as a real one.
 */
export function registerSandboxPay(app: FastifyInstance, svc: Services): void {
  const orderOf = async (prepayId: string) =>
    prepayId ? await purchaseQueries(svc.db).orderByPrepay.get(prepayId) : undefined;

  app.get<{ Querystring: { prepay_id?: string } }>("/sandbox/wxpay/order", async (req, reply) => {
    reply.header("cache-control", "no-store");
    const order = await orderOf(String(req.query.prepay_id ?? ""));
    if (!order) return reply.code(404).send({ error: "unknown order" });
    return reply.send({ amount: yuan(order.amount_fen), state: order.state });
  });

  app.post("/sandbox/wxpay/pay", async (req, reply) => {
    reply.header("cache-control", "no-store");
    const provider = await payProviderFor(svc);
    const order = await orderOf(read(req.body, "prepay_id"));
    // The instanceof test also gives access to notification(), which this code calls on
    // SandboxPay; any other provider gets the same answer as an unknown order.
    if (!(provider instanceof SandboxPay) || !order)
      return reply.code(404).send({ status: false, error: "unknown order" });
    // The amount comes from the stored order, never from the request.
    const notice = provider.notification(order.out_trade_no, order.amount_fen);
    const { outcome } = await acceptNotification(svc.db, svc.now(), provider, notice);
    logPayment(req.log, outcome, order.out_trade_no);
    return reply.send({ status: outcome !== "refused", outcome });
  });
}
