/*
 * Checks how loadSettings turns a set of environment variables into settings: the defaults, the
 * values it refuses and what NODE_ENV switches on. The cases pass their own environment object
 * straight to loadSettings, and the last one also builds an in-memory server from the result to
 * see that the mode reaches the seeding.
 */
import { describe, expect, it } from "vitest";
import { buildServer } from "../src/app.ts";
import { loadSettings, SettingsError } from "../src/config.ts";

describe("settings", () => {
  it("defaults to a loopback server on 8080 with data in data/", () => {
    // The second argument is the folder that the relative data/ is resolved against.
    const s = loadSettings({ NODE_ENV: "development" }, "/srv/qlys");
    expect(s).toMatchObject({
      port: 8080,
      host: "127.0.0.1",
      dataDir: "/srv/qlys/data",
      mediaDir: "/srv/qlys/data",
      publicBaseUrl: "",
      mediaLinkTtlHours: 12,
      seedUsers: true,
      sandbox: true,
      requestTimeoutMs: 10_000,
      headersTimeoutMs: 5_000,
      maxConnections: 1000,
      drainTimeoutMs: 10_000,
      allowedHosts: [],
      trustProxy: "",
    });
  });

  // Rows without NODE_ENV count as production and also lack the SMS gateway that production needs,
  // yet the error must name the variable under test. In the timeout row, 20000 ms for the headers
  // exceeds the 10000 ms for the whole request.
  it.each([
    [{ NODE_ENV: "production", SEED_USERS: "1" }, /SEED_USERS/],
    [{ NODE_ENV: "production", SANDBOX: "1" }, /SANDBOX/],
    [{ NODE_ENV: "production" }, /without an SMS sender: set SMS_GATEWAY_URL/],
    [{ SMS_GATEWAY_URL: "sms.example.com/send" }, /SMS_GATEWAY_URL/],
    [{ WECHAT_API_BASE: "https://wx.example.com/" }, /WECHAT_APP_ID and WECHAT_APP_SECRET/],
    [{ PORT: "eighty" }, /PORT/],
    [{ SEED_USERS: "maybe" }, /SEED_USERS/],
    [{ PUBLIC_BASE_URL: "ftp://x" }, /PUBLIC_BASE_URL/],
    [{ TOKEN_TTL_HOURS: "0" }, /TOKEN_TTL_HOURS/],
    [{ MEDIA_LINK_TTL_HOURS: "0" }, /MEDIA_LINK_TTL_HOURS/],
    [{ SCENARIO: "everything" }, /SCENARIO/],
    [{ WORKERS: "0" }, /WORKERS/],
    [{ NODE_ENV: "production", SMS_GATEWAY_URL: "https://sms.example.com/send" }, /PUBLIC_BASE_URL/],
    [{ HEADERS_TIMEOUT_MS: "20000", REQUEST_TIMEOUT_MS: "10000" }, /HEADERS_TIMEOUT_MS/],
    [{ MAX_CONNECTIONS: "0" }, /MAX_CONNECTIONS/],
    [{ DRAIN_TIMEOUT_MS: "0" }, /DRAIN_TIMEOUT_MS/],
    [{ ALLOWED_HOSTS: "music.lan, evil.com/x" }, /ALLOWED_HOSTS/],
  ])("refuses %o", (env, message) => {
    // toThrow takes one expectation at a time, so the class and the message are checked in two
    // calls.
    expect(() => loadSettings(env)).toThrow(SettingsError);
    expect(() => loadSettings(env)).toThrow(message);
  });

  // The two values production refuses to start without. With them present, the tests below depend
  // on the mode alone.
  const PUBLIC = {
    SMS_GATEWAY_URL: "https://sms.example.com/send",
    PUBLIC_BASE_URL: "https://music.example.com",
  };

  // No gateway or public address is given, so these modes must load without them.
  it.each(["development", "test"])("with NODE_ENV=%s turns the demo users and the sandbox on", (mode) => {
    expect(loadSettings({ NODE_ENV: mode })).toMatchObject({
      production: false,
      seedUsers: true,
      sandbox: true,
    });
  });

  // Another spelling, an empty value or no value at all falls on the strict side, so a typing
  // error cannot switch the demo users on.
  it.each([["production"], ["Production"], ["PRODUCTION"], ["prod"], ["staging"], [""], [undefined]])(
    "takes NODE_ENV=%j for production: no demo users or sandbox, and none asked for by name",
    (mode) => {
      expect(loadSettings({ NODE_ENV: mode, ...PUBLIC })).toMatchObject({
        production: true,
        seedUsers: false,
        sandbox: false,
      });
      // toThrow with a string looks for it within the message, so the error must name the refused
      // variable.
      for (const name of ["SANDBOX", "SEED_USERS"])
        expect(() => loadSettings({ NODE_ENV: mode, ...PUBLIC, [name]: "1" })).toThrow(name);
    },
  );

  it("starts in production without seed users or sandbox, and seeds no users then", async () => {
    const app = await buildServer({
      memory: true,
      logger: false,
      settings: loadSettings({
        NODE_ENV: "production",
        SMS_GATEWAY_URL: "https://sms.example.com/send",
        PUBLIC_BASE_URL: "https://music.example.com",
      }),
    });
    expect(await app.services.db.prepare("SELECT COUNT(*) FROM users").pluck().get()).toBe(0);
    await app.close();
  });
});
