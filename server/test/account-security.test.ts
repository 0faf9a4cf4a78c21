/*
 * Drives the phone check, password change, phone change and WeChat unbinding through the HTTP API
 * of one sandbox server. Apart from the unbinding test, each test registers a user of its own with
 * member(). checkPhone() then opens the window in which savePassword() or account/edit-phone is
 * accepted, so it has to come before them wherever success is expected. The server's clock is
 * shared and moved by hand, so a jump in one test also holds for the tests after it.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { RESEND_AFTER } from "../src/account/smsCodes.ts";
import { PHONE_CHECK_SECONDS } from "../src/routes/account.ts";
import { DEMO_USERS } from "../src/seed/users.ts";
import { post, sandboxServer, smsCode } from "./accountHelpers.ts";
import { api, login, type TestServer } from "./helpers.ts";

let s: TestServer;
let phones = 0;
/**
 * The counter is shared by the whole file, so no two calls give the same number: the first is
 * 13600000001. Four padded digits keep the number at eleven digits up to 9999 calls.
 */
const freshPhone = () => `1360000${String(++phones).padStart(4, "0")}`;

beforeAll(async () => {
  s = await sandboxServer();
});
afterAll(() => s.app.close());

async function member() {
  const cellphone = freshPhone();
  // A type 1 code is the one account/register takes; the phone check below needs type 4.
  const code = await smsCode(s.app, cellphone, 1);
  const reply = await post(s.app, "account/register", {
    cellphone,
    code,
    password: "secret66",
    password1: "secret66",
  });
  return { cellphone, token: reply.data.accessToken as string };
}

/**
 * No phone number is sent, only the code and the token, so the server has to find the bound number
 * from the login. The reply is returned unchecked; a test that depends on its success asserts the
 * status itself.
 */
async function checkPhone(m: { cellphone: string; token: string }) {
  const code = await smsCode(s.app, m.cellphone, 4);
  return post(s.app, "account/check-code", { code, accessToken: m.token });
}

/**
 * The repeated field defaults to the first one, so the two differ only when a test passes a third
 * argument.
 */
const savePassword = (token: string, pw = "fresh777", again = pw) =>
  post(s.app, "account/password-save", { pwd_new1: pw, pwd_new2: again, accessToken: token });

const status = async (token: string) =>
  (await api(s.app, "account/myinfo", { type: 1, accessToken: token })).body.status;

describe("account/check-code", () => {
  it.each([
    ["no login", () => ({ code: "123456" }), 401],
    ["a wrong code", (t: string) => ({ code: "xxxxxx", accessToken: t }), 400],
    ["no code", (t: string) => ({ accessToken: t }), 400],
  ])("refuses %s", async (_n, fields, expected) => {
    // The row functions get this member's token; the first row ignores it, which leaves the
    // request without a login.
    const m = await member();
    // A real code is outstanding, so the refusal comes from the request and not from there being
    // nothing to compare with.
    await smsCode(s.app, m.cellphone, 4);
    expect((await post(s.app, "account/check-code", fields(m.token))).status).toBe(expected);
  });

  it("takes only a code sent to the user's own bound phone", async () => {
    const m = await member();
    const other = await member();
    const code = await smsCode(s.app, other.cellphone, 4);
    expect((await post(s.app, "account/check-code", { code, accessToken: m.token })).status).toBe(400);
  });
});

