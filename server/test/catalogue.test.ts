/*
 * Checks the catalogue endpoints against rows read straight from the same server's database, so
 * most expected lists come from SQL and not from fixed ids. One server on the "demo" scenario
 * starts before the tests and is shared by them. `get` sends a request as a named user or as a
 * guest, and small readers pull the rows out of replies of different shapes. The tests on the
 * shared server run nothing but SELECT statements on its database; the last one changes stored
 * rows, so it starts servers of its own on a temporary folder.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { DataOf, EndpointPath, ParamsOf, SingerRecord, SingersData, SongRecord } from "@qlys/contract";
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildServer } from "../src/app.ts";
import { api, login, testServer } from "./helpers.ts";

/**
 * Set in `beforeAll`, which runs after vitest has collected the tests. The tables built at
 * collection (LISTS and the `it.each` rows) therefore hold functions that ask later, since a
 * request made while building them would find no server here.
 */
let app: FastifyInstance;
/**
 * Access tokens by the name that `get` takes as `who`.
 */
const tokens: Record<string, string> = {};

beforeAll(async () => {
  ({ app } = await testServer("demo"));
  tokens.buyer = await login(app, "buyer");
  tokens.newUser = await login(app, "newUser");
});
afterAll(() => app.close());

/**
 * Without `who` the query goes out with no accessToken field at all, which is the guest's request.
 * The result is the reply's body, so the `status` that callers read from it is the envelope's.
 */
const get = async <P extends EndpointPath>(path: P, query: ParamsOf<P>, who?: string) =>
  (await api(app, path, who ? { ...query, accessToken: tokens[who] ?? "" } : query)).body;

/** The singers of a company or other label: lists by initial. */
function byInitial(data: SingersData | null): { [initial: string]: SingerRecord[] | undefined } {
  // `singers` comes in two shapes, a map by initial or a plain list. The throw names the wrong
  // shape in the failure and narrows the type for the return.
  const singers = data!.singers!;
  if (Array.isArray(singers)) throw new Error("the singers came as one list, not by initial");
  return singers;
}

/** The hot singers: one list. */
function oneList(data: SingersData | null): SingerRecord[] {
  const singers = data!.singers!;
  if (!Array.isArray(singers)) throw new Error("the singers came by initial, not as one list");
  return singers;
}

describe("musichall/singers groups the artists by initial", () => {
  // Chinese names stand under the first letter of their pinyin, Latin names under their own first
  // letter, and a name starting with a digit under '#'. 曾 can be read ceng or zeng; as a surname
  // it is zeng, so 曾小凡 belongs under Z and not C.
  it.each([
    [1, "阿木", "A"],
    [1, "Echo", "E"],
    [1, "林若溪", "L"],
    [1, "7号公园", "#"],
    [2, "白露", "B"],
    [2, "Nova Trio", "N"],
    [2, "曾小凡", "Z"],
    [2, "陆星河", "L"],
  ] as const)("label %i: %s under %s", async (label, name, initial) => {
    const { data } = await get("musichall/singers", { label });
    expect(byInitial(data)[initial]!.map((s) => s.username)).toContain(name);
  });

  it.each([[1], [2]] as const)(
    "label %i: letters in order, '#' last, every artist of the label once",
    async (label) => {
      const { data } = await get("musichall/singers", { label });
      // Letters and '#' are not integer-like keys, so the parsed object keeps them in the order
      // the server wrote them, and this order can be tested.
      const keys = Object.keys(byInitial(data));
      // '#' has a lower character code than 'A', so a plain sort would put it first; it is taken
      // out here and its place at the end is checked by itself.
      const letters = keys.filter((k) => k !== "#");
      // `sort` works in place, so a copy is sorted; otherwise the list would be compared with
      // itself.
      expect(letters).toEqual([...letters].sort());
      expect(letters.every((k) => /^[A-Z]$/.test(k))).toBe(true);
      if (keys.includes("#")) expect(keys.at(-1)).toBe("#");
      const listed = Object.values(byInitial(data))
        .flat()
        .map((s) => s!.id);
      // `pluck` gives bare ids instead of row objects, ready to compare with the ids from the
      // reply.
      const ofLabel = await app.services.db
        .prepare("SELECT id FROM singers WHERE kind = ? ORDER BY id")
        .pluck()
        .all(label);
      // The numeric comparison is needed because the default sort compares as text and puts 10
      // before 9. An artist listed under two letters would make this list longer than the table's
      // and fail here.
      expect([...listed].sort((a, b) => Number(a) - Number(b))).toEqual(ofLabel);
      // With just one or two letters the order check above would prove little, so the label must
      // spread over at least four.
      expect(letters.length).toBeGreaterThan(3);
    },
  );

  it("lists the hot singers as a plain list", async () => {
    // Label -1 asks for the hot singers. The ids are compared without sorting the reply, so id
    // order is part of what is expected.
    const { data } = await get("musichall/singers", { label: -1 });
    const hot = await app.services.db
      .prepare("SELECT id FROM singers WHERE is_hot = 1 ORDER BY id")
      .pluck()
      .all();
    expect(oneList(data).map((s) => s.id)).toEqual(hot);
  });
});

