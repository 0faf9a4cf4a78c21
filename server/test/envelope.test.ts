/*
 * Checks the outer form of the server's answers: the JSON envelope, the protective headers and the
 * handling of bad request bodies. API replies keep HTTP status 200 and carry the real outcome in
 * the envelope's `status`, so most tests assert both numbers. One server is shared by nearly all
 * tests; those that break the database or need other proxy settings start their own and close it
 * again.
 */
import { gzipSync } from "node:zlib";
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { testServer } from "./helpers.ts";

let app: FastifyInstance;
beforeAll(async () => {
  ({ app } = await testServer("buyer"));
});
afterAll(() => app.close());

/**
 * Matches a single Chinese character anywhere, enough to tell a message written for users from a
 * raw English error text.
 */
const CHINESE = /[\u4e00-\u9fff]/;

describe("every API reply is an envelope on HTTP 200", () => {
  // The last column is the `status` inside the envelope, not the HTTP status. The JSON body in the
  // last row is cut off in the middle of a string, so it cannot be parsed.
  it.each([
    ["a known endpoint", "GET", "/v1/musichall/index", undefined, 200],
    ["an unknown endpoint", "GET", "/v1/musichall/no-such-thing", undefined, 404],
    ["a malformed parameter", "GET", "/v1/musichall/song-detail?song_id=abc", undefined, 400],
    ["a missing parameter", "GET", "/v1/musichall/song-detail", undefined, 400],
    ["an unknown song", "GET", "/v1/musichall/song-detail?song_id=999", undefined, 404],
    ["a login endpoint without token", "GET", "/v1/musichall/message-detail?message_id=1", undefined, 401],
    [
      "a login endpoint with a forged token",
      "GET",
      "/v1/account/myinfo?type=1&accessToken=forged",
      undefined,
      401,
    ],
    ["an unreadable JSON body", "POST", "/v1/account/login", '{"password": "hunter22', 400],
  ] as const)("%s", async (_name, method, url, payload, status) => {
    // The content type is sent only along with a payload, so the GET rows go out without a body or
    // that header.
    const res = await app.inject({
      method,
      url,
      ...(payload ? { payload, headers: { "content-type": "application/json" } } : {}),
    });
    expect(res.statusCode).toBe(200);
    expect(res.headers["content-type"]).toMatch(/^application\/json/);
    const body = res.json();
    // Sorted, so the order of the keys is free, but a missing or an additional key fails.
    expect(Object.keys(body).sort()).toEqual(["data", "message", "status"]);
    expect(body.status).toBe(status);
    if (status !== 200) expect(body.message).toMatch(CHINESE);
  });

  it("answers a failure inside a handler with a 500 envelope and no stack trace", async () => {
    // Uses a server of its own, since closing the database would break the shared one for the
    // tests that follow.
    const { app: broken } = await testServer("catalogue");
    // With the database closed, the handler's query fails, which stands for any unexpected error
    // in a handler.
    await broken.services.db.close();
    const res = await broken.inject({ method: "GET", url: "/v1/musichall/song-detail?song_id=1" });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ status: 500, data: null });
    expect(res.body).not.toMatch(/at .*\.ts|Error|database/i);
    await broken.close();
  });
});

describe("headers", () => {
  it("marks API replies no-store and nosniff", async () => {
    const res = await app.inject({ method: "GET", url: "/v1/musichall/index" });
    expect(res.headers["cache-control"]).toBe("no-store");
    expect(res.headers["x-content-type-options"]).toBe("nosniff");
  });

  it("gives the app a policy without inline or eval scripts and without plugins", async () => {
    const res = await app.inject({ method: "GET", url: "/" });
    const csp = String(res.headers["content-security-policy"]);
    // A policy is a list of directives separated by semicolons; this takes out the one for
    // scripts. If there is none, the empty fallback fails the next check.
    const script = csp.split(";").find((d) => d.trim().startsWith("script-src")) ?? "";
    // Compared exactly, so an added `'unsafe-inline'`, `'unsafe-eval'` or foreign host would fail.
    expect(script.trim()).toBe("script-src 'self'");
    expect(csp).toContain("object-src 'none'");
    expect(res.headers["x-content-type-options"]).toBe("nosniff");
  });

  it("answers unknown non-API paths with a plain 404", async () => {
    const res = await app.inject({ method: "GET", url: "/nothing/here" });
    expect(res.statusCode).toBe(404);
  });
});

