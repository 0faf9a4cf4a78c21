/*
 * Follows ticket orders and artist bookings from the order to the payment, then checks who may
 * read an order, the seeded messages and the booking time zone. An order reply carries an orderId
 * and a prepay_id; payOrderOf() finds the payment by the latter, and notice() with notify()
 * delivers its result to the server. stock() and ticketRow() then read the outcome from the
 * database. Server, database and clock are shared, so stock and time carry over from test to test,
 * and tests that compare exact stock use a show of their own.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { HOLD_SECONDS } from "../src/booking/tickets.ts";
import { loadSettings } from "../src/config.ts";
import type { OrderRow } from "../src/purchase/queries.ts";
import { post } from "./accountHelpers.ts";
import { bookingForm } from "./bookingHelpers.ts";
import { api, login, rawApi, T0, type TestServer, testServer } from "./helpers.ts";
import { notice, notify, payServer } from "./purchaseHelpers.ts";

let s: TestServer;
let buyer: string;
let newUser: string;
/**
 * A function is needed because s is not set until beforeAll has run.
 */
const db = () => s.app.services.db;

beforeAll(async () => {
  s = await payServer("demo");
  // Both tokens serve the whole file, so the clock jumps in the tests have to stay within their
  // life.
  buyer = await login(s.app, "buyer");
  newUser = await login(s.app, "newUser");
});
afterAll(() => s.app.close());

/** A tier with stock, of a show still to come: the second tier of the show. */
async function tier(show = 1) {
  // The row is read anew on each call, so its stock is the current one. The price is text, which
  // is why callers pass it through Number().
  return (await db()
    .prepare("SELECT * FROM show_skus WHERE show_id = ? ORDER BY id LIMIT 1 OFFSET 1")
    .get(show)) as {
    id: number;
    show_id: number;
    price: string;
    stock: number;
  };
}
const stock = async (id: number) =>
  (await db().prepare("SELECT stock FROM show_skus WHERE id = ?").pluck().get(id)) as number;
const payOrderOf = async (prepay: string) =>
  (await db().prepare("SELECT * FROM pay_orders WHERE prepay_id = ?").get(prepay)) as OrderRow;
/**
 * The lookup uses the order id given to the client, not the row's own number.
 */
const ticketRow = async (orderId: string) =>
  (await db().prepare("SELECT * FROM ticket_orders WHERE order_id = ?").get(orderId)) as {
    state: string;
    nums: number;
  };

async function orderTickets(
  token: string,
  nums: number,
  extra: Record<string, string | number> = {},
  show = 1,
) {
  const t = await tier(show);
  // The extra fields are spread last so that they can replace the ones above them; the refusal
  // tests swap sku_id, ac_id and nums this way.
  return post(s.app, "order/ac-order-add", {
    sku_id: t.id,
    ac_id: t.show_id,
    nums,
    accessToken: token,
    ...extra,
  });
}

/** A valid booking form of artist 1, today for three days. */
const form = (change: Record<string, string | number> = {}) => bookingForm(db(), change);

