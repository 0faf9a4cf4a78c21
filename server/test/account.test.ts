/*
 * Tests login, profile, token and logout behaviour on the demo data, with the seeded users.
 * login() supplies tokens and myinfo() serves as the probe that tells whether a token is still
 * live. The server and its clock are shared, and one test moves the clock by two hours, so each
 * test logs in for itself instead of keeping a token.
 */
import { createHash, randomBytes } from "node:crypto";
import type { WorkKind } from "@qlys/contract";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { PHONE_FAILURES } from "../src/account/loginLimits.ts";
import { DEMO_USERS } from "../src/seed/users.ts";
import { api, form, login, type TestServer, testServer } from "./helpers.ts";

let s: TestServer;
beforeAll(async () => {
  // The expiry test below counts on this life of two hours.
  s = await testServer("demo", { settings: { tokenTtlHours: 2 } });
});
afterAll(() => s.app.close());

const myinfo = (token: string) => api(s.app, "account/myinfo", { type: 1, accessToken: token });

describe("account/login", () => {
  it("gives a fresh token on every login; earlier tokens stay valid until they expire", async () => {
    const first = await login(s.app, "buyer");
    const second = await login(s.app, "buyer");
    expect(first).not.toBe(second);
    expect(Buffer.from(first, "base64url").length).toBeGreaterThanOrEqual(16);
    // The first token is tried after the second login, which shows that a new login does not end
    // an older one.
    for (const t of [first, second]) expect((await myinfo(t)).body.status).toBe(200);
  });

  it("keeps tokens only as their SHA-256", async () => {
    const token = await login(s.app, "newUser");
    const rows = (await s.app.services.db.prepare("SELECT * FROM tokens").all()) as Record<string, unknown>[];
    // Whole rows are searched, so the plain token would be found in whichever column it stood.
    expect(JSON.stringify(rows)).not.toContain(token);
    // The hash is taken over the token's text, not over the bytes it decodes to.
    expect(rows.map((r) => r.hash)).toContain(createHash("sha256").update(token).digest("hex"));
  });

  // A wrong password and an unknown number get the same status and message, so the reply does not
  // tell whether a number has an account. Malformed fields get 400 instead: the number has ten
  // digits, the short password five characters.
  it.each([
    [
      "a wrong password",
      { cellphone: DEMO_USERS.buyer.cellphone, password: "wrong-pass" },
      403,
      "账号或密码错误",
    ],
    ["an unknown number", { cellphone: "13912345678", password: "whatever1" }, 403, "账号或密码错误"],
    ["a malformed number", { cellphone: "1380000000", password: "qlys2024" }, 400, "请输入正确手机号码"],
    [
      "a password too short",
      { cellphone: DEMO_USERS.buyer.cellphone, password: "12345" },
      400,
      "请输入正确密码",
    ],
  ])("refuses %s", async (_n, fields, status, message) => {
    const res = await s.app.inject({ method: "POST", url: "/v1/account/login", ...form(fields) });
    expect(res.json()).toMatchObject({ status, message, data: null });
  });

  it("accepts the number with +86 and takes the token from a Bearer header too", async () => {
    const { cellphone, password } = DEMO_USERS.buyer;
    const res = await s.app.inject({
      method: "POST",
      url: "/v1/account/login",
      ...form({ cellphone: `+86${cellphone}`, password }),
    });
    const token = res.json().data.accessToken as string;
    // The token is in the header alone. These headers come after the spread and replace any that
    // form() gives, so the content type is written out again.
    const viaHeader = await s.app.inject({
      method: "POST",
      url: "/v1/account/myinfo",
      ...form({ type: "1" }),
      headers: { "content-type": "application/x-www-form-urlencoded", authorization: `Bearer ${token}` },
    });
    expect(viaHeader.json()).toMatchObject({ status: 200, data: { tel: cellphone } });
  });
});

