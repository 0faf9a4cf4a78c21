/*
 * Checks the catalogue endpoints (artists by initial, song and MV lists, search, charts) mostly
 * against rows read straight from the same server's database. One server on the `demo` scenario
 * serves nearly all the tests, with the access tokens of two users fetched once into `tokens`;
 * `get` sends a request as one of them and hands back the envelope. Where order or membership
 * matters, the expected ids come from SQL, so these checks follow the seed data instead of
 * repeating it. The last test builds its own servers on a folder on disk, because it needs a
 * second start over existing data.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildServer } from "../src/app.ts";
import { api, login, testServer } from "./helpers.ts";

/**
 * Set in `beforeAll`, so it is still undefined while the `it.each` tables are being built; use it
 * only inside test bodies and hooks.
 */
let app: FastifyInstance;
/**
 * Keyed by the same user name that is passed to `login`; `get` looks its `who` up here.
 */
const tokens: Record<string, string> = {};

beforeAll(async () => {
  // The outer parentheses are needed: a statement that begins with a brace would be parsed as a
  // block, not as a destructuring assignment.
  ({ app } = await testServer("demo"));
  tokens.buyer = await login(app, "buyer");
  tokens.newUser = await login(app, "newUser");
});
// The promise of `close` is returned, so the runner waits for the server to shut down.
afterAll(() => app.close());

// biome-ignore lint/suspicious/noExplicitAny: replies are read field by field and let assertions fail
type Json = any;

/**
 * Resolves with the whole envelope, so callers read `.data` or `.status`. Without `who` no
 * `accessToken` is sent at all; a name that has no entry in `tokens` sends an empty one instead of
 * throwing.
 */
const get = async (path: string, query: Record<string, string | number>, who?: string) =>
  (await api(app, path, { ...query, ...(who ? { accessToken: tokens[who] ?? "" } : {}) })).body;

describe("musichall/singers groups the artists by initial", () => {
  // Chinese names are filed under the first letter of their reading, so 林若溪 (Lin) goes under L and
  // 曾小凡 under Z, because 曾 reads Zeng as a surname. A name that starts with a digit goes under
  // "#".
  it.each([
    [1, "阿木", "A"],
    [1, "Echo", "E"],
    [1, "林若溪", "L"],
    [1, "7号公园", "#"],
    [2, "白露", "B"],
    [2, "Nova Trio", "N"],
    [2, "曾小凡", "Z"],
    [2, "陆星河", "L"],
  ])("label %i: %s under %s", async (label, name, initial) => {
    const { data } = await get("musichall/singers", { label });
    // A missing group makes `data.singers[initial]` undefined, and the `map` call then throws,
    // which fails the test as well.
    expect(data.singers[initial].map((s: { username: string }) => s.username)).toContain(name);
  });

  it.each([[1], [2]])(
    "label %i: letters in order, '#' last, every artist of the label once",
    async (label) => {
      const { data } = await get("musichall/singers", { label });
      // Object keys that are not integers keep the order in which they stood in the JSON, so this
      // array shows the order of the groups in the reply.
      const keys = Object.keys(data.singers);
      // "#" is taken out before the comparison because it sorts ahead of "A" by character code,
      // while the reply must put it last.
      const letters = keys.filter((k) => k !== "#");
      expect(letters).toEqual([...letters].sort());
      expect(letters.every((k) => /^[A-Z]$/.test(k))).toBe(true);
      if (keys.includes("#")) expect(keys.at(-1)).toBe("#");
      const listed = Object.values(data.singers as Record<string, { id: number }[]>)
        .flat()
        .map((s) => s.id);
      const ofLabel = await app.services.db
        .prepare("SELECT id FROM singers WHERE kind = ? ORDER BY id")
        .pluck()
        .all(label);
      // Comparing arrays rather than sets also catches an artist listed under two initials. The
      // numeric comparator matters: the default sort compares text and would put 10 before 9.
      expect([...listed].sort((a, b) => a - b)).toEqual(ofLabel);
      // With a single letter the order check above would pass trivially, so at least four are
      // required.
      expect(letters.length).toBeGreaterThan(3);
    },
  );

  it("lists the hot singers as a plain list", async () => {
    // Label -1 changes the shape of the reply: `singers` is an array here, not an object keyed by
    // initial.
    const { data } = await get("musichall/singers", { label: -1 });
    const hot = await app.services.db
      .prepare("SELECT id FROM singers WHERE is_hot = 1 ORDER BY id")
      .pluck()
      .all();
    expect(data.singers.map((s: { id: number }) => s.id)).toEqual(hot);
  });
});

