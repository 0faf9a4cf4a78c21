/*
 * Tests the demo seed in three ways: seeding twice gives equal data, the seeded data holds the
 * cases that the app's screens need, and a start completes a seed that was cut short. The first
 * group seeds in-memory databases directly and reads their rows and planned files. The second logs
 * two demo users in on one shared server and looks at the data through the API. The third works on
 * real folders: a test leaves an unfinished seed there, then starts on it through prepareData and
 * compares what the users tables hold.
 */
import { spawnSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { EndpointPath, ParamsOf } from "@qlys/contract";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { loadSettings } from "../src/config.ts";
import { prepareData } from "../src/data/prepare.ts";
import { openDatabase } from "../src/db/index.ts";
import { PREVIEW_SECONDS, seedCatalogue } from "../src/seed/catalogue.ts";
import { buildMelody } from "../src/seed/melody.ts";
import { DEMO_USERS } from "../src/seed/users.ts";
import { api, login, T0, type TestServer, testServer } from "./helpers.ts";

/**
 * These names are pasted into the SQL text, because a table name cannot be a bound parameter. A
 * catalogue table left out of the list would go uncompared.
 */
const TABLES = [
  "singers",
  "song_types",
  "songs",
  "song_qualities",
  "mvs",
  "charts",
  "chart_songs",
  "banners",
  "shows",
  "show_skus",
  "artists",
  "pictures",
  "videos",
  "messages",
  "hot_terms",
];

/**
 * Both databases are in memory and seeded with the same T0, so any difference between two calls
 * comes from the seeding itself.
 */
function seeded() {
  const db = openDatabase(":memory:");
  const plan = seedCatalogue(db, T0);
  return { db, plan };
}

describe("the demo catalogue", () => {
  it("comes out the same on every run", () => {
    const a = seeded();
    const b = seeded();
    // The arrays are compared in order, so the rows must also come back in the same sequence.
    for (const t of TABLES)
      expect(a.db.prepare(`SELECT * FROM ${t}`).all()).toEqual(b.db.prepare(`SELECT * FROM ${t}`).all());
    // Planned files are returned in the plan and not read from the tables, so they need a
    // comparison of their own.
    expect(a.plan.files).toEqual(b.plan.files);
  });

  it("times every song's lyric within its audio, with the features the lyric view must handle", () => {
    const { db, plan } = seeded();
    const songs = db.prepare("SELECT id, melody, lrc FROM songs").all() as {
      id: number;
      melody: number;
      lrc: string;
    }[];
    for (const s of songs) {
      // A path without a planned file gives an empty text. Math.max of no tags is -Infinity and
      // passes the length check, so it is the "[ar:" check that catches it.
      const text = plan.files.find((f) => f.path === s.lrc)?.content ?? "";
      const lines = text.split("\n");
      // "[01:23.5]" becomes 1 * 60 + 23.5 = 83.5 seconds. Header tags such as "[ar:" have no
      // digits there and do not match, while a line with several stamps gives one number for each.
      const tags = [...text.matchAll(/\[(\d+):(\d+(?:\.\d+)?)\]/g)].map(
        (m) => Number(m[1]) * 60 + Number(m[2]),
      );
      expect(Math.max(...tags)).toBeLessThan(buildMelody(s.melody).duration);
      expect(lines.some((l) => l.startsWith("[ar:"))).toBe(true);
      expect(lines).toContain("");
      // Looks for a line sung more than once, written as two or more stamps in front of one text.
      expect(lines.some((l) => /^(\[\d\d:\d\d\.\d\d\]){2,}\S/.test(l))).toBe(true);
      const escaped = lines.filter((l) => /%[0-9A-F]{2}/.test(l));
      expect(escaped.length).toBeGreaterThan(0);
      // decodeURIComponent throws on a bare percent sign or broken UTF-8, so lines without escapes
      // are held to this too.
      for (const l of lines) expect(() => decodeURIComponent(l)).not.toThrow();
      expect(decodeURIComponent(escaped[0] ?? "")).toMatch(/[\u4e00-\u9fff]/);
    }
  });
});

/** "mm:ss" as seconds. */
const seconds = (text: string | undefined) => {
  // "03:25" gives 3 * 60 + 25 = 205. An absent or empty text has no second part and gives NaN,
  // which fails any greater-than check instead of slipping through.
  const [m, sec] = (text ?? "").split(":").map(Number);
  return (m ?? Number.NaN) * 60 + (sec ?? Number.NaN);
};

describe("the demo seed gives each screen and road of the app what it shows", () => {
  let s: TestServer;
  let buyer: string;
  let newUser: string;
  beforeAll(async () => {
    s = await testServer("demo");
    buyer = await login(s.app, "buyer");
    newUser = await login(s.app, "newUser");
  });
  afterAll(() => s.app.close());
  // The status checked is the one in the reply's body. A refused call stops the test here, before
  // its absent data can cause a less clear error.
  const get = async <P extends EndpointPath>(path: P, params: ParamsOf<P>) => {
    const { body } = await api(s.app, path, params);
    expect(body.status).toBe(200);
    return body.data!;
  };

  it("every section of the home, with more banners than the home shows and activities with time, place and price", async () => {
    const home = await get("musichall/index", {});
    expect(home.banner!.length).toBeGreaterThan(6);
    for (const rows of [home.new_mc, home.hot_mc, home.new_mv, home.new_activity])
      expect(rows!.length).toBeGreaterThan(0);
    // On an array, toContain compares whole elements, so this fails when one of the three is an
    // empty string.
    for (const a of home.new_activity!) expect([a.start_time, a.address, a.day_price]).not.toContain("");
  });

  it("free songs, and paid ones longer than their preview, each with lyrics and a choice of qualities", async () => {
    const songs = (await get("musichall/music-ku", { cat: 1, type: 0, accessToken: newUser })).songs!;
    const free = songs.filter((x) => x.is_free === 1);
    const paid = songs.filter((x) => x.is_free === 0);
    expect(free.length).toBeGreaterThan(0);
    expect(paid.length).toBeGreaterThan(0);
    // One song of each kind is examined; the two length checks above make the first elements
    // certain to exist.
    for (const row of [free[0]!, paid[0]!]) {
      const song = await get("musichall/song-detail", { song_id: row.id!, accessToken: newUser });
      expect(song.lrc).toMatch(/^https?:\/\//);
      expect(song.more_quality!.length).toBeGreaterThanOrEqual(2);
      expect(seconds(song.duration)).toBeGreaterThan(PREVIEW_SECONDS);
    }
  });

  it("paid MVs longer than their preview, in more than one category", async () => {
    const categories = await get("musichall/song-type", { type: 2 });
    const filled = [];
    // Categories without MVs are skipped, because the claim is about how many are filled.
    for (const c of categories) {
      const mvs = (await get("musichall/mv-list", { type: c.id! })).mvideo!;
      if (mvs.length) filled.push(mvs);
    }
    expect(filled.length).toBeGreaterThan(1);
    const paid = [];
    // Whether an MV is paid is read from its detail reply, so each listed MV costs one more call.
    for (const mv of filled.flat()) {
      const detail = await get("musichall/mvideo-detail", { mv_id: mv.id!, accessToken: newUser });
      if (detail.is_free === 0) paid.push(mv);
    }
    // Without this check, an empty list would let the loop below pass with nothing compared.
    expect(paid.length).toBeGreaterThan(0);
    for (const mv of paid) expect(seconds(mv.duration)).toBeGreaterThan(PREVIEW_SECONDS);
  });

  it("the buyer: more bought songs than a page, downloads to play and delete, a picture still to buy", async () => {
    const bought = await get("user/my-purchased", { type: 1, page: 1, per: 20, accessToken: buyer });
    // The total counts beyond the 20 rows asked for, so more than 20 means that a second page
    // exists.
    expect(Number(bought.mc_total)).toBeGreaterThan(20);
    const downloaded = await get("user/my-download", { type: 1, page: 1, per: 20, accessToken: buyer });
    expect(downloaded.mc_data_success!.length).toBeGreaterThanOrEqual(3);
    const pictures = (await get("material/picture", { type: -1, page: 1, per: 100 })).pics!;
    const unbought = [];
    for (const p of pictures) {
      const detail = await get("material/pic-detail", { pic_id: p.id!, accessToken: buyer });
      // Both flags are as the buyer sees them: the picture costs money and this user does not own
      // it yet.
      if (detail.is_free === 0 && detail.is_buy === 0) unbought.push(p);
    }
    expect(unbought.length).toBeGreaterThan(0);
  });

  it("a show with two tickets left in its second tier, a sold-out show, an artist open to booking and one closed", async () => {
    const shows = (await get("reserve/index", { cat: 1 })).actions!.up_ac!;
    const tiers = await Promise.all(
      shows.map(async (x) => (await get("reserve/show-detail", { ac_id: x.id! })).attr![0]!),
    );
    // Index 1 is the second tier. A show with a single tier gives NaN here, which is not >= 2.
    expect(tiers.some((t) => Number(t[1]?.stock) >= 2)).toBe(true);
    // The length check matters because every() is true for an empty list, so a show without tiers
    // would count as sold out.
    expect(tiers.some((t) => t.length > 0 && t.every((k) => k.stock === 0))).toBe(true);
    const { artists, cooperation } = await get("reserve/index", { cat: 2 });
    const codes = [];
    for (const a of [...artists!, ...cooperation!]) {
      // Calls api directly, since get insists on status 200 and this loop has to collect refusals
      // as well.
      const { body } = await api(s.app, "reserve/artist-detail", { ar_id: a.id! });
      // Success is the number 1 and the refusal looked for is the string "400". A bookable artist
      // with an empty first list pushes 1, which satisfies neither check below.
      codes.push(body.code === 1 && body.data!.attr![0]!.length > 0 ? "open" : body.code);
    }
    expect(codes).toContain("open");
    expect(codes).toContain("400");
  });

  it("charts with three songs and more to play in a row, and a chart without songs", async () => {
    const charts = (await get("musichall/leaderboard", { list_id: 0 })).list_data!;
    const sizes = charts.map((c) => c.mc_data!.length);
    expect(Math.max(...sizes)).toBeGreaterThanOrEqual(3);
    expect(sizes).toContain(0);
  });

  it("messages all new to the new user, and some read and some new to the buyer", async () => {
    // A message counts as new when is_read is 1, the opposite of what the field's name suggests.
    const isNew = async (token: string) =>
      (await get("musichall/message-list", { accessToken: token })).map((m) => m.is_read === 1);
    const forNew = await isNew(newUser);
    expect(forNew.length).toBeGreaterThan(0);
    expect(forNew.every(Boolean)).toBe(true);
    // Comparing sets ignores order and number: at least one read and one new message must be
    // there.
    expect(new Set(await isNew(buyer))).toEqual(new Set([true, false]));
  });
});

describe("an interrupted seed", () => {
  const dirs: string[] = [];
  afterEach(() => {
    // splice(0) empties the list while handing out its entries, so a folder is not removed again
    // after the next test.
    for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
  });
  const dataDir = () => {
    const d = mkdtempSync(join(tmpdir(), "qlys-seed-"));
    dirs.push(d);
    return d;
  };

  /** Starts on the data folder as the server does, and reports the demo users it then holds. */
  async function startAndListUsers(dir: string) {
    // The development mode turns the demo users on, and the injected clock makes the stored dates
    // predictable.
    const { db } = await prepareData(
      loadSettings({ NODE_ENV: "development", DATA_DIR: dir, SEED_MEDIA: "0" }),
      { now: () => T0 },
    );
    const phones = await db.prepare("SELECT tel FROM users ORDER BY tel").pluck().all();
    const purchases = await db.prepare("SELECT COUNT(*) FROM purchases").pluck().get();
    const seededAt = await db.prepare("SELECT value FROM meta WHERE key = 'seeded_at'").pluck().get();
    const buyerCreated = await db
      .prepare<[string]>("SELECT created_at FROM users WHERE tel = ?")
      .pluck()
      .get(DEMO_USERS.buyer.cellphone);
    // Closed so that a later start can open the same folder afresh.
    await db.close();
    return { phones, purchases, seededAt: Number(seededAt), buyerCreated: Number(buyerCreated) };
  }

  // Listed in the order the query sorts by, so the buyer's number must sort before the new user's.
  const demoPhones = [DEMO_USERS.buyer.cellphone, DEMO_USERS.newUser.cellphone];

  it("killed between the catalogue and the users, is done again in full by the next start", async () => {
    const dir = dataDir();
    const fixture = new URL("./fixtures/crash-mid-seed.ts", import.meta.url).pathname;
    // SIGKILL cannot be caught and would end the test runner, so the seed is killed in a child
    // process, with tsx loaded to run the TypeScript fixture.
    const crash = spawnSync(process.execPath, ["--import", "tsx", fixture, dir], { encoding: "utf8" });
    // A fixture that failed by itself would have no signal, so this proves that it got as far as
    // the kill.
    expect(crash.signal).toBe("SIGKILL");
    const killed = openDatabase(join(dir, "qlys.sqlite"));
    // No songs remain, so the catalogue written before the kill was not kept by halves.
    expect(killed.prepare("SELECT COUNT(*) FROM songs").pluck().get()).toBe(0);
    killed.close();

    const after = await startAndListUsers(dir);
    expect(after.phones).toEqual(demoPhones);
    expect(after.purchases).toBeGreaterThan(0);
  });

  it("that left a catalogue without users gets its users, dated from the catalogue's day", async () => {
    const dir = dataDir();
    const db = openDatabase(join(dir, "qlys.sqlite"));
    // Dated ten days before the start's clock, so the test can tell the catalogue's day from the
    // day of the start.
    seedCatalogue(db, T0 - 86400 * 10);
    db.close();

    const after = await startAndListUsers(dir);
    expect(after.phones).toEqual(demoPhones);
    expect(after.seededAt).toBe(T0 - 86400 * 10);
    // The buyer's account is 60 days older than the catalogue, which makes it T0 minus 70 days;
    // counting from the start's clock would give T0 minus 60.
    expect(after.buyerCreated).toBe(after.seededAt - 60 * 86400);
    // A finished seed is left alone from then on.
    expect(await startAndListUsers(dir)).toEqual(after);
  });
});