describe("account/myinfo", () => {
  it("reads the profile with the presented token as access_token", async () => {
    const token = await login(s.app, "buyer");
    const res = await s.app.inject({
      method: "POST",
      url: "/v1/account/myinfo",
      ...form({ type: "1", accessToken: token }),
    });
    const { status, data } = res.json();
    expect(status).toBe(200);
    // The tokens table holds hashes, so the plain token in the reply has to come from the request
    // itself.
    expect(data).toMatchObject({
      access_token: token,
      username: DEMO_USERS.buyer.username,
      tel: DEMO_USERS.buyer.cellphone,
      is_binding: 1,
    });
    // The counts agree with the download records the user can open.
    const records = async (type: WorkKind) =>
      (await api(s.app, "user/my-download", { type, page: 1, per: 100, accessToken: token })).body.data;
    const songs = await records(1);
    const videos = await records(2);
    expect(data.download_num_mc).toBe(songs!.mc_total_success);
    // The video count is taken from the listed records with tag 1, so page one with its 100
    // entries has to hold them all. The song count comes from a ready total.
    expect(data.download_num_mv).toBe(videos!.vid_data_success!.filter((r) => r.tag === 1).length);
    // Without these two checks, an account with no downloads would let the comparisons above pass
    // as 0 equal to 0.
    expect(data.download_num_mc).toBeGreaterThan(0);
    expect(data.download_num_mv).toBeGreaterThan(0);
    expect(data.header).toMatch(/^http:\/\/localhost(:\d+)?\/media\/img\//);
  });

  it("answers 401 once the token has expired", async () => {
    const token = await login(s.app, "buyer");
    // 7199 seconds after the login the token still works; at 7200 it does not. The successful read
    // in between does not prolong its life.
    s.clock.now += 2 * 3600 - 1;
    expect((await myinfo(token)).body.status).toBe(200);
    s.clock.now += 1;
    expect((await myinfo(token)).body).toMatchObject({ status: 401, data: null });
  });
});

describe("tokens", () => {
  it("are 32 random bytes, different on every login", async () => {
    // As many logins of one phone at once as its limit lets run side by side.
    const tokens = await Promise.all(Array.from({ length: PHONE_FAILURES }, () => login(s.app, "buyer")));
    for (const t of tokens) {
      // 32 bytes are 256 bits, and at six bits a character that takes 43 characters without
      // padding.
      expect(t).toMatch(/^[\w-]{43}$/);
      expect(Buffer.from(t, "base64url")).toHaveLength(32);
    }
    expect(new Set(tokens).size).toBe(tokens.length);
  });

  // 43 characters carry 258 bits, two more than the token needs, so the last character has two
  // spare bits. Turning a final A into B changes only a spare bit and decodes to the same 32
  // bytes, so the server must compare the text and not the decoded value.
  const flipLast = (t: string) => t.slice(0, -1) + (t.endsWith("A") ? "B" : "A");
  it.each([
    ["forged", () => randomBytes(32).toString("base64url")],
    ["truncated", (t: string) => t.slice(0, -1)],
    ["cut to half", (t: string) => t.slice(0, 21)],
    ["extended", (t: string) => `${t}A`],
    ["changed in its last character", flipLast],
    ["in another case", (t: string) => (t.toUpperCase() === t ? t.toLowerCase() : t.toUpperCase())],
    ["its stored hash", (t: string) => createHash("sha256").update(t).digest("hex")],
    ["empty", () => ""],
  ])("%s get 401, as a field and as a Bearer header", async (_name, spoil) => {
    // The functions start from a token that works, except for the forged and empty rows, which
    // ignore it. The hash row shows that a value read from the tokens table cannot be used to log
    // in.
    const token = spoil(await login(s.app, "buyer"));
    expect((await myinfo(token)).body).toMatchObject({ status: 401, data: null });
    const res = await s.app.inject({
      method: "GET",
      url: "/v1/account/myinfo?type=1",
      headers: { authorization: `Bearer ${token}` },
    });
    expect(res.json()).toMatchObject({ status: 401, data: null });
  });

  it("from another server get 401 here", async () => {
    // The second server has the same demo users, so the account exists on both; what is unknown
    // here is the token.
    const other = await testServer("demo");
    const foreign = await login(other.app, "buyer");
    expect((await myinfo(foreign)).body).toMatchObject({ status: 401, data: null });
    await other.app.close();
  });
});

describe("account/logout", () => {
  it("ends the calling token only, and answers success with or without a live one", async () => {
    const ending = await login(s.app, "buyer");
    const other = await login(s.app, "buyer");
    const logout = (token?: string) =>
      s.app.inject({
        method: "POST",
        url: "/v1/account/logout",
        ...form(token ? { accessToken: token } : {}),
      });
    expect((await logout(ending)).json()).toMatchObject({ status: 200 });
    expect((await myinfo(ending)).body.status).toBe(401);
    expect((await myinfo(other)).body.status).toBe(200);
    // The first value is the token ended above, the second sends no token at all; both are
    // answered like a real logout.
    for (const again of [ending, undefined])
      expect((await logout(again)).json()).toMatchObject({ status: 200 });
  });
});
