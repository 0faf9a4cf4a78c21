/*
 * Checks who gets the full file of a library picture and who gets the watermarked one, then how
 * the library's lists are paged. The tests share one server with real media files, its clock and
 * the tokens of two logged-in users. Expected values come from the server's own database and from
 * the files on disk, so the tests hold no fixed picture ids. Links found in replies are requested
 * from the same server, and the bytes are compared by hash.
 */
import { createHash } from "node:crypto";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { privateDir, publicDir, watermarkFile, workFile } from "../src/seed/media.ts";
import { api, login, type TestServer, testServer } from "./helpers.ts";

const media = inject("mediaDir");
let s: TestServer;
/**
 * Filled by beforeAll. The tables below name a user instead of holding a token, because they are
 * built before anyone has logged in.
 */
const tokens: Record<string, string> = {};

beforeAll(async () => {
  s = await testServer("demo", { mediaDir: media });
  tokens.buyer = await login(s.app, "buyer");
  tokens.newUser = await login(s.app, "newUser");
  tokens.nobody = "";
});
afterAll(() => s.app.close());

const one = async <T>(sql: string) => (await s.app.services.db.prepare(sql).get()) as T;
const sha = (bytes: Buffer) => createHash("sha256").update(bytes).digest("hex");
const path = (link: string) => link.replace(/^https?:\/\/[^/]+/, "");
/**
 * Sends the link without a token, so whatever access it gives must come from the link itself.
 */
const fetch = (link: string) => s.app.inject({ url: path(link) });

type Pic = { id: number; image: number };
const free = async () => await one<Pic>("SELECT id, image FROM pictures WHERE is_free = 1 LIMIT 1");
/**
 * The query does not look at who bought the picture; the cases below rely on that being the buyer
 * user. Filtering on the kind matters because work_id alone does not say which table it points to.
 */
const bought = async () =>
  await one<Pic>(
    "SELECT p.id, p.image FROM pictures p JOIN purchases b ON b.kind = 'pic' AND b.work_id = p.id LIMIT 1",
  );
/**
 * Sold to nobody at all, not just not to the user asking. A NULL work_id among these purchases
 * would make NOT IN match no row.
 */
const unsold = async () =>
  await one<Pic>(
    "SELECT id, image FROM pictures WHERE is_free = 0 AND id NOT IN (SELECT work_id FROM purchases WHERE kind = 'pic') LIMIT 1",
  );

describe("material/pic-detail", () => {
  it.each([
    ["a free picture", "nobody", true, free],
    ["a free picture", "newUser", true, free],
    ["a bought picture", "buyer", true, bought],
    ["somebody else's bought picture", "newUser", false, bought],
    ["a bought picture", "nobody", false, bought],
    ["an unsold picture", "buyer", false, unsold],
  ])("%s for %s: full picture %s", async (_, who, full, pick) => {
    const pic = await pick();
    const { body } = await api(s.app, "material/pic-detail", {
      pic_id: pic.id,
      accessToken: tokens[who] ?? "",
    });
    const d = body.data;
    expect(d).toMatchObject({ id: pic.id, extend_name: "jpg", content_watermark: expect.any(String) });
    const marked = await fetch(d!.content_watermark!);
    expect(marked.statusCode).toBe(200);
    expect(sha(marked.rawPayload)).toBe(sha(readFileSync(join(publicDir(media), watermarkFile(pic.image)))));
    const original = readFileSync(join(privateDir(media), workFile.picture(pic.image)));
    // The two files must differ, or the hash checks could not tell a watermarked picture from a
    // full one.
    expect(sha(marked.rawPayload)).not.toBe(sha(original));
    // The full picture itself is refused without a link signed for a buyer.
    const unsigned = await fetch(`/media/work/pic/${pic.id}/full.jpg`);
    // Without a right to the picture the reply has no link and neither flag set, and guessing the
    // file's address is refused.
    if (!full) {
      expect(d!.work_link).toBe("");
      expect(d!.is_buy === 1 || d!.is_free === 1).toBe(false);
      expect(unsigned.statusCode).toBe(403);
      return;
    }
    expect(d!.is_buy === 1 || d!.is_free === 1).toBe(true);
    // The download adds "?download" to the link it is given.
    for (const link of [d!.work_link, `${d!.work_link}?download`]) {
      // A signed link already has a query, so the added "?download" ends up inside its last value.
      // The server must still accept it and send the same bytes.
      const res = await fetch(link!);
      expect(res.statusCode).toBe(200);
      expect(sha(res.rawPayload)).toBe(sha(original));
    }
  });

  it("refuses the buyer's link once it has expired or names another user", async () => {
    const pic = await bought();
    const { body } = await api(s.app, "material/pic-detail", {
      pic_id: pic.id,
      accessToken: tokens.buyer ?? "",
    });
    const link: string = body.data!.work_link!;
    // Changing only the user in the link must break it, so a link cannot be passed off as another
    // user's.
    expect((await fetch(link.replace(/u=\d+/, "u=999"))).statusCode).toBe(403);
    const before = s.clock.now;
    // The clock counts seconds, so a lifetime of 2 hours would add 7200. The link is then exactly
    // as old as its lifetime, and that already counts as expired.
    s.clock.now += s.app.services.settings.mediaLinkTtlHours * 3600;
    expect((await fetch(link)).statusCode).toBe(403);
    // A new link works at the later time, so the refusal came from the old link's age and not from
    // the buyer's login or purchase.
    const fresh = await api(s.app, "material/pic-detail", {
      pic_id: pic.id,
      accessToken: tokens.buyer ?? "",
    });
    expect((await fetch(fresh.body.data!.work_link!)).statusCode).toBe(200);
    // The clock belongs to the server all these tests share, so later tests need it back where it
    // was.
    s.clock.now = before;
  });

  it("answers 404 for a picture that is not there", async () => {
    const { body } = await api(s.app, "material/pic-detail", { pic_id: 99999 });
    expect(body.status).toBe(404);
  });
});

