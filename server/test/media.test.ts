/*
 * Exercises how the server hands out media over HTTP: byte ranges, content types, signed links
 * with an expiry, and attempts to climb out of the served folders. One server in the buyer
 * scenario is started for all tests on a temporary media folder, which is then filled with a few
 * small files for one bought song and one lyric file. The tests share that server and its
 * adjustable clock, so a test that moves the shared clock must put it back before the next one
 * runs. Links are taken from real song-detail replies and then fetched, altered or aged.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { privateDir, publicDir } from "../src/seed/media.ts";
import { api, login, testServer } from "./helpers.ts";

let app: FastifyInstance;
/**
 * Counts in seconds. The server issues and checks link expiries against it, so adding to now ages
 * a link without waiting.
 */
let clock: { now: number };
let dir: string;
/**
 * The values run from 0 to 250 and start again, so a slice taken a few bytes off has different
 * content, not just the right length.
 */
const bytes = Buffer.from(Array.from({ length: 1000 }, (_, i) => i % 251));
let song: { id: number; melody: number };
/**
 * Written directly into the media folder as secret.txt; seeing this text in a reply means a path
 * got out of the served folders.
 */
const SECRET = "the file beside the media folder";

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), "qlys-media-"));
  mkdirSync(join(dir, "app"));
  writeFileSync(join(dir, "app", "index.html"), "<!doctype html>");
  writeFileSync(join(dir, "secret.txt"), SECRET);
  // The server starts before the audio files exist, because their names contain the melody number,
  // which is read from its seeded database.
  ({ app, clock } = await testServer("buyer", { mediaDir: dir, media: false, appDir: join(dir, "app") }));
  song = (await app.services.db
    .prepare(
      "SELECT id, melody FROM songs WHERE id = (SELECT work_id FROM purchases WHERE kind = 'mc' LIMIT 1)",
    )
    .get()) as typeof song;
  mkdirSync(join(privateDir(dir), "audio"), { recursive: true });
  // Preview and full audio get the same 1000 bytes, which is the size behind the lengths and
  // Content-Range values expected below.
  writeFileSync(join(privateDir(dir), "audio", `m${song.melody}-preview.mp3`), bytes);
  writeFileSync(join(privateDir(dir), "audio", `m${song.melody}-128.mp3`), bytes);
  mkdirSync(join(publicDir(dir), "lrc"), { recursive: true });
  writeFileSync(join(publicDir(dir), "lrc", "song-1.lrc"), "[ar:某人]\n[00:01.00]你好\n");
});
afterAll(async () => {
  // The server is closed first so that it no longer uses the folder when it is removed.
  await app.close();
  rmSync(dir, { recursive: true, force: true });
});

const HOUR = 3600;

/** The buyer's link to the full audio of a bought song, as song details hand it out now. */
async function buyersLink(): Promise<URL> {
  // Asks for song details afresh on each call, so the link's expiry counts from the clock at that
  // moment.
  const token = await login(app, "buyer");
  const { body } = await api(app, "musichall/song-detail", { song_id: song.id, accessToken: token });
  return new URL(body.data!.work_link!);
}

const fetchLink = (url: URL) => app.inject({ method: "GET", url: url.pathname + url.search });

function withParam(url: URL, name: string, value: (old: string) => string | null): URL {
  // Works on a copy, leaving the caller's link as it was signed.
  const out = new URL(url);
  // A missing parameter reaches the callback as an empty string, and a null result removes the
  // parameter altogether. With HOUR added, an "e" of 1000 becomes 4600.
  const v = value(out.searchParams.get(name) ?? "");
  if (v === null) out.searchParams.delete(name);
  else out.searchParams.set(name, v);
  return out;
}