// Every list that "全部播放" can queue, with where its song rows are and how a row names its song.
const LISTS: [string, string, Record<string, string | number>, (data: Json) => Json[], string][] = [
  ["library, newest", "musichall/music-ku", { cat: 1, type: 0 }, (d) => d.songs, "id"],
  ["library, hottest", "musichall/music-ku", { cat: 2, type: 0 }, (d) => d.songs, "id"],
  ["a category", "musichall/music-ku", { cat: 2, type: 1 }, (d) => d.songs, "id"],
  ["new releases", "musichall/music-list", { type: -1 }, (d) => d.songs, "id"],
  ["a singer's songs", "musichall/singer", { singer_id: 2 }, (d) => d.mc.mc_data, "id"],
  ["search", "search/index", { type: 1, key: "的" }, (d) => d.mc_data, "id"],
  ["search, one character", "search/index", { type: 1, key: "晚" }, (d) => d.mc_data, "id"],
  [
    "charts",
    "musichall/leaderboard",
    { list_id: 0 },
    (d) => d.list_data.flatMap((c: Json) => c.mc_data),
    "works_id",
  ],
];

describe("list rows carry the links the song's details give to this user", () => {
  // The new user first, so that a shared reply is in place before the buyer asks.
  it.each(LISTS)("%s", async (_name, path, query, rowsOf, idField) => {
    // Counts preview links over all four passes. If there were none, the comparisons would never
    // have covered a song that the caller may not play in full.
    let previews = 0;
    // `undefined` asks without a token. The buyer's second pass follows that anonymous one and
    // must still match the buyer's own details.
    for (const who of ["newUser", "buyer", undefined, "buyer"]) {
      const rows = rowsOf((await get(path, query, who)).data);
      // An empty list would skip the inner loop and pass without comparing anything.
      expect(rows.length).toBeGreaterThan(0);
      for (const row of rows) {
        // The details are fetched as the same user as the list, one request per row. `idField` is
        // needed because chart rows name their song by `works_id` instead of `id`.
        const detail = (await get("musichall/song-detail", { song_id: row[idField] }, who)).data;
        expect({ work_link: row.work_link, mc_url: row.mc_url, is_buy: row.is_buy }).toEqual({
          work_link: detail.work_link,
          mc_url: detail.mc_url,
          is_buy: detail.is_buy,
        });
        if (row.mc_url.endsWith("/preview.mp3")) previews++;
      }
    }
    expect(previews).toBeGreaterThan(0);
  });

  it("a bought song: signed for the buyer, the preview for a new user", async () => {
    // The query takes the lowest song id in `purchases` whoever bought it, so the test relies on
    // the seed: that song must belong to the buyer and not to the new user.
    const bought = (await app.services.db
      .prepare("SELECT work_id FROM purchases WHERE kind = 'mc' ORDER BY work_id LIMIT 1")
      .pluck()
      .get()) as number;
    const title = (await app.services.db
      .prepare("SELECT title FROM songs WHERE id = ?")
      .pluck()
      .get(bought)) as string;
    // Searches by title but picks the row by id, since other songs may match the same words. If
    // the song is not found the result is undefined, and reading a field of it fails the test.
    const row = async (who: string) =>
      (await get("search/index", { type: 1, key: title }, who)).data.mc_data.find(
        (s: Json) => s.id === bought,
      );
    const forNew = await row("newUser");
    const forBuyer = await row("buyer");
    expect(forNew.mc_url).toMatch(/\/preview\.mp3$/);
    expect(forNew.is_buy).toBe(0);
    // `new URL` throws on a relative address, so this also requires an absolute link. The `s`
    // parameter must be exactly 32 letters, digits, underscores or hyphens.
    expect(new URL(forBuyer.mc_url).searchParams.get("s")).toMatch(/^[\w-]{32}$/);
    expect(forBuyer.is_buy).toBe(1);
    // Asked once more after the buyer's search: the buyer's signed link must not turn up in the
    // new user's reply.
    expect((await row("newUser")).mc_url).toBe(forNew.mc_url);
  });
});