describe("the material library's lists", () => {
  /** One page of a library list: its total and its rows. */
  const pictures = async (type: number, page: number) => {
    const d = (await api(s.app, "material/picture", { type, page, per: 2 })).body.data!;
    return { total: d.pics_total, rows: d.pics! };
  };
  const videos = async (type: number, page: number) => {
    const d = (await api(s.app, "material/video", { type, page, per: 2 })).body.data!;
    return { total: d.video_total, rows: d.video! };
  };

  it.each([
    [3, pictures, "pictures"],
    [4, videos, "videos"],
  ] as const)("kind %i: every category, and -1 for all, paged in order", async (kind, pageOf, table) => {
    const { body } = await api(s.app, "material/suc-type", { type: kind });
    const categories = body.data!;
    expect(categories.length).toBeGreaterThan(0);
    for (const type of [-1, ...categories.map((c) => c.id)]) {
      // The type is bound twice: -1 makes the first condition true for every row, and any other
      // value leaves the choice to type_id.
      const expected = await s.app.services.db
        .prepare(`SELECT id FROM ${table} WHERE ? = -1 OR type_id = ? ORDER BY id`)
        .pluck()
        .all(type, type);
      const seen: unknown[] = [];
      // Goes one page past the end: 5 rows at 2 per page fill 3 pages, and page 4 must add no rows
      // yet still report the total of 5.
      for (let page = 1; page <= Math.ceil(expected.length / 2) + 1; page++) {
        const reply = await pageOf(Number(type), page);
        expect(reply.total).toBe(expected.length);
        seen.push(...reply.rows.map((r) => r.id));
      }
      // Comparing the whole sequence catches a row that is repeated, skipped or out of order
      // between pages.
      expect(seen).toEqual(expected);
    }
  });

  it("shows every grid picture watermarked, also to its buyer", async () => {
    const pic = await bought();
    const { body } = await api(s.app, "material/picture", {
      type: -1,
      page: 1,
      per: 20,
      accessToken: tokens.buyer ?? "",
    });
    // The bought picture has to be among the first 20 of the full list; otherwise no tile is found
    // and the next line throws.
    const tile = body.data!.pics!.find((p) => p.id === pic.id);
    expect(path(tile!.content_watermark!)).toBe(`/media/${watermarkFile(pic.image)}`);
    // The grid leaves the field out even for the buyer, who gets the full picture's link from
    // material/pic-detail.
    expect(tile!.work_link).toBeUndefined();
  });
});
