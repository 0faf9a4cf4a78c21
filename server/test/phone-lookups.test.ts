import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { LOOKUP_WINDOW, LOOKUPS_LIMITED } from "../src/account/addressLimits.ts";
import { DEMO_USERS } from "../src/seed/users.ts";
import { form, logCapture, type TestServer, testServer } from "./helpers.ts";

let s: TestServer;
const log = logCapture();
beforeAll(async () => {
  s = await testServer("demo", {
    settings: { sandbox: true },
    logger: { stream: log.stream, level: "warn" },
  });
});
afterAll(() => s.app.close());

let phones = 0;
const freshPhone = () => `1330000${String(++phones).padStart(4, "0")}`;
let addresses = 0;
const freshAddress = () => `198.51.100.${++addresses}`;

const ask = (path: string, fields: Record<string, string>, ip: string) =>
  s.app
    .inject({ method: "POST", url: `/v1/${path}`, ...form(fields), remoteAddress: ip })
    .then((r) => r.json() as { status: number; message: string });

// Each answers before the code is looked at whether the phone is registered.
const ROADS: [string, (tel: string) => Record<string, string>, () => string, string][] = [
  [
    "account/register",
    (cellphone) => ({ cellphone, code: "123456", password: "secret66", password1: "secret66" }),
    () => DEMO_USERS.buyer.cellphone,
    "该手机号已注册，请直接登录",
  ],
  [
    "account/reset-password",
    (cellphone) => ({ cellphone, code: "123456", pwd_new1: "secret66", pwd_new2: "secret66" }),
    freshPhone,
    "该手机号未注册",
  ],
  ["account/sms", (cellphone) => ({ cellphone, type: "3" }), freshPhone, "该手机号未注册"],
];

describe("answers that tell whether a phone is registered", () => {
  it.each(ROADS)(
    "of %s come at most the hourly cap of times per address, even at once, and the rest is logged",
    async (path, fields, phone, message) => {
      const ip = freshAddress();
      const cap = s.app.services.settings.phoneLookupHourlyCap;
      const answers = await Promise.all(
        Array.from({ length: cap + 10 }, () => ask(path, fields(phone()), ip)),
      );
      expect(answers.filter((a) => a.message === message)).toHaveLength(cap);
      expect(answers.filter((a) => a.status === 403 && a.message === LOOKUPS_LIMITED)).toHaveLength(10);
      expect(log.text()).toMatch(
        new RegExp(`"address":"${ip.replaceAll(".", "\\.")}".*phone look-ups over the limit`),
      );

      expect((await ask(path, fields(phone()), freshAddress())).message).toBe(message);
      s.clock.now += LOOKUP_WINDOW;
      expect((await ask(path, fields(phone()), ip)).message).toBe(message);
    },
  );
});
