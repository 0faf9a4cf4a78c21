/*
 * Checks that texts full of markup and odd characters leave the API exactly as the database holds
 * them, neither escaped nor cut. One demo server is started, the hostile texts are written
 * straight into its SQLite handle, and the tests then read them back through public endpoints. The
 * tests only read, so they can share that server.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { SqliteDatabase } from "../src/db/engine.ts";
import { HOSTILE_HTML, HOSTILE_TEXTS, seedHostileTexts } from "../src/seed/hostile.ts";
import { api, type TestServer, testServer } from "./helpers.ts";

// What SQLite keeps of a text: lone surrogates become U+FFFD.
const kept = (t: string) => t.replace(/[\ud800-\udfff]/g, "\ufffd\ufffd\ufffd");
const hostile = new Set(HOSTILE_TEXTS.map(kept));
/**
 * Accepts a hostile text alone or followed by digits only: for a text "<b>", both "<b>" and
 * "<b>12" pass, while "<b>x" fails.
 */
const isHostile = (v: unknown) =>
  typeof v === "string" &&
  [...hostile].some((t) => v === t || (v.startsWith(t) && /^\d+$/.test(v.slice(t.length))));

type Rows = Array<Record<string, unknown>>;
type Data = Record<string, unknown>;
/**
 * A field missing from a row comes out as undefined, which isHostile refuses, so a renamed reply
 * field fails the test instead of being skipped.
 */
const fields = (rows: unknown, ...names: string[]) => (rows as Rows).flatMap((r) => names.map((n) => r[n]));

let s: TestServer;
beforeAll(async () => {
  s = await testServer("demo");
  // The seed writes the SQLite file, which PostgreSQL then copies.
  seedHostileTexts((s.app.services.db as SqliteDatabase).raw);
});
afterAll(() => s.app.close());

describe("the hostile texts seed", () => {
  it.each<[string, Record<string, string | number>, (data: Data) => unknown[]]>([
    [
      "musichall/index",
      {},
      (d) => fields([...(d.new_mc as Rows), ...(d.hot_mc as Rows)], "title", "singername"),
    ],
    ["musichall/leaderboard", { list_id: 0 }, (d) => fields(d.list_data, "title")],
    ["musichall/singers", { label: -1 }, (d) => fields(d.singers, "username")],
    ["search/index", { type: 0 }, (d) => fields(d.hot, "content")],
    [
      "reserve/artist-detail",
      { ar_id: 1 },
      (d) => [...fields([d.data], "name", "description"), ...fields((d.attr as Rows[])[0], "name")],
    ],
  ])("%s sends the hostile texts as they are", async (path, query, shown) => {
    const { body } = await api(s.app, path, query);
    const texts = shown(body.data) as unknown[];
    // An empty list would pass the filter below without testing anything.
    expect(texts.length).toBeGreaterThan(0);
    expect(texts.filter((t) => !isHostile(t))).toEqual([]);
  });

  it("sends every hostile text in the agreement's HTML", async () => {
    const { body } = await api(s.app, "account/platform-info", { type: "agreement" });
    expect(body.data).toBe(kept(HOSTILE_HTML));
  });

  it("finds a song by its hostile title, markup and all", async () => {
    const { body } = await api(s.app, "search/index", { type: 1, key: "<script>" });
    expect(body.data.mc_data.length).toBeGreaterThan(0);
    expect(body.data.mc_data.every((x: { title: string }) => x.title.includes("<script>"))).toBe(true);
  });
});
