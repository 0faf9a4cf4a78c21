/*
 * Checks where the server keeps its signing secrets: in the settings, in the database or in a key
 * file. The secrets are not read directly. Instead the same link is signed by different servers,
 * and equal signatures mean equal secrets. Several tests start a server, close it and start
 * another on the same data, to show that links stay valid across a restart or a move to
 * production.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import { afterAll, describe, expect, it } from "vitest";
import { buildServer } from "../src/app.ts";
import { loadSettings, type Settings } from "../src/config.ts";
import { postgresDatabase, postgresUrl, T0, testServer } from "./helpers.ts";

/**
 * Folders made by the tests, deleted together after the last one.
 */
const dirs: string[] = [];
afterAll(() => {
  for (const d of dirs) rmSync(d, { recursive: true, force: true });
});
const dataDir = () => {
  const d = mkdtempSync(join(tmpdir(), "qlys-secrets-"));
  dirs.push(d);
  return d;
};

/**
 * 43 characters each, above the minimum of 32 that the settings demand.
 */
const MEDIA = "m".repeat(43);
const SMS = "s".repeat(43);
const PRODUCTION_ENV = {
  NODE_ENV: "production",
  SMS_GATEWAY_URL: "https://sms.example.com/send",
  PUBLIC_BASE_URL: "https://music.example.com",
};

/**
 * One fixed grant for all signatures, so that the secret is the only thing that can make two of
 * them differ.
 */
const grant = { userId: 1, expires: T0 + 3600 };
const signature = (app: FastifyInstance) => app.services.urls.sign("song", 2, "320.mp3", grant);
/**
 * Lists which secrets have a row in the database, by name and in a fixed order; an empty list
 * means they are kept elsewhere.
 */
const metaSecrets = (app: FastifyInstance) =>
  app.services.db
    .prepare(
      "SELECT key FROM meta WHERE key IN ('media_secret', 'sms_secret', 'sandbox_pay_key') ORDER BY key",
    )
    .pluck()
    .all();

/** A server on a data folder of its own (SQLite), or on the test's PostgreSQL database. */
function server(dir: string, settings: Partial<Settings>, databaseUrl = "") {
  return buildServer({
    dataDir: dir,
    media: false,
    logger: false,
    // A fixed time keeps the servers of one test alike.
    now: () => T0,
    scenario: "catalogue",
    settings: { seedUsers: false, ...settings, ...(databaseUrl ? { databaseUrl } : {}) },
  });
}

describe("the server's secrets", () => {
  it("come from the settings when given, and then never sit in the database", async () => {
    const given = { mediaSecret: MEDIA, smsSecret: SMS, wxpayKey: "k".repeat(32) };
    const one = await testServer("catalogue", { settings: given });
    const two = await testServer("catalogue", { settings: given });
    // Given no secrets, this server must make its own, so its signature has to differ.
    const other = await testServer("catalogue");
    expect(signature(one.app)).toBe(signature(two.app));
    expect(signature(other.app)).not.toBe(signature(one.app));
    expect(await metaSecrets(one.app)).toEqual([]);
    for (const s of [one, two, other]) await s.app.close();
  });

  it("in development are the database's when not given, as before, and stay so", async () => {
    const dir = dataDir();
    const databaseUrl = postgresUrl ? await postgresDatabase() : "";
    const first = await server(dir, { sandbox: true }, databaseUrl);
    expect(await metaSecrets(first)).toEqual(["media_secret", "sandbox_pay_key", "sms_secret"]);
    const signed = signature(first);
    await first.close();
    // The same folder and database as the first start: the secret must be read back, not made
    // anew.
    const second = await server(dir, { sandbox: true }, databaseUrl);
    expect(signature(second)).toBe(signed);
    expect(existsSync(join(dir, "keys.json"))).toBe(false);
    await second.close();
  });

  it.skipIf(Boolean(postgresUrl))(
    "in production on SQLite move from the database into a key file beside it, so links out still work",
    async () => {
      const dir = dataDir();
      // Started without the production settings, so its secrets go into the database and are there
      // to be moved.
      const before = await server(dir, {});
      const signed = signature(before);
      await before.close();

      const production = await server(dir, loadSettings(PRODUCTION_ENV));
      // The same signature shows that the secret was carried over and not replaced, and the next
      // check that no copy stayed in the database.
      expect(signature(production)).toBe(signed);
      expect(await metaSecrets(production)).toEqual([]);
      await production.close();

      const file = join(dir, "keys.json");
      // The mask drops the file type bits from the mode. What is left must let the owner read and
      // write and nobody else do anything.
      expect(statSync(file).mode & 0o777).toBe(0o600);
      expect(Object.keys(JSON.parse(readFileSync(file, "utf8"))).sort()).toEqual([
        "media_secret",
        "sms_secret",
      ]);
      // The database no longer holds the secrets, so this start has to take them from the file.
      const again = await server(dir, loadSettings(PRODUCTION_ENV));
      expect(signature(again)).toBe(signed);
      await again.close();
    },
  );

  it.runIf(Boolean(postgresUrl))(
    "in production on PostgreSQL must be given, since no file beside the database is every server's",
    async () => {
      const databaseUrl = await postgresDatabase();
      // Rejected while starting, before there is a server to close.
      await expect(server(dataDir(), loadSettings(PRODUCTION_ENV), databaseUrl)).rejects.toThrow(
        /MEDIA_SECRET and SMS_SECRET, or KEY_FILE/,
      );
      const given = loadSettings({ ...PRODUCTION_ENV, MEDIA_SECRET: MEDIA, SMS_SECRET: SMS });
      // Two servers with separate data folders share one database. Only the given secrets can make
      // their signatures agree.
      const one = await server(dataDir(), given, databaseUrl);
      const two = await server(dataDir(), given, databaseUrl);
      expect(signature(two)).toBe(signature(one));
      expect(await metaSecrets(one)).toEqual([]);
      await one.close();
      await two.close();
    },
  );

  // 31 characters is one short of the minimum and tests the limit itself.
  it.each([
    ["a short MEDIA_SECRET", { MEDIA_SECRET: "short" }, /MEDIA_SECRET must be at least 32 characters/],
    ["a short SMS_SECRET", { SMS_SECRET: "x".repeat(31) }, /SMS_SECRET must be at least 32 characters/],
  ])("refuse %s", (_n, env, message) => {
    expect(() => loadSettings({ NODE_ENV: "development", ...env })).toThrow(message);
  });

  it("refuse a key file inside the folder of the media it serves", async () => {
    const dir = dataDir();
    // The key file would lie under `media`, from which files are served, so the server must refuse
    // to start.
    await expect(server(dir, { keyFile: join(dir, "media", "keys.json") })).rejects.toThrow(
      /outside the folders/,
    );
  });
});
