/*
 * Takes ticket orders, artist bookings and work purchases through checkout, payment and refund on
 * one server, checking the replies and then the stored rows. `orderTickets`, `bookArtist` and
 * `buy` open an order and give its `prepay_id`, `pay` reports that order's payment as the provider
 * would, and `ticketState`, `stock` and `count` read what changed. The tests share the database,
 * the clock, the log text and the song counter, so holds and stock carry over; those that need a
 * known start set it by SQL. Those that move the clock put it back to T0 in a `finally` block.
 */
import { PassThrough } from "node:stream";
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { MAX_OPEN_BOOKINGS } from "../src/booking/bookings.ts";
import { HOLD_SECONDS, MAX_HOLDS } from "../src/booking/tickets.ts";
import { loadSettings } from "../src/config.ts";
import { KEY_REUSED } from "../src/purchase/checkout.ts";
import type { OrderRow } from "../src/purchase/queries.ts";
import { markRefunded, refundLines } from "../src/purchase/refunds.ts";
import { post } from "./accountHelpers.ts";
import { bookingForm } from "./bookingHelpers.ts";
import { api, login, T0, type TestServer } from "./helpers.ts";
import { buy, notice, notify, orderOf, owns, payServer } from "./purchaseHelpers.ts";

/** A booking endpoint's reply: the envelope with its business `code`. */
const postCoded = async (app: FastifyInstance, path: string, fields: Record<string, string | number>) =>
  (await post(app, path, fields)) as Awaited<ReturnType<typeof post>> & { code?: number | string };

let s: TestServer;
/**
 * The server's log output, added up over the run; the refund test searches it by trade number.
 */
let log = "";
let buyer: string;
let newUser: string;
let newUserId: number;
const db = () => s.app.services.db;

beforeAll(async () => {
  // The stream and its listener are in place before the server is made, so lines logged during the
  // start are kept too.
  const stream = new PassThrough();
  stream.on("data", (d: Buffer) => {
    log += d.toString();
  });
  s = await payServer("demo", { logger: { stream } });
  buyer = await login(s.app, "buyer");
  newUser = await login(s.app, "newUser");
  // Read once, before the tests change any stock, so that `tiers()[n]` stays the same show even
  // after a test has sold its tier out. `shows` is declared further down, which works because this
  // callback runs after the module has been evaluated.
  shows = await tiersAtStart();
  newUserId = (await db().prepare("SELECT id FROM users WHERE tel = '13800000002'").pluck().get()) as number;
});
afterAll(() => s.app.close());

/**
 * Keeps keys apart within this process; the process id and the random part keep different runs
 * apart.
 */
let keys = 0;
/** A checkout key as the app makes them. */
const newKey = () => `key-${process.pid}-${++keys}-${Math.random().toString(36).slice(2)}`;

const count = async (sql: string, ...params: unknown[]) =>
  (await db()
    .prepare(sql)
    .pluck()
    .get(...params)) as number;
const stock = (sku: number) => count("SELECT stock FROM show_skus WHERE id = ?", sku);
/**
 * The stored state, which in these tests is "reserved", "released" or "paid".
 */
const ticketState = async (orderId: string) =>
  (await db().prepare("SELECT state FROM ticket_orders WHERE order_id = ?").pluck().get(orderId)) as string;

/** The first tier of each show to come that had tickets at the start, in show order. */
let shows: { id: number; show_id: number }[] = [];
const tiers = async () => shows;
async function tiersAtStart() {
  // MIN(id) is taken over a show's tiers without regard to stock, so a show whose first tier is
  // sold out drops out of the list; its second tier does not stand in. The tests use indexes up to
  // 4 and so need at least five shows here.
  return (await db()
    .prepare(
      `SELECT k.id, k.show_id FROM show_skus k JOIN shows s ON s.id = k.show_id
        WHERE k.stock > 0 AND s.start_time > ? AND k.id = (SELECT MIN(id) FROM show_skus WHERE show_id = s.id)
        ORDER BY s.id`,
    )
    .all(T0)) as { id: number; show_id: number }[];
}