/** A list of song rows: its name, its rows as one user gets them, and how a row names its song. */
type SongList = [name: string, rows: (who?: string) => Promise<SongRecord[]>, idField: "id" | "works_id"];

/**
 * The type parameter ties path, query and reader to one endpoint while the entry is written; the
 * returned tuple drops it, so lists of different endpoints fit in one array.
 */
const songList = <P extends EndpointPath>(
  name: string,
  path: P,
  query: ParamsOf<P>,
  rowsOf: (data: DataOf<P>) => SongRecord[],
  idField: SongList[2] = "id",
): SongList => [name, async (who) => rowsOf((await get(path, query, who)).data!), idField];

// Every list that "全部播放" can queue, with where its song rows are and how a row names its song.
const LISTS: SongList[] = [
  songList("library, newest", "musichall/music-ku", { cat: 1, type: 0 }, (d) => d.songs!),
  songList("library, hottest", "musichall/music-ku", { cat: 2, type: 0 }, (d) => d.songs!),
  songList("a category", "musichall/music-ku", { cat: 2, type: 1 }, (d) => d.songs!),
  songList("new releases", "musichall/music-list", { type: -1 }, (d) => d.songs!),
  songList("a singer's songs", "musichall/singer", { singer_id: 2 }, (d) => d.mc!.mc_data!),
  songList("search", "search/index", { type: 1, key: "的" }, (d) => d.mc_data!),
  songList("search, one character", "search/index", { type: 1, key: "晚" }, (d) => d.mc_data!),
  songList(
    "charts",
    "musichall/leaderboard",
    { list_id: 0 },
    (d) => d.list_data!.flatMap((c) => c.mc_data!),
    "works_id",
  ),
];

