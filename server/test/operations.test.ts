/*
 * Covers what running several servers behind a load balancer relies on: health answers, media
 * links that hold on any server, and a stop that lets work in progress finish. The health and link
 * tests mostly use in-process requests, while the drain test opens real sockets, since it depends
 * on the order in which connection, headers and body arrive. Each test builds its own servers or
 * link signers, so none depends on another's state.
 */
import { connect } from "node:net";
import { describe, expect, it } from "vitest";
import { MediaUrls } from "../src/catalogue/mediaUrls.ts";
import { api, login, testServer } from "./helpers.ts";

describe("health for a load balancer", () => {
  it("answers /healthz while up, and /readyz only with the database reachable and its migrations applied", async () => {
    const { app } = await testServer("catalogue");
    const get = async (url: string) => {
      const res = await app.inject({ url });
      return { code: res.statusCode, body: res.json() };
    };
    expect(await get("/healthz")).toEqual({ code: 200, body: { status: "ok" } });
    expect(await get("/readyz")).toEqual({ code: 200, body: { status: "ready" } });
    const last = (await app.services.db
      .prepare("SELECT name FROM schema_migrations ORDER BY name DESC")
      .pluck()
      .get()) as string;
    // Removes only the record of the newest migration, not its schema changes, so the 503 shows
    // that readiness compares recorded names with the expected ones.
    await app.services.db.prepare("DELETE FROM schema_migrations WHERE name = ?").run(last);
    expect(await get("/readyz")).toEqual({
      code: 503,
      body: { status: "migrations pending", missing: [last] },
    });
    // Must come after the migration check, which still needs the database. Liveness stays at 200
    // without it, so a database outage alone does not make the process look dead.
    await app.services.db.close();
    expect(await get("/readyz")).toEqual({ code: 503, body: { status: "database unreachable" } });
    expect((await get("/healthz")).code).toBe(200);
    await app.close();
  });
});

describe("media links across servers", () => {
  it("start with PUBLIC_MEDIA_BASE when it is set, signed links too", async () => {
    const base = "https://cdn.example.com/qlys";
    const { app } = await testServer("buyer", { settings: { publicMediaBase: base } });
    const token = await login(app, "buyer");
    const bought = (await app.services.db
      .prepare("SELECT work_id FROM purchases WHERE kind = 'mc' ORDER BY work_id LIMIT 1")
      .pluck()
      .get()) as number;
    // One song is asked for without a login and one by its buyer, so both kinds of work link are
    // checked against the base.
    for (const [id, accessToken] of [
      [1, ""],
      [bought, token],
    ] as const) {
      const { body } = await api(app, "musichall/song-detail", { song_id: id, accessToken });
      expect(body.data!.work_link).toMatch(new RegExp(`^${base}/work/song/${id}/`));
      expect(body.data!.cover).toMatch(new RegExp(`^${base}/`));
    }
    await app.close();
  });

  it("verify on any server a link another signed, with nothing shared but the secret", () => {
    // A fixed clock keeps the link inside its 3600 seconds, so the results below depend on secret
    // and work alone.
    const now = () => 1_750_000_000;
    const a = new MediaUrls("shared-secret", "https://a.example.com", 3600, now);
    const b = new MediaUrls("shared-secret", "", 3600, now, "https://cdn.example.com");
    const other = new MediaUrls("another-secret", "", 3600, now);
    const link = new URL(a.work("https://a.example.com", "song", 7, "320.mp3", 42));
    // The grant is rebuilt from the link's own query, as a server that never saw it being issued
    // would have to do.
    const grant = { userId: Number(link.searchParams.get("u")), expires: Number(link.searchParams.get("e")) };
    const sig = link.searchParams.get("s") ?? "";
    expect(b.verify("song", 7, "320.mp3", grant, sig)).toBe(true);
    expect(other.verify("song", 7, "320.mp3", grant, sig)).toBe(false);
    // The work's id is part of what is signed, so a signature for song 7 does not open song 8.
    expect(b.verify("song", 8, "320.mp3", grant, sig)).toBe(false);
  });
});

describe("a stop drains", () => {
  it("takes no new connection and lets a request in flight finish", async () => {
    const { app } = await testServer("catalogue");
    const address = await app.listen({ port: 0, host: "127.0.0.1" });
    const port = Number(new URL(address).port);
    const body = "type=1";
    const socket = connect(port, "127.0.0.1");
    await new Promise((resolve) => socket.once("connect", resolve));
    // Listens before anything is sent, and resolves once the text has the blank line after the
    // headers and ends with the closing brace of the JSON body.
    const reply = new Promise<string>((resolve) => {
      let text = "";
      socket.on("data", (d) => {
        text += d.toString();
        if (/\r\n\r\n[\s\S]*\}$/.test(text)) resolve(text);
      });
    });
    // Headers now, the body after the stop began.
    const arrived = new Promise((resolve) => app.server.once("request", resolve));
    socket.write(
      `POST /v1/musichall/song-type HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: ${body.length}\r\n\r\n`,
    );
    await arrived;
    // Not awaited here: closing waits for the open request, whose body is sent only further down,
    // so awaiting now would hang.
    const closed = app.close();
    const refused = await new Promise<boolean>((resolve) => {
      const late = connect(port, "127.0.0.1");
      // A refused connection shows that the listener is already shut while the first request is
      // still unfinished.
      late.once("error", () => resolve(true));
      late.once("connect", () => {
        late.destroy();
        resolve(false);
      });
    });
    expect(refused).toBe(true);
    // The six bytes promised by Content-Length complete the request, which must still get its
    // normal answer on the old connection.
    socket.write(body);
    const text = await reply;
    expect(text).toMatch(/^HTTP\/1\.1 200 /);
    expect(text).toContain('"status":200');
    await closed;
  });
});
