/*
 * Checks what the song detail reply gives to a buyer, to another user and to a visitor without a
 * login: the fields, the flags, full or preview audio, the length and the MV link. The setup logs
 * both users in and picks a bought, a paid and a free song from the seeded tables; detail then
 * asks for one of them with or without a token. The tests share that server, except the one on
 * token expiry, which needs a short lifetime and moves the clock.
 */
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { api, login, testServer } from "./helpers.ts";

let app: FastifyInstance;
const tokens: Record<string, string> = {};
let ids: { bought: number; paid: number; free: number };

beforeAll(async () => {
  ({ app } = await testServer("demo"));
  tokens.buyer = await login(app, "buyer");
  tokens.newUser = await login(app, "newUser");
  const db = app.services.db;
  // The bought song is taken from all purchases without regard to the user, so the tests rely on
  // it being the buyer's. The paid one excludes every purchased song, so nobody owns it.
  ids = {
    bought: (await db
      .prepare("SELECT work_id FROM purchases WHERE kind = 'mc' ORDER BY work_id LIMIT 1")
      .pluck()
      .get()) as number,
    paid: (await db
      .prepare(
        "SELECT id FROM songs WHERE is_free = 0 AND id NOT IN (SELECT work_id FROM purchases WHERE kind = 'mc') LIMIT 1",
      )
      .pluck()
      .get()) as number,
    free: (await db.prepare("SELECT id FROM songs WHERE is_free = 1 LIMIT 1").pluck().get()) as number,
  };
});
afterAll(() => app.close());

/**
 * Without a name the token parameter is left out altogether, which is not the same as sending an
 * empty one.
 */
const detail = async (song: number, who?: string) =>
  (
    await api(app, "musichall/song-detail", {
      song_id: song,
      ...(who ? { accessToken: tokens[who] ?? "" } : {}),
    })
  ).body;

describe("musichall/song-detail", () => {
  it("carries the song record's fields in a fixed order", async () => {
    const { data } = await detail(ids.free);
    // Object.keys keeps the order of the JSON, so an added, absent or moved field fails here.
    expect(Object.keys(data!)).toEqual([
      "id",
      "title",
      "singername",
      "cover",
      "header",
      "photo",
      "work_link",
      "mc_url",
      "more_quality",
      "has_high",
      "has_mv",
      "mv_id",
      "is_free",
      "is_buy",
      "need_money",
      "can_down",
      "lrc",
      "duration",
    ]);
    expect(data!.more_quality!.length).toBeGreaterThanOrEqual(2);
    // The first quality is the 128 one, and its link is the same as work_link.
    expect(data!.more_quality![0]).toEqual({
      id: expect.any(Number),
      value: data!.work_link,
      brief: 128,
      size: expect.stringMatching(/^\d+(\.\d)?M$/),
    });
    expect(data!.lrc).toMatch(/\/media\/lrc\/song-\d+\.lrc$/);
  });

  // Songs are named by kind because this table is built before beforeAll has filled in the ids. A
  // free song can be downloaded although is_buy stays 0.
  it.each([
    ["bought", "buyer", 1, 1, "full"],
    ["bought", "newUser", 0, 0, "preview"],
    ["bought", undefined, 0, 0, "preview"],
    ["paid", "buyer", 0, 0, "preview"],
    ["free", "newUser", 0, 1, "full"],
    ["free", undefined, 0, 1, "full"],
  ] as const)(
    "%s song for %s: is_buy %i, can_download %i, %s audio",
    async (kind, who, isBuy, canDown, audio) => {
      const { status, data } = await detail(ids[kind], who);
      expect(status).toBe(200);
      expect(data!.is_buy).toBe(isBuy);
      expect(data!.can_down!.can_download).toBe(canDown);
      // Gathers the links of all qualities, since a single full one among them would give an
      // unbought song away.
      const links = [data!.work_link, data!.mc_url, ...data!.more_quality!.map((q) => q.value)];
      for (const link of links) {
        if (audio === "preview") expect(link).toMatch(/\/preview\.mp3$/);
        else expect(link).toMatch(/\/(128|320)\.mp3|\/999\.flac/);
      }
    },
  );

  it("gives the work's own length, to its buyer and to whoever hears its shorter preview", async () => {
    const seconds = (await app.services.db
      .prepare("SELECT duration FROM songs WHERE id = ?")
      .pluck()
      .get(ids.bought)) as number;
    // 245 seconds becomes "04:05".
    const length = `${String(Math.floor(seconds / 60)).padStart(2, "0")}:${String(seconds % 60).padStart(2, "0")}`;
    expect((await detail(ids.bought, "buyer")).data!.duration).toBe(length);
    expect((await detail(ids.bought, "newUser")).data!.duration).toBe(length);
  });

  it("treats a token that is not live as no login: the bought song plays as its preview", async () => {
    const short = await testServer("demo", { settings: { tokenTtlHours: 2 } });
    try {
      const token = await login(short.app, "buyer");
      const isBuy = async (accessToken: string) => {
        // The song's id was read on the other server; it fits here because the demo seed gives the
        // same rows each time.
        const { body } = await api(short.app, "musichall/song-detail", { song_id: ids.bought, accessToken });
        return body.data!.is_buy;
      };
      // 7199 seconds into a lifetime of 7200, the token still counts; one second later it does
      // not.
      short.clock.now += 2 * 3600 - 1;
      expect(await isBuy(token)).toBe(1);
      // An altered token is treated like no login and is not answered with an error.
      expect(await isBuy(`${token}x`)).toBe(0);
      short.clock.now += 1;
      expect(await isBuy(token)).toBe(0);
    } finally {
      // Closes the extra server even when a check above has failed.
      await short.app.close();
    }
  });

  it("signs a bought song's links for the buyer only", async () => {
    const { data } = await detail(ids.bought, "buyer");
    const url = new URL(data!.work_link!);
    const buyerId = url.searchParams.get("u");
    expect(url.searchParams.get("s")).toMatch(/^[\w-]{32}$/);
    // Changes the user but keeps the signature, which must then no longer match. The buyer's own
    // id must not be 2, or the link would stay as it was.
    const other = url.pathname + url.search.replace(`u=${buyerId}`, "u=2");
    expect((await app.inject({ method: "GET", url: other })).statusCode).toBe(403);
    expect((await app.inject({ method: "GET", url: url.pathname })).statusCode).toBe(403);
  });

  it("keeps has_mv and mv_id consistent with the MVs", async () => {
    // The LEFT JOIN keeps songs without an MV, with null in song_id, so both outcomes are checked.
    const rows = (await app.services.db
      .prepare("SELECT s.id, s.mv_id, m.song_id FROM songs s LEFT JOIN mvs m ON m.id = s.mv_id")
      .all()) as {
      id: number;
      mv_id: number | null;
      song_id: number | null;
    }[];
    expect(rows.filter((r) => r.mv_id).length).toBeGreaterThan(0);
    for (const r of rows) {
      const { data } = await detail(r.id);
      expect(data!.has_mv).toBe(r.mv_id ? 1 : 0);
      // A song without an MV gives an empty string here, not null.
      expect(data!.mv_id).toBe(r.mv_id ?? "");
      // The link must hold both ways: the MV has to name this song as its own.
      if (r.mv_id) expect(r.song_id).toBe(r.id);
      // has_high is 1 as soon as one quality is above 320, such as the 999 one; 320 itself does
      // not count.
      expect(data!.has_high).toBe(data!.more_quality!.some((q) => Number(q.brief) > 320) ? 1 : 0);
    }
  });
});