describe("list rows carry the links the song's details give to this user", () => {
  // The new user first, so that a shared reply is in place before the buyer asks.
  it.each(LISTS)("%s", async (_name, rowsFor, idField) => {
    // Counts preview links over the four passes together.
    let previews = 0;
    // The guest comes between the buyer's two turns: links made for the buyer would show in the
    // guest's rows if they were carried over, and the buyer's second turn meets whatever the
    // guest's request left behind.
    for (const who of ["newUser", "buyer", undefined, "buyer"]) {
      const rows = await rowsFor(who);
      expect(rows.length).toBeGreaterThan(0);
      for (const row of rows) {
        // The details are asked for as the same user, so the list is held to what that user would
        // get on opening the song. `idField` is "works_id" for chart rows, which carry no `id`.
        const detail = (await get("musichall/song-detail", { song_id: row[idField]! }, who)).data;
        expect({ work_link: row.work_link, mc_url: row.mc_url, is_buy: row.is_buy }).toEqual({
          work_link: detail!.work_link,
          mc_url: detail!.mc_url,
          is_buy: detail!.is_buy,
        });
        if (row.mc_url!.endsWith("/preview.mp3")) previews++;
      }
    }
    // At least one row must have been a preview, or the comparison would have passed without
    // meeting a song this user gets in part.
    expect(previews).toBeGreaterThan(0);
  });

  it("a bought song: signed for the buyer, the preview for a new user", async () => {
    // The query names no user. The checks below rely on the demo data's lowest bought song being
    // the buyer's and not the new user's.
    const bought = (await app.services.db
      .prepare("SELECT work_id FROM purchases WHERE kind = 'mc' ORDER BY work_id LIMIT 1")
      .pluck()
      .get()) as number;
    const title = (await app.services.db
      .prepare("SELECT title FROM songs WHERE id = ?")
      .pluck()
      .get(bought)) as string;
    // A search by title can bring other songs as well, so the row is picked by its id.
    const row = async (who: string) =>
      (await get("search/index", { type: 1, key: title }, who)).data!.mc_data!.find((s) => s.id === bought);
    const forNew = await row("newUser");
    const forBuyer = await row("buyer");
    expect(forNew!.mc_url).toMatch(/\/preview\.mp3$/);
    expect(forNew!.is_buy).toBe(0);
    // The signed link carries its signature in the `s` parameter: 32 characters of letters,
    // digits, '_' or '-'.
    expect(new URL(forBuyer!.mc_url!).searchParams.get("s")).toMatch(/^[\w-]{32}$/);
    expect(forBuyer!.is_buy).toBe(1);
    // Asked again after the buyer, the new user must still get the first link.
    expect((await row("newUser"))!.mc_url).toBe(forNew!.mc_url);
  });
});

describe("musichall/leaderboard", () => {
  it("gives chart entries in rank order under works_id and singer_name", async () => {
    const { data } = await get("musichall/leaderboard", { list_id: 1 });
    const [chart] = data!.list_data!;
    // The chart's own `rank` column gives the expected order, so neither side is sorted before
    // comparing.
    const ranked = await app.services.db
      .prepare("SELECT song_id FROM chart_songs WHERE chart_id = 1 ORDER BY rank")
      .pluck()
      .all();
    expect(chart!.mc_data!.map((e) => e.works_id)).toEqual(ranked);
    for (const e of chart!.mc_data!) {
      expect(e).toMatchObject({ title: expect.any(String), singer_name: expect.any(String) });
      expect(e).not.toHaveProperty("id");
      // `mv_id` is a number when `has_mv` is 1 and an empty string otherwise. For an entry with
      // `has_mv` 0 the left side is `mv_id` itself, which must then be "".
      expect(e.has_mv === 1 ? typeof e.mv_id : e.mv_id).toBe(e.has_mv === 1 ? "number" : "");
    }
  });

  it("answers a chart without songs with an empty list, and an unknown chart with 404", async () => {
    // Looks the empty chart up by its lack of songs, so the test does not depend on which id the
    // demo data gives it.
    const empty = (await app.services.db
      .prepare("SELECT id FROM charts WHERE id NOT IN (SELECT chart_id FROM chart_songs)")
      .pluck()
      .get()) as number;
    const { data } = await get("musichall/leaderboard", { list_id: empty });
    // The empty chart itself is still in the reply, with an empty list for its songs; an unknown
    // id is the envelope's 404 instead.
    expect(data!.list_data).toHaveLength(1);
    expect(data!.list_data![0]!.mc_data).toEqual([]);
    expect((await get("musichall/leaderboard", { list_id: 999 })).status).toBe(404);
  });
});

