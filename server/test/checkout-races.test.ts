/*
 * Sends the same checkouts in parallel to two servers that share one database, then counts rows
 * and stock to see what the race left. `both` deals the requests out to the servers in turn,
 * `buy`, `order` and `booking` make them, and `count` reads the outcome through the first server.
 * The servers start once, so a test meets what earlier ones stored; `tiers` resets holds and stock
 * for the ticket tests, and the two booking tests use different users so that their open bookings
 * do not add up.
 */
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { MAX_OPEN_BOOKINGS } from "../src/booking/bookings.ts";
import { MAX_HOLDS } from "../src/booking/tickets.ts";
import { post } from "./accountHelpers.ts";
import { bookingForm } from "./bookingHelpers.ts";
import { login, T0, type TwoProcesses, twoProcesses } from "./helpers.ts";
import { buy, KEY } from "./purchaseHelpers.ts";

/** A booking endpoint's reply: the envelope with its business `code`. */
const postCoded = async (app: FastifyInstance, path: string, fields: Record<string, string | number>) =>
  (await post(app, path, fields)) as Awaited<ReturnType<typeof post>> & { code?: number | string };

// Two servers on one database stand for two worker processes (or machines); every race below
// sends its requests to both at once.
let processes: TwoProcesses;
let one: FastifyInstance;
let two: FastifyInstance;
beforeAll(async () => {
  processes = await twoProcesses("qlys-checkout-", () => ({
    media: false,
    logger: false,
    // The clock stands still at T0 in both servers, so no time passes for a hold while the
    // requests race.
    now: () => T0,
    settings: { sandbox: true, wxpayKey: KEY },
  }));
  ({ one, two } = processes);
});
afterAll(() => processes.close());

const db = () => one.services.db;
/**
 * Even indexes go to `one` and odd ones to `two`, so 40 requests make 20 per server. The requests
 * are all started before the first is awaited, which is what makes them race.
 */
const both = <T>(n: number, ask: (app: FastifyInstance, i: number) => Promise<T>) =>
  Promise.all(Array.from({ length: n }, (_, i) => ask(i % 2 ? two : one, i)));
/**
 * The cast converts nothing at run time, which is why the SUM further down goes through `Number`.
 */
const count = async (sql: string, ...params: unknown[]) =>
  (await db()
    .prepare(sql)
    .pluck()
    .get(...params)) as number;
const userId = async (phone: string) => count("SELECT id FROM users WHERE tel = ?", phone);

/** The first tier of each show to come, with 100 tickets and no holds. */
async function tiers() {
  // Both resets are needed: a hold left reserved would count towards its user's cap, and stock
  // left reduced would spoil the sums that start from 100.
  await db().prepare("UPDATE ticket_orders SET state = 'released' WHERE state = 'reserved'").run();
  await db().prepare("UPDATE show_skus SET stock = 100").run();
  // The MIN(id) condition keeps one tier per show, so different entries of the result are
  // different shows.
  return (await db()
    .prepare(
      `SELECT k.id, k.show_id FROM show_skus k JOIN shows s ON s.id = k.show_id
        WHERE s.start_time > ? AND k.id = (SELECT MIN(id) FROM show_skus WHERE show_id = s.id) ORDER BY s.id`,
    )
    .all(T0)) as { id: number; show_id: number }[];
}

/**
 * Without a key the field is left out, not sent empty. An order takes 2 tickets, which the stock
 * checks below count on.
 */
const order = (app: FastifyInstance, token: string, t: { id: number; show_id: number }, key?: string) =>
  postCoded(app, "order/ac-order-add", {
    sku_id: t.id,
    ac_id: t.show_id,
    nums: 2,
    accessToken: token,
    ...(key ? { order_key: key } : {}),
  });

/** A one-day booking of the first artist, under `key` when given. */
async function booking(app: FastifyInstance, token: string, key?: string) {
  // The form starts on 2025-06-15 and both end days count, so ending on the same day makes `nums`
  // 1.
  const { fields } = await bookingForm(db(), {
    nums: 1,
    etime: "2025-06-15",
    ...(key ? { order_key: key } : {}),
  });
  return postCoded(app, "order/ar-order-add", { ...fields, accessToken: token });
}