describe("media", () => {
  it("answers a range request with 206, the range and the audio type", async () => {
    const res = await app.inject({
      method: "GET",
      url: `/media/work/song/${song.id}/preview.mp3`,
      headers: { range: "bytes=10-19" },
    });
    expect(res.statusCode).toBe(206);
    expect(res.headers["content-range"]).toBe("bytes 10-19/1000");
    expect(res.headers["content-type"]).toBe("audio/mpeg");
    // Range ends are inclusive while subarray's end is not, so bytes 10-19 are the ten bytes of
    // subarray(10, 20).
    expect(res.rawPayload.equals(bytes.subarray(10, 20))).toBe(true);
  });

  it("serves a bought song's full audio through the buyer's signed link only", async () => {
    const token = await login(app, "buyer");
    const { body } = await api(app, "musichall/song-detail", { song_id: song.id, accessToken: token });
    const url = new URL(body.data!.work_link!);
    const signed = await app.inject({ method: "GET", url: url.pathname + url.search });
    expect(signed.statusCode).toBe(200);
    expect(signed.rawPayload.length).toBe(1000);
    // Only the signature is replaced; user and expiry stay valid, so the 403 can come from nothing
    // else in the link.
    const tampered = url.search.replace(/s=[^&]+/, "s=AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA");
    expect((await app.inject({ method: "GET", url: url.pathname + tampered })).statusCode).toBe(403);
  });

  it("serves lyric files as UTF-8 text", async () => {
    const res = await app.inject({ method: "GET", url: "/media/lrc/song-1.lrc" });
    expect(res.statusCode).toBe(200);
    expect(res.headers["content-type"]).toBe("text/plain; charset=utf-8");
    expect(res.body).toContain("你好");
  });

  it.each([
    "/media/work/song/1/../../qlys.sqlite",
    "/media/work/song/1/64.mp3",
    "/media/work/nope/1/full.mp4",
    "/media/../qlys.sqlite",
  ])("refuses %s", async (url) => {
    // These answer 404 rather than 403: an unknown quality or kind looks the same as a path that
    // leads nowhere.
    expect((await app.inject({ method: "GET", url })).statusCode).toBe(404);
  });
});

describe("signed links", () => {
  // Nobody logs in to fetch: the link alone carries the grant, whoever holds it.
  it.each([
    ["plays when fresh", 0, (u: URL) => u, 200],
    ["still plays just before its expiry", 12 * HOUR - 1, (u: URL) => u, 200],
    ["is refused once expired", 12 * HOUR, (u: URL) => u, 403],
    ["is refused a day later", 24 * HOUR, (u: URL) => u, 403],
    [
      "is refused with its expiry pushed back",
      0,
      (u: URL) => withParam(u, "e", (e) => String(Number(e) + HOUR)),
      403,
    ],
    [
      "is refused when an expired link gets a later expiry",
      13 * HOUR,
      (u: URL) => withParam(u, "e", (e) => String(Number(e) + 2 * HOUR)),
      403,
    ],
    ["is refused without an expiry", 0, (u: URL) => withParam(u, "e", () => null), 403],
    ["is refused for another user", 0, (u: URL) => withParam(u, "u", (id) => String(Number(id) + 1)), 403],
  ] as const)("%s", async (_name, later, change, status) => {
    // The clock is shared by the whole file, so it is restored in finally even when the
    // expectation fails.
    const started = clock.now;
    try {
      // The link is issued and altered before the clock moves, so its age at the fetch is exactly
      // the case's offset. With a life of 12 hours, 43199 seconds still plays and 43200 is
      // refused: the expiry second itself no longer counts.
      const link = change(await buyersLink());
      clock.now += later;
      expect((await fetchLink(link)).statusCode).toBe(status);
    } finally {
      clock.now = started;
    }
  });

  it("expires after MEDIA_LINK_TTL_HOURS and is cached no longer than it lives", async () => {
    const link = await buyersLink();
    expect(Number(link.searchParams.get("e"))).toBe(clock.now + 12 * HOUR);
    const started = clock.now;
    try {
      // Moves to 42600 of the link's 43200 seconds, which leaves the 600 that max-age must report.
      // A longer cache time would let a browser replay the file after the link has expired.
      clock.now += 12 * HOUR - 600;
      const res = await fetchLink(link);
      expect(res.statusCode).toBe(200);
      expect(res.headers["cache-control"]).toBe("private, max-age=600");
    } finally {
      clock.now = started;
    }
  });

  it("follows the setting", async () => {
    // This server has a clock of its own, so moving it does not disturb the other tests. The
    // bought song's id still applies because both servers seed the same scenario.
    const short = await testServer("buyer", {
      mediaDir: dir,
      media: false,
      settings: { mediaLinkTtlHours: 1 },
    });
    const token = await login(short.app, "buyer");
    const { body } = await api(short.app, "musichall/song-detail", { song_id: song.id, accessToken: token });
    const link = new URL(body.data!.work_link!);
    expect(Number(link.searchParams.get("e"))).toBe(short.clock.now + HOUR);
    short.clock.now += HOUR;
    expect((await short.app.inject({ method: "GET", url: link.pathname + link.search })).statusCode).toBe(
      403,
    );
    await short.app.close();
  });

  it("never appear in the home reply, which is cached for everybody", async () => {
    const token = await login(app, "buyer");
    const { res } = await api(app, "musichall/index", { accessToken: token });
    // Shows that the reply does contain media links, so the next check cannot pass merely because
    // there are none.
    expect(res.body).toContain("/media/");
    // The "s" parameter carries the signature. A signed link in a shared reply would hand one
    // user's grant to everybody.
    expect(res.body).not.toMatch(/[?&]s=/);
  });
});

