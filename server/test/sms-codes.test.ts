/*
 * Follows an SMS code from request to use: who may ask for one, how often, how long it lives, how
 * many wrong tries it survives and which sender carries it. Requests go through the account
 * endpoints, and smsCode and lastCode hand the tests the code that was sent. One sandbox server is
 * shared, and its clock only moves forward, so tests draw unused numbers from freshPhone unless
 * they need a member's. Tests that need other settings, their own log or their own caps start a
 * separate server.
 */
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { PassThrough } from "node:stream";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { CODE_TTL, MAX_TRIES, PHONE_HOURLY_CAP, RESEND_AFTER } from "../src/account/smsCodes.ts";
import { HttpSmsSender } from "../src/account/smsSender.ts";
import { DEMO_USERS } from "../src/seed/users.ts";
import { lastCode, post, sandboxServer, smsCode } from "./accountHelpers.ts";
import { api, logCapture, rawApi, type TestServer, testServer } from "./helpers.ts";

const buyer = DEMO_USERS.buyer.cellphone;
let s: TestServer;
/**
 * The first call gives 13900000001. Padding to four digits keeps the numbers eleven digits long up
 * to 9999 calls.
 */
let phones = 0;
/** A number nobody has used in this file yet. */
const freshPhone = () => `1390000${String(++phones).padStart(4, "0")}`;

beforeAll(async () => {
  s = await sandboxServer();
});
afterAll(() => s.app.close());

/**
 * Both password fields hold the same value, so the outcome turns on the phone and the code.
 */
const register = (cellphone: string, code: string) =>
  post(s.app, "account/register", { cellphone, code, password: "secret66", password1: "secret66" });

describe("account/sms", () => {
  // The phone is a function so that a number is drawn when its case runs, not while the table is
  // being built. Type 1 accepts an unregistered number; types 3 and 4 refuse one.
  it.each([
    ["a new number, type 1", () => freshPhone(), 1, 200, "验证码发送成功"],
    ["a member's number with +86, type 3", () => `+86${buyer}`, 3, 200, "验证码发送成功"],
    ["a member's number, type 4", () => DEMO_USERS.newUser.cellphone, 4, 200, "验证码发送成功"],
    ["a reset for an unknown number", () => freshPhone(), 3, 403, "该手机号未注册"],
    ["a phone check for an unknown number", () => freshPhone(), 4, 403, "该手机号未注册"],
    ["ten digits", () => "1390000123", 1, 400, "请输入正确的手机号！"],
    ["an unknown code type", () => freshPhone(), 2, 400, "参数 type 超出范围"],
    ["a type out of range", () => freshPhone(), 9, 400, "参数 type 超出范围"],
  ])("%s", async (_n, phone, type, status, message) => {
    // Types out of the contract among them.
    const { body } = await rawApi(s.app, "account/sms", { cellphone: phone(), type });
    expect(body).toMatchObject({ status, message });
  });

  it("sends six random digits, keeps only their hash, and refuses a second send within 60 s", async () => {
    const tel = freshPhone();
    const code = await smsCode(s.app, tel, 1);
    expect(code).toMatch(/^\d{6}$/);
    const rows = await s.app.services.db.prepare("SELECT * FROM sms_codes WHERE tel = ?").all(tel);
    // The whole rows are searched as text, so the code would be found in whichever column held it.
    expect(JSON.stringify(rows)).not.toContain(code);

    // One second short of the wait, which is why the message says 1 second.
    s.clock.now += RESEND_AFTER - 1;
    const again = await api(s.app, "account/sms", { cellphone: tel, type: 1 });
    expect(again.body).toMatchObject({ status: 403, message: "验证码已发送，请1秒后再试" });
    // The refused request must not replace the code already sent.
    expect(await lastCode(s.app, tel)).toBe(code);
    // Another code type is a different button.
    expect((await api(s.app, "account/sms", { cellphone: buyer, type: 4 })).body.status).toBe(200);

    // Now exactly RESEND_AFTER seconds have passed, and that is enough.
    s.clock.now += 1;
    // Two random codes can happen to be equal, in which case the old one would rightly work and
    // the next check is skipped.
    const second = await smsCode(s.app, tel, 1);
    // Only the newest code works.
    if (second !== code) expect(await register(tel, code)).toMatchObject({ status: 400 });
    // The wrong try with the old code must not have voided the new one.
    expect(await register(tel, second)).toMatchObject({ status: 200, message: "注册成功" });
  });

  it("stops after the daily cap of one phone", async () => {
    const tel = freshPhone();
    const cap = s.app.services.settings.smsDailyCap;
    // The step between sends must also be no shorter than RESEND_AFTER, or the wait between two
    // codes would refuse them before the daily cap does.
    for (let i = 0; i < cap; i++) {
      expect((await api(s.app, "account/sms", { cellphone: tel, type: 1 })).body.status).toBe(200);
      // Spread over the day, so that the phone's hourly cap does not stop it first.
      s.clock.now += 3600 / PHONE_HOURLY_CAP;
    }
    expect((await api(s.app, "account/sms", { cellphone: tel, type: 1 })).body).toMatchObject({
      status: 403,
      message: "今日验证码发送次数已达上限，请明天再试",
    });
    // A full day after the refusal, the earlier sends no longer count.
    s.clock.now += 24 * 3600;
    expect((await api(s.app, "account/sms", { cellphone: tel, type: 1 })).body.status).toBe(200);
  });
});

