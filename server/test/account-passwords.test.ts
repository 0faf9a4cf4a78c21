/*
 * Exercises registration, password reset, login limits, live logins and the platform texts through
 * HTTP requests to one sandbox server. That server, its database and its clock are shared by all
 * the tests, and failed logins stay counted between them. Tests therefore take fresh phone
 * numbers, and the limit tests send their wrong guesses from addresses of their own. Time passes
 * only where a test moves `s.clock.now` forward, in seconds.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  ADDRESS_FAILURES,
  FAILURE_WINDOW,
  LOCK_SECONDS,
  LOCKED_MESSAGE,
  PHONE_FAILURES,
} from "../src/account/loginLimits.ts";
import { MAX_LOGINS } from "../src/account/logins.ts";
import { DEMO_USERS } from "../src/seed/users.ts";
import { post, sandboxServer, smsCode } from "./accountHelpers.ts";
import { api, rawApi, type TestServer } from "./helpers.ts";

let s: TestServer;
let phones = 0;
/**
 * The first call gives 13700000001. Four digits of counter keep the number at eleven digits up to
 * 9999 calls.
 */
const freshPhone = () => `1370000${String(++phones).padStart(4, "0")}`;

beforeAll(async () => {
  s = await sandboxServer();
});
afterAll(() => s.app.close());

/**
 * Gives the reply's body, whose `status` is the API's own and not the HTTP one. `ip` becomes the
 * client address of the injected request, which is what the address limit counts by. Form encoding
 * carries control characters such as NUL through unchanged.
 */
const tryLogin = (cellphone: string, password: string, ip = "127.0.0.1") =>
  s.app
    .inject({
      method: "POST",
      url: "/v1/account/login",
      payload: new URLSearchParams({ cellphone, password }).toString(),
      headers: { "content-type": "application/x-www-form-urlencoded" },
      remoteAddress: ip,
    })
    .then((r) => r.json() as { status: number; message: string; data: { accessToken?: string } | null });

/**
 * 200 while the token's login is live, 401 once it has ended.
 */
const profileStatus = async (token: string) =>
  (await api(s.app, "account/myinfo", { type: 1, accessToken: token })).body.status;

/**
 * Goes through the real registration, so the member has a real password hash and already one live
 * login, whose token is returned. The status is checked here so that a failed setup shows at its
 * source.
 */
async function newMember(password = "secret66") {
  const cellphone = freshPhone();
  const code = await smsCode(s.app, cellphone, 1);
  const reply = await post(s.app, "account/register", { cellphone, code, password, password1: password });
  expect(reply.status).toBe(200);
  return { cellphone, password, token: reply.data.accessToken as string };
}

describe("account/register", () => {
  it.each([
    ["ten digits", { cellphone: "1370000999" }, "请输入正确的手机号！"],
    [
      "a five-character password",
      { password: "12345", password1: "12345" },
      "密码格式错误，请输入6-16位数字或字符",
    ],
    // Login takes at most 16: a longer password here could never log in.
    [
      "a 17-character password",
      { password: "a".repeat(17), password1: "a".repeat(17) },
      "密码格式错误，请输入6-16位数字或字符",
    ],
    ["a trailing NUL", { password: "secret66\u0000", password1: "secret66\u0000" }, "密码不能包含控制字符"],
    ["a differing repeat", { password1: "secret67" }, "密码输入不一致！"],
    ["a member's number", { cellphone: DEMO_USERS.buyer.cellphone }, "该手机号已注册，请直接登录"],
    ["a wrong code", { code: "wrong!" }, "验证码错误"],
  ])("refuses %s", async (_n, change: Record<string, string>, message) => {
    const cellphone = change.cellphone ?? freshPhone();
    // Asking for a code may itself fail, for instance for a malformed number. The empty code lets
    // the test go on to register, whose own message is the one under test.
    const code = await smsCode(s.app, cellphone, 1).catch(() => "");
    // `change` is spread last, so that it overrides the valid fields; with "wrong!" it replaces
    // the code just fetched.
    const reply = await post(s.app, "account/register", {
      cellphone,
      code,
      password: "secret66",
      password1: "secret66",
      ...change,
    });
    // `data: null` also makes sure that no token is handed out with a refusal.
    expect(reply).toMatchObject({ message, data: null });
  });

  it("makes an account that logs in, with a default name and no avatar", async () => {
    const m = await newMember("exactly6");
    const profile = await api(s.app, "account/myinfo", { type: 1, accessToken: m.token });
    expect(profile.body.data).toMatchObject({
      tel: m.cellphone,
      username: `用户${m.cellphone.slice(-4)}`,
      header: "",
    });
    expect((await tryLogin(m.cellphone, "exactly6")).status).toBe(200);
  });
});

