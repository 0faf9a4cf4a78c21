import type { FastifyBaseLogger, FastifyInstance } from "fastify";
import { ApiError, notFound, type RouteTable, type Services } from "../http/route.ts";
import { checkoutKey } from "../purchase/checkout.ts";
import { acceptNotification, type NoticeOutcome, orderWork } from "../purchase/orders.ts";
import { payProviderFor } from "../purchase/payProvider.ts";
import { purchaseQueries } from "../purchase/queries.ts";
import { boughtAt, downloadRule, findWork, ORDER_TYPES, type Work } from "../purchase/works.ts";

/** A download report must follow its check within this time. */
const CHECK_TTL = 86400;

/** Orders, download checks and download reports. */
export function purchaseRoutes(): RouteTable {
  return {
    "user/buy-works": async ({ svc, fields, requireUser }) => {
      const u = await requireUser();
      const kind = ORDER_TYPES[fields.type];
      const work = kind ? await findWork(svc.db, kind, fields.works_id) : null;
      if (!work) throw notFound("作品");
      const provider = await payProviderFor(svc);
      if (!provider) throw new ApiError(403, "支付服务暂不可用");
      return { data: await orderWork(svc.db, svc.now(), provider, u.id, work, checkoutKey(fields)) };
    },

    "index/check-download": async ({ svc, fields, requireUser }) => {
      const u = await requireUser();
      const id = fields.id;
      const work = await downloadable(svc, u.id, fields.type, id);
      if (!work) throw notFound("作品");
      const rule = await downloadRule(svc.db, svc.now(), u.id, work);
      if (rule.can_download === 1)
        await purchaseQueries(svc.db).noteCheck.run(u.id, work.id, work.kind, svc.now());
      return { data: rule };
    },

    // Only a report after an allowing check builds a record, once: a cover picture saved under a
    // song's id, or a report sent again, records nothing.
    "user/down-status": async ({ svc, fields, requireUser }) => {
      const u = await requireUser();
      const id = fields.ids;
      const status = fields.status;
      if (status !== 20 && status !== 30) throw new ApiError(400, "参数 status 超出范围");
      const q = purchaseQueries(svc.db);
      const now = svc.now();
      const check = await q.useCheck.get(u.id, id, now - CHECK_TTL);
      if (check) await q.insertDownload.run(u.id, check.kind, id, status === 20 ? 1 : 0, now);
      return { data: null };
    },
  };
}

/** The work a download check is about; type 2 names an MV, or the video of that id the user has. */
async function downloadable(svc: Services, userId: number, type: number, id: number): Promise<Work | null> {
  if (type === 1) return await findWork(svc.db, "mc", id);
  if (type === 3) return await findWork(svc.db, "pic", id);
  const video = await findWork(svc.db, "video", id);
  if (type === 4) return video;
  const mv = await findWork(svc.db, "mv", id);
  const has = async (w: Work | null) =>
    w !== null && (w.isFree || (await boughtAt(svc.db, userId, w.kind, w.id)) !== null);
  if ((await has(mv)) || !(await has(video))) return mv ?? video;
  return video;
}

/** Every payment's outcome in the log; one that delivered nothing, at warn, for the operator. */
export function logPayment(log: FastifyBaseLogger, outcome: NoticeOutcome, order: string | undefined): void {
  if (outcome === "refund") log.warn({ outcome, order }, "payment delivered nothing: refund owed");
  else log.info({ outcome, order }, "payment notification");
}

/**
 * The payment provider's notifications. Only a notification whose signature, order, amount and
 * state check out makes a purchase, once; a repeat is acknowledged and does nothing.
 */
export function registerPayNotify(app: FastifyInstance, svc: Services): void {
  app.post("/v1/wxpay/notify", async (req, reply) => {
    const provider = await payProviderFor(svc);
    reply.header("cache-control", "no-store");
    if (!provider) return reply.code(404).send({ code: "FAIL", message: "not configured" });
    const { outcome, order } = await acceptNotification(svc.db, svc.now(), provider, req.body);
    logPayment(req.log, outcome, order);
    if (outcome === "refused") return reply.code(400).send({ code: "FAIL", message: "refused" });
    return reply.send({ code: "SUCCESS", message: "OK" });
  });
}
