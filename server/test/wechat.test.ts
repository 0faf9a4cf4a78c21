/*
 * Exercises WeChat login from consent to bound account: the sandbox consent screen issues a code,
 * the relay exchanges it for a token and openid, and the account endpoints accept that openid only
 * with its code. Most tests share one sandbox server, including its clock and its bindings, so
 * they depend on running in order. The tests without the sandbox, against a stub of WeChat's API
 * and on the log start servers of their own and close them.
 */
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { PassThrough } from "node:stream";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { GRANT_TTL } from "../src/account/wechat.ts";
import { DEMO_USERS, SANDBOX_WECHAT } from "../src/seed/users.ts";
import { post, sandboxServer, smsCode, wechatAuthorise } from "./accountHelpers.ts";
import { api, form, login, type TestServer, testServer } from "./helpers.ts";

/**
 * Bindings made by one test are seen by the next. guestWx stays bound after the login tests, which
 * is why the later binding tests on this server work with otherWx.
 */
let s: TestServer;
let phones = 0;
/**
 * Gives a new number on each call, so no test meets a phone that another has bound. The counter is
 * padded to four digits: the first call returns 1350000 followed by 0001, which makes the eleven
 * digits of a mobile number.
 */
const freshPhone = () => `1350000${String(++phones).padStart(4, "0")}`;
const buyerWx = SANDBOX_WECHAT.find((a) => a.boundTo === "buyer")?.openid as string;
/**
 * Needs at least two seeded accounts without a boundTo. The cast hides a shorter list from the
 * compiler, and otherWx would then be undefined.
 */
const [guestWx, otherWx] = SANDBOX_WECHAT.filter((a) => !a.boundTo).map((a) => a.openid) as [string, string];

beforeAll(async () => {
  s = await sandboxServer();
});
afterAll(() => s.app.close());

/**
 * Leaves the code field out altogether when none is given, so that a missing code and an empty one
 * are two different requests.
 */
const wxLogin = (openid: string, code?: string) =>
  post(s.app, "account/third-party-login", code === undefined ? { openid } : { openid, code });

describe("the sandbox consent screen", () => {
  it("offers the sandbox accounts, labelled as the sandbox", async () => {
    const page = await s.app.inject({ method: "GET", url: "/sandbox/wechat/authorize?state=x" });
    expect(page.body).toContain("沙盒");
    for (const a of SANDBOX_WECHAT) expect(page.body).toContain(a.nickname);
  });

  it("hands its code only to a path of this server", async () => {
    const to = (redirect_uri: string) =>
      s.app.inject({
        method: "POST",
        url: "/sandbox/wechat/authorize",
        ...form({ openid: guestWx, state: "s1", redirect_uri }),
      });
    const local = await to("/wx-callback?from=app");
    expect(local.statusCode).toBe(303);
    expect(local.headers.location).toMatch(/^\/wx-callback\?from=app&code=[\w-]+&state=s1$/);
    // The second address begins with two slashes and the third with a slash and a backslash. Both
    // look like local paths, yet a browser reads them as another host.
    for (const foreign of ["https://evil.example/steal", "//evil.example/steal", "/\\evil.example"])
      expect((await to(foreign)).statusCode).toBe(400);
  });

  // A browser drops tabs and newlines from a Location and takes "\\" for "/".
  it.each([
    "/\t/evil.example/steal",
    "/\n/evil.example/steal",
    "/\r\n/evil.example/steal",
    "/\\\t\\evil.example",
    "/ /evil.example",
    "/\u0000/evil.example",
    "/%2F/evil.example",
  ])("keeps its code on this server for the redirect_uri %j", async (redirect_uri) => {
    const res = await s.app.inject({
      method: "POST",
      url: "/sandbox/wechat/authorize",
      ...form({ openid: guestWx, state: "s1", redirect_uri }),
    });
    // Either outcome is accepted: a refusal, or a redirect that stays here. The Location is
    // resolved with URL, which follows the browser's rules. A raw "/\t/evil.example/steal" would
    // lose its tab, become "//evil.example/steal" and give a foreign origin. The base address
    // serves only for this comparison, and nothing is fetched from it.
    expect([303, 400]).toContain(res.statusCode);
    if (res.statusCode === 303) {
      const origin = "http://127.0.0.1:8080";
      expect(new URL(String(res.headers.location), origin).origin).toBe(origin);
    }
  });

  it("exchanges a code once, and tells the user behind the token", async () => {
    // Without a redirect_uri the consent answers with JSON that holds the code, instead of a
    // redirect.
    const consent = await s.app.inject({
      method: "POST",
      url: "/sandbox/wechat/authorize",
      ...form({ openid: guestWx }),
    });
    const { code } = consent.json();
    const exchange = () =>
      s.app.inject({ method: "GET", url: `/v1/wechat/sns/oauth2/access_token?code=${code}` });
    const token = (await exchange()).json();
    expect(token).toMatchObject({ openid: guestWx });
    expect((await exchange()).json()).toMatchObject({ errcode: 40029 });
    const info = await s.app.inject({
      method: "GET",
      url: `/v1/wechat/sns/userinfo?access_token=${token.access_token}&openid=${guestWx}`,
    });
    expect(info.json()).toMatchObject({ openid: guestWx, nickname: expect.any(String) });
    // The token belongs to the openid it was issued for, so asking for another account's profile
    // with it fails.
    const forOther = await s.app.inject({
      method: "GET",
      url: `/v1/wechat/sns/userinfo?access_token=${token.access_token}&openid=${otherWx}`,
    });
    expect(forOther.json()).toMatchObject({ errcode: 40001 });
  });
});