describe("account/password-save", () => {
  it("is refused without a phone check, so a token alone changes nothing", async () => {
    const m = await member();
    expect(await savePassword(m.token)).toMatchObject({ status: 403, message: "请先验证手机号" });
  });

  it("is refused once the 10 minutes after the check have passed", async () => {
    const m = await member();
    expect((await checkPhone(m)).status).toBe(200);
    // The window excludes its end: exactly PHONE_CHECK_SECONDS after the check, the save is
    // already refused.
    s.clock.now += PHONE_CHECK_SECONDS;
    expect((await savePassword(m.token)).status).toBe(403);
  });

  // Five and 17 characters lie one outside the allowed 6 to 16. The NUL row has seven characters,
  // so it passes the length rule and is refused for the control character alone.
  it.each([
    ["5 characters", "12345", "12345", "密码格式错误，请输入6-16位数字或字符"],
    ["17 characters", "1".repeat(17), "1".repeat(17), "密码格式错误，请输入6-16位数字或字符"],
    ["differing fields", "123456", "123457", "密码输入不一致！"],
    ["a NUL", "123456\u0000", "123456\u0000", "密码不能包含控制字符"],
  ])("refuses %s inside the window", async (_n, pw, again, message) => {
    const m = await member();
    // The window is opened first so that the 403 for a missing check cannot take the place of the
    // 400 under test.
    await checkPhone(m);
    expect(await savePassword(m.token, pw, again)).toMatchObject({ status: 400, message });
  });

  it("changes the password once per check and ends the user's other logins", async () => {
    const m = await member();
    const other = (await post(s.app, "account/login", { cellphone: m.cellphone, password: "secret66" })).data
      .accessToken as string;
    await checkPhone(m);
    expect(await savePassword(m.token, "123456")).toMatchObject({ status: 200, message: "密码修改成功" });
    // The token that made the change stays valid, while the login made beside it is ended.
    expect([await status(m.token), await status(other)]).toEqual([200, 401]);
    // The clock has not moved, so this 403 means that the first save used up the check. The login
    // below with 123456 then shows that the refused save changed nothing.
    expect((await savePassword(m.token, "654321")).status).toBe(403);
    const relogin = await post(s.app, "account/login", { cellphone: m.cellphone, password: "123456" });
    expect(relogin.status).toBe(200);
  });
});

describe("account/edit-phone", () => {
  it("is refused without a phone check", async () => {
    const m = await member();
    const tel = freshPhone();
    // The new number's code is genuine, which leaves the missing phone check as the reason for the
    // 403.
    const code = await smsCode(s.app, tel, 1);
    expect(
      await post(s.app, "account/edit-phone", { cellphone: tel, code, accessToken: m.token }),
    ).toMatchObject({
      status: 403,
      message: "请先验证手机号",
    });
  });

  it.each([
    ["the same number", (m: { cellphone: string }) => m.cellphone, "新手机号与原手机号相同"],
    ["another member's number", () => DEMO_USERS.newUser.cellphone, "该手机号已被其他账号使用"],
    ["ten digits", () => "1360000123", "请输入正确的手机号！"],
  ])("refuses %s", async (_n, tel, message) => {
    const m = await member();
    await checkPhone(m);
    expect(
      (await post(s.app, "account/edit-phone", { cellphone: tel(m), code: "123456", accessToken: m.token }))
        .message,
    ).toBe(message);
  });

  it("moves the account to the new number, proven by a code sent there", async () => {
    const m = await member();
    await checkPhone(m);
    const tel = freshPhone();
    // Registration already sent this phone a type 1 code, and smsCode() throws if the next one is
    // refused. The jump must also stay shorter than PHONE_CHECK_SECONDS, or the edit below would
    // fail with 403.
    s.clock.now += RESEND_AFTER;
    // A code sent to the old number does not prove the new one.
    const wrongPhoneCode = await smsCode(s.app, m.cellphone, 1);
    expect(
      (
        await post(s.app, "account/edit-phone", {
          cellphone: tel,
          code: wrongPhoneCode,
          accessToken: m.token,
        })
      ).status,
    ).toBe(400);
    const code = await smsCode(s.app, tel, 1);
    // No second phone check is made here: the attempt refused with 400 did not use up the first
    // one.
    expect(
      (await post(s.app, "account/edit-phone", { cellphone: tel, code, accessToken: m.token })).status,
    ).toBe(200);
    expect((await api(s.app, "account/myinfo", { type: 1, accessToken: m.token })).body.data!.tel).toBe(tel);
    expect((await post(s.app, "account/login", { cellphone: tel, password: "secret66" })).status).toBe(200);
    expect(
      (await post(s.app, "account/login", { cellphone: m.cellphone, password: "secret66" })).status,
    ).toBe(403);
  });
});

describe("account/unbind-third-party-account", () => {
  it("unbinds a bound WeChat account once", async () => {
    // This test changes the seeded buyer, who starts out bound, so it can succeed only once per
    // database.
    const token = await login(s.app, "buyer");
    const unbind = () => post(s.app, "account/unbind-third-party-account", { accessToken: token });
    expect(await unbind()).toMatchObject({ status: 200, message: "解绑成功" });
    expect((await api(s.app, "account/myinfo", { type: 1, accessToken: token })).body.data!.is_binding).toBe(
      0,
    );
    expect(await unbind()).toMatchObject({ status: 400, message: "当前账号未绑定微信" });
    expect((await post(s.app, "account/unbind-third-party-account", {})).status).toBe(401);
  });
});
