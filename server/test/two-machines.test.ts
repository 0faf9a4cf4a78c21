/*
 * Runs two servers over one shared database and checks that a decision made through one binds the
 * other: logins, ticket stock, payment fulfilment and login lockouts. Requests go over real HTTP
 * to either server, picked by number, while the expected state is read straight from the database
 * through the first. The clock stands still at one moment for both. The cases share their data and
 * the lockout comes last, since it shuts out a user that an earlier case logs in.
 */
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { LOCKED_MESSAGE, PHONE_FAILURES } from "../src/account/loginLimits.ts";
import { DEMO_USERS } from "../src/seed/users.ts";
import { postgresUrl, T0, type TwoProcesses, twoProcesses } from "./helpers.ts";
import { KEY, notice } from "./purchaseHelpers.ts";
import { shoppers } from "./shoppers.ts";

// Two servers on two ports and one database stand for two machines behind a load balancer (on
// PostgreSQL) or two worker processes (on SQLite): whatever one decides, the other must honour.
let processes: TwoProcesses;
let one: FastifyInstance;
let bases: string[];
beforeAll(async () => {
  processes = await twoProcesses("qlys-machines-", () => ({
    media: false,
    logger: false,
    // With a fixed time no reservation, token or lockout can run out in the middle of a test.
    now: () => T0,
    settings: { sandbox: true, wxpayKey: KEY },
  }));
  one = processes.one;
  // Port 0 lets the system choose a free port for each server.
  bases = [
    await processes.one.listen({ port: 0, host: "127.0.0.1" }),
    await processes.two.listen({ port: 0, host: "127.0.0.1" }),
  ];
});
afterAll(() => processes.close());

/** A form POST to the server of that number over HTTP; the envelope back. */
async function post(server: number, path: string, fields: Record<string, string | number>) {
  // Any number will do: even ones go to the first server and odd ones to the second, so a loop
  // index spreads its requests evenly.
  const res = await fetch(`${bases[server % 2]}/v1/${path}`, {
    method: "POST",
    body: new URLSearchParams(Object.entries(fields).map(([k, v]): [string, string] => [k, String(v)])),
  });
  // biome-ignore lint/suspicious/noExplicitAny: tests read reply fields directly
  return (await res.json()) as { status: number; message: string; code?: number; data: any };
}

/**
 * Checks the status itself, so a refused login fails here and not later through a missing token.
 */
async function login(server: number, who: keyof typeof DEMO_USERS): Promise<string> {
  const { cellphone, password } = DEMO_USERS[who];
  const reply = await post(server, "account/login", { cellphone, password });
  expect(reply.status).toBe(200);
  return reply.data.accessToken;
}

describe(`two servers on one ${postgresUrl ? "PostgreSQL" : "SQLite"} database`, () => {
  it("take a login token of one on the other", async () => {
    const token = await login(0, "buyer");
    const reply = await post(1, "account/myinfo", { type: 1, accessToken: token });
    expect(reply.status).toBe(200);
    expect(reply.data.tel).toBe(DEMO_USERS.buyer.cellphone);
  });

  it("sell exactly the 10 tickets left to 100 orders placed on both at once", async () => {
    // A hundred buyers: one user's orders for a show hold its tickets once.
    const tokens = await shoppers(one.services.db, 100, T0);
    // The offset of 1 picks the second tier of the show by id.
    const tier = (await one.services.db
      .prepare("SELECT id, show_id FROM show_skus WHERE show_id = 1 ORDER BY id LIMIT 1 OFFSET 1")
      .get()) as { id: number; show_id: number };
    // The stock is set directly, so the outcome does not depend on how many tickets the seed data
    // holds.
    await one.services.db.prepare("UPDATE show_skus SET stock = 10 WHERE id = ?").run(tier.id);
    const replies = await Promise.all(
      Array.from({ length: 100 }, (_, i) =>
        post(i, "order/ac-order-add", {
          sku_id: tier.id,
          ac_id: tier.show_id,
          nums: 1,
          accessToken: tokens[i]!,
        }),
      ),
    );
    // Both groups are counted exactly: 10 taken and 90 sold out make 100, which leaves no room for
    // an order that failed in some other way.
    expect(replies.filter((r) => r.code === 1)).toHaveLength(10);
    expect(replies.filter((r) => r.code === 0 && r.message === "余票不足")).toHaveLength(90);
    // The replies alone could agree while the records do not, so the reserved orders and the
    // remaining stock are checked as well: 10 held, 0 left.
    const held = await one.services.db
      .prepare("SELECT COUNT(*) FROM ticket_orders WHERE sku_id = ? AND state = 'reserved'")
      .pluck()
      .get(tier.id);
    expect(held).toBe(10);
    expect(
      await one.services.db.prepare("SELECT stock FROM show_skus WHERE id = ?").pluck().get(tier.id),
    ).toBe(0);
  });

  it("fulfil once a payment notification delivered to both at once", async () => {
    // The login is on one server and the order on the other, so this case too relies on the shared
    // token.
    const token = await login(1, "newUser");
    // It has to be a song that costs money, as the case needs a pay order.
    const song = (await one.services.db
      .prepare("SELECT id FROM songs WHERE is_free = 0 ORDER BY id DESC LIMIT 1")
      .get()) as { id: number };
    const order = await post(0, "user/buy-works", { works_id: song.id, type: 1, accessToken: token });
    // The notification is built from the stored order, so its trade number and amount match what
    // was recorded.
    const row = (await one.services.db
      .prepare("SELECT out_trade_no, amount_fen FROM pay_orders WHERE prepay_id = ?")
      .get(order.data.prepay_id)) as { out_trade_no: string; amount_fen: number };
    // Built once, so both servers receive the very same notification.
    const body = notice(row);
    const replies = await Promise.all(
      bases.map(async (base) => {
        const res = await fetch(`${base}/v1/wxpay/notify`, {
          method: "POST",
          headers: { "content-type": "application/json" },
          body: JSON.stringify(body),
        });
        return ((await res.json()) as { code: string }).code;
      }),
    );
    // The server that comes second must also answer success, although it has nothing left to do;
    // that the song was granted once shows only in the purchases.
    expect(replies).toEqual(["SUCCESS", "SUCCESS"]);
    // The count covers all buyers, so it needs a song that nobody else has bought.
    const bought = await one.services.db
      .prepare("SELECT COUNT(*) FROM purchases WHERE kind = 'mc' AND work_id = ?")
      .pluck()
      .get(song.id);
    expect(bought).toBe(1);
  });

  it("hold on one a login lockout reached on the other", async () => {
    const { cellphone, password } = DEMO_USERS.buyer;
    // Each wrong attempt, the last one included, must be turned down with 403 on the second
    // server.
    for (let i = 0; i < PHONE_FAILURES; i++)
      expect((await post(1, "account/login", { cellphone, password: "wrongpass" })).status).toBe(403);
    const reply = await post(0, "account/login", { cellphone, password });
    // The password is right this time, and 403 is also the status of a wrong one, so it is the
    // message that proves the lockout.
    expect(reply).toMatchObject({ status: 403, message: LOCKED_MESSAGE });
  });
});
