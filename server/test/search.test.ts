/*
 * Checks the search endpoint, the history it keeps for each user and the hot terms it offers. One
 * server serves the whole file, so history carries over between tests and those that compare it
 * exactly clear it first. Search results are compared with a plain substring query on the same
 * database, so the expected ids need not be written down.
 */
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { api, login, testServer } from "./helpers.ts";

let app: FastifyInstance;
/**
 * The server's time, which a test can move forward by hand.
 */
let clock: { now: number };
const tokens: Record<"buyer" | "newUser", string> = { buyer: "", newUser: "" };

beforeAll(async () => {
  ({ app, clock } = await testServer("demo"));
  tokens.buyer = await login(app, "buyer");
  tokens.newUser = await login(app, "newUser");
});
afterAll(() => app.close());

/**
 * Without `who` no token is sent and the search is anonymous.
 */
const search = async (key: string, who?: keyof typeof tokens) =>
  (await api(app, "search/index", { type: 1, key, ...(who ? { accessToken: tokens[who] } : {}) })).body;
/**
 * Type 0 searches nothing: it returns the hot terms and, in `mine`, the caller's own history.
 */
const terms = async (who?: keyof typeof tokens) =>
  (await api(app, "search/index", { type: 0, ...(who ? { accessToken: tokens[who] } : {}) })).body.data;
const history = async (who: keyof typeof tokens) =>
  ((await terms(who))!.mine as { id: number; content: string }[]).map((e) => e.content);
/**
 * An `r_id` of 0 stands for the whole history rather than one entry.
 */
const clear = (who: keyof typeof tokens) =>
  api(app, "search/delrecord", { r_id: 0, accessToken: tokens[who] });

// The rule as plain text search: every name that holds the term, whatever its case, lowest ids
// first, as many as a reply holds.
async function naive(sql: string, term: string, limit: number): Promise<number[]> {
  // The two databases name the function differently. Both look for the literal text, so a star or
  // a quote in the term has no special meaning, as it could have in a pattern.
  const holds =
    app.services.db.engine === "postgres"
      ? "strpos(lower(name), lower(?)) > 0"
      : "instr(lower(name), lower(?)) > 0";
  // The term is trimmed and its inner spaces are reduced to one, so "  晚风 " is looked up as "晚风".
  // It is bound as a parameter, while `sql` is pasted in and must be a fixed query with the
  // columns `id` and `name`.
  return (await app.services.db
    .prepare(`SELECT id FROM (${sql}) AS t WHERE ${holds} ORDER BY id LIMIT ?`)
    .pluck()
    .all(term.trim().replace(/\s+/g, " "), limit)) as number[];
}
const ids = (rows: { id?: unknown }[] | undefined) => rows!.map((r) => r.id);

describe("search/index type 1 finds what the names hold", () => {
  // The last column says whether the term should find anything at all. Without it, a case would
  // also pass if both the endpoint and the plain query wrongly came back empty.
  it.each([
    ["a two-character Chinese term", "山海", true],
    ["a one-character Chinese term", "海", true],
    ["a four-character title", "山海之间", true],
    ["a Latin substring in another case", "OVA", true],
    ["two Latin letters", "no", true],
    ["a digit and a character", "7号", true],
    ["spaces around the term", "  晚风 ", true],
    ["a quote", '"', false],
    ["a quote inside a term", '山"海', false],
    ["the index's own syntax", "山海 OR 晚风", false],
    ["a star", "*", false],
    ["SQL", "'; DROP TABLE songs; --", false],
    ["nothing of the kind", "不存在的歌名", false],
  ])("%s (%s)", async (_case, key, finds) => {
    const { status, data } = await search(key);
    expect(status).toBe(200);
    // The limits are those of a reply: 30 songs, 10 singers and 10 MVs. The lists are compared in
    // order, so the endpoint must also sort by id.
    const songs = await naive("SELECT id, title AS name FROM songs", key, 30);
    const singers = await naive("SELECT id, username AS name FROM singers", key, 10);
    const mvs = await naive("SELECT id, title AS name FROM mvs", key, 10);
    expect(ids(data!.mc_data)).toEqual(songs);
    expect(ids(data!.singer_data)).toEqual(singers);
    expect(ids(data!.mv_data)).toEqual(mvs);
    expect(songs.length + singers.length + mvs.length > 0).toBe(finds);
  });

  it("finds singers without songs: a singer's name alone gives no songs", async () => {
    const { data } = await search("Nova");
    expect(data!.singer_data!.map((s) => s.username)).toEqual(["Nova Trio"]);
    expect(data!.mc_data).toEqual([]);
  });

  it.each([[""], ["   "]])("answers an empty key (%j) with empty lists and keeps no history", async (key) => {
    // Earlier searches may have left terms here, and the empty history expected below would then
    // prove nothing.
    await clear("buyer");
    const { status, data } = await search(key, "buyer");
    expect(status).toBe(200);
    expect(data).toEqual({ mc_data: [], singer_data: [], mv_data: [] });
    expect(await history("buyer")).toEqual([]);
  });
});

