/*
 * Checks how the server behaves while its database refuses writes, and that it recovers. The test
 * starts a demo server, breaks the write path for the engine in use, sends logins that each need a
 * new token row, then looks at their replies, the readiness probe and a plain read. Undoing the
 * fault must come before the last login, which has to succeed on the same running server.
 */
import type { FastifyInstance } from "fastify";
import { afterEach, describe, expect, it } from "vitest";
import type { SqliteDatabase } from "../src/db/engine.ts";
import type { PostgresDatabase } from "../src/db/postgres.ts";
import { DEMO_USERS } from "../src/seed/users.ts";
import { api, form, testServer } from "./helpers.ts";

let app: FastifyInstance | undefined;
// Runs even when an assertion throws, so a failed test doesn't leave its server open; clearing the
// variable keeps a later run from closing the same instance twice.
afterEach(async () => {
  await app?.close();
  app = undefined;
});

/**
 * Makes every new login token fail to be written, as a full disk or a read-only database does:
 * SQLite's connection becomes read-only; PostgreSQL answers the insert with its disk-full error.
 * The returned function undoes it.
 */
async function failWrites(server: FastifyInstance): Promise<() => Promise<void>> {
  const db = server.services.db;
  if (db.engine === "sqlite") {
    const raw = (db as SqliteDatabase).raw;
    raw.pragma("query_only = ON");
    return async () => {
      raw.pragma("query_only = OFF");
    };
  }
  const pg = db as PostgresDatabase;
  // The trigger fires on inserts into tokens only. Its SQLSTATE, 53100, is the value /readyz is
  // later expected to report.
  await pg.exec(`
    CREATE FUNCTION disk_full() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN RAISE EXCEPTION 'could not extend file: No space left on device' USING ERRCODE = '53100'; END $$;
    CREATE TRIGGER disk_full BEFORE INSERT ON tokens FOR EACH ROW EXECUTE FUNCTION disk_full();`);
  // The trigger goes first, because PostgreSQL won't drop a function that a trigger still depends
  // on.
  return () => pg.exec("DROP TRIGGER disk_full ON tokens; DROP FUNCTION disk_full()");
}

const { cellphone, password } = DEMO_USERS.buyer;
const logIn = (server: FastifyInstance) =>
  server.inject({ method: "POST", url: "/v1/account/login", ...form({ cellphone, password }) });

describe("a database that cannot be written", () => {
  it("answers the write 503 with Retry-After and the usual envelope, and /readyz says why", async () => {
    ({ app } = await testServer("demo"));
    const server = app;
    expect((await server.inject("/readyz")).statusCode).toBe(200);
    const restore = await failWrites(server);

    // An injected request resolves with its response even for a 503, so Promise.all yields all
    // four replies.
    const writes = await Promise.all(Array.from({ length: 4 }, () => logIn(server)));
    for (const res of writes) {
      expect(res.statusCode).toBe(503);
      expect(res.headers["retry-after"]).toBe("5");
      // The envelope's own status is 500 although the HTTP status is 503.
      expect(res.json()).toEqual({ status: 500, message: "服务器繁忙，请稍后再试", data: null });
    }
    const ready = await server.inject("/readyz");
    expect(ready.statusCode).toBe(503);
    expect(ready.json()).toEqual({
      status: "writes failing",
      error: server.services.db.engine === "sqlite" ? "SQLITE_READONLY" : "53100",
    });
    // Reads still work: only the write path is broken.
    const read = await api(server, "musichall/song-detail", { song_id: 2 });
    expect(read.res.statusCode).toBe(200);
    expect(read.body.status).toBe(200);

    await restore();
    const again = await logIn(server);
    expect(again.statusCode).toBe(200);
    expect(again.json().status).toBe(200);
    expect((await server.inject("/readyz")).json()).toEqual({ status: "ready" });
  });
});
