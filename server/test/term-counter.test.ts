/*
 * Follows searched terms from `TermCounter` to the `search_counts` table, using the test server's
 * adjustable clock and a database whose first transaction is refused. Counting only gathers terms
 * in memory, and `settle` waits for the write that has come due, so the table is read before and
 * after it.
 */
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Services } from "../src/api.ts";
import type { Database } from "../src/db/engine.ts";
import { TermCounter } from "../src/routes/search.ts";
import { testServer } from "./helpers.ts";

let app: FastifyInstance;
let clock: { now: number };

beforeAll(async () => {
  ({ app, clock } = await testServer("catalogue"));
});
afterAll(() => app.close());

/** The server's database, whose next `failures` transactions fail. */
function failing(db: Database, failures: number): Database {
  // The real database is the prototype, so everything but `transaction` passes through to it.
  return Object.assign(Object.create(db) as Database, {
    transaction: <T>(fn: () => Promise<T>) =>
      failures-- > 0 ? Promise.reject(new Error("write refused")) : db.transaction(fn),
  });
}

/**
 * A term never written has no row and counts as 0.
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
    counter.count(svc, "计数一");
    clock.now += 1;
    counter.count(svc, "计数一");
    // Due, but not written in the search's own time.
    expect(await count("计数一")).toBe(0);
    await counter.settle(svc);
    expect(await count("计数一")).toBe(0);
    // The refused write left 2 for the first term in memory. Another second makes a write due
    // again, and it carries both terms: 2 and 1.
    clock.now += 1;
    counter.count(svc, "计数二");
    await counter.settle(svc);
    expect([await count("计数一"), await count("计数二")]).toEqual([2, 1]);
  });
});