function orderTickets(token: string, t: { id: number; show_id: number }, nums: number, key?: string) {
  return postCoded(s.app, "order/ac-order-add", {
    sku_id: t.id,
    ac_id: t.show_id,
    nums,
    accessToken: token,
    ...(key ? { order_key: key } : {}),
  });
}

/** A booking of the first artist for the three days from T0 (2025-06-15 in Beijing). */
async function bookArtist(token: string, key?: string, change: Record<string, string | number> = {}) {
  // `change` is spread last, so a test can override any field of the form, the key included.
  const { fields } = await bookingForm(db(), { ...(key ? { order_key: key } : {}), ...change });
  return postCoded(s.app, "order/ar-order-add", { ...fields, accessToken: token });
}

/** Pays an order as the provider's notification would; `result_code` FAIL reports a failed payment. */
async function pay(prepayId: string, result = "SUCCESS") {
  // The order is read back by its payment id and the notice built from that row; only
  // `result_code` is laid over it.
  return notify(s.app, notice(await orderOf(s.app, prepayId), { result_code: result }));
}

/** A paid song neither user has bought, a fresh one per call. */
let songs = 0;
/**
 * The counter is the offset from the highest id: the first call gives the last paid song, the next
 * call the one before it. A song bought in one test is thus not handed to another.
 */
async function unsoldSong() {
  const id = (await db()
    .prepare("SELECT id FROM songs WHERE is_free = 0 ORDER BY id DESC LIMIT 1 OFFSET ?")
    .pluck()
    .get(songs++)) as number;
  return id;
}