describe("account/reset-password", () => {
  it.each([
    ["an unknown number", { cellphone: "13799999999" }, "该手机号未注册"],
    [
      "a 17-character password",
      { pwd_new1: "b".repeat(17), pwd_new2: "b".repeat(17) },
      "密码格式错误，请输入6-16位数字或字符",
    ],
    ["a differing repeat", { pwd_new2: "newpass78" }, "密码输入不一致！"],
    ["a newline in the password", { pwd_new1: "newpass7\n", pwd_new2: "newpass7\n" }, "密码不能包含控制字符"],
  ])("refuses %s", async (_n, change, message) => {
    // No code was requested for this number, yet the expected messages all concern another field.
    const reply = await post(s.app, "account/reset-password", {
      cellphone: DEMO_USERS.newUser.cellphone,
      code: "123456",
      pwd_new1: "newpass77",
      pwd_new2: "newpass77",
      ...change,
    });
    expect(reply).toMatchObject({ message, data: null });
  });

  it("sets the password, ends every earlier login and gives a new one", async () => {
    const m = await newMember();
    // A second login beside the one from registration, to show that the reset ends them both and
    // not just the latest.
    const other = (await tryLogin(m.cellphone, m.password)).data?.accessToken as string;
    const code = await smsCode(s.app, m.cellphone, 3);
    const reply = await post(s.app, "account/reset-password", {
      cellphone: m.cellphone,
      code,
      pwd_new1: "brandnew9",
      pwd_new2: "brandnew9",
    });
    expect(reply.status).toBe(200);
    expect([await profileStatus(m.token), await profileStatus(other)]).toEqual([401, 401]);
    expect(await profileStatus(reply.data.accessToken)).toBe(200);
    expect((await tryLogin(m.cellphone, m.password)).status).toBe(403);
    expect((await tryLogin(m.cellphone, "brandnew9")).status).toBe(200);
  });
});

describe("password login limits", () => {
  it("refuses a phone for 15 minutes after 5 wrong passwords, even the right one", async () => {
    const m = await newMember();
    const ip = "198.51.100.1";
    // The last of these failures still gets the ordinary answer; the lock shows from the next
    // attempt on.
    for (let i = 0; i < PHONE_FAILURES; i++)
      expect(await tryLogin(m.cellphone, "wrongpass", ip)).toMatchObject({
        status: 403,
        message: "账号或密码错误",
      });
    // From another address too: the phone is what is locked.
    expect(await tryLogin(m.cellphone, m.password)).toMatchObject({ status: 403, message: LOCKED_MESSAGE });
    // One second before the end the lock still holds, and at exactly LOCK_SECONDS it is gone. The
    // refused attempts in between must not prolong it, or the last login would fail.
    s.clock.now += LOCK_SECONDS - 1;
    expect((await tryLogin(m.cellphone, m.password)).message).toBe(LOCKED_MESSAGE);
    s.clock.now += 1;
    expect((await tryLogin(m.cellphone, m.password)).status).toBe(200);
  });

  it("counts only the wrong passwords of the last 15 minutes, and a success forgives them", async () => {
    const m = await newMember();
    const ip = "198.51.100.2";
    for (let i = 0; i < PHONE_FAILURES - 1; i++) await tryLogin(m.cellphone, "wrongpass", ip);
    // Moves the first failures just out of the window. One more wrong password would otherwise
    // reach the limit, and the right one after it would be refused.
    s.clock.now += FAILURE_WINDOW;
    expect((await tryLogin(m.cellphone, "wrongpass", ip)).message).toBe("账号或密码错误");
    expect((await tryLogin(m.cellphone, m.password, ip)).status).toBe(200);
    // Shows that the success cleared the count. With a limit of 5, the wrong password before it
    // and these four would together make five and lock the phone.
    for (let i = 0; i < PHONE_FAILURES - 1; i++) await tryLogin(m.cellphone, "wrongpass", ip);
    expect((await tryLogin(m.cellphone, m.password, ip)).status).toBe(200);
  });

  it("locks an unknown number alike, with the same answer as a wrong password", async () => {
    const unknown = freshPhone();
    const answers = [];
    // Runs one time more than the limit (`<=`), so that the last answer is the lock. Differing
    // answers would let a caller find out which numbers are registered.
    for (let i = 0; i <= PHONE_FAILURES; i++)
      answers.push((await tryLogin(unknown, "whatever1", "198.51.100.3")).message);
    expect(answers).toEqual([...Array(PHONE_FAILURES).fill("账号或密码错误"), LOCKED_MESSAGE]);
  });

  it("locks a client address that tries many phones", async () => {
    const ip = "203.0.113.7";
    let last = "";
    // A new phone for each guess keeps every phone below its own limit, so only the address can be
    // what locks. The cap of 25 ends the loop if no lock ever comes.
    for (let i = 0; i < 25 && last !== LOCKED_MESSAGE; i++)
      last = (await tryLogin(freshPhone(), "guess1234", ip)).message;
    expect(last).toBe(LOCKED_MESSAGE);
    // The right password fails from the locked address but works from its neighbour, which proves
    // that the phone itself was not locked.
    const { cellphone, password } = DEMO_USERS.newUser;
    expect((await tryLogin(cellphone, password, ip)).message).toBe(LOCKED_MESSAGE);
    expect((await tryLogin(cellphone, password, "203.0.113.8")).status).toBe(200);
  });

  // Members' phones, so that every guess is checked against a real hash; from one address, fewer
  // guesses per phone than the phone's limit.
  it.each([
    ["one phone", "198.51.100.9", PHONE_FAILURES, 1],
    ["one address trying many phones", "203.0.113.9", ADDRESS_FAILURES, ADDRESS_FAILURES],
  ])(
    "lets parallel wrong guesses at %s try at most the limit, then refuses the right password",
    async (_n, ip, limit, phones) => {
      const guessed = await Promise.all(Array.from({ length: phones }, () => newMember()));
      // With one phone, the right password is tried on that very phone. With many, it goes to a
      // member nobody has guessed at, so that a refusal can only come from the address limit.
      const m = phones === 1 ? (guessed[0] as { cellphone: string; password: string }) : await newMember();
      // Four times the limit, dealt out in turn. In the address case each phone gets four guesses:
      // guess 0 and guess `phones` both go to the first member.
      const guesses = Array.from({ length: 4 * limit }, (_, i) =>
        tryLogin(guessed[i % phones]?.cellphone ?? "", "wrongpass", ip),
      );
      // The right one goes once a guess is refused, while the others still run (or after them all).
      const refused = new Promise<void>((resolve) => {
        // Many guesses may call resolve; only the first call counts, and the later ones do
        // nothing.
        for (const g of guesses) void g.then((a) => a.message === LOCKED_MESSAGE && resolve());
        void Promise.all(guesses).then(() => resolve());
      });
      // Chained before the guesses are awaited, so that the right password can be sent while some
      // of them are still running.
      const right = refused.then(() => tryLogin(m.cellphone, m.password, ip));
      const answers = await Promise.all(guesses);
      const tried = answers.filter((a) => a.message === "账号或密码错误").length;
      // Without this check, a server that refused every guess at once would pass.
      expect(tried).toBeGreaterThan(0);
      // Fails if guesses are checked against the count before earlier ones still in progress are
      // added to it: all of them would then see room and be tried.
      expect(tried).toBeLessThanOrEqual(limit);
      // Leaves no third kind of answer, such as an error under load.
      expect(answers.filter((a) => a.message === LOCKED_MESSAGE)).toHaveLength(answers.length - tried);
      expect(await right).toMatchObject({ status: 403, message: LOCKED_MESSAGE });
    },
  );

  it.each([
    ["a trailing NUL", `${DEMO_USERS.newUser.password}\u0000`],
    ["a tab", `${DEMO_USERS.newUser.password}\t`],
  ])("refuses a password with %s", async (_n, password) => {
    // Were the extra character trimmed, the rest would be the right password and log in. Status
    // 400 also sets this apart from a wrong password, which gets 403.
    expect(await tryLogin(DEMO_USERS.newUser.cellphone, password)).toMatchObject({
      status: 400,
      message: "请输入正确密码",
    });
  });
});

