/*
 * Checks the songs a server process holds in memory: that they match the database, are filled at
 * the start, are read again for another catalogue version, and change nothing in what a search
 * finds. The tests share one demo server and its query set. Where a test needs a failure or a
 * pause, it spreads that set and replaces one query, so the others still reach the database.
 */
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { SharedReplies } from "../src/catalogue/sharedReplies.ts";
import { SongRows } from "../src/catalogue/songRows.ts";
import { type CatalogueQueries, catalogueQueries } from "../src/db/catalogueQueries.ts";
import { RawJson, type RouteContext } from "../src/http/route.ts";
import { searchRoutes, TermCounter } from "../src/routes/search.ts";
import { testServer } from "./helpers.ts";

let app: FastifyInstance;
let q: CatalogueQueries;

beforeAll(async () => {
  ({ app } = await testServer("demo"));
  q = catalogueQueries(app.services.db);
});
afterAll(() => app.close());

/**
 * Pairs of id and row, the shape that spreading a Map gives, so the kept rows can be compared with
 * a single unstepped query, order included.
 */
const everySong = async () => (await q.songsAfter.all(0, 1_000_000)).map((s) => [s.id, s] as const);

describe("the songs a process keeps", () => {
  it("are every song of the catalogue, read in steps", async () => {
    // Steps of 7 make a larger catalogue take several queries, so a song lost or read twice where
    // two steps meet would show.
    const rows = await new SongRows(1_000_000, 7).read(1, q);
    expect([...(rows ?? [])]).toEqual(await everySong());
  });

  it("are read in the background from the server's start, not on the first search", async () => {
    const songRows = new SongRows();
    const { app: started } = await testServer("demo", { songRows });
    await started.ready();
    const { version } = started.services.catalogue;
    // Asked before `read`, which could load the rows itself and so hide that the start had not.
    expect(songRows.has(version)).toBe(true);
    const rows = await songRows.read(version, catalogueQueries(started.services.db));
    expect(rows?.size).toBe((await everySong()).length);
    await started.close();
  });

  it("are read again for a new catalogue version, and after a failed read", async () => {
    let reads = 0;
    let fail = true;
    const flaky = {
      ...q,
      songCount: {
        get: async () => {
          reads++;
          if (fail) throw new Error("database gone");
          return q.songCount.get();
        },
      },
    } as unknown as CatalogueQueries;
    const kept = new SongRows();
    // `of` answers at once and gives null until a read has finished. Together with the `read`
    // after it, it costs one call of `songCount`: one for the failing pair, one for the pair after
    // it, hence 2 below.
    expect(kept.of(1, flaky)).toBeNull();
    expect(await kept.read(1, flaky)).toBeNull();
    fail = false;
    expect(kept.of(1, flaky)).toBeNull();
    const rows = await kept.read(1, flaky);
    expect(rows?.size).toBe((await everySong()).length);
    // The same object is handed out, not an equal copy, and no further read is made for it.
    expect(kept.of(1, flaky)).toBe(rows);
    expect(reads).toBe(2);
    await kept.read(2, flaky);
    expect(reads).toBe(3);
  });

  it("stop being read between two steps once stopped, which waits for the step under way", async () => {
    const kept = new SongRows(1_000_000, 1);
    let steps = 0;
    let stopped: Promise<void> | undefined;
    let stepDone = false;
    const counted = {
      ...q,
      songsAfter: {
        all: async (after: number, limit: number) => {
          steps++;
          // The stop is set off once, from inside the first step, and deliberately not awaited
          // here: it waits for this very step, so the two would wait for each other forever.
          stopped ??= Promise.resolve()
            .then(() => kept.stop())
            .then(() => expect(stepDone).toBe(true));
          const rows = await q.songsAfter.all(after, limit);
          stepDone = true;
          return rows;
        },
      },
    } as unknown as CatalogueQueries;
    expect(await kept.read(1, counted)).toBeNull();
    await stopped;
    expect(steps).toBe(1);
  });

  it("are none for a catalogue above the limit, and the search finds the same without them", async () => {
    expect(await new SongRows(1).read(1, q)).toBeNull();
    const search = (rows: SongRows) =>
      searchRoutes(new TermCounter(), new SharedReplies(), rows)["search/index"];
    const all = new SongRows();
    // Read in full before the searches, so that the first handler has rows for the current version
    // from its first call.
    expect(await all.read(app.services.catalogue.version, q)).not.toBeNull();
    // No catalogue with songs fits a limit of 0, so the second handler has to search without kept
    // rows.
    const [kept, unkept] = [search(all), search(new SongRows(0))];
    const found = async (handler: typeof kept, key: string) => {
      const ctx = {
        fields: { type: 1, key },
        user: async () => null,
        req: { ip: "127.0.0.1" },
        base: "http://127.0.0.1:8080",
        svc: app.services,
      } as unknown as RouteContext<"search/index">;
      const reply = await handler?.(ctx);
      // A reply may come as ready-made JSON bytes or as an object; both are brought to plain data
      // before they are compared.
      return reply instanceof RawJson ? JSON.parse(reply.body.toString()).data : reply?.data;
    };
    for (const key of ["山海", "海", "山海之间", "OVA", "7号", "不存在的歌名"]) {
      const data = await found(kept, key);
      // Two empty results would also be equal, so each term but the unknown one must find
      // something.
      if (key !== "不存在的歌名") expect(data.mc_data.length + data.singer_data.length).toBeGreaterThan(0);
      expect(await found(unkept, key)).toEqual(data);
    }
  });
});
