/*
 * Checks the endpoints that list and delete a user's download and purchase records. Every test
 * gets a fresh server; most put rows with chosen ages straight into the tables for `newUser`, then
 * read them back through the API. `buyer` comes with seeded records and plays the other user,
 * whose rows must stay untouched, or supplies a long list for paging. Deletions are judged by
 * listing again afterwards, not by looking into the tables.
 */
import type { UserWorkRecord, WorkKind } from "@qlys/contract";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { api, login, rawApi, T0, type TestServer, testServer } from "./helpers.ts";

const DAY = 86400;
/**
 * Replaced before each test, so rows inserted or deleted by one test can't reach the next. The
 * helpers below read it when called and therefore work only inside a test.
 */
let s: TestServer;
let buyer: string;
let newUser: string;
let newUserId: number;

beforeEach(async () => {
  s = await testServer("demo");
  buyer = await login(s.app, "buyer");
  newUser = await login(s.app, "newUser");
  // The inserts below bypass the API and need the numeric user id, which is looked up by the
  // account's phone number. `pluck` makes `get` return the bare column value instead of a row
  // object.
  newUserId = (await s.app.services.db
    .prepare("SELECT id FROM users WHERE tel = '13800000002'")
    .pluck()
    .get()) as number;
});
afterEach(() => s.app.close());

const run = async (sql: string, ...args: unknown[]) => await s.app.services.db.prepare(sql).run(...args);
/**
 * Writes the row directly so that a test can choose its age and outcome, which a request would not
 * allow. `at` is in seconds, like `T0` and `DAY`. A `status` of 1 counts as a successful download;
 * 0 must stay out of the success lists.
 */
const download = async (kind: string, id: number, at: number, status = 1) =>
  await run(
    "INSERT INTO downloads (user_id, kind, work_id, status, created_at) VALUES (?, ?, ?, ?, ?)",
    newUserId,
    kind,
    id,
    status,
    at,
  );
/**
 * Adds only the purchase row, with a fixed price and no order behind it. That is enough for the
 * lists, which are all these tests look at.
 */
const purchase = async (kind: string, id: number, at: number) =>
  await run(
    "INSERT INTO purchases (user_id, kind, work_id, price, created_at) VALUES (?, ?, ?, '1', ?)",
    newUserId,
    kind,
    id,
    at,
  );

/**
 * `P` ties the reply's type to the path, so callers get the download fields or the purchase fields
 * without a cast. The status is checked first, which is why `data` can be taken as present and why
 * a refused request fails here rather than in a later comparison.
 */
async function list<P extends "user/my-download" | "user/my-purchased">(
  token: string,
  path: P,
  type: WorkKind,
  page = 1,
  per = 20,
) {
  const { body } = await api(s.app, path, { type, page, per, accessToken: token });
  expect(body.status).toBe(200);
  return body.data!;
}
const ids = (rows: UserWorkRecord[] | undefined) => rows!.map((r) => r.id);
/**
 * Compares as numbers, because a plain `sort` compares as text and would put 10 before 9.
 */
const ascending = (a: unknown, b: unknown) => Number(a) - Number(b);

describe("download records", () => {
  it("keep one record per work, newest first, of successful downloads only, for their user alone", async () => {
    // Song 3 is downloaded five days and one day ago. Its later download counts, so it comes once
    // and ahead of song 7, four days old: [3, 7]. Song 9 has status 0 and is left out, and picture
    // 3 shares only the id, so the total is 2.
    await download("mc", 3, T0 - 5 * DAY);
    await download("mc", 7, T0 - 4 * DAY);
    await download("mc", 3, T0 - DAY);
    await download("mc", 9, T0 - 2 * DAY, 0);
    await download("pic", 3, T0 - DAY);
    const songs = await list(newUser, "user/my-download", 1);
    expect(ids(songs.mc_data_success)).toEqual([3, 7]);
    expect(songs.mc_total_success).toBe(2);
    expect(songs.mc_data_success![0]).toMatchObject({ id: 3, works_id: 3, title: expect.any(String) });
    expect(ids((await list(newUser, "user/my-download", 3)).pic_data_success)).toEqual([3]);
    // A page of 100 is meant to hold all of the buyer's songs. The number of distinct ids then
    // equals the total only if no work is listed or counted twice.
    const buyerSongs = await list(buyer, "user/my-download", 1, 1, 100);
    expect(new Set(ids(buyerSongs.mc_data_success)).size).toBe(buyerSongs.mc_total_success);
  });

  it("list MVs and material videos together, each with the tag the video window opens it with", async () => {
    await download("mv", 2, T0 - 3 * DAY);
    await download("video", 3, T0 - DAY);
    const { vid_data_success: rows, vid_total_success: total } = await list(newUser, "user/my-download", 2);
    // The video is two days newer than the MV and so comes first. Tag 2 marks a video and tag 1 an
    // MV, which is what tells them apart in this shared list.
    expect(rows!.map((r) => [r.id, r.tag])).toEqual([
      [3, 2],
      [2, 1],
    ]);
    expect(total).toBe(2);
  });
});

