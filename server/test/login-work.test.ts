import { scrypt } from "node:crypto";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { DEMO_USERS } from "../src/seed/users.ts";
import type { TestServer } from "./helpers.ts";

// Every password hash the server works out goes through here, so that the work can be counted.
vi.mock("node:crypto", async (original) => {
  const crypto = await original<typeof import("node:crypto")>();
  return { ...crypto, scrypt: vi.fn(crypto.scrypt) };
});

let s: TestServer;
let post: typeof import("./accountHelpers.ts").post;
beforeAll(async () => {
  // The server's modules afresh, now over the counted scrypt: the test setup loaded them before.
  vi.resetModules();
  await import("./setup.ts");
  ({ post } = await import("./accountHelpers.ts"));
  s = await (await import("./helpers.ts")).testServer("demo");
});
afterAll(() => s.app.close());

/** The scrypt calls a wrong password for the phone costs, by their parameters. */
async function workOfWrongPassword(cellphone: string) {
  vi.mocked(scrypt).mockClear();
  const reply = await post(s.app, "account/login", { cellphone, password: "wrongpass" });
  expect(reply).toMatchObject({ status: 403, message: "账号或密码错误" });
  return vi.mocked(scrypt).mock.calls.map(([, , length, options]) => ({ length, options }));
}

describe("a login's work", () => {
  it("is the same for an unknown phone as for a member's with a wrong password", async () => {
    // The stand-in hash of unknown phones is made once per process, on first use.
    await workOfWrongPassword("13799990000");
    const member = await workOfWrongPassword(DEMO_USERS.buyer.cellphone);
    const unknown = await workOfWrongPassword("13799990001");
    expect(unknown).toEqual(member);
    expect(member).toHaveLength(1);
  });
});