describe("ticket orders", () => {
  it("charge the tier's price times the count, whatever the request says", async () => {
    const t = await tier();
    const confirm = await rawApi(s.app, "order/order-confirm", {
      sku_id: t.id,
      ac_id: t.show_id,
      nums: 3,
      total_fee: 1,
      accessToken: buyer,
    });
    // The total is text with two decimals: a price of 80 would give "240.00" for three tickets,
    // although the request claims 1.
    expect(confirm.body).toMatchObject({ code: 1, data: { total_fee: (Number(t.price) * 3).toFixed(2) } });
    const reply = await orderTickets(buyer, 3, { total_fee: "0.01", price: "0.01", format_price: "0.01" });
    expect(reply).toMatchObject({
      status: 200,
      code: 1,
      data: { orderId: expect.stringMatching(/^[0-9a-f]{32}$/) },
    });
    // The stored amount is in hundredths, so the factor is 3 tickets times 100: a price of 80
    // would give 24000.
    expect(await payOrderOf(reply.data.prepay_id)).toMatchObject({
      kind: "ticket",
      amount_fen: Number(t.price) * 300,
    });
  });

  it("take the tickets when made, and give them back when unpaid in time or when the payment fails", async () => {
    // A show of its own: no other test's orders expire in it.
    const t = await tier(5);
    const before = await stock(t.id);
    // Two users: a user's second order for a show gives back the first one's hold.
    const late = await orderTickets(newUser, 2, {}, 5);
    const failed = await orderTickets(buyer, 1, {}, 5);
    // Both orders are still unpaid, yet their 2 + 1 tickets have already left the stock.
    expect(await stock(t.id)).toBe(before - 3);
    // The failed payment gives back its one ticket at once, without waiting for the hold to end.
    await notify(s.app, notice(await payOrderOf(failed.data.prepay_id), { result_code: "FAIL" }));
    expect(await stock(t.id)).toBe(before - 2);
    expect((await ticketRow(failed.data.orderId)).state).toBe("released");

    // One second before the hold ends, the two tickets are still taken; the next second frees
    // them.
    s.clock.now += HOLD_SECONDS - 1;
    await api(s.app, "reserve/show-detail", { ac_id: t.show_id });
    expect(await stock(t.id)).toBe(before - 2);
    s.clock.now += 1;
    // The show is requested before the stock is read, and this very reply must already count the
    // returned tickets.
    const detail = await api(s.app, "reserve/show-detail", { ac_id: t.show_id });
    expect(await stock(t.id)).toBe(before);
    expect(detail.body.data!.attr![0]!.find((k) => k.id === t.id)!.stock).toBe(before);
    expect((await ticketRow(late.data.orderId)).state).toBe("released");

    // Paid after its release: the tickets are taken again while there are any.
    await notify(s.app, notice(await payOrderOf(late.data.prepay_id)));
    // A released order is not final: the late payment turns it to paid and takes its two tickets
    // out of the stock again.
    expect((await ticketRow(late.data.orderId)).state).toBe("paid");
    expect(await stock(t.id)).toBe(before - 2);
  });

  it("paid after their release with no tickets left, stay unfilled and are listed as such", async () => {
    const t = await tier(6);
    const reply = await orderTickets(newUser, 1, {}, 6);
    s.clock.now += HOLD_SECONDS;
    // The hold has to be given back before the stock is set to 0. In the other order the returned
    // ticket would raise the stock to 1, and the late payment could still be filled.
    await api(s.app, "reserve/show-detail", { ac_id: t.show_id });
    await db().prepare("UPDATE show_skus SET stock = 0 WHERE id = ?").run(t.id);
    await notify(s.app, notice(await payOrderOf(reply.data.prepay_id)));
    // The payment is accepted without tickets to give, and the stock must not fall below zero.
    expect(await stock(t.id)).toBe(0);
    const mine = await api(s.app, "user/my-reserve", { page: 1, per: 20, accessToken: newUser });
    expect(mine.body.data!.show).toContainEqual(
      expect.objectContaining({
        status: 4,
        order_extend: expect.objectContaining({ order_id: reply.data.orderId }),
      }),
    );
  });

  it("are sold once on the verified payment and then listed with their ticket code", async () => {
    const reply = await orderTickets(buyer, 2);
    const paid = notice(await payOrderOf(reply.data.prepay_id));
    expect((await notify(s.app, paid)).reply.code).toBe("SUCCESS");
    // The same notice delivered a second time is answered with SUCCESS as well, not with an error.
    expect((await notify(s.app, paid)).reply.code).toBe("SUCCESS");
    const detail = await api(s.app, "order/my-ac-order", {
      order_id: reply.data.orderId,
      accessToken: buyer,
    });
    expect(detail.body.data).toMatchObject({
      status: 1,
      order: { nums: 2, ticket_number: expect.stringMatching(/^\d{10}$/) },
      total_fee: (Number((await tier()).price) * 2).toFixed(2),
    });
    const mine = await api(s.app, "user/my-reserve", { page: 1, per: 20, accessToken: buyer });
    // The order is expected at the head of the list, although this buyer placed others in earlier
    // tests.
    expect(mine.body.data!.show![0]!.order_extend!.order_id).toBe(reply.data.orderId);
  });

  // The changes are functions because they read the database, which does not exist yet when the
  // table is built. The last row keeps the tier of show 1 but names show 2.
  it.each([
    ["more than are left", async () => ({ nums: 20, sku_id: (await tier()).id }), "余票不足"],
    ["a sold-out show's tier", async () => ({ ac_id: 3, sku_id: await skuOf(3) }), "余票不足"],
    ["another show's tier", () => ({ ac_id: 2 }), "票档不存在"],
  ])("refuse %s with a code other than 1", async (_name, change, message) => {
    // Earlier tests have changed this tier's stock. Five is too few for the 20 asked for, but
    // enough for one ticket, so the row with another show's tier cannot fail for lack of stock.
    await db()
      .prepare("UPDATE show_skus SET stock = 5 WHERE id = ?")
      .run((await tier()).id);
    const reply = await orderTickets(buyer, 1, await change());
    // Business refusals keep status 200 and are told apart by code alone.
    expect(reply).toMatchObject({ status: 200, code: 0, message });
  });
});