describe("purchase records", () => {
  it("answer each kind in its own list, MVs apart from videos", async () => {
    // Song 4 and MV 4 share an id on purpose: a list that looked at the id without the kind would
    // show one of them in the wrong place.
    await purchase("mc", 4, T0 - 2 * DAY);
    await purchase("mv", 4, T0 - 2 * DAY);
    await purchase("video", 5, T0 - DAY);
    await purchase("pic", 6, T0 - DAY);
    expect(ids((await list(newUser, "user/my-purchased", 1)).mc_data)).toEqual([4]);
    const videos = await list(newUser, "user/my-purchased", 2);
    expect([ids(videos.mv_data), ids(videos.vid_data), videos.mv_total, videos.vid_total]).toEqual([
      [4],
      [5],
      1,
      1,
    ]);
    const [pic] = (await list(newUser, "user/my-purchased", 3)).pic_data!;
    expect(pic).toMatchObject({ id: 6, is_buy: 1, content_watermark: expect.stringMatching(/-wm\.jpg$/) });
    // The full picture's link must carry the id of the user who asked in `u`, then a numeric `e`
    // and an `s`, whose value is not compared here.
    expect(pic!.work_link).toMatch(new RegExp(`/media/work/pic/6/full\\.jpg\\?u=${newUserId}&e=\\d+&s=`));
  });

  it("page by 20 from page 1, every bought song on exactly one page", async () => {
    const first = await list(buyer, "user/my-purchased", 1, 1);
    const total = first.mc_total;
    // The seed must give the buyer more than 20 songs, or there would be no second page to test.
    // It must also give no more than 40, since the second page is expected to hold all the rest.
    expect(total).toBeGreaterThan(20);
    expect(first.mc_data).toHaveLength(20);
    const second = await list(buyer, "user/my-purchased", 1, 2);
    expect(second.mc_data).toHaveLength(Number(total) - 20);
    const all = [...ids(first.mc_data), ...ids(second.mc_data)];
    // Both pages together have as many entries as the total, so an equal number of distinct ids
    // means that no song is repeated on one page and missing from the other.
    expect(new Set(all).size).toBe(total);
    // A page past the end is an empty list, not an error.
    expect((await list(buyer, "user/my-purchased", 1, 3)).mc_data).toEqual([]);
  });

  it("include songs bought in the last ten days, which may not be downloaded yet", async () => {
    const { mc_data } = await list(buyer, "user/my-purchased", 1, 1, 100);
    const checks = await Promise.all(
      mc_data!.map(
        async (r) =>
          (await api(s.app, "index/check-download", { id: r.id!, type: 1, accessToken: buyer })).body.data!
            .can_download,
      ),
    );
    // Both answers must occur among the bought songs: 0 shows that a song still held back is
    // listed, 1 that the others are listed too.
    expect(checks).toContain(0);
    expect(checks).toContain(1);
  });
});

