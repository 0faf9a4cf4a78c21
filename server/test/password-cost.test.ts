import { randomBytes, scryptSync } from "node:crypto";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { OWASP_SCRYPT, usePasswordCost } from "../src/account/credentials.ts";
import { post, sandboxServer, smsCode } from "./accountHelpers.ts";
import { logCapture, type TestServer } from "./helpers.ts";

let s: TestServer;
const log = logCapture();
beforeAll(async () => {
  // The real cost, which the other test files lower.
  usePasswordCost(OWASP_SCRYPT);
  s = await sandboxServer("catalogue", { logger: { stream: log.stream, level: "debug" } });
});
afterAll(() => s.app.close());

const OWASP_PREFIX = `scrypt$${2 ** 17}$8$1$`;

const storedHash = (tel: string) =>
  s.app.services.db
    .prepare<[string], string>("SELECT password_hash FROM users WHERE tel = ?")
    .pluck()
    .get(tel);

async function register(cellphone: string, password: string) {
  const code = await smsCode(s.app, cellphone, 1);
  expect(
    (await post(s.app, "account/register", { cellphone, code, password, password1: password })).status,
  ).toBe(200);
}

/** The hash a server of the earlier cost made: scrypt with N = 2^14. */
function olderHash(password: string): string {
  const salt = randomBytes(16);
  const hash = scryptSync(password, salt, 32, { N: 2 ** 14, r: 8, p: 1 });
  return `scrypt$16384$8$1$${salt.toString("base64")}$${hash.toString("base64")}`;
}

// Each hash at the real cost takes a good part of a second, more on a busy machine.
describe("password hashes", { timeout: 30_000 }, () => {
  it("of new passwords are scrypt at OWASP's cost", async () => {
    await register("13600001001", "secret66");
    expect(await storedHash("13600001001")).toMatch(new RegExp(`^${OWASP_PREFIX.replaceAll("$", "\\$")}`));
  });

  it("of the earlier cost are replaced at the next right password, never at a wrong one", async () => {
    const tel = "13600001002";
    await register(tel, "secret66");
    const older = olderHash("secret66");
    await s.app.services.db.prepare("UPDATE users SET password_hash = ? WHERE tel = ?").run(older, tel);

    expect((await post(s.app, "account/login", { cellphone: tel, password: "wrongpass" })).status).toBe(403);
    expect(await storedHash(tel)).toBe(older);
    expect((await post(s.app, "account/login", { cellphone: tel, password: "secret66" })).status).toBe(200);
    const upgraded = await storedHash(tel);
    expect(upgraded?.startsWith(OWASP_PREFIX)).toBe(true);
    expect((await post(s.app, "account/login", { cellphone: tel, password: "secret66" })).status).toBe(200);
    expect(await storedHash(tel)).toBe(upgraded);
    for (const hash of [older, upgraded ?? ""]) expect(log.text()).not.toContain(hash.split("$")[4]);
  });
});