const skuOf = async (show: number) =>
  (await db()
    .prepare("SELECT id FROM show_skus WHERE show_id = ? ORDER BY id LIMIT 1")
    .pluck()
    .get(show)) as number;

describe("artist and activity bookings", () => {
  it("charge the day fee times the days, whatever the request says", async () => {
    const { option, fields } = await form({ total_fee: "1", format_price: "0.01" });
    const reply = await post(s.app, "order/ar-order-add", { ...fields, accessToken: buyer });
    expect(reply).toMatchObject({ code: 1, data: { orderId: expect.stringMatching(/^[0-9a-f]{32}$/) } });
    // The factor is 3 days times 100, as the amount is stored in hundredths.
    expect(await payOrderOf(reply.data.prepay_id)).toMatchObject({
      kind: "booking",
      amount_fen: Number(option.price) * 300,
    });
    await notify(s.app, notice(await payOrderOf(reply.data.prepay_id)));
    const detail = await api(s.app, "user/ar-detail", { order_id: reply.data.orderId, accessToken: buyer });
    // Both dates count as booked days, so the 15th to the 17th makes three. The end time is
    // midnight after the last day: months count from zero in Date.UTC, so it is 17 June 16:00 UTC,
    // which is 00:00 on the 18th in Beijing.
    expect(detail.body.data).toMatchObject({
      status: 1,
      format_start_time: "2025-06-15",
      format_end_time: "2025-06-17",
      // 00:00 in Beijing is 16:00 UTC the day before.
      start_time: Date.UTC(2025, 5, 14, 16) / 1000,
      end_time: Date.UTC(2025, 5, 17, 16) / 1000,
      order: { nums: 3, receiver_name: "李女士" },
    });
  });

  // Null means the booking is accepted. Days include both ends, so 15 June 2025 to 15 June 2026 is
  // 365 + 1 = 366, the most allowed. The rows with a wrong span carry the day count that fits
  // their dates, such as 0 for the reversed one, so that the count itself is not the reason for
  // the refusal.
  it.each([
    ["the same day", { etime: "2025-06-15", nums: 1 }, null],
    ["366 days", { etime: "2026-06-15", nums: 366 }, null],
    ["a reversed span", { etime: "2025-06-14", nums: 0 }, "结束日期不能早于开始日期"],
    ["367 days", { etime: "2026-06-16", nums: 367 }, "预约天数不能超过366天"],
    [
      "a first day already past",
      { stime: "2025-06-14", etime: "2025-06-16", start_time: Date.UTC(2025, 5, 14) / 1000 },
      "开始日期不能早于今天",
    ],
    ["a day count other than the dates'", { nums: 1 }, "预约天数与日期不符"],
    ["a start time of another day", { start_time: Date.UTC(2025, 5, 16) / 1000 }, "开始日期与日期文本不一致"],
    ["no real date", { etime: "2025-06-31" }, "日期格式不正确"],
    ["a short phone number", { re_phone: "12345" }, "请输入正确的手机号！"],
    ["an empty remark", { remark: "" }, "信息不完整，请检查！"],
  ])("take or refuse %s", async (_name, change, refusal) => {
    const reply = await post(s.app, "order/ar-order-add", {
      ...(await form(change)).fields,
      accessToken: newUser,
    });
    expect(reply.status).toBe(200);
    if (refusal === null) expect(reply).toMatchObject({ code: 1 });
    else expect(reply).toMatchObject({ code: 0, message: refusal });
  });

  it("count today in the label's time zone, not in UTC", async () => {
    // 17:00 UTC on the 15th is already the 16th in Beijing.
    s.clock.now = Date.UTC(2025, 5, 15, 17) / 1000;
    try {
      // The unchanged form starts on the 15th, which is still today in UTC, so a server counting
      // in UTC would accept it.
      const reply = await post(s.app, "order/ar-order-add", {
        ...(await form()).fields,
        accessToken: newUser,
      });
      expect(reply).toMatchObject({ code: 0, message: "开始日期不能早于今天" });
    } finally {
      // The clock is put back even when the check fails, because later tests send the same form
      // and need the 15th to be today.
      s.clock.now = T0;
    }
  });

  it("answer code 400 with the reason for an activity that cannot be booked", async () => {
    const closed = (await db()
      .prepare("SELECT id, closed_reason FROM artists WHERE closed_reason != ''")
      .get()) as {
      id: number;
      closed_reason: string;
    };
    const reply = await api(s.app, "reserve/artist-detail", { ar_id: closed.id });
    // Here the code is the text "400", while a bookable artist answers with the number 1; the
    // envelope's status does not show the difference.
    expect(reply.body).toMatchObject({ status: 200, code: "400", message: closed.closed_reason });
    const open = await api(s.app, "reserve/artist-detail", { ar_id: 1 });
    expect(open.body).toMatchObject({ code: 1, data: { attr: [[{ id: expect.any(Number) }]] } });
  });
});

