import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { privateDir, publicDir } from "../src/seed/media.ts";
import { api, login, testServer } from "./helpers.ts";

let app: FastifyInstance;
let dir: string;
const bytes = Buffer.from(Array.from({ length: 1000 }, (_, i) => i % 251));
let song: { id: number; melody: number };

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), "qlys-media-"));
  ({ app } = await testServer("buyer", { mediaDir: dir, media: false }));
  song = app.services.db
    .prepare(
      "SELECT id, melody FROM songs WHERE id = (SELECT work_id FROM purchases WHERE kind = 'mc' LIMIT 1)",
    )
    .get() as typeof song;
  mkdirSync(join(privateDir(dir), "audio"), { recursive: true });
  writeFileSync(join(privateDir(dir), "audio", `m${song.melody}-preview.mp3`), bytes);
  writeFileSync(join(privateDir(dir), "audio", `m${song.melody}-128.mp3`), bytes);
  mkdirSync(join(publicDir(dir), "lrc"), { recursive: true });
  writeFileSync(join(publicDir(dir), "lrc", "song-1.lrc"), "[ar:某人]\n[00:01.00]你好\n");
});
afterAll(async () => {
  await app.close();
  rmSync(dir, { recursive: true, force: true });
});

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
    expect(res.rawPayload.equals(bytes.subarray(10, 20))).toBe(true);
  });

  it("serves a bought song's full audio through the buyer's signed link only", async () => {
    const token = await login(app, "buyer");
    const { body } = await api(app, "musichall/song-detail", { song_id: song.id, accessToken: token });
    const url = new URL(body.data.work_link);
    const signed = await app.inject({ method: "GET", url: url.pathname + url.search });
    expect(signed.statusCode).toBe(200);
    expect(signed.rawPayload.length).toBe(1000);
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
    expect((await app.inject({ method: "GET", url })).statusCode).toBe(404);
  });
});