describe("a code", () => {
  it("works once", async () => {
    const tel = freshPhone();
    const code = await smsCode(s.app, tel, 1);
    expect((await register(tel, code)).status).toBe(200);
    // Registering has made the number a member's, so this refusal is about the code and not about
    // an unknown phone.
    const reused = await post(s.app, "account/reset-password", {
      cellphone: tel,
      code,
      pwd_new1: "another7",
      pwd_new2: "another7",
    });
    expect(reused).toMatchObject({ status: 400, message: "验证码已失效，请重新获取" });
  });

  it("expires after 10 minutes", async () => {
    const tel = freshPhone();
    const code = await smsCode(s.app, tel, 1);
    // At exactly CODE_TTL the code is already dead; its last good second is the one before.
    s.clock.now += CODE_TTL;
    expect(await register(tel, code)).toMatchObject({ status: 400, message: "验证码已失效，请重新获取" });
  });

  it("is bound to its phone and its type", async () => {
    const tel = freshPhone();
    const code = await smsCode(s.app, tel, 1);
    expect((await register(freshPhone(), code)).status).toBe(400);
    // Shows first that a type-3 code does reset this account, so that the refusal further down can
    // be put down to the code's type.
    const reset = await post(s.app, "account/reset-password", {
      cellphone: buyer,
      code: await smsCode(s.app, buyer, 3),
      pwd_new1: "qlys2024",
      pwd_new2: "qlys2024",
    });
    expect(reset.status).toBe(200);
    // A type-1 code does not reset a password.
    s.clock.now += RESEND_AFTER;
    // Same phone and same new password as the accepted reset; just the type of the code differs.
    const typeOne = await smsCode(s.app, buyer, 1);
    const wrongType = await post(s.app, "account/reset-password", {
      cellphone: buyer,
      code: typeOne,
      pwd_new1: "qlys2024",
      pwd_new2: "qlys2024",
    });
    expect(wrongType.status).toBe(400);
  });

  it("is void after 5 wrong tries, even for the right code after them", async () => {
    const tel = freshPhone();
    const code = await smsCode(s.app, tel, 1);
    // Picks a value sure to differ from the real code, even if that happens to be 000000.
    const wrong = code === "000000" ? "111111" : "000000";
    const answers: string[] = [];
    // The tries run one after another, so the order of the answers is fixed. The last allowed try
    // already reports that the code is void: with 5 tries, four plain refusals and then the other
    // message.
    for (let i = 0; i < MAX_TRIES; i++) answers.push((await register(tel, wrong)).message);
    expect(answers).toEqual([...Array(MAX_TRIES - 1).fill("验证码错误"), "验证码错误次数过多，请重新获取"]);
    expect(await register(tel, code)).toMatchObject({ status: 400, message: "验证码已失效，请重新获取" });
  });
});

describe("senders", () => {
  it("never write a code into the server log", async () => {
    const stream = new PassThrough();
    let log = "";
    stream.on("data", (d: Buffer) => {
      log += d.toString();
    });
    // Logs at debug level into the stream, so the detailed lines are searched as well as the
    // ordinary ones.
    const logged = await sandboxServer("demo", { logger: { stream, level: "debug" } });
    const code = await smsCode(logged.app, buyer, 3);
    // The outbox page carries the code in its reply, so serving it must not log the code either.
    await logged.app.inject({ method: "GET", url: "/sandbox/sms" });
    await logged.app.close();
    // Proves that the request was logged at all; an empty log would pass the next check without
    // meaning anything.
    expect(log).toContain("/v1/account/sms");
    expect(log).not.toContain(code);
  });

  it("the sandbox outbox page lists the messages, labelled as the sandbox", async () => {
    const code = await smsCode(s.app, DEMO_USERS.newUser.cellphone, 3);
    const page = await s.app.inject({ method: "GET", url: "/sandbox/sms" });
    expect(page.headers["content-type"]).toMatch(/^text\/html/);
    expect(page.body).toContain("沙盒");
    expect(page.body).toContain(code);
  });

  it("without the sandbox or a gateway there is no sender and no outbox", async () => {
    // With the sandbox off and no gateway set, a request has to be refused openly, not reported as
    // sent.
    const plain = await testServer("demo", { settings: { sandbox: false } });
    expect((await api(plain.app, "account/sms", { cellphone: buyer, type: 3 })).body).toMatchObject({
      status: 403,
      message: "短信服务暂不可用",
    });
    // This is the HTTP status, unlike the status inside the body checked above.
    expect((await plain.app.inject({ method: "GET", url: "/sandbox/sms.json" })).statusCode).toBe(404);
    await plain.app.close();
  });

  it("the gateway sender posts the phone and text with its token, and fails on an error status", async () => {
    const seen: { auth?: string; body: string }[] = [];
    // Read anew at each request, so the test can turn the gateway from working to failing between
    // two sends.
    let status = 200;
    const gateway = createServer((req, res) => {
      let body = "";
      req.on("data", (d) => {
        body += d;
      });
      // The request is recorded before the reply goes out, so it is in the list by the time send
      // resolves.
      req.on("end", () => {
        seen.push({ auth: req.headers.authorization, body });
        res.writeHead(status).end();
      });
    });
    // Port 0 lets the system choose a free port, which address() can give only once the server is
    // listening.
    await new Promise<void>((ok) => gateway.listen(0, "127.0.0.1", ok));
    const url = `http://127.0.0.1:${(gateway.address() as AddressInfo).port}/send`;
    const sender = new HttpSmsSender(url, "gw-token");
    await sender.send("13900000000", "验证码123456");
    status = 502;
    await expect(sender.send("13900000000", "x")).rejects.toThrow(/502/);
    gateway.close();
    expect(seen[0]).toEqual({
      auth: "Bearer gw-token",
      body: JSON.stringify({ phone: "13900000000", text: "验证码123456" }),
    });
  });
});