describe("an order id", () => {
  it.each([
    ["order/my-ac-order", "ticket"],
    ["user/ac-detail", "ticket"],
    ["order/my-ar-order", "booking"],
    ["user/ar-detail", "booking"],
  ] as const)("answers %s only for its owner", async (path, kind) => {
    // The buyer places a new order of the matching kind for each path, so the 404s below cannot
    // come from a missing order.
    const reply =
      kind === "ticket"
        ? await orderTickets(buyer, 1)
        : await post(s.app, "order/ar-order-add", { ...(await form()).fields, accessToken: buyer });
    const own = await api(s.app, path, { order_id: reply.data.orderId, accessToken: buyer });
    expect(own.body.status).toBe(200);
    // Another user gets 404, not 403, so the reply does not reveal that the order exists.
    const foreign = await api(s.app, path, { order_id: reply.data.orderId, accessToken: newUser });
    expect(foreign.body).toMatchObject({ status: 404, data: null });
    // A plain row number does not open an order either, not even for the buyer.
    const rowId = await api(s.app, path, { order_id: "1", accessToken: buyer });
    expect(rowId.body.status).toBe(404);
  });
});

describe("the seed's messages", () => {
  it("include a picture wider than a phone and a hostile text, sent as stored for the client to clean", async () => {
    const list = await api(s.app, "musichall/message-list", { accessToken: newUser });
    // Messages are found by title, so the test does not depend on the ids the seed gives them.
    const byTitle = (t: string) => list.body.data!.find((m) => m.title === t);
    const wide = await api(s.app, "musichall/message-detail", {
      message_id: byTitle("演出季海报发布")!.id!,
      accessToken: newUser,
    });
    expect(wide.body.data!.content).toMatch(/<img src="http[^"]+\/media\/img\/rbanner-1\.svg" width="1500"/);
    const hostile = await api(s.app, "musichall/message-detail", {
      message_id: byTitle("限时福利")!.id!,
      accessToken: newUser,
    });
    expect(hostile.body.data!.content).toContain("<script>");
    expect(hostile.body.data!.content).toContain('href="javascript:');
  });
});

describe("the booking time zone setting", () => {
  // The empty row shows the default that applies when the variable is not set.
  it.each([
    [{}, "Asia/Shanghai"],
    [{ BOOKING_TIME_ZONE: "Europe/Berlin" }, "Europe/Berlin"],
  ])("reads %o as %s", (env, zone) => {
    expect(loadSettings({ NODE_ENV: "development", ...env }).bookingTimeZone).toBe(zone);
  });

  it.each(["Asia/Shanghai", "America/New_York"])("starts every demo show at 19:30 in %s", async (zone) => {
    // A zone in the settings seeds a database of its own.
    const other = await testServer("demo", { settings: { scenario: "demo", bookingTimeZone: zone } });
    try {
      const { body } = await api(other.app, "reserve/index", { cat: 1 });
      // The start time is text with the date in its first ten characters and a separator after it,
      // so slice(11) leaves the time, as in "2025-06-20 19:30" giving "19:30".
      const starts = (body.data?.actions?.rec_ac ?? []).map((show) => String(show.start_time));
      // With no shows both lists below would be empty and equal, and the test would pass without
      // checking a time.
      expect(starts.length).toBeGreaterThan(0);
      expect(starts.map((t) => t.slice(11))).toEqual(starts.map(() => "19:30"));
    } finally {
      await other.app.close();
    }
  });

  it("refuses a zone that does not exist", () => {
    // The call is wrapped in a function so that expect can catch the error, which has to name the
    // setting at fault.
    expect(() => loadSettings({ BOOKING_TIME_ZONE: "Mars/Olympus" })).toThrow(/BOOKING_TIME_ZONE/);
  });
});
