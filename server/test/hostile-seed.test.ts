/*
 * Puts the hostile texts into a demo server's database and checks that endpoints send them back
 * unaltered. Each row of the table pairs an endpoint's path with a function that calls it later
 * and picks the texts out of its reply. The table is built before the server exists, so those
 * functions read the shared server when their test runs, not before.
 */
import type { DataOf, EndpointPath, ParamsOf } from "@qlys/contract";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { SqliteDatabase } from "../src/db/engine.ts";
import { HOSTILE_HTML, HOSTILE_TEXTS, seedHostileTexts } from "../src/seed/hostile.ts";
import { api, type TestServer, testServer } from "./helpers.ts";

// What SQLite keeps of a text: lone surrogates become U+FFFD.
const kept = (t: string) => t.replace(/[\ud800-\udfff]/g, "\ufffd\ufffd\ufffd");
const hostile = new Set(HOSTILE_TEXTS.map(kept));
/**
 * A text may be followed by digits and nothing else: for "abc", both "abc" and "abc12" pass, while
 * "abc-1" and "xabc" do not.
 */
const isHostile = (v: unknown) =>
  typeof v === "string" &&
  [...hostile].some((t) => v === t || (v.startsWith(t) && /^\d+$/.test(v.slice(t.length))));

/**
 * Flattens row by row: {a: 1, b: 2} and {a: 3, b: 4} with the names a and b give [1, 2, 3, 4]. An
 * undefined list throws, so a list missing from a reply fails the test.
 */
const fields = <R extends object>(rows: R[] | undefined, ...names: (keyof R)[]) =>
  rows!.flatMap((r) => names.map((n) => r[n]));

/** What one endpoint shows of the texts: its path and parameters, and the texts its reply carries. */
const shows = <P extends EndpointPath>(path: P, query: ParamsOf<P>, texts: (data: DataOf<P>) => unknown[]) =>
  [path, async () => texts((await api(s.app, path, query)).body.data!)] as const;

let s: TestServer;
beforeAll(async () => {
  s = await testServer("demo");
  // The seed writes the SQLite file, which PostgreSQL then copies.
  seedHostileTexts((s.app.services.db as SqliteDatabase).raw);
});
afterAll(() => s.app.close());

describe("the hostile texts seed", () => {
  it.each([
    shows("musichall/index", {}, (d) => fields([...d.new_mc!, ...d.hot_mc!], "title", "singername")),
    shows("musichall/leaderboard", { list_id: 0 }, (d) => fields(d.list_data, "title")),
    shows("musichall/singers", { label: -1 }, (d) =>
      fields(Array.isArray(d.singers) ? d.singers : undefined, "username"),
    ),
    shows("search/index", { type: 0 }, (d) => fields(d.hot, "content")),
    shows("reserve/artist-detail", { ar_id: 1 }, (d) => [
      ...fields([d.data!], "name", "description"),
      ...fields(d.attr![0], "name"),
    ]),
  ])("%s sends the hostile texts as they are", async (_path, shown) => {
    const texts = await shown();
    // A reply without texts would pass the next check, so it is ruled out first.
    expect(texts.length).toBeGreaterThan(0);
    expect(texts.filter((t) => !isHostile(t))).toEqual([]);
  });

  it("sends every hostile text in the agreement's HTML", async () => {
    const { body } = await api(s.app, "account/platform-info", { type: "agreement" });
    expect(body.data).toBe(kept(HOSTILE_HTML));
  });

  it("finds a song by its hostile title, markup and all", async () => {
    const { body } = await api(s.app, "search/index", { type: 1, key: "<script>" });
    // every() holds for an empty list, so the search must first find something.
    expect(body.data!.mc_data!.length).toBeGreaterThan(0);
    expect(body.data!.mc_data!.every((x) => x.title!.includes("<script>"))).toBe(true);
  });
});
