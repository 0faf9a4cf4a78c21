/*
 * Follows a download through its two calls, the check that says whether a work may be downloaded
 * and the report of how the download ended, and reads the resulting rows straight from the
 * database. Every test gets a new server, clock and login, so purchases, records and clock changes
 * do not leak between tests. Time passes only when a test adds seconds to the shared clock, which
 * lets the ten-day wait after a purchase be tested to the second.
 */
import type { WorkKind } from "@qlys/contract";
import type { FastifyInstance } from "fastify";
import { beforeEach, describe, expect, it } from "vitest";
import { formatTime } from "../src/catalogue/format.ts";
import { api, login, rawApi } from "./helpers.ts";
import { buy, payServer } from "./purchaseHelpers.ts";

const DAY = 86400;
let app: FastifyInstance;
let clock: { now: number };
let token: string;

// The function returned here is run by vitest after each test, so the server closes without a
// separate `afterEach`.
beforeEach(async () => {
  ({ app, clock } = await payServer("demo"));
  token = await login(app, "newUser");
  return () => app.close();
});

/**
 * The type is only a cast: a query that finds no row fails later, where its `id` is read.
 */
const one = async <T>(sql: string, ...args: unknown[]) =>
  (await app.services.db.prepare(sql).get(...args)) as T;

/** Buys a work through the sandbox's payment, as the pay sheet does. */
async function buyNow(type: number, id: number) {
  // Buying only opens the order and yields the `prepay_id`; the work is owned once the sandbox
  // payment for that id goes through.
  const { data } = await buy(app, token, type, id);
  const paid = await app.inject({
    method: "POST",
    url: "/sandbox/wxpay/pay",
    payload: { prepay_id: data.prepay_id },
  });
  // Checked here so that a failed payment shows up as such and not as a wrong download answer
  // later.
  expect(paid.json().outcome).toBe("fulfilled");
}

const check = async (type: WorkKind | 4, id: number) =>
  (await api(app, "index/check-download", { id, type, accessToken: token })).body;
/**
 * A report carries an id but no type, so the kind of work recorded has to come from the check made
 * before it.
 */
const report = (id: number, status: 20 | 30) =>
  api(app, "user/down-status", { ids: id, status, accessToken: token });
/**
 * The user is picked by phone number, which must stay that of the account logged in above. In the
 * rows, a report of 20 shows as status 1 and one of 30 as status 0.
 */
const records = async () =>
  await app.services.db
    .prepare(
      "SELECT kind, work_id, status FROM downloads WHERE user_id = (SELECT id FROM users WHERE tel = '13800000002')",
    )
    .all();

describe("index/check-download", () => {
  // The limit is inclusive: at 863,999 seconds the song is still held back, and at 864,000 it may
  // be downloaded.
  it.each([
    [0, 0],
    [10 * DAY - 1, 0],
    [10 * DAY, 1],
    [29 * DAY, 1],
  ])("%i s after buying a song answers can_download %i", async (after, can) => {
    const song = await one<{ id: number }>("SELECT id FROM songs WHERE is_free = 0 ORDER BY id DESC LIMIT 1");
    // Kept before the clock moves, because the refusal names the moment ten days after the
    // purchase, not after the check.
    const bought = clock.now;
    await buyNow(1, song.id);
    clock.now += after;
    const answer = await check(1, song.id);
    expect(answer.status).toBe(200);
    expect(answer.data!.can_download).toBe(can);
    if (can === 0) expect(answer.data!.msg).toContain(formatTime(bought + 10 * DAY));
    // The song's details say the same, so the player does not offer what the check refuses.
    const detail = await api(app, "musichall/song-detail", { song_id: song.id, accessToken: token });
    expect(detail.body.data!.can_down).toEqual(answer.data);
  });

  it.each([
    ["a paid song not bought", "SELECT id FROM songs WHERE is_free = 0 LIMIT 1", 1, 0, "购买后才可下载"],
    ["a free song", "SELECT id FROM songs WHERE is_free = 1 LIMIT 1", 1, 1, ""],
    ["a free material video", "SELECT id FROM videos WHERE is_free = 1 LIMIT 1", 4, 1, ""],
  ] as const)("%s", async (_, sql, type, can, msg) => {
    const { id } = await one<{ id: number }>(sql);
    expect((await check(type, id)).data).toEqual({ can_download: can, msg });
  });
});

describe("user/down-status", () => {
  it("records a reported download after a check that allowed it, once", async () => {
    const { id } = await one<{ id: number }>("SELECT id FROM songs WHERE is_free = 1 LIMIT 1");
    await check(1, id);
    await report(id, 20);
    // The repeated report must leave the single row as it is, so a client may send it again.
    await report(id, 20);
    expect(await records()).toEqual([{ kind: "mc", work_id: id, status: 1 }]);
  });

  it("records a failed download as failed", async () => {
    const { id } = await one<{ id: number }>("SELECT id FROM pictures WHERE is_free = 1 LIMIT 1");
    await check(3, id);
    expect((await report(id, 30)).body.status).toBe(200);
    expect(await records()).toEqual([{ kind: "pic", work_id: id, status: 0 }]);
  });

  // The two cases use different songs, so the free song's unchecked report cannot lean on the paid
  // song's check.
  it("records nothing without a check, or after a refused one", async () => {
    const free = await one<{ id: number }>("SELECT id FROM songs WHERE is_free = 1 LIMIT 1");
    const paid = await one<{ id: number }>("SELECT id FROM songs WHERE is_free = 0 LIMIT 1");
    await report(free.id, 20);
    await check(1, paid.id);
    await report(paid.id, 20);
    expect(await records()).toEqual([]);
  });

  it("files a type 2 check under the material video the user bought when the MV of that id is not theirs", async () => {
    // The join finds an id that exists both as a video and as an MV, both paid, so only the
    // purchase can tell which one is meant.
    const video = await one<{ id: number }>(
      "SELECT v.id FROM videos v JOIN mvs m ON m.id = v.id WHERE v.is_free = 0 AND m.is_free = 0 LIMIT 1",
    );
    await buyNow(4, video.id);
    clock.now += 10 * DAY;
    expect((await check(2, video.id)).data!.can_download).toBe(1);
    await report(video.id, 20);
    // The check asked for type 2, yet the record says `video`: the kind comes from the work that
    // allowed the download.
    expect(await records()).toEqual([{ kind: "video", work_id: video.id, status: 1 }]);
  });

  // The first row leaves `ids` out; the second sends 25, which is neither of the two statuses a
  // report uses.
  it.each([
    ["ids", { status: 20 }],
    ["status", { ids: 1, status: 25 }],
  ])("refuses a report with a bad %s", async (_, query) => {
    const { body } = await rawApi(app, "user/down-status", { ...query, accessToken: token });
    expect(body.status).toBe(400);
  });
});