describe("account/third-party-login", () => {
  it("logs the bound account in with the code it was exchanged with, once", async () => {
    const code = await wechatAuthorise(s.app, buyerWx);
    const first = await wxLogin(buyerWx, code);
    expect(first).toMatchObject({ status: 200, data: { id: expect.any(Number) } });
    expect(first.data.id).toBeGreaterThan(0);
    const profile = await api(s.app, "account/myinfo", { type: 1, accessToken: first.data.accessToken });
    expect(profile.body.data!.tel).toBe(DEMO_USERS.buyer.cellphone);
    // The first login used the code up, so the same pair of openid and code is refused the second
    // time.
    expect((await wxLogin(buyerWx, code)).status).toBe(403);
  });

  // Each attempt is a function because the table is built while the tests are being collected,
  // before beforeAll has set s. The last row pairs a genuine code with the wrong openid. All four
  // get the same message, so the reply does not tell which check failed.
  it.each([
    ["a bare openid", () => wxLogin(buyerWx)],
    ["an empty code", () => wxLogin(buyerWx, "")],
    ["a code never issued", () => wxLogin(buyerWx, "made-up-code")],
    ["another account's code", async () => wxLogin(buyerWx, await wechatAuthorise(s.app, guestWx))],
  ])("logs nobody in with %s", async (_n, attempt) => {
    const reply = await attempt();
    expect(reply).toMatchObject({ status: 403, message: "微信授权已失效，请重新授权", data: null });
  });

  it("refuses a code older than 5 minutes", async () => {
    const code = await wechatAuthorise(s.app, buyerWx);
    // Moves the server's clock instead of waiting. The code's age is then exactly GRANT_TTL, so
    // the limit itself already counts as expired. The clock is not set back, and later tests
    // therefore ask for their codes after this point.
    s.clock.now += GRANT_TTL;
    expect((await wxLogin(buyerWx, code)).status).toBe(403);
  });

  it("answers id 0 for an unbound account, whose code then binds a phone, after which it logs in", async () => {
    const code = await wechatAuthorise(s.app, guestWx);
    // An id of 0 is a successful answer meaning that no member is tied to this openid. It must not
    // use the code up, since the same code is sent with the binding below.
    expect(await wxLogin(guestWx, code)).toMatchObject({ status: 200, data: { id: 0 } });
    const cellphone = freshPhone();
    const sms = await smsCode(s.app, cellphone, 1);
    const bind = { cellphone, code: sms, openid: guestWx, wx_code: code };
    expect(await post(s.app, "account/third-party-login-bind-mobile", bind)).toMatchObject({
      status: 200,
      message: "绑定成功",
    });
    // The binding used the code up: a fresh consent logs in.
    expect((await wxLogin(guestWx, code)).status).toBe(403);
    const again = await wxLogin(guestWx, await wechatAuthorise(s.app, guestWx));
    expect(again.data.id).toBeGreaterThan(0);
    const profile = await api(s.app, "account/myinfo", { type: 1, accessToken: again.data.accessToken });
    expect(profile.body.data).toMatchObject({ tel: cellphone, is_binding: 1 });
  });
});