describe("parallel checkouts of one user", () => {
  it("40 taps of one work's buy button make one order, and every tap gets it", async () => {
    const token = await login(one, "newUser");
    const song = await count("SELECT id FROM songs WHERE is_free = 0 ORDER BY id DESC LIMIT 1");
    const replies = await both(40, (app) => buy(app, token, 1, song));
    // Status and payment id are joined into one string, so a single refusal among the replies
    // would already make a second member of the set.
    expect(new Set(replies.map((r) => `${r.status}/${r.data?.prepay_id}`)).size).toBe(1);
    // Forty equal refusals would also make a set of one, so success is checked separately.
    expect(replies[0]?.status).toBe(200);
    const user = await userId("13800000002");
    expect(
      await count(
        "SELECT COUNT(*) FROM pay_orders WHERE user_id = ? AND kind = 'mc' AND work_id = ?",
        user,
        song,
      ),
    ).toBe(1);
  });

  it("20 ticket orders under one checkout key make one order holding its tickets once", async () => {
    const token = await login(one, "buyer");
    const t = (await tiers())[0]!;
    const replies = await both(20, (app) => order(app, token, t, "race-ticket-key"));
    expect(new Set(replies.map((r) => `${r.code}/${r.data?.orderId}/${r.data?.prepay_id}`)).size).toBe(1);
    expect(replies[0]?.code).toBe(1);
    // One hold leaves 100 - 2 = 98; twenty separate holds would have taken 40.
    expect(await count("SELECT stock FROM show_skus WHERE id = ?", t.id)).toBe(98);
    expect(await count("SELECT COUNT(*) FROM pay_orders WHERE order_key = 'race-ticket-key'")).toBe(1);
  });

  it("20 bookings under one checkout key make one booking", async () => {
    const token = await login(one, "buyer");
    const replies = await both(20, (app) => booking(app, token, "race-booking-key"));
    expect(new Set(replies.map((r) => `${r.code}/${r.data?.orderId}`)).size).toBe(1);
    expect(replies[0]?.code).toBe(1);
    const user = await userId("13800000001");
    // Counts all the buyer's open bookings and not just those under the key, so it relies on the
    // buyer having none before this test.
    expect(await count("SELECT COUNT(*) FROM bookings WHERE user_id = ? AND state = 'open'", user)).toBe(1);
  });

  it(`8 unpaid ticket orders at once hold at most ${MAX_HOLDS}, and one per show`, async () => {
    const token = await login(one, "newUser");
    const shows = await tiers();
    const user = await userId("13800000002");
    const held = () =>
      count("SELECT COUNT(*) FROM ticket_orders WHERE user_id = ? AND state = 'reserved'", user);
    // Eight orders for one show: a newer one replaces the user's earlier hold, so a single hold is
    // left whichever request came last.
    await both(8, (app) => order(app, token, shows[0]!));
    expect(await held()).toBe(1);
    // The index picks the show as well as the server, so the orders spread over the shows and wrap
    // round when there are fewer than eight.
    const replies = await both(8, (app, i) => order(app, token, shows[i % shows.length]!));
    // More than MAX_HOLDS orders may succeed, because a second order for a show can take the place
    // of the first. With five shows, requests 5 to 7 would ask again for shows 0 to 2. What is
    // exact is the number still held at the end.
    expect(replies.filter((r) => r.code === 1).length).toBeGreaterThanOrEqual(MAX_HOLDS);
    expect(await held()).toBe(MAX_HOLDS);
    // Only what is held is taken: every released hold gave its tickets back.
    expect(Number(await count("SELECT SUM(100 - stock) FROM show_skus"))).toBe(2 * MAX_HOLDS);
  });

  it(`8 unpaid bookings at once leave at most ${MAX_OPEN_BOOKINGS} open`, async () => {
    const token = await login(one, "newUser");
    const replies = await both(8, (app) => booking(app, token));
    // Without keys the eight equal forms are separate bookings, and a booking does not replace an
    // earlier one, so here the number of accepted replies is exact.
    expect(replies.filter((r) => r.code === 1)).toHaveLength(MAX_OPEN_BOOKINGS);
    const user = await userId("13800000002");
    expect(await count("SELECT COUNT(*) FROM bookings WHERE user_id = ? AND state = 'open'", user)).toBe(
      MAX_OPEN_BOOKINGS,
    );
  });
});