describe("search history", () => {
  it("keeps each user's own terms, newest first, each once", async () => {
    await clear("buyer");
    await clear("newUser");
    // The third term is the first one with spaces around it. It must count as the same term and
    // move ahead of 晚风 instead of being added again, which gives Nova, 山海, 晚风.
    for (const key of ["山海", "晚风", " 山海 ", "Nova"]) await search(key, "buyer");
    await search("初雪", "newUser");
    // A search without a login must end up in nobody's history.
    await search("古风");
    expect(await history("buyer")).toEqual(["Nova", "山海", "晚风"]);
    expect(await history("newUser")).toEqual(["初雪"]);
    expect((await terms())!.mine).toEqual([]);
  });

  it("keeps the newest 20 terms", async () => {
    await clear("buyer");
    const keys = Array.from({ length: 23 }, (_, i) => `词${i}`);
    for (const key of keys) await search(key, "buyer");
    // Of the 23 terms 词0 to 词22 the first three are dropped, and the other 20 come back newest
    // first.
    expect(await history("buyer")).toEqual(keys.slice(3).reverse());
    // A kept term moved to the head keeps the 20; a new one drops the oldest.
    await search("词5", "buyer");
    // Searching 词5 again only moved it to the front, so 词3 was still the oldest of the 20. This
    // new term pushes it out, which is why the list below starts from `slice(4)`.
    await search("新词", "buyer");
    expect(await history("buyer")).toEqual([
      "新词",
      "词5",
      ...keys
        .slice(4)
        .reverse()
        .filter((k) => k !== "词5"),
    ]);
  });
});

describe("search/delrecord", () => {
  const entries = async (who: keyof typeof tokens) =>
    (await terms(who))!.mine as { id: number; content: string }[];

  it("deletes the caller's own entry and only that one", async () => {
    await clear("buyer");
    for (const key of ["山海", "晚风"]) await search(key, "buyer");
    const [newest] = await entries("buyer");
    // The newest entry is 晚风, so 山海 must remain. Were there no entry, the fallback 0 would clear
    // the history and the last check would fail.
    const { body } = await api(app, "search/delrecord", { r_id: newest?.id ?? 0, accessToken: tokens.buyer });
    expect(body.status).toBe(200);
    expect(await history("buyer")).toEqual(["山海"]);
  });

  it("refuses another user's entry and deletes nothing", async () => {
    await clear("buyer");
    await search("山海", "buyer");
    const [theirs] = await entries("buyer");
    const { body } = await api(app, "search/delrecord", {
      r_id: theirs?.id ?? 0,
      accessToken: tokens.newUser,
    });
    // The other user's entry is answered as not found.
    expect(body.status).toBe(404);
    expect(await history("buyer")).toEqual(["山海"]);
  });

  it("clears with 0 the caller's history only", async () => {
    // Both users need an entry: one to be cleared, the other to show that clearing stops at the
    // caller.
    await search("山海", "buyer");
    await search("初雪", "newUser");
    expect((await clear("newUser")).body.status).toBe(200);
    expect(await history("newUser")).toEqual([]);
    expect(await history("buyer")).toContain("山海");
  });

  // Covers both meanings of `r_id`, clearing everything and deleting one entry; neither may get
  // past the missing login.
  it.each([["0"], ["5"]])("answers 401 without a login (r_id %s)", async (rId) => {
    await search("山海", "buyer");
    const { body } = await api(app, "search/delrecord", { r_id: rId });
    expect(body.status).toBe(401);
    expect(await history("buyer")).toContain("山海");
  });
});

describe("hot terms", () => {
  it("start with the seed's terms and take in terms that were searched and found something", async () => {
    const seed = await app.services.db.prepare("SELECT term FROM hot_terms ORDER BY sort").pluck().all();
    const before = ((await terms())!.hot as { content: string }[]).map((t) => t.content);
    // Holds although earlier tests have searched, and the order must match as well.
    expect(before).toEqual(seed);
    await search("Nova");
    await search("不存在的歌名");
    // Nothing else in the file moves the clock. The searched term is expected in the list only
    // after this step.
    clock.now += 2;
    await search("Nova");
    const after = ((await terms())!.hot as { content: string }[]).map((t) => t.content);
    expect(after).toEqual(expect.arrayContaining([...seed, "Nova"]));
    expect(after).not.toContain("不存在的歌名");
  });
});
