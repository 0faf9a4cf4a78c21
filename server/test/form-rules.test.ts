/*
 * Runs the same inputs through the contract package's form checks and through the server's routes,
 * and expects both to agree. The expected result is mostly computed by calling the check, not
 * written in the tables, so changing a rule on one side alone makes a test fail. All tests share
 * one server, so whatever a row creates stays for the next; bookings and registrations therefore
 * use a new user or number each time.
 */
import { checkTel, isNickname, isPassword } from "@qlys/contract";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DEMO_USERS } from "../src/seed/users.ts";
import { post, smsCode } from "./accountHelpers.ts";
import { login, type TestServer } from "./helpers.ts";
import { payServer } from "./purchaseHelpers.ts";
import { shoppers } from "./shoppers.ts";

// What the app lets through its checks, the server takes, and what the app stops, the server
// refuses too: each table is run through both.

let s: TestServer;
let buyer: string;
beforeAll(async () => {
  s = await payServer("demo");
  buyer = await login(s.app, "buyer");
});
afterAll(() => s.app.close());

const BUYER = DEMO_USERS.buyer;

/**
 * Most entries are spellings of the buyer's real number, so that an accepted one can also log in.
 */
const PHONES = [
  BUYER.cellphone,
  `+86${BUYER.cellphone}`,
  `86${BUYER.cellphone}`,
  ` ${BUYER.cellphone} `,
  `(+86)${BUYER.cellphone}`,
  "010-1234567",
  "12345678",
  `${BUYER.cellphone.slice(0, 3)} ${BUYER.cellphone.slice(3)}`,
  "12800000001",
  "",
];

describe("phone numbers", () => {
  it.each(PHONES)("login with %j: taken exactly when the app's check passes", async (cellphone) => {
    const reply = await post(s.app, "account/login", { cellphone, password: BUYER.password });
    // Passing the check only rules out the format error, since a well-formed number may have no
    // account. Where the buyer's digits stand unbroken, the login itself must succeed; the entry
    // split by a space is left out of that.
    if (checkTel(cellphone)) expect(reply.message).not.toBe("请输入正确手机号码");
    else expect(reply).toMatchObject({ status: 400, message: "请输入正确手机号码" });
    if (checkTel(cellphone) && cellphone.includes(BUYER.cellphone)) expect(reply.status).toBe(200);
  });

  it.each(PHONES)("a booking's contact %j: taken exactly when the app's check passes", async (re_phone) => {
    const option = (await s.app.services.db
      .prepare("SELECT id, artist_id FROM artist_skus ORDER BY id LIMIT 1")
      .get()) as { id: number; artist_id: number };
    // Months count from zero in `Date.UTC`, so 5 is June and `start_time` is the same day as
    // `stime` and `etime`, in seconds.
    const reply = await post(s.app, "order/ar-order-add", {
      sku_id: option.id,
      ar_id: option.artist_id,
      nums: 1,
      re_name: "李女士",
      re_phone,
      address: "青岛市崂山区",
      remark: "毕业晚会",
      start_time: Date.UTC(2025, 5, 20) / 1000,
      stime: "2025-06-20",
      etime: "2025-06-20",
      // A user of its own each time: a user holds few unpaid bookings at once.
      accessToken: (await shoppers(s.app.services.db, 1, s.clock.now))[0] as string,
    });
    if (checkTel(re_phone)) expect(reply).toMatchObject({ status: 200, code: 1 });
    else expect(reply.message).toBe(re_phone ? "请输入正确的手机号！" : "信息不完整，请检查！");
  });
});

describe("passwords", () => {
  // Lives outside the rows so that each registers its own number: the first ends in 0001, the next
  // in 0002.
  let phones = 0;
  it.each([
    "12345",
    "123456",
    "a".repeat(16),
    "a".repeat(17),
    "a".repeat(20),
    "密码一二三四",
    "😀😀😀",
    "😀".repeat(9),
  ])("registration with %j: taken exactly when the app's check passes", async (password) => {
    const cellphone = `1370000${String(++phones).padStart(4, "0")}`;
    const code = await smsCode(s.app, cellphone, 1);
    const reply = await post(s.app, "account/register", { cellphone, code, password, password1: password });
    // The emoji rows separate ways of counting: three emoji are 3 characters but 6 UTF-16 units,
    // and nine are 9 but 18, so both sides must count alike.
    if (isPassword(password)) expect(reply).toMatchObject({ status: 200, message: "注册成功" });
    else expect(reply).toMatchObject({ status: 400, message: "密码格式错误，请输入6-16位数字或字符" });
  });
});

describe("nicknames", () => {
  it.each(["青岚", "字".repeat(20), "字".repeat(21), "😀".repeat(20), "  青岚  ", "   ", "青\n岚"])(
    "a profile edit with %j: taken exactly when the app's check passes",
    async (username) => {
      // The current `header` is read first and sent back unchanged, so the nickname is the only
      // part of the edit that can be refused.
      const { header } = (await post(s.app, "account/myinfo", { type: 1, accessToken: buyer })).data;
      const reply = await post(s.app, "account/myinfo", {
        type: 2,
        username,
        header,
        sex: "",
        accessToken: buyer,
      });
      // An accepted name comes back trimmed, so the padded "  青岚  " is expected as "青岚".
      if (isNickname(username))
        expect(reply).toMatchObject({ status: 200, data: { username: username.trim() } });
      else expect(reply).toMatchObject({ status: 400, message: "请输入1-20个字的昵称" });
    },
  );
});