describe("account/third-party-login-bind-mobile", () => {
  // Each row changes one field of a request that is otherwise valid, so the message expected can
  // only come from that field. In the second row the openid changes while wx_code remains the one
  // issued for otherWx. In the last row the phone has ten digits, one too few.
  it.each([
    ["no WeChat code", { wx_code: "" }, "微信授权已失效，请重新授权"],
    ["a WeChat code of another account", { openid: buyerWx }, "微信授权已失效，请重新授权"],
    ["a wrong SMS code", { code: "000000x" }, "验证码错误"],
    [
      "a phone already tied to another WeChat",
      { cellphone: DEMO_USERS.buyer.cellphone },
      "该手机号已绑定其他微信",
    ],
    ["ten digits", { cellphone: "1350000999" }, "请输入正确的手机号！"],
  ])("refuses %s", async (_n, change, message) => {
    const cellphone = freshPhone();
    const code = await smsCode(s.app, cellphone, 1);
    const wx_code = await wechatAuthorise(s.app, otherWx);
    // The change is spread last so that it replaces the valid field of the same name. As each
    // request is refused, otherWx is still unbound when the next test needs it.
    const reply = await post(s.app, "account/third-party-login-bind-mobile", {
      cellphone,
      code,
      openid: otherWx,
      wx_code,
      ...change,
    });
    expect(reply).toMatchObject({ message, data: null });
  });

  it("ties the WeChat account to an existing member who proves the phone", async () => {
    // This phone already belongs to a member, so the binding has to attach to that account.
    // Logging in as newUser afterwards and finding is_binding 1 proves it. The unbinding at the
    // end matters to the edit-bind-info test, which binds the same member and the same openid
    // again.
    const { cellphone } = DEMO_USERS.newUser;
    const code = await smsCode(s.app, cellphone, 1);
    const wx_code = await wechatAuthorise(s.app, otherWx);
    const bind = await post(s.app, "account/third-party-login-bind-mobile", {
      cellphone,
      code,
      openid: otherWx,
      wx_code,
    });
    expect(bind.status).toBe(200);
    const token = await login(s.app, "newUser");
    expect((await api(s.app, "account/myinfo", { type: 1, accessToken: token })).body.data!.is_binding).toBe(
      1,
    );
    // And unbinding frees it again.
    expect((await post(s.app, "account/unbind-third-party-account", { accessToken: token })).status).toBe(
      200,
    );
  });
});

describe("account/edit-bind-info", () => {
  it("binds WeChat to the logged-in user only with the exchanged code and the user's own phone", async () => {
    const token = await login(s.app, "newUser");
    const { cellphone } = DEMO_USERS.newUser;
    const bind = (fields: Record<string, string>) =>
      post(s.app, "account/edit-bind-info", { accessToken: token, ...fields });
    // The steps build on one another. The first request has no code. The next two fail on the
    // phone and on the openid, and neither may use the code up, because the fourth succeeds with
    // that same code.
    expect((await bind({ cellphone, openid: otherWx })).status).toBe(403);
    const code = await wechatAuthorise(s.app, otherWx);
    expect((await bind({ cellphone: DEMO_USERS.buyer.cellphone, openid: otherWx, code })).message).toBe(
      "手机号与当前账号不符",
    );
    expect((await bind({ cellphone, openid: buyerWx, code })).status).toBe(403);
    expect(await bind({ cellphone, openid: otherWx, code })).toMatchObject({
      status: 200,
      data: { accessToken: token, is_binding: 1 },
    });
    // A fresh code is sent so that the refusal comes from the existing binding and not from a used
    // code.
    expect(
      (await bind({ cellphone, openid: otherWx, code: await wechatAuthorise(s.app, otherWx) })).message,
    ).toBe("当前账号已绑定微信");
  });
});

describe("without the sandbox", () => {
  it("has no consent screen, and the relay says it is not configured", async () => {
    const plain = await testServer("demo", { settings: { sandbox: false } });
    expect((await plain.app.inject({ method: "GET", url: "/sandbox/wechat/authorize" })).statusCode).toBe(
      404,
    );
    // The relay route exists without the sandbox too. With no WeChat settings given, it answers in
    // WeChat's own error format instead of a 404.
    const relay = await plain.app.inject({ method: "GET", url: "/v1/wechat/sns/oauth2/access_token?code=x" });
    expect(relay.json()).toMatchObject({ errcode: 41002 });
    await plain.app.close();
  });
});