describe("a checkout key", () => {
  it("answers a ticket order's repeat with the same order, and after its payment says it is paid", async () => {
    const t = (await tiers())[0]!;
    const key = newKey();
    const before = await stock(t.id);
    const first = await orderTickets(newUser, t, 2, key);
    const again = await orderTickets(newUser, t, 2, key);
    expect(first).toMatchObject({ code: 1, data: { orderId: expect.any(String) } });
    expect(again.data).toMatchObject({ orderId: first.data.orderId, prepay_id: first.data.prepay_id });
    // Two requests, one hold: a second hold would leave `before - 4`.
    expect(await stock(t.id)).toBe(before - 2);
    await pay(first.data.prepay_id);
    // The third request under the key comes after the payment. It names the same order and carries
    // no `prepay_id`, since there is nothing left to pay.
    const paid = await orderTickets(newUser, t, 2, key);
    expect(paid).toMatchObject({ code: 1, data: { paid: 1, orderId: first.data.orderId } });
    expect(paid.data.prepay_id).toBeUndefined();
    // The tickets left the stock when they were reserved, so the payment must not take them a
    // second time.
    expect(await stock(t.id)).toBe(before - 2);
    expect(await count("SELECT COUNT(*) FROM pay_orders WHERE order_key = ?", key)).toBe(1);
  });

  it("answers a booking's repeat with the same booking, and after its payment says it is paid", async () => {
    const key = newKey();
    const first = await bookArtist(newUser, key);
    const again = await bookArtist(newUser, key);
    expect(again.data).toMatchObject({ orderId: first.data.orderId, prepay_id: first.data.prepay_id });
    await pay(first.data.prepay_id);
    expect(await bookArtist(newUser, key)).toMatchObject({
      code: 1,
      data: { paid: 1, orderId: first.data.orderId },
    });
    // The user's own list must show the booking once too, after three requests and a payment.
    const mine = await api(s.app, "user/my-reserve", { page: 1, per: 20, accessToken: newUser });
    expect(mine.body.data!.com!.filter((b) => b.order_extend!.order_id === first.data.orderId)).toHaveLength(
      1,
    );
  });

  it("answers a work's repeat after its payment with paid, not with a refusal", async () => {
    const song = await unsoldSong();
    const key = newKey();
    const first = await buy(s.app, newUser, 1, song, key);
    // The repeat before payment gets the same payment id, so the payment below settles the order
    // that both replies named.
    expect((await buy(s.app, newUser, 1, song, key)).data.prepay_id).toBe(first.data.prepay_id);
    await pay(first.data.prepay_id);
    // Ownership alone would refuse this request, as the next check shows; the key is what turns
    // the answer into "paid".
    expect(await buy(s.app, newUser, 1, song, key)).toMatchObject({ status: 200, data: { paid: 1 } });
    // Without the key, or with another, the work is owned: refused before any order is made.
    expect(await buy(s.app, newUser, 1, song, newKey())).toMatchObject({
      status: 403,
      message: "您已购买过该作品，无需重复购买",
    });
  });

  // Each case uses one key for two differing checkouts and returns the second reply. The cases are
  // functions because their requests need the server, which is not there yet when the table is
  // built.
  it.each([
    [
      "a ticket order of another count",
      async (key: string) => {
        const t = (await tiers())[1]!;
        await orderTickets(newUser, t, 1, key);
        return orderTickets(newUser, t, 2, key);
      },
    ],
    [
      "a booking of other days",
      async (key: string) => {
        await bookArtist(newUser, key);
        // End day and count change together: the 15th to the 16th is 2 days, so the form is valid
        // in itself and the reused key is the reason left for a refusal.
        return bookArtist(newUser, key, { etime: "2025-06-16", nums: 2 });
      },
    ],
    [
      "another work",
      async (key: string) => {
        await buy(s.app, newUser, 1, await unsoldSong(), key);
        // `unsoldSong` moves on with each call, so this is a different song from the one above.
        return buy(s.app, newUser, 1, await unsoldSong(), key);
      },
    ],
    [
      "a booking under a ticket order's key",
      async (key: string) => {
        // A user's keys are shared by the ticket and booking endpoints, so a key spent on one kind
        // of order cannot open the other.
        await orderTickets(newUser, (await tiers())[1]!, 1, key);
        return bookArtist(newUser, key);
      },
    ],
  ])("is refused for %s", async (_, twice) => {
    const reply = await twice(newKey());
    expect(reply.message).toBe(KEY_REUSED);
    // The refusal must not hand out the payment id of the order that already has the key.
    expect(reply.data?.prepay_id).toBeUndefined();
  });

  it("is the user's own: another user's same key makes that user's order", async () => {
    const t = (await tiers())[2]!;
    const key = newKey();
    const mine = await orderTickets(newUser, t, 1, key);
    const theirs = await orderTickets(buyer, t, 1, key);
    expect(theirs).toMatchObject({ code: 1 });
    expect(theirs.data.orderId).not.toBe(mine.data.orderId);
  });

  it("is refused when it is not one the app makes", async () => {
    // The space and the angle brackets do not fit the key's format. This is refused as a bad
    // parameter with status 400, unlike the business refusals, which come with code 0.
    const reply = await orderTickets(newUser, (await tiers())[0]!, 1, "a b<script>");
    expect(reply).toMatchObject({ status: 400, message: "参数 order_key 格式不正确" });
  });
});