describe("limits by client address and for the whole server", () => {
  // A server of its own: these tests use up caps that the other tests would then run into, and it
  // sets the hourly cap to 40.
  let limited: TestServer;
  const log = logCapture();
  beforeAll(async () => {
    limited = await testServer("demo", {
      settings: { sandbox: true, smsHourlyCap: 40 },
      logger: { stream: log.stream, level: "warn" },
    });
  });
  afterAll(() => limited.app.close());

  // Sets the client address for each request and returns the body as it is, refused or not, so
  // that callers can count both kinds.
  const send = (cellphone: string, type: number, ip: string) =>
    limited.app
      .inject({
        method: "GET",
        url: `/v1/account/sms?cellphone=${cellphone}&type=${type}`,
        remoteAddress: ip,
      })
      .then((r) => r.json() as { status: number; message: string });

  it("give one address its day's cap of codes, however many phones it asks for at once", async () => {
    const cap = limited.app.services.settings.smsAddressDailyCap;
    // Sent together, so that a cap checked first and counted later would let too many through;
    // exactly cap of them may pass.
    const answers = await Promise.all(
      Array.from({ length: cap + 10 }, () => send(freshPhone(), 1, "198.51.100.20")),
    );
    expect(answers.filter((a) => a.status === 200)).toHaveLength(cap);
    expect(answers.filter((a) => a.message === "当前网络获取验证码次数过多，请明天再试")).toHaveLength(10);
    expect(log.text()).toContain('"address":"198.51.100.20"');
    // Another address is not affected. This send falls in the same hour, so the address cap plus
    // this one must fit within the server's 40.
    expect((await send(freshPhone(), 1, "198.51.100.21")).status).toBe(200);
    limited.clock.now += 24 * 3600;
    expect((await send(freshPhone(), 1, "198.51.100.20")).status).toBe(200);
  });

  it("let a stranger hold a phone's codes up for an hour, not its owner's reset for a day", async () => {
    const owner = DEMO_USERS.newUser.cellphone;
    for (let i = 0; i < PHONE_HOURLY_CAP; i++) {
      // Alternates types 3 and 1, which shows that the phone's hourly cap counts them together.
      expect((await send(owner, i % 2 ? 1 : 3, "203.0.113.30")).status).toBe(200);
      // Waits out the resend interval, so that the hourly cap is what refuses the next request.
      limited.clock.now += RESEND_AFTER;
    }
    expect(await send(owner, 3, "203.0.113.30")).toMatchObject({
      status: 403,
      message: expect.stringMatching(/^该手机号获取验证码次数过多，请\d+分钟后再试$/),
    });
    limited.clock.now += 3600;
    // An hour later the owner gets a code again, from an address of their own.
    expect((await send(owner, 3, "198.51.100.31")).status).toBe(200);
    const code = await lastCode(limited.app, owner);
    // Sets the demo password once more, so the account's known login stays valid.
    const reset = await post(limited.app, "account/reset-password", {
      cellphone: owner,
      code,
      pwd_new1: DEMO_USERS.newUser.password,
      pwd_new2: DEMO_USERS.newUser.password,
    });
    expect(reset.status).toBe(200);
  });

  it("send at most the server's hourly cap, from however many addresses at once", async () => {
    // Moves past the hour in which the tests above sent their codes, so the count starts from
    // nothing.
    limited.clock.now += 3600;
    const answers = await Promise.all(
      Array.from({ length: 50 }, (_, i) => send(freshPhone(), 1, `192.0.2.${i + 1}`)),
    );
    expect(answers.filter((a) => a.status === 200)).toHaveLength(40);
    expect(answers.filter((a) => a.message === "短信服务繁忙，请稍后再试")).toHaveLength(10);
  });
});