describe("deleting records", () => {
  const lists = {
    download: { del: "user/del-download" },
    purchase: { del: "user/del-purchased" },
  } as const;

  /** The caller's list of the kind: downloads or purchases. */
  async function rowsOf(token: string, which: keyof typeof lists, type: WorkKind) {
    // Downloads have one list for type 2, with MVs and videos mixed, while purchases have two. The
    // branches hide that difference so the deletion tests can run the same steps on both.
    if (which === "download") {
      const d = await list(token, "user/my-download", type, 1, 100);
      return type === 1 ? d.mc_data_success : type === 2 ? d.vid_data_success : d.pic_data_success;
    }
    const p = await list(token, "user/my-purchased", type, 1, 100);
    if (type === 2) return [...(p.mv_data ?? []), ...(p.vid_data ?? [])];
    return type === 1 ? p.mc_data : p.pic_data;
  }

  async function songIds(token: string, which: keyof typeof lists) {
    // Sorted by id because the lists come newest first, and these tests compare which records are
    // left, not their order.
    return ids(await rowsOf(token, which, 1)).sort(ascending);
  }

  // The ids are given as functions because the buyer's records are known only once the server of
  // the test is running. The entry "99999," ends in a comma and so has an empty second part.
  it.each([
    ["download", "another user's work", (theirs: readonly unknown[]) => String(theirs[0])],
    ["download", "an unknown work", () => "99999"],
    ["download", "an empty entry beside an unknown one", () => "99999,"],
    ["purchase", "another user's works", (theirs: readonly unknown[]) => theirs.join(",")],
    ["purchase", "an unknown work", () => "99999"],
  ] as const)("of %ss: %s deletes nothing and answers as any deletion does", async (which, _, idsOf) => {
    if (which === "download") await download("mc", 1, T0 - DAY);
    else await purchase("mc", 1, T0 - DAY);
    // Work 1 is taken out of the buyer's ids because the caller has just been given a record of
    // it. Sending it would rightly delete the caller's own record and spoil the comparison.
    const theirs = (await songIds(buyer, which)).filter((id) => id !== 1);
    const mine = await songIds(newUser, which);
    const { body } = await api(s.app, lists[which].del, { ids: idsOf(theirs), accessToken: newUser });
    // The reply is that of a deletion that worked, so it doesn't tell the caller whether the id
    // exists or belongs to somebody else.
    expect(body).toEqual({ status: 200, message: "success", data: null });
    expect(await songIds(newUser, which)).toEqual(mine);
    expect((await songIds(buyer, which)).filter((id) => id !== 1)).toEqual(theirs);
  });

  it.each(["download", "purchase"] as const)(
    "of %ss deletes only the caller's records of the ids, only in the kind named",
    async (which) => {
      const add = which === "download" ? download : purchase;
      await add("mc", 1, T0 - 3 * DAY);
      await add("mc", 2, T0 - 2 * DAY);
      await add("mc", 3, T0 - DAY);
      await add("pic", 2, T0 - DAY);
      const buyerBefore = await songIds(buyer, which);
      // Ids 1 and 2 with type 1 remove two of the three songs and leave song 3. Picture 2 has one
      // of the ids but another kind, so it must survive.
      const { body } = await api(s.app, lists[which].del, { ids: "1,2", type: 1, accessToken: newUser });
      expect(body.status).toBe(200);
      expect(await songIds(newUser, which)).toEqual([3]);
      expect(await songIds(buyer, which)).toEqual(buyerBefore);
      expect(ids(await rowsOf(newUser, which, 3))).toEqual([2]);
    },
  );

  // The last column is what remains, as pairs of id and tag. Deleting id 5 with tag 1 removes the
  // MV and leaves the video, [5, 2]; tag 2 does the reverse.
  it.each([
    ["download", 1, [[5, 2]]],
    ["download", 2, [[5, 1]]],
    ["purchase", 1, [[5, 2]]],
    ["purchase", 2, [[5, 1]]],
  ] as const)(
    "of %ss of videos with tag %i deletes that kind alone of an id an MV and a video share",
    async (which, tag, left) => {
      const add = which === "download" ? download : purchase;
      await add("mv", 5, T0 - 2 * DAY);
      await add("video", 5, T0 - DAY);
      await api(s.app, lists[which].del, { ids: "5", type: 2, tag, accessToken: newUser });
      const rows = await rowsOf(newUser, which, 2);
      expect(rows!.map((r) => [r.id, r.tag])).toEqual(left);
    },
  );

  it("keeps what a deleted purchase bought", async () => {
    const [id] = await songIds(buyer, "purchase");
    await api(s.app, "user/del-purchased", { ids: String(id), type: 1, accessToken: buyer });
    // Only the record goes from the list. The song's detail must still report it as bought, so
    // ownership can't depend on the listed record.
    expect(await songIds(buyer, "purchase")).not.toContain(id);
    const { body } = await api(s.app, "musichall/song-detail", { song_id: Number(id), accessToken: buyer });
    expect(body.data!.is_buy).toBe(1);
  });

  it("brings a download back with the next download of the work", async () => {
    await download("mc", 5, T0 - 2 * DAY);
    // No `type` is sent, and the song's record is still deleted.
    await api(s.app, "user/del-download", { ids: "5", accessToken: newUser });
    expect(await songIds(newUser, "download")).toEqual([]);
    // The new row is later than the deletion, so a deletion must not hide the work for good.
    await download("mc", 5, T0);
    expect(await songIds(newUser, "download")).toEqual([5]);
  });

  it.each([
    ["no ids", {}, 400],
    ["a malformed id", { ids: "1,x" }, 400],
    ["an unknown type", { ids: "1", type: 7 }, 400],
  ])("refuses %s", async (_, query, status) => {
    const { body } = await rawApi(s.app, "user/del-download", { ...query, accessToken: newUser });
    expect(body.status).toBe(status);
  });

  it.each(["user/my-download", "user/del-download", "user/my-purchased", "user/del-purchased"])(
    "%s needs a login",
    async (path) => {
      // One query serves the list and the deletion paths alike; what it lacks is the token.
      const { body } = await rawApi(s.app, path, { type: 1, ids: "1" });
      expect(body.status).toBe(401);
    },
  );
});