describe("unpaid ticket orders", () => {
  it("of a user for the same show hold only the newest order's tickets", async () => {
    const t = (await tiers())[3]!;
    const before = await stock(t.id);
    const first = await orderTickets(buyer, t, 3);
    const second = await orderTickets(buyer, t, 2);
    expect(await ticketState(first.data.orderId)).toBe("released");
    expect(await ticketState(second.data.orderId)).toBe("reserved");
    // The first order's 3 tickets came back before the count settled: from 10, say, it goes to 7,
    // back to 10, then to 8.
    expect(await stock(t.id)).toBe(before - 2);
  });

  it(`are at most ${MAX_HOLDS} per user, over every show; a paid one frees its place`, async () => {
    const shows = await tiers();
    // There must be a show beyond the cap, or the refusal below could not happen.
    expect(shows.length).toBeGreaterThan(MAX_HOLDS);
    const token = await login(s.app, "newUser");
    // A user of its own for this count: the cap is the user's.
    await db()
      .prepare("UPDATE ticket_orders SET state = 'released' WHERE user_id = ? AND state = 'reserved'")
      .run(newUserId);
    const replies = [];
    // One after the other and not in parallel, because the expected codes depend on the order: the
    // first MAX_HOLDS succeed and the rest are refused.
    for (const t of shows) replies.push(await orderTickets(token, t, 1));
    expect(replies.map((r) => r.code)).toEqual(shows.map((_, i) => (i < MAX_HOLDS ? 1 : 0)));
    expect(replies.at(-1)?.message).toBe("未支付的订单过多，请先完成支付或稍后再试");
    // A paid order no longer counts as an unpaid hold, so the last show, refused a moment ago, can
    // now be ordered.
    await pay(replies[0]!.data.prepay_id);
    expect(await orderTickets(token, shows.at(-1)!, 1)).toMatchObject({ code: 1 });
  });

  it("give the retry after a cancelled payment its tickets, with the key and without", async () => {
    const t = (await tiers())[4]!;
    // Exactly as many tickets as one order takes, so a retry that needed fresh stock would fail.
    await db().prepare("UPDATE show_skus SET stock = 2 WHERE id = ?").run(t.id);
    const key = newKey();
    const first = await orderTickets(buyer, t, 2, key);
    // The payment is cancelled: the provider reports nothing, the order still holds the tickets.
    expect(await stock(t.id)).toBe(0);
    const detail = await api(s.app, "reserve/show-detail", { ac_id: t.show_id });
    expect(detail.body.data!.attr![0]![0]!.stock).toBe(0);
    // Succeeds with the stock at 0 because the key leads back to the order that already holds the
    // tickets.
    const retry = await orderTickets(buyer, t, 2, key);
    expect(retry.data).toMatchObject({ orderId: first.data.orderId, prepay_id: first.data.prepay_id });
    // A client that sends no key orders anew: the earlier hold of the same show gives its tickets back first.
    const fresh = await orderTickets(buyer, t, 2);
    // This works only if the old hold is released before the new one is taken: the stock goes from
    // 0 to 2 and back to 0.
    expect(fresh).toMatchObject({ code: 1 });
    expect(await ticketState(first.data.orderId)).toBe("released");
    await pay(fresh.data.prepay_id);
    expect(await ticketState(fresh.data.orderId)).toBe("paid");
  });

  it("held again when their checkout comes back after the hold ended, while tickets are left", async () => {
    const t = (await tiers())[4]!;
    // No other test's hold of the tier ends meanwhile.
    await db()
      .prepare("UPDATE ticket_orders SET state = 'released' WHERE sku_id = ? AND state = 'reserved'")
      .run(t.id);
    // A single ticket, so that whoever holds it leaves none for the other user.
    await db().prepare("UPDATE show_skus SET stock = 1 WHERE id = ?").run(t.id);
    const key = newKey();
    const first = await orderTickets(newUser, t, 1, key);
    // Moves exactly to the end of the hold, so a hold must count as over at that second and not
    // one later.
    s.clock.now += HOLD_SECONDS;
    try {
      // The reply is not used. The request is made so that the server deals with the ended hold
      // before the state is read.
      await api(s.app, "reserve/show-detail", { ac_id: t.show_id });
      expect(await ticketState(first.data.orderId)).toBe("released");
      expect(await stock(t.id)).toBe(1);
      expect((await orderTickets(newUser, t, 1, key)).data.orderId).toBe(first.data.orderId);
      // The same order is reserved again and takes the last ticket from the stock, so coming back
      // needs a ticket to be free.
      expect([await ticketState(first.data.orderId), await stock(t.id)]).toEqual(["reserved", 0]);
      // A failed payment gives them back; meanwhile another buyer takes the last one.
      await pay(first.data.prepay_id, "FAIL");
      expect(await orderTickets(buyer, t, 1)).toMatchObject({ code: 1 });
      // The key still belongs to the order, but the order can hold tickets again only while some
      // are left; here the buyer has the last one.
      expect(await orderTickets(newUser, t, 1, key)).toMatchObject({ code: 0, message: "余票不足" });
    } finally {
      s.clock.now = T0;
    }
  });
});

