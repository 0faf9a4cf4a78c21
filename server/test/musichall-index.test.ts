/*
 * Requests the home reply from an app seeded with the catalogue and checks its shape, its order
 * and the links in it. The tests only read, so they share one app and can run in any order. Where
 * the reply doesn't show the value it is sorted by, the test looks that value up in the database
 * by song id.
 */
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { T0, testServer } from "./helpers.ts";

let app: FastifyInstance;
beforeAll(async () => {
  ({ app } = await testServer("catalogue"));
});
afterAll(() => app.close());

/**
 * The `Host` header is the input here, since the media links in the reply are built from it.
 */
const index = async (host = "127.0.0.1:8080") =>
  (await app.inject({ method: "GET", url: "/v1/musichall/index", headers: { host } })).json();

describe("musichall/index", () => {
  it("fills the five areas of the home", async () => {
    const { status, data } = await index();
    expect(status).toBe(200);
    expect(data.banner).toHaveLength(8);
    expect(data.banner[0].banner).toMatch(/^http:\/\/127\.0\.0\.1:8080\/media\/img\/.+\.svg$/);
    expect(data.new_mc).toHaveLength(6);
    expect(data.hot_mc).toHaveLength(10);
    for (const s of [...data.new_mc, ...data.hot_mc]) {
      expect(s).toMatchObject({
        id: expect.any(Number),
        title: expect.any(String),
        singername: expect.any(String),
      });
      expect(s.cover).toMatch(/^http:\/\//);
      expect([0, 1]).toContain(s.has_high);
      // One comparison for two cases: with `has_mv` 1 the type of `mv_id` must be "number";
      // otherwise `mv_id` itself must be the empty string, not null or 0.
      expect(s.has_mv === 1 ? typeof s.mv_id : s.mv_id).toBe(s.has_mv === 1 ? "number" : "");
    }
    expect(data.new_mv.length).toBeGreaterThan(0);
    expect(data.new_mv[0]).toMatchObject({
      id: expect.any(Number),
      title: expect.any(String),
      singername: expect.any(String),
      cover: expect.any(String),
    });
    expect(data.new_activity.length).toBeGreaterThan(0);
    for (const a of data.new_activity) {
      // The exact set of fields, with the price as bare digits such as "80" or "80.5" and no
      // currency sign.
      expect(a).toEqual({
        id: expect.any(Number),
        name: expect.any(String),
        thumb: expect.stringMatching(/^http:\/\//),
        start_time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d$/),
        address: expect.any(String),
        format_price: expect.stringMatching(/^\d+(\.\d+)?$/),
      });
    }
  });

  it("lists the newest songs newest first and the hot songs by plays", async () => {
    const { data } = await index();
    const db = app.services.db;
    const released = async (id: number) =>
      (await db.prepare("SELECT released_at FROM songs WHERE id = ?").pluck().get(id)) as number;
    const plays = async (id: number) =>
      (await db.prepare("SELECT plays FROM songs WHERE id = ?").pluck().get(id)) as number;
    // `Promise.all` keeps the order of its input, so the dates line up with the songs as listed.
    const r = await Promise.all(data.new_mc.map((s: { id: number }) => released(s.id)));
    // Sorts a copy, because `sort` works in place and would make the comparison pass by itself.
    // Equal values may stand in either order.
    expect(r).toEqual([...r].sort((a, b) => b - a));
    // The list runs downwards, so checking the first entry shows that no listed song is released
    // after the test's present.
    expect(r[0]).toBeLessThanOrEqual(T0);
    const p = await Promise.all(data.hot_mc.map((s: { id: number }) => plays(s.id)));
    expect(p).toEqual([...p].sort((a, b) => b - a));
  });

  it("builds links from the host the request came to", async () => {
    const { data } = await index("localhost:5173");
    expect(data.banner[0].banner).toMatch(/^http:\/\/localhost:5173\/media\//);
    const { data: odd } = await index("evil.example/<script>");
    expect(odd.banner[0].banner).toMatch(/^http:\/\/127\.0\.0\.1\/media\//);
  });
});
