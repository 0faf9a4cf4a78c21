/*
 * Checks that codes, failure counts and WeChat logins hold across two servers, by creating state
 * through one and using it through the other. The tests depend on their order: the first registers
 * 13400000001, and a later one uses up that number's password tries.
 */
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { PHONE_FAILURES } from "../src/account/loginLimits.ts";
import { SANDBOX_WECHAT } from "../src/seed/users.ts";
import { post, smsCode, wechatAuthorise } from "./accountHelpers.ts";
import { T0, type TwoProcesses, twoProcesses } from "./helpers.ts";

// Two servers on one database file stand for two worker processes: they share nothing else.
let processes: TwoProcesses;
let one: FastifyInstance;
let two: FastifyInstance;
beforeAll(async () => {
  processes = await twoProcesses("qlys-account-", () => ({
    media: false,
    logger: false,
    // Both clocks stand still at T0, so no waiting time or limit can run out between requests.
    now: () => T0,
    settings: { sandbox: true },
  }));
  // The parentheses are needed because a statement that starts with a brace would be read as a
  // block.
  ({ one, two } = processes);
});
afterAll(() => processes.close());

describe("account state across processes", () => {
  it("a code sent by one is refused again and used by the other", async () => {
    const tel = "13400000001";
    const code = await smsCode(one, tel, 1);
    expect((await post(two, "account/sms", { cellphone: tel, type: 1 })).status).toBe(403);
    const reply = await post(two, "account/register", {
      cellphone: tel,
      code,
      password: "secret66",
      password1: "secret66",
    });
    expect(reply.status).toBe(200);
  });

  it("wrong tries of a code count together", async () => {
    const tel = "13400000002";
    const code = await smsCode(one, tel, 1);
    const register = (app: FastifyInstance, c: string) =>
      post(app, "account/register", { cellphone: tel, code: c, password: "secret66", password1: "secret66" });
    // The guess is 000000 unless that is the real code, so it is wrong in any case. Server two
    // gets tries 0, 2 and 4 and server one gets 1 and 3, so neither sees all five.
    for (let i = 0; i < 5; i++) await register(i % 2 ? one : two, code === "000000" ? "111111" : "000000");
    expect((await register(one, code)).message).toBe("验证码已失效，请重新获取");
  });

  it("wrong passwords count together", async () => {
    for (let i = 0; i < PHONE_FAILURES; i++)
      await post(i % 2 ? one : two, "account/login", { cellphone: "13400000001", password: "wrongpass" });
    // The password is right this time; it is refused because the failures at both servers add up.
    expect(
      (await post(one, "account/login", { cellphone: "13400000001", password: "secret66" })).status,
    ).toBe(403);
  });

  it("parallel wrong passwords at both are tried at most the phone's limit in all", async () => {
    // A new number is needed, since the test before has locked 13400000001.
    const tel = "13400000003";
    const code = await smsCode(one, tel, 1);
    await post(two, "account/register", {
      cellphone: tel,
      code,
      password: "secret66",
      password1: "secret66",
    });
    const answers = await Promise.all(
      Array.from({ length: 4 * PHONE_FAILURES }, (_, i) =>
        post(i % 2 ? one : two, "account/login", { cellphone: tel, password: "wrongpass" }),
      ),
    );
    // Each server gets twice the limit, so separate counts could let through more than
    // PHONE_FAILURES. This message marks the replies whose password was really tried; the others
    // were turned away with a different one.
    expect(answers.filter((a) => a.message === "账号或密码错误").length).toBeLessThanOrEqual(PHONE_FAILURES);
    expect((await post(one, "account/login", { cellphone: tel, password: "secret66" })).status).toBe(403);
  });

  it("a WeChat code exchanged by one logs in once through the other", async () => {
    const openid = SANDBOX_WECHAT.find((a) => a.boundTo === "buyer")?.openid as string;
    const code = await wechatAuthorise(one, openid);
    expect((await post(two, "account/third-party-login", { openid, code })).status).toBe(200);
    // The code is spent even at the server that issued it.
    expect((await post(one, "account/third-party-login", { openid, code })).status).toBe(403);
  });
});