describe("unpaid bookings", () => {
  it(`are at most ${MAX_OPEN_BOOKINGS} open per user, each until its hold ends`, async () => {
    // Earlier tests left open bookings of this user, which would use up part of the cap.
    await db()
      .prepare("UPDATE bookings SET state = 'failed' WHERE user_id = ? AND state = 'open'")
      .run(newUserId);
    const replies = [];
    // The `<=` makes one booking more than the cap allows, and that last one must be the refusal.
    for (let i = 0; i <= MAX_OPEN_BOOKINGS; i++) replies.push(await bookArtist(newUser));
    expect(replies.map((r) => r.code)).toEqual([...Array(MAX_OPEN_BOOKINGS).fill(1), 0]);
    expect(replies.at(-1)?.message).toBe("未支付的订单过多，请先完成支付或稍后再试");
    s.clock.now += HOLD_SECONDS;
    try {
      // The cap's places are free again once the holds have ended. The form now starts on the 16th
      // and still ends on the 17th, so `nums` goes down to 2.
      expect(
        await bookArtist(newUser, undefined, {
          stime: "2025-06-16",
          start_time: Date.UTC(2025, 5, 16) / 1000,
          nums: 2,
        }),
      ).toMatchObject({ code: 1 });
    } finally {
      s.clock.now = T0;
    }
  });

  it("paid after a signed failed payment are paid, not lost", async () => {
    const booked = await bookArtist(buyer);
    // The failure notice gets a 400 and must leave the booking payable, because the success notice
    // that follows is for the same payment id.
    expect((await pay(booked.data.prepay_id, "FAIL")).code).toBe(400);
    expect((await pay(booked.data.prepay_id)).reply.code).toBe("SUCCESS");
    const detail = await api(s.app, "order/my-ar-order", {
      order_id: booked.data.orderId,
      accessToken: buyer,
    });
    expect(detail.body.data!.status).toBe(1);
  });

  it("may start at most a year ahead", async () => {
    const far = (days: number) => {
      // `Date.UTC` carries days past the month's end forward: 365 days on is 2026-06-15, the last
      // day allowed, and 366 is 2026-06-16, the first one refused.
      const first = new Date(Date.UTC(2025, 5, 15 + days));
      const day = first.toISOString().slice(0, 10);
      // Start and end are the same day, so `nums` is 1, and `start_time` is that day's midnight in
      // UTC, in seconds.
      return { stime: day, etime: day, nums: 1, start_time: first.getTime() / 1000 };
    };
    expect(await bookArtist(buyer, undefined, far(365))).toMatchObject({ code: 1 });
    expect(await bookArtist(buyer, undefined, far(366))).toMatchObject({
      code: 0,
      message: "只能预约一年以内的日期",
    });
    expect(
      await bookArtist(buyer, undefined, {
        stime: "9999-12-30",
        etime: "9999-12-31",
        nums: 2,
        start_time: Date.UTC(9999, 11, 30) / 1000,
      }),
      // The year 9999 lies past what a time parameter holds: refused before the form is read.
    ).toMatchObject({ status: 400, message: "参数 start_time 超出范围" });
  });
});