describe("musichall/leaderboard", () => {
  it("gives chart entries in rank order under works_id and singer_name", async () => {
    const { data } = await get("musichall/leaderboard", { list_id: 1 });
    const [chart] = data.list_data;
    const ranked = await app.services.db
      .prepare("SELECT song_id FROM chart_songs WHERE chart_id = 1 ORDER BY rank")
      .pluck()
      .all();
    // Neither side is sorted here, because the rank order itself is what is being compared.
    expect(chart.mc_data.map((e: Json) => e.works_id)).toEqual(ranked);
    for (const e of chart.mc_data) {
      expect(e).toMatchObject({ title: expect.any(String), singer_name: expect.any(String) });
      expect(e).not.toHaveProperty("id");
      // Checks two cases in one line: with `has_mv` 1 the type of `mv_id` must be number,
      // otherwise its value must be the empty string.
      expect(e.has_mv === 1 ? typeof e.mv_id : e.mv_id).toBe(e.has_mv === 1 ? "number" : "");
    }
  });

  it("answers a chart without songs with an empty list, and an unknown chart with 404", async () => {
    const empty = (await app.services.db
      .prepare("SELECT id FROM charts WHERE id NOT IN (SELECT chart_id FROM chart_songs)")
      .pluck()
      .get()) as number;
    const { data } = await get("musichall/leaderboard", { list_id: empty });
    // The chart itself is still listed; only its rows are empty.
    expect(data.list_data).toHaveLength(1);
    expect(data.list_data[0].mc_data).toEqual([]);
    expect((await get("musichall/leaderboard", { list_id: 999 })).status).toBe(404);
  });
});

describe("lists by category", () => {
  it.each([
    ["musichall/music-ku", { cat: 1, type: 4 }, "songs", (d: Json) => d.songs],
    ["musichall/music-list", { type: 4 }, "songs", (d: Json) => d.songs],
    ["musichall/mv-all", { type: 102 }, "mvs", (d: Json) => d.mvideo],
    ["musichall/mv-list", { type: 102 }, "mvs", (d: Json) => d.mvideo],
  ] as const)("%s %j holds that category only, with its total", async (path, query, table, rowsOf) => {
    const { data } = await get(path, query);
    const rows = rowsOf(data);
    // A placeholder can stand only for a value, so the table name is put into the SQL text. It
    // comes from the fixed rows above, never from a reply.
    const ofType = await app.services.db
      .prepare(`SELECT id FROM ${table} WHERE type_id = ? ORDER BY id`)
      .pluck()
      .all(query.type);
    expect(rows.length).toBeGreaterThan(0);
    // Both sides are sorted by id, so this checks which rows are present and not their order.
    expect(rows.map((r: { id: number }) => r.id).sort((a: number, b: number) => a - b)).toEqual(ofType);
    // Song lists give `songs_total` and video lists `mvideo_total`. Equality with the row count
    // means that the whole category arrives in one reply.
    expect(data.songs_total ?? data.mvideo_total).toBe(rows.length);
  });

  it("orders the library newest or hottest first", async () => {
    // Takes the text after ORDER BY. The limit of 100 is part of the expectation: a reply with
    // more rows than that would not be equal.
    const order = async (sql: string) =>
      await app.services.db.prepare(`SELECT id FROM songs ORDER BY ${sql} LIMIT 100`).pluck().all();
    const ids = async (cat: number) =>
      (await get("musichall/music-ku", { cat, type: 0 })).data.songs.map((s: { id: number }) => s.id);
    expect(await ids(1)).toEqual(await order("released_at DESC, id DESC"));
    // Ties break differently in the two orders: equal play counts go by ascending id, equal
    // release times by descending id.
    expect(await ids(2)).toEqual(await order("plays DESC, id"));
  });
});

describe("a data folder seeded before the initials and the short-term index", () => {
  it("gets both at start", async () => {
    // The data has to be on disk, because the second `buildServer` must find what the first one
    // left there.
    const dataDir = mkdtempSync(join(tmpdir(), "qlys-old-"));
    try {
      const first = await buildServer({ dataDir, media: false, logger: false, scenario: "catalogue" });
      // Puts the seeded data back into the older state: no search grams, and each singer under "#"
      // without pinyin. The server is then closed before the next one opens the same folder.
      await first.services.db.prepare("DELETE FROM search_grams").run();
      await first.services.db.prepare("UPDATE singers SET initial = '#', pinyin = ''").run();
      await first.close();
      const again = await buildServer({ dataDir, media: false, logger: false, scenario: "catalogue" });
      try {
        const singers = (await api(again, "musichall/singers", { label: 1 })).body.data.singers;
        // Had the initials stayed "#", there would be no L group and this line would throw.
        expect(singers.L.map((s: { username: string }) => s.username)).toContain("林若溪");
        const found = (await api(again, "search/index", { type: 1, key: "山海" })).body.data.mc_data;
        expect(found.map((s: { title: string }) => s.title)).toContain("山海之间");
      } finally {
        // The inner `finally` closes the server before the outer one deletes the folder it is
        // using.
        await again.close();
      }
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