describe("headers of every answer", () => {
  // One address for each kind of answer, as headers are easily lost on error paths. The test on
  // https below goes through the same list.
  const answers = [
    ["an API reply", "/v1/musichall/index"],
    ["an API refusal", "/v1/musichall/song-detail?song_id=abc"],
    ["an unknown endpoint", "/v1/nothing"],
    ["the app", "/"],
    ["an unknown page", "/nothing/here"],
    ["the share page", "/v1/share/sharepage?type=2&id=2"],
    ["a media refusal", "/media/work/song/1/full.mp3"],
    ["the app's settings", "/config.json"],
  ] as const;

  it.each(answers)("%s keeps its referrer to the origin and asks for no device features", async (_n, url) => {
    const res = await app.inject({ method: "GET", url });
    expect(res.headers["referrer-policy"]).toBe("strict-origin-when-cross-origin");
    // An empty list `()` turns a feature off for every origin. The pattern expects `camera` to
    // come before `geolocation` in the header.
    expect(res.headers["permissions-policy"]).toMatch(/camera=\(\).*geolocation=\(\)/);
    expect(res.headers["x-content-type-options"]).toBe("nosniff");
    // These requests arrive over plain http, where the header must not be sent.
    expect(res.headers["strict-transport-security"]).toBeUndefined();
  });

  it("forbids framing the share page like every page", async () => {
    const res = await app.inject({ method: "GET", url: "/v1/share/sharepage?type=2&id=2" });
    expect(String(res.headers["content-security-policy"])).toContain("frame-ancestors 'none'");
  });

  it.each([
    ["a trusted proxy's https", "127.0.0.1", "https", true],
    ["an untrusted proxy's https", "", "https", false],
    ["a trusted proxy's http", "127.0.0.1", "http", false],
  ])("asks for https from now on over %s", async (_n, trustProxy, proto, hsts) => {
    // The setting is given at start, so each row needs a server of its own.
    const { app: behind } = await testServer("catalogue", { settings: { trustProxy } });
    for (const [, url] of answers) {
      const res = await behind.inject({ method: "GET", url, headers: { "x-forwarded-proto": proto } });
      expect(res.headers["strict-transport-security"]).toBe(hsts ? "max-age=31536000" : undefined);
    }
    await behind.close();
  });
});

describe("hostile bodies", () => {
  // 2 × 1024 × 1024 = 2,097,152 characters, enough to be refused for size with 413.
  const MB2 = "a".repeat(2 * 1024 * 1024);
  // 100,000 arrays nested in each other. The text is well formed and only 200,000 characters long,
  // so the expected refusal is 400 and not the 413 for size.
  const deep = `${"[".repeat(100_000)}${"]".repeat(100_000)}`;
  // The NUL comes in three forms. In the form field, `1380000%000001` decodes to 1380000, a NUL
  // and 0001; in the JSON field, the doubled backslash leaves the escape for the JSON parser to
  // decode; the last row holds the byte itself.
  it.each([
    ["a 2 MB form body", "application/x-www-form-urlencoded", `cellphone=13800000001&password=${MB2}`, 413],
    ["a 2 MB JSON body", "application/json", `{"cellphone":"13800000001","password":"${MB2}"}`, 413],
    ["deeply nested JSON", "application/json", deep, 400],
    [
      "deeply nested JSON objects",
      "application/json",
      `${'{"a":'.repeat(50_000)}1${"}".repeat(50_000)}`,
      400,
    ],
    ["JSON with __proto__", "application/json", '{"__proto__":{"isAdmin":1},"cellphone":"13800000001"}', 400],
    [
      "JSON with constructor.prototype",
      "application/json",
      '{"constructor":{"prototype":{"isAdmin":1}},"cellphone":"13800000001"}',
      400,
    ],
    ["a form with __proto__", "application/x-www-form-urlencoded", "__proto__=x&cellphone=13800000001", 400],
    [
      "a NUL in a form field",
      "application/x-www-form-urlencoded",
      "cellphone=1380000%000001&password=qlys2024",
      400,
    ],
    [
      "a NUL in a JSON field",
      "application/json",
      '{"cellphone":"13800000001\\u0000","password":"qlys2024"}',
      400,
    ],
    [
      "a raw NUL byte",
      "application/x-www-form-urlencoded",
      "cellphone=13800000001\u0000&password=qlys2024",
      400,
    ],
  ])("%s gets the envelope with %i", async (_name, type, payload, status) => {
    const res = await app.inject({
      method: "POST",
      url: "/v1/account/login",
      payload,
      headers: { "content-type": type },
    });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ status, data: null });
    expect(res.json().message).toMatch(CHINESE);
    // A new empty object would show `isAdmin` if a body had managed to write to
    // `Object.prototype`.
    expect(({} as Record<string, unknown>).isAdmin).toBeUndefined();
  });
});

// `20 << 20` is 20,971,520 characters, which gzip packs into a small fraction of that. The
// expected 400 rather than 413 shows that the unpacked size plays no part in the refusal.
describe("compressed bodies", () => {
  // The server never inflates a body: a bomb stays as small as it came.
  it.each([
    [
      "a gzip bomb",
      gzipSync(Buffer.from(`cellphone=13800000001&password=${"a".repeat(20 << 20)}`)),
      "gzip",
      400,
    ],
    ["one in an unknown encoding", Buffer.from("cellphone=13800000001"), "zz", 400],
  ])("%s gets the envelope with %i", async (_name, payload, encoding, status) => {
    const res = await app.inject({
      method: "POST",
      url: "/v1/account/login",
      payload,
      headers: { "content-type": "application/x-www-form-urlencoded", "content-encoding": encoding },
    });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ status, data: null });
  });
});