describe("lists by category", () => {
  /** A list of one category: its rows and its total, as one endpoint answers them. */
  const ofCategory = <P extends EndpointPath>(
    path: P,
    query: ParamsOf<P> & { type: number },
    table: string,
    read: (data: DataOf<P>) => { rows: { id?: unknown }[] | undefined; total: unknown },
  ) => [path, query, table, async () => read((await get(path, query)).data!)] as const;

  // The title uses up the first two values, path and query; the table name and the function are
  // there for the test body. `query.type` serves both the request and the SQL, so the two cannot
  // drift apart.
  it.each([
    ofCategory("musichall/music-ku", { cat: 1, type: 4 }, "songs", (d) => ({
      rows: d.songs,
      total: d.songs_total,
    })),
    ofCategory("musichall/music-list", { type: 4 }, "songs", (d) => ({
      rows: d.songs,
      total: d.songs_total,
    })),
    ofCategory("musichall/mv-all", { type: 102 }, "mvs", (d) => ({ rows: d.mvideo, total: d.mvideo_total })),
    ofCategory("musichall/mv-list", { type: 102 }, "mvs", (d) => ({ rows: d.mvideo, total: d.mvideo_total })),
  ])("%s %j holds that category only, with its total", async (_path, query, table, answer) => {
    const { rows, total } = await answer();
    // A table name cannot be a bound parameter, so it is put into the text; it is one of the two
    // literals in the rows above.
    const ofType = await app.services.db
      .prepare(`SELECT id FROM ${table} WHERE type_id = ? ORDER BY id`)
      .pluck()
      .all(query.type);
    expect(rows!.length).toBeGreaterThan(0);
    // Both sides are in id order, so this checks which rows came and not how they were sorted.
    expect(rows!.map((r) => r.id).sort((a, b) => Number(a) - Number(b))).toEqual(ofType);
    // The total is compared with the rows received, so this and the id check need the whole
    // category to come in one reply.
    expect(total).toBe(rows!.length);
  });

  it("orders the library newest or hottest first", async () => {
    // `sql` is one of the two fixed orderings below. The ids must match exactly, ties included:
    // equal release times go by higher id first, equal plays by lower id first.
    const order = async (sql: string) =>
      await app.services.db.prepare(`SELECT id FROM songs ORDER BY ${sql} LIMIT 100`).pluck().all();
    const ids = async (cat: 1 | 2) =>
      (await get("musichall/music-ku", { cat, type: 0 })).data!.songs!.map((s) => s.id);
    expect(await ids(1)).toEqual(await order("released_at DESC, id DESC"));
    expect(await ids(2)).toEqual(await order("plays DESC, id"));
  });
});

describe("a data folder seeded before the initials and the short-term index", () => {
  it("gets both at start", async () => {
    // A folder of its own, because the test needs to close a server and start another on the same
    // data.
    const dataDir = mkdtempSync(join(tmpdir(), "qlys-old-"));
    try {
      const first = await buildServer({ dataDir, media: false, logger: false, scenario: "catalogue" });
      // These two statements bring the data to the older state: no rows in the short-term index,
      // and initials and pinyin without content.
      await first.services.db.prepare("DELETE FROM search_grams").run();
      await first.services.db.prepare("UPDATE singers SET initial = '#', pinyin = ''").run();
      // Closed before the second start, so that the next server opens the folder afresh and does
      // its work at start on the emptied data.
      await first.close();
      const again = await buildServer({ dataDir, media: false, logger: false, scenario: "catalogue" });
      try {
        const singers = byInitial((await api(again, "musichall/singers", { label: 1 })).body.data);
        // Every initial had been set to '#', so finding this singer under L shows that the start
        // worked it out again. The two-character search below does the same for the emptied index.
        expect(singers.L!.map((s) => s.username)).toContain("林若溪");
        const found = (await api(again, "search/index", { type: 1, key: "山海" })).body.data!.mc_data;
        expect(found!.map((s) => s.title)).toContain("山海之间");
      } finally {
        // The inner block closes the server before the outer one deletes the folder it is using.
        await again.close();
      }
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
