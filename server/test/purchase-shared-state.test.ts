import { PassThrough } from "node:stream";
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { login, T0, type TwoProcesses, twoProcesses } from "./helpers.ts";
import { buy, KEY, notice, notify, orderOf } from "./purchaseHelpers.ts";

// Two servers on one database file stand for two worker processes: they share nothing else.
let processes: TwoProcesses;
let one: FastifyInstance;
let two: FastifyInstance;
let log = "";
beforeAll(async () => {
  processes = await twoProcesses("qlys-purchase-", () => {
    const stream = new PassThrough();
    stream.on("data", (d: Buffer) => {
      log += d.toString();
    });
    return { media: false, logger: { stream }, now: () => T0, settings: { sandbox: true, wxpayKey: KEY } };
  });
  ({ one, two } = processes);
});
afterAll(() => processes.close());

describe("payments across processes", () => {
  it("a notification delivered to both at once, and retried, fulfils the order exactly once", async () => {
    const token = await login(one, "newUser");
    const song = (await one.services.db
      .prepare("SELECT id FROM songs WHERE is_free = 0 ORDER BY id DESC LIMIT 1")
      .get()) as { id: number };
    const { data } = await buy(one, token, 1, song.id);
    const order = await orderOf(two, data.prepay_id);
    const first = notice(order);
    const retry = notice(order);
    const replies = await Promise.all(
      [one, two, one, two, two, one].map((app, i) => notify(app, i < 4 ? first : retry)),
    );
    expect(replies.map((r) => r.reply.code)).toEqual(Array(6).fill("SUCCESS"));
    expect(log.match(/"outcome":"fulfilled"/g)).toHaveLength(1);
    expect(log.match(/"outcome":"already"/g)).toHaveLength(5);
    const purchases = await two.services.db
      .prepare("SELECT COUNT(*) AS n FROM purchases WHERE kind = 'mc' AND work_id = ?")
      .get(song.id);
    expect(purchases).toEqual({ n: 1 });
    expect(log).not.toContain(KEY);
  });
});
