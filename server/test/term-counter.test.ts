/*
 * Checks how searched terms are counted: writes are batched by the second, a failed write loses
 * nothing, and a searcher adds one per term and day, even across two processes. Time is a clock
 * the tests move by hand, in seconds, so nothing is written merely because a test runs slowly.
 * Most cases search over HTTP, move the clock on by one, ask for the hot terms so that the due
 * counts are written, and then read the table.
 */
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Database } from "../src/db/engine.ts";
import type { Services } from "../src/http/route.ts";
import { TermCounter } from "../src/routes/search.ts";
import { login, type TwoProcesses, testServer, twoProcesses } from "./helpers.ts";

let app: FastifyInstance;
let clock: { now: number };

beforeAll(async () => {
  ({ app, clock } = await testServer("demo"));
});
afterAll(() => app.close());

/** The server's database, whose next `failures` transactions fail. */
function failing(db: Database, failures: number): Database {
  // Everything but `transaction` is inherited from the real database. With `failures` at 1, the
  // first call finds 1 > 0 and is rejected, leaving 0; the second finds 0 > 0 false and runs on
  // the real one.
  return Object.assign(Object.create(db) as Database, {
    transaction: <T>(fn: () => Promise<T>) =>
      failures-- > 0 ? Promise.reject(new Error("write refused")) : db.transaction(fn),
  });
}

/**
 * A term with no row yet reads as 0.
 */
const count = async (term: string) =>
  (await app.services.db
    .prepare<[string], number>("SELECT n FROM search_counts WHERE term = ?")
    .pluck()
    .get(term)) ?? 0;

describe("counts of searched terms", () => {
  it("are written once a second, after the search that made them due, and kept through a failed write", async () => {
    const svc: Services = { ...app.services, db: failing(app.services.db, 1) };
    const counter = new TermCounter();
    counter.count(svc, "计数一", "a:10.0.0.1");
    clock.now += 1;
    // The address differs because the same searcher would not count twice; the clock, one second
    // on, is what makes the write due.
    counter.count(svc, "计数一", "a:10.0.0.2");
    // Due, but not written in the search's own time.
    expect(await count("计数一")).toBe(0);
    // This is the write that is refused. Both searches must survive it in memory, so the next one
    // brings the first term to 2 along with the second term's 1.
    await counter.settle(svc);
    expect(await count("计数一")).toBe(0);
    clock.now += 1;
    counter.count(svc, "计数二", "a:10.0.0.1");
    await counter.settle(svc);
    expect([await count("计数一"), await count("计数二")]).toEqual([2, 1]);
  });
});

/** A search of `term` from `address`, with the user's token when given. */
const search = (server: FastifyInstance, term: string, address: string, token?: string) =>
  server.inject({
    method: "GET",
    url: `/v1/search/index?${new URLSearchParams({ type: "1", key: term, ...(token ? { accessToken: token } : {}) })}`,
    remoteAddress: address,
  });
/** The hot terms, once the counts due are written. */
const hot = async (server: FastifyInstance) =>
  (await server.inject({ method: "GET", url: "/v1/search/index?type=0" }))
    .json()
    .data.hot.map((t: { content: string }) => t.content);

describe("a searched term counts once per searcher and day", () => {
  it("once per address for nobody, once per user wherever from, again the next day", async () => {
    const token = await login(app, "buyer");
    const before = await count("晚风");
    // Fifty searches at once from one address add 1, and the next address adds another.
    await Promise.all(Array.from({ length: 50 }, () => search(app, "晚风", "10.1.0.1")));
    await search(app, "晚风", "10.1.0.2");
    // Three addresses with one token add 1 in all. The last address has already counted without a
    // login, yet the user is a searcher of their own, which makes 3.
    for (const address of ["10.1.0.3", "10.1.0.4", "10.1.0.1"]) await search(app, "晚风", address, token);
    clock.now += 1;
    await hot(app);
    expect(await count("晚风")).toBe(before + 3);

    // A day later the same address and the same user each count once more: 3 + 2 = 5.
    clock.now += 86_400;
    await search(app, "晚风", "10.1.0.1");
    await search(app, "晚风", "10.1.0.1", token);
    clock.now += 1;
    await hot(app);
    expect(await count("晚风")).toBe(before + 5);
  });

  it("so that one address searching a term 2,200 times does not put it among the hot terms", async () => {
    const term = "Nova";
    // The term must start outside the hot list, or its absence afterwards would prove nothing.
    expect(await hot(app)).not.toContain(term);
    // 22 rounds of 100 searches at once make the 2,200.
    for (let i = 0; i < 22; i++)
      await Promise.all(Array.from({ length: 100 }, () => search(app, term, "10.2.0.1")));
    clock.now += 1;
    expect(await hot(app)).not.toContain(term);
    expect(await count(term)).toBe(1);
  });
});

describe("across processes sharing the database", () => {
  let processes: TwoProcesses;
  beforeAll(async () => {
    processes = await twoProcesses("qlys-terms-", () => ({
      media: false,
      logger: false,
      // Read on each call, so that moving the one clock moves both servers together.
      now: () => clock.now,
    }));
  });
  afterAll(() => processes.close());

  it("a searcher counted by one is not counted again by the other", async () => {
    const counts = async () =>
      (await processes.one.services.db
        .prepare<[string], number>("SELECT n FROM search_counts WHERE term = ?")
        .pluck()
        .get("晚风")) ?? 0;
    const before = await counts();
    await search(processes.one, "晚风", "10.3.0.1");
    clock.now += 1;
    // The first server's count is written before the second sees the search, so the second can
    // learn of it only through the database.
    await hot(processes.one);
    await search(processes.two, "晚风", "10.3.0.1");
    clock.now += 1;
    await hot(processes.two);
    expect(await counts()).toBe(before + 1);
  });
});
