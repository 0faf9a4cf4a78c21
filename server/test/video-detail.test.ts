/*
 * Checks what the two detail endpoints answer for MVs and for material videos, against one server
 * on the demo seed with a temporary media directory. Setup takes the paid MV with the highest id
 * and writes different bytes as its full clip and its preview, so a response body shows which of
 * the two was served. The first test buys that MV as newUser and so changes the shared server; the
 * later tests send no token, so the purchase does not reach them.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { privateDir, workFile } from "../src/seed/media.ts";
import { api, login } from "./helpers.ts";
import { buy, payServer } from "./purchaseHelpers.ts";

let app: FastifyInstance;
let dir: string;
let mv: { id: number; clip: number; price: string };
const FULL = Buffer.from("full video");
const PREVIEW = Buffer.from("preview");

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), "qlys-video-"));
  ({ app } = await payServer("demo", { mediaDir: dir, media: false }));
  // A paid MV that the seed's buyer does not have either.
  mv = (await app.services.db
    .prepare("SELECT id, clip, price FROM mvs WHERE is_free = 0 ORDER BY id DESC LIMIT 1")
    .get()) as typeof mv;
  mkdirSync(join(privateDir(dir), "video"), { recursive: true });
  writeFileSync(join(privateDir(dir), workFile.clip(mv.clip, false)), FULL);
  writeFileSync(join(privateDir(dir), workFile.clip(mv.clip, true)), PREVIEW);
});
afterAll(async () => {
  await app.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Takes the path and query out of an absolute link, because inject calls the app without a
 * network. The query has to go along: it carries the u, e and s parameters of a signed link.
 */
const fetchLink = (link: string) => {
  const url = new URL(link);
  return app.inject({ method: "GET", url: url.pathname + url.search });
};

describe("musichall/mvideo-detail", () => {
  it("gives a paid MV's preview to others, and its full file to the buyer through a fresh signed link", async () => {
    const token = await login(app, "newUser");
    const before = (await api(app, "musichall/mvideo-detail", { mv_id: mv.id, accessToken: token })).body
      .data;
    expect(before).toMatchObject({ id: mv.id, is_free: 0, is_buy: 0, need_money: mv.price });
    expect(before!.can_down).toEqual({ can_download: 0, msg: "购买后才可下载" });
    expect((await fetchLink(before!.mc_url!)).body).toBe(PREVIEW.toString());
    // Only the file name changes here. The 403 shows that knowing a preview link is not enough to
    // reach the full file.
    const full = before!.mc_url!.replace("preview.mp4", "full.mp4");
    expect((await fetchLink(full)).statusCode).toBe(403);

    // The order alone does not unlock the MV: the sandbox payment for its prepay_id has to go
    // through before is_buy is read again.
    const { data } = await buy(app, token, 2, mv.id);
    await app.inject({ method: "POST", url: "/sandbox/wxpay/pay", payload: { prepay_id: data.prepay_id } });
    const after = (await api(app, "musichall/mvideo-detail", { mv_id: mv.id, accessToken: token })).body.data;
    expect(after!.is_buy).toBe(1);
    expect(after!.mc_url).toMatch(/\/media\/work\/mv\/\d+\/full\.mp4\?u=\d+&e=\d+&s=/);
    const res = await fetchLink(after!.mc_url!);
    expect(res.statusCode).toBe(200);
    expect(res.body).toBe(FULL.toString());
    // The link is this buyer's: handed to another user id it opens nothing.
    expect((await fetchLink(after!.mc_url!.replace(/u=\d+/, "u=1"))).statusCode).toBe(403);
  });

  it("tells a logged-out visitor the singer, the date and the preview", async () => {
    const { body } = await api(app, "musichall/mvideo-detail", { mv_id: mv.id });
    expect(body.data!.singername).toEqual(expect.any(String));
    expect(body.data!.header).toMatch(/^http:\/\/.+\/media\//);
    expect(body.data!.fabu_time).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    expect(body.data!.mc_url).toMatch(/preview\.mp4$/);
  });
});

describe("material/video-detail", () => {
  // The number is both the is_free value looked up in the database and the one expected in the
  // reply. Each pattern ends in $, so neither link may carry a signature query, not even the free
  // full.mp4.
  it.each([
    ["a free video", 1, /\/media\/work\/video\/\d+\/full\.mp4$/],
    ["a paid video", 0, /\/media\/work\/video\/\d+\/preview\.mp4$/],
  ])("links %s to the right file and has no singer", async (_, free, link) => {
    const { id } = (await app.services.db
      .prepare("SELECT id FROM videos WHERE is_free = ? LIMIT 1")
      .get(free)) as {
      id: number;
    };
    const { body } = await api(app, "material/video-detail", { vid: id });
    expect(body.data).toMatchObject({ id, is_free: free, is_buy: 0 });
    expect(body.data!.mc_url).toMatch(link);
    expect(body.data!.singername).toBeUndefined();
  });

  it("answers an unknown video with a refusal", async () => {
    expect((await api(app, "material/video-detail", { vid: 9999 })).body).toMatchObject({
      status: 404,
      message: "视频不存在",
    });
  });
});