describe("a payment that delivers nothing", () => {
  it("for a work owned already is kept as a refund owed, logged at warn, never as fulfilled", async () => {
    const song = await unsoldSong();
    const old = await buy(s.app, newUser, 1, song);
    // Two hours on, the prompt opens a new order; the old one's late payment still arrives.
    s.clock.now += 2 * 3600;
    try {
      const fresh = await buy(s.app, newUser, 1, song);
      expect(fresh.data.prepay_id).not.toBe(old.data.prepay_id);
      // Opening the new order made the old one void, yet its payment id can still be paid, which
      // is the case tested here.
      expect((await orderOf(s.app, old.data.prepay_id)).state).toBe("void");
      expect((await pay(fresh.data.prepay_id)).reply.code).toBe("SUCCESS");
      const late = await pay(old.data.prepay_id);
      // The provider is told SUCCESS although nothing is delivered: the payment has been recorded,
      // as a refund owed.
      expect(late.reply.code).toBe("SUCCESS");
      const row: OrderRow = await orderOf(s.app, old.data.prepay_id);
      expect(row.state).toBe("refund");
      expect(await owns(s.app, newUserId, "mc", song)).toBe(true);
      // The log holds one JSON object per line. Filtering by trade number first means that
      // unrelated lines are not parsed.
      const warned = log
        .split("\n")
        .filter((l) => l.includes(row.out_trade_no))
        .map((l) => JSON.parse(l) as { level: number; outcome: string });
      // Level 40 is warn in the server's logger. The list must hold exactly this entry, so a
      // second line about the same order, such as one reporting it fulfilled, would fail the test.
      expect(warned).toEqual([expect.objectContaining({ level: 40, outcome: "refund" })]);
      // The operator's list names it until it is marked refunded.
      const owed = (await refundLines(db())).filter((l) => l.includes(row.out_trade_no));
      // The line is split by tabs and gives the user, the kind and the work in that order.
      expect(owed).toEqual([expect.stringContaining(`\t${newUserId}\tmc\t${song}\t`)]);
      expect(await markRefunded(db(), row.out_trade_no)).toBe(true);
      // The second call finds no refund owed any more and says so, which keeps one payment from
      // being marked as refunded twice.
      expect(await markRefunded(db(), row.out_trade_no)).toBe(false);
      expect((await refundLines(db())).some((l) => l.includes(row.out_trade_no))).toBe(false);
    } finally {
      s.clock.now = T0;
    }
  });

  it("for tickets gone meanwhile is a refund owed too", async () => {
    const t = (await tiers())[0]!;
    const order = await orderTickets(buyer, t, 1);
    s.clock.now += HOLD_SECONDS;
    try {
      await api(s.app, "reserve/show-detail", { ac_id: t.show_id });
      // Set after the request above has released the hold; done earlier, the release would put the
      // ticket back and the late payment could still be filled.
      await db().prepare("UPDATE show_skus SET stock = 0 WHERE id = ?").run(t.id);
      await pay(order.data.prepay_id);
      expect((await orderOf(s.app, order.data.prepay_id)).state).toBe("refund");
    } finally {
      s.clock.now = T0;
      // Later tests order from this tier again, so its stock is restored along with the clock.
      await db().prepare("UPDATE show_skus SET stock = 100 WHERE id = ?").run(t.id);
    }
  });
});

describe("a payment notification", () => {
  it("whose payment id another order carries is refused with the provider's failure answer", async () => {
    const one = await buy(s.app, newUser, 1, await unsoldSong());
    const two = await buy(s.app, newUser, 1, await unsoldSong());
    const first = notice(await orderOf(s.app, one.data.prepay_id));
    expect((await notify(s.app, first)).code).toBe(200);
    // A notice for the second order in all but its `transaction_id`, which the first order's
    // payment has already used.
    const reused = notice(await orderOf(s.app, two.data.prepay_id), { transaction_id: first.transaction_id });
    expect(await notify(s.app, reused)).toEqual({ code: 400, reply: { code: "FAIL", message: "refused" } });
    // The refused notice leaves the order as it was, open for a payment of its own.
    expect((await orderOf(s.app, two.data.prepay_id)).state).toBe("open");
  });
});

describe("the order screens' numbers", () => {
  it("the show details say how many tickets one order takes", async () => {
    const detail = await api(s.app, "reserve/show-detail", { ac_id: (await tiers())[0]!.show_id });
    expect(detail.body.data!.max_nums).toBe(20);
    // One more than `max_nums`, so the limit shown to the client is also the one the order
    // endpoint enforces.
    const over = await orderTickets(buyer, (await tiers())[0]!, 21);
    expect(over.status).toBe(400);
  });

  it("the orders' service phone is the app's hotline unless the deployment sets one", async () => {
    const t = (await tiers())[1]!;
    const order = await orderTickets(buyer, t, 1);
    const detail = await api(s.app, "order/my-ac-order", {
      order_id: order.data.orderId,
      accessToken: buyer,
    });
    expect(detail.body.data!.call).toBe("400-800-1234");
    // The settings are loaded directly from a given environment, so the override is checked
    // without starting another server.
    expect(loadSettings({ NODE_ENV: "development", SERVICE_PHONE: "400-123-4567" }).servicePhone).toBe(
      "400-123-4567",
    );
  });
});
