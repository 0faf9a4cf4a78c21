import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { TestServer } from "./helpers.ts";
import { api, login, testServer } from "./helpers.ts";
import { buy, notice, notify, orderOf, owns, payServer } from "./purchaseHelpers.ts";

let s: TestServer;
let newUser: string;
let newUserId: number;
let buyer: string;
const db = () => s.app.services.db;
const paidSongs = async () =>
  (await db().prepare("SELECT id, price FROM songs WHERE is_free = 0 ORDER BY id").all()) as {
    id: number;
    price: string;
  }[];
// The buyer's seed bought the first paid songs; these the new user buys.
async function unsold(i: number) {
  const song = (await paidSongs())[6 + i];
  if (!song) throw new Error(`the seed has no unsold paid song number ${i}`);
  return song;
}

beforeAll(async () => {
  s = await payServer("demo");
  newUser = await login(s.app, "newUser");
  buyer = await login(s.app, "buyer");
  newUserId = ((await db().prepare("SELECT id FROM users WHERE tel = '13800000002'").get()) as { id: number })
    .id;
});
afterAll(() => s.app.close());

/** A fresh order of the new user for an unsold song: the order row and the song. */
async function freshOrder(i: number) {
  const song = await unsold(i);
  const reply = await buy(s.app, newUser, 1, song.id);
  expect(reply.status).toBe(200);
  return { order: await orderOf(s.app, reply.data.prepay_id), song };
}

describe("user/buy-works", () => {
  it("opens an order at the server's price, whatever the request says it costs", async () => {
    const song = await unsold(0);
    const reply = await buy(s.app, newUser, 1, song.id);
    expect(reply.data).toMatchObject({ apiKey: expect.any(String), mchId: expect.any(String) });
    expect(reply.data.sign).toMatch(/^[0-9A-F]{64}$/);
    const order = await orderOf(s.app, reply.data.prepay_id);
    expect(order).toMatchObject({ user_id: newUserId, kind: "mc", work_id: song.id, state: "open" });
    expect(order.amount_fen).toBe(Math.round(Number(song.price) * 100));
    const sheet = await s.app.inject({ url: `/sandbox/wxpay/order?prepay_id=${reply.data.prepay_id}` });
    expect(sheet.json().amount).toBe(String(Number(song.price)));
    // The same prompt asked again gets the open order, not a second one to pay twice.
    expect((await buy(s.app, newUser, 1, song.id)).data.prepay_id).toBe(reply.data.prepay_id);
  });

  it.each([
    [
      "a song the buyer has",
      async () => buy(s.app, buyer, 1, (await paidSongs())[0]?.id ?? 0),
      403,
      "您已购买过该作品，无需重复购买",
    ],
    ["a free song", async () => buy(s.app, newUser, 1, await freeSong()), 403, "该作品免费，无需购买"],
    ["a song that is not there", () => buy(s.app, newUser, 1, 99999), 404, "作品不存在"],
    ["an unknown kind", () => buy(s.app, newUser, 5, 1), 400, "参数 type 超出范围"],
    ["nobody logged in", async () => buy(s.app, "", 1, (await unsold(0)).id), 401, "请先登录"],
  ])("refuses %s", async (_, ask, status, message) => {
    const reply = await ask();
    expect(reply).toMatchObject({ status, message });
  });
});

const freeSong = async () =>
  ((await db().prepare("SELECT id FROM songs WHERE is_free = 1 LIMIT 1").get()) as { id: number }).id;

describe("payment notifications", () => {
  it.each([
    ["a good one", (o: Order) => notice(o), 200, true],
    ["a forged signature", (o: Order) => notice(o, {}, "not-the-merchant-key"), 400, false],
    ["a tampered amount", (o: Order) => ({ ...notice(o), total_fee: "1" }), 400, false],
    ["a signed wrong amount", (o: Order) => notice(o, { total_fee: String(o.amount_fen - 1) }), 400, false],
    ["an unknown order", (o: Order) => notice({ ...o, out_trade_no: "f".repeat(32) }), 400, false],
    ["a failed payment", (o: Order) => notice(o, { result_code: "FAIL" }), 400, false],
    ["no signature", (o: Order) => ({ ...notice(o), sign: "" }), 400, false],
  ])("%s", async (_, body, code, bought) => {
    const { order, song } = await freshOrder(1 + CASES.next++);
    const res = await notify(s.app, body(order));
    expect(res.code).toBe(code);
    expect(res.reply.code).toBe(code === 200 ? "SUCCESS" : "FAIL");
    expect(await owns(s.app, newUserId, "mc", song.id)).toBe(bought);
    expect((await orderOf(s.app, order.prepay_id)).state).toBe(bought ? "paid" : "open");
  });

  it("a replayed one is acknowledged and fulfils nothing again", async () => {
    const { order, song } = await freshOrder(9);
    const first = notice(order);
    expect((await notify(s.app, first)).code).toBe(200);
    // The buyer hides the purchase from the records; the old notification must not bring back a second one.
    await db()
      .prepare("UPDATE purchases SET hidden = 1 WHERE user_id = ? AND work_id = ? AND kind = 'mc'")
      .run(newUserId, song.id);
    for (const body of [first, notice(order)]) {
      const again = await notify(s.app, body);
      expect(again).toEqual({ code: 200, reply: { code: "SUCCESS", message: "OK" } });
    }
    const rows = await db()
      .prepare("SELECT hidden FROM purchases WHERE user_id = ? AND kind = 'mc' AND work_id = ?")
      .all(newUserId, song.id);
    expect(rows).toEqual([{ hidden: 1 }]);
    expect(await db().prepare("SELECT transaction_id FROM pay_orders WHERE id = ?").get(order.id)).toEqual({
      transaction_id: first.transaction_id,
    });
  });

  it("after paying in the sandbox the song is bought and not sold again", async () => {
    const song = await unsold(10);
    const { data } = await buy(s.app, newUser, 1, song.id);
    const paid = await s.app.inject({
      method: "POST",
      url: "/sandbox/wxpay/pay",
      payload: { prepay_id: data.prepay_id },
    });
    expect(paid.json()).toEqual({ status: true, outcome: "fulfilled" });
    const detail = await api(s.app, "musichall/song-detail", { song_id: song.id, accessToken: newUser });
    expect(detail.body.data!.is_buy).toBe(1);
    expect(detail.body.data!.mc_url).toMatch(/[?&]s=/);
    expect(await buy(s.app, newUser, 1, song.id)).toMatchObject({
      status: 403,
      message: "您已购买过该作品，无需重复购买",
    });
  });
});

type Order = Parameters<typeof notice>[0];
const CASES = { next: 0 };

describe("without a payment provider", () => {
  it("refuses orders and notifications", async () => {
    const { app } = await testServer("demo", { settings: { sandbox: false } });
    const token = await login(app, "newUser");
    const song = (await app.services.db
      .prepare("SELECT id FROM songs WHERE is_free = 0 ORDER BY id DESC LIMIT 1")
      .get()) as {
      id: number;
    };
    expect(await buy(app, token, 1, song.id)).toMatchObject({ status: 403, message: "支付服务暂不可用" });
    const res = await notify(app, notice({ out_trade_no: "0".repeat(32), amount_fen: 100 }));
    expect(res.code).toBe(404);
    await app.close();
  });
});