describe("paths out of the media and app folders", () => {
  // Every spelling of "up one folder" a client might try, against the public files, the works and the app.
  const ups = [
    "../",
    "%2e%2e/",
    "%2e%2e%2f",
    "..%2f",
    "%2E%2E%2F",
    ".%2e/",
    "%2e./",
    "..%5c",
    "..\\",
    "%252e%252e%252f",
    "%c0%ae%c0%ae/",
    "%uff0e%uff0e/",
    "．．/",
    "..;/",
    "%2e%2e%00/",
  ];
  // The deepest prefix has four segments, hence the four repeats below: enough to climb from there
  // to the root. Fifteen spellings at four places make sixty cases.
  const places = ["/media/", "/media/img/", "/media/work/song/1/", "/"];
  it.each(places.flatMap((place) => ups.map((up) => `${place}${up.repeat(4)}secret.txt`)))(
    "refuses %s",
    async (url) => {
      const res = await app.inject({ method: "GET", url });
      expect([403, 404]).toContain(res.statusCode);
      // The status alone is not enough; the body must not carry the file's text either.
      expect(res.body).not.toContain(SECRET);
    },
  );

  it.each([
    "/media//etc/passwd",
    "/media/img/a.svg%00.txt",
    "/media/%00",
    "//secret.txt",
    "/media/work/song/%2e%2e/1/preview.mp3",
  ])("refuses %s", async (url) => {
    expect([403, 404]).toContain((await app.inject({ method: "GET", url })).statusCode);
  });

  it("answers an API path that is no valid encoding with the envelope", async () => {
    const res = await app.inject({ method: "GET", url: "/v1/musichall/%c0%ae" });
    // API errors travel inside the JSON body: HTTP says 200 while the envelope's status says 404.
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ status: 404, data: null });
  });
});

// Ranges that touch or overlap merge, so 0-1, 1-2 and 2-3 become 0-3. The 500 single bytes at even
// offsets have gaps between them and cannot merge, so the whole file is sent with 200. Ranges that
// select nothing get 416.
describe("range requests", () => {
  // Many or overlapping ranges are served as one, never as more bytes than the file has.
  it.each([
    [`bytes=${"0-0,".repeat(300)}0-0`, 206, "bytes 0-0/1000"],
    ["bytes=0-999,0-999,0-999", 206, "bytes 0-999/1000"],
    ["bytes=0-1,1-2,2-3", 206, "bytes 0-3/1000"],
    ["bytes=-1,-1,-1", 206, "bytes 999-999/1000"],
    [`bytes=${Array.from({ length: 500 }, (_, i) => `${i * 2}-${i * 2}`).join(",")}`, 200, undefined],
    ["bytes=5000-", 416, undefined],
    ["bytes=10-5", 416, undefined],
    ["bytes=-0", 416, undefined],
  ])("%s answers %i with %s", async (range, status, contentRange) => {
    for (const url of [`/media/work/song/${song.id}/preview.mp3`, "/media/lrc/song-1.lrc"]) {
      const res = await app.inject({ method: "GET", url, headers: { range } });
      expect(res.statusCode).toBe(status);
      // The expected values name a size of 1000, which holds for the audio only; the lyric file is
      // much shorter but must give the same status.
      if (url.endsWith(".mp3")) expect(res.headers["content-range"]).toBe(contentRange);
      expect(res.rawPayload.length).toBeLessThanOrEqual(1000);
    }
  });
});