describe("live logins", () => {
  it(`keeps the newest ${MAX_LOGINS} of a user`, async () => {
    const m = await newMember();
    const tokens = [m.token];
    for (let i = 1; i <= MAX_LOGINS; i++) {
      // Gives each login its own second, so that it is clear which one is the oldest.
      s.clock.now += 1;
      tokens.push((await tryLogin(m.cellphone, m.password)).data?.accessToken as string);
    }
    // Registration made the first token, so the loop brings the total to MAX_LOGINS + 1. Just the
    // first must go; the second is the oldest that stays.
    expect(await profileStatus(tokens[0] as string)).toBe(401);
    expect(await profileStatus(tokens[1] as string)).toBe(200);
    expect(await profileStatus(tokens[MAX_LOGINS] as string)).toBe(200);
    // Counts the rows as well: the login pushed out has to be deleted from the table, not merely
    // refused.
    const live = await s.app.services.db
      .prepare("SELECT COUNT(*) FROM tokens t JOIN users u ON u.id = t.user_id WHERE u.tel = ?")
      .pluck()
      .get(m.cellphone);
    expect(live).toBe(MAX_LOGINS);
  });
});

describe("account/platform-info", () => {
  it.each([
    ["agreement", "用户协议"],
    ["about", "青岚雅颂"],
  ] as const)("answers %s as plain HTML", async (type, text) => {
    const { body } = await api(s.app, "account/platform-info", { type });
    expect(body.status).toBe(200);
    expect(body.data).toContain(text);
    // The text must carry no script, frame, style block, inline event handler or javascript: link.
    expect(body.data).not.toMatch(/<script|<iframe|<style|\son\w+=|javascript:/i);
  });

  // "AGREEMENT" shows that the type is matched by case, and the empty string that there is no
  // default.
  it.each(["", "privacy", "AGREEMENT"])("refuses the type %j", async (type) => {
    expect((await rawApi(s.app, "account/platform-info", { type })).body.status).toBe(400);
  });
});