describe("the relay to WeChat's API", () => {
  it("exchanges with the server's app id and secret, keeps the secret to itself, and the openid then logs in", async () => {
    const asked: URL[] = [];
    // A local stub in place of WeChat. It grants a token only when both the code and the secret
    // match, and the test's own requests carry just the code, so a success proves that the server
    // added the secret. Paths other than the token exchange get a profile that echoes the openid
    // asked for.
    const wechat = createServer((req, res) => {
      const url = new URL(req.url ?? "", "http://wechat.test");
      asked.push(url);
      const good =
        url.searchParams.get("code") === "real-code" && url.searchParams.get("secret") === "app-secret";
      res.setHeader("content-type", "application/json");
      if (url.pathname === "/sns/oauth2/access_token")
        res.end(
          JSON.stringify(
            good
              ? { access_token: "wx-at", expires_in: 7200, openid: buyerWx }
              : { errcode: 40029, errmsg: "invalid code" },
          ),
        );
      else
        res.end(
          JSON.stringify({ openid: url.searchParams.get("openid"), nickname: "微信昵称", headimgurl: "" }),
        );
    });
    // Port 0 lets the system pick a free port, which is known only once listening has begun. The
    // address is therefore read after this wait.
    await new Promise<void>((ok) => wechat.listen(0, "127.0.0.1", ok));
    const apiBase = `http://127.0.0.1:${(wechat.address() as AddressInfo).port}/`;
    const real = await testServer("demo", {
      settings: {
        sandbox: false,
        wechatApiBase: apiBase,
        wechatAppId: "wx-app",
        wechatAppSecret: "app-secret",
      },
    });
    const exchange = (code: string) =>
      real.app.inject({ method: "GET", url: `/v1/wechat/sns/oauth2/access_token?code=${code}` });
    expect((await exchange("stale-code")).json()).toMatchObject({ errcode: 40029 });
    const ok = await exchange("real-code");
    expect(ok.json()).toMatchObject({ openid: buyerWx, access_token: "wx-at" });
    expect(ok.body).not.toContain("app-secret");
    // The first request recorded is the one for stale-code, so the app id is sent whether or not
    // the exchange succeeds.
    expect(asked[0]?.searchParams.get("appid")).toBe("wx-app");
    const info = await real.app.inject({
      method: "GET",
      url: `/v1/wechat/sns/userinfo?access_token=wx-at&openid=${buyerWx}`,
    });
    expect(info.json()).toMatchObject({ openid: buyerWx, nickname: "微信昵称" });
    // Sends the pair that the exchange above has just confirmed; the login comes after it for that
    // reason.
    const loginReply = await real.app.inject({
      method: "POST",
      url: "/v1/account/third-party-login",
      ...form({ openid: buyerWx, code: "real-code" }),
    });
    expect(loginReply.json().data.id).toBeGreaterThan(0);
    await real.app.close();
    wechat.close();
  });
});

describe("the log", () => {
  it("holds no WeChat code, access token or SMS code sent in a query", async () => {
    const stream = new PassThrough();
    let log = "";
    stream.on("data", (d: Buffer) => {
      log += d.toString();
    });
    // Uses a server of its own so that its log can be captured, at debug level so that as much as
    // possible is written.
    const logged = await sandboxServer("demo", { logger: { stream, level: "debug" } });
    const code = await wechatAuthorise(logged.app, guestWx);
    const token = (
      await logged.app.inject({ method: "GET", url: `/v1/wechat/sns/oauth2/access_token?code=${code}` })
    ).json().access_token;
    const sms = await smsCode(logged.app, "13500009999", 1);
    await logged.app.inject({
      method: "GET",
      url: `/v1/wechat/sns/userinfo?access_token=${token}&openid=${guestWx}`,
    });
    // The fields go in the query of a GET on purpose: a logged URL would show them, which a form
    // body would not.
    await logged.app.inject({
      method: "GET",
      url: `/v1/account/third-party-login-bind-mobile?cellphone=13500009999&code=${sms}&openid=${guestWx}&wx_code=${code}`,
    });
    await logged.app.close();
    // Proves that the request reached the log at all. With an empty log the checks for absent
    // secrets would pass without showing anything.
    expect(log).toContain("third-party-login-bind-mobile");
    for (const secret of [code, sms]) expect(log).not.toContain(secret);
    expect(log).not.toContain(String(token));
  });
});
