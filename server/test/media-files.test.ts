// The generated media themselves, from the tests' shared media folder, which is only ever
// changed here through a linked copy.
import { execFile } from "node:child_process";
import { createHash } from "node:crypto";
import { linkSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join, relative } from "node:path";
import { promisify } from "node:util";
import { afterAll, describe, expect, inject, it } from "vitest";
import { buildServer } from "../src/app.ts";
import { openDatabase } from "../src/db/index.ts";
import { PREVIEW_SECONDS, seedCatalogue } from "../src/seed/catalogue.ts";
import { ffmpegPath, privateDir, workFile } from "../src/seed/media.ts";
import { api, login, T0 } from "./helpers.ts";

const media = inject("mediaDir");
// Copies live beside it: hard links need the same file system.
const cacheRoot = dirname(media);
/**
 * Each temporary folder is pushed here as soon as it is created, so a test that fails halfway
 * still gets its folders removed.
 */
const scratch: string[] = [];

afterAll(() => {
  for (const d of scratch) rmSync(d, { recursive: true, force: true });
});

/** Every work of the catalogue with the private files its links lead to. */
function worksAndFiles() {
  // The file list comes from a freshly seeded catalogue, not from listing the media folder, so a
  // file that was never generated fails the test that reads it instead of going unnoticed.
  const db = openDatabase(":memory:");
  seedCatalogue(db, T0);
  const rows = (sql: string) => db.prepare(sql).all() as { id: number; n: number; free: number }[];
  const works: { work: string; free: boolean; files: string[] }[] = [];
  for (const s of rows("SELECT id, melody AS n, is_free AS free FROM songs")) {
    // Joins quality and extension into the variant name that workFile.song expects, such as
    // "320.mp3"; pluck returns the bare strings instead of row objects.
    const variants = db
      .prepare("SELECT brief || '.' || ext FROM song_qualities WHERE song_id = ?")
      .pluck()
      .all(s.id) as string[];
    const files = [...variants, "preview.mp3"].map((v) => workFile.song(s.n, v));
    works.push({ work: `song ${s.id}`, free: s.free === 1, files });
  }
  for (const kind of ["mvs", "videos"]) {
    for (const v of rows(`SELECT id, clip AS n, is_free AS free FROM ${kind}`)) {
      // Both files of a clip are listed. The preview test later tells them apart by "-preview." in
      // the path, not by their position.
      const files = [workFile.clip(v.n, false), workFile.clip(v.n, true)];
      works.push({ work: `${kind} ${v.id}`, free: v.free === 1, files });
    }
  }
  // A picture has a single file, so it takes part in the uniqueness test but can never form a
  // preview and full pair.
  for (const p of rows("SELECT id, image AS n, is_free AS free FROM pictures")) {
    works.push({ work: `picture ${p.id}`, free: p.free === 1, files: [workFile.picture(p.n)] });
  }
  db.close();
  return works;
}

const sha = (file: string) => createHash("sha256").update(readFileSync(file)).digest("hex");

async function seconds(file: string): Promise<number> {
  // ffmpeg with an input and no output prints the input's header and exits non-zero.
  const err = await promisify(execFile)(ffmpegPath(), ["-hide_banner", "-i", file]).then(
    () => "",
    (e: { stderr?: string }) => e.stderr ?? "",
  );
  // A header reading "00:01:30.50" gives 0 * 3600 + 1 * 60 + 30.5, so 90.5 seconds.
  const m = /Duration: (\d+):(\d\d):(\d\d\.\d+)/.exec(err);
  // Without a match there is no length to compare, and ffmpeg's own output in the error tells why
  // the file could not be read.
  if (!m) throw new Error(`no duration for ${file}: ${err}`);
  return Number(m[1]) * 3600 + Number(m[2]) * 60 + Number(m[3]);
}

/** A copy of `from` whose files are hard links: instant, and deleting one leaves the original. */
function linkedCopy(from: string): string {
  mkdirSync(cacheRoot, { recursive: true });
  const to = mkdtempSync(join(cacheRoot, "copy-"));
  scratch.push(to);
  const walk = (dir: string) => {
    for (const e of readdirSync(dir, { withFileTypes: true })) {
      const source = join(dir, e.name);
      // The path relative to the source root is rebuilt under the copy, so workFile paths resolve
      // the same way in both trees.
      const target = join(to, relative(from, source));
      if (e.isDirectory()) {
        // Directories are made anew, since only files are hard-linked, and each must exist before
        // the walk links files into it.
        mkdirSync(target, { recursive: true });
        walk(source);
      } else linkSync(source, target);
    }
  };
  walk(from);
  return to;
}

// Hashing and probing every generated file takes seconds on a busy machine.
describe("generated media", { timeout: 60_000 }, () => {
  it("give every work files of its own: no two files of any works are the same bytes", () => {
    const works = worksAndFiles();
    // The catalogue must hold both free and paid works, or the uniqueness check below would cover
    // just one kind.
    expect(works.some((w) => w.free) && works.some((w) => !w.free)).toBe(true);
    const owner = new Map<string, string>();
    for (const w of works) {
      for (const file of w.files) {
        const hash = sha(join(privateDir(media), file));
        // The map remembers which work and file first had a hash, so a failure names both sides of
        // the clash.
        const seen = owner.get(hash);
        expect(seen, `${w.work} ${file} has the bytes of ${seen}`).toBeUndefined();
        owner.set(hash, `${w.work} ${file}`);
      }
    }
  });

  it("cut every preview to at most the preview's length, shorter than its work", async () => {
    const pairs = worksAndFiles().flatMap((w) => {
      // Works lacking either file drop out here. For a song with several qualities, the first one
      // listed stands for the full work.
      const preview = w.files.find((f) => /-preview\./.test(f));
      const full = w.files.find((f) => !/-preview\./.test(f));
      return preview && full ? [{ work: w.work, preview, full }] : [];
    });
    // Guards against the pairing quietly finding nothing, in which case the loops below would pass
    // without checking a file.
    expect(pairs.length).toBeGreaterThan(50);
    // A few probes at a time, not a hundred processes beside the other tests.
    const measured: { work: string; preview: number; full: number }[] = [];
    // Four pairs run together, and within a pair the full file is probed after the preview, so at
    // most four ffmpeg processes run at once.
    for (let i = 0; i < pairs.length; i += 4) {
      const batch = pairs.slice(i, i + 4).map(async (p) => ({
        work: p.work,
        preview: await seconds(join(privateDir(media), p.preview)),
        full: await seconds(join(privateDir(media), p.full)),
      }));
      measured.push(...(await Promise.all(batch)));
    }
    for (const m of measured) {
      expect(m.preview, m.work).toBeLessThanOrEqual(PREVIEW_SECONDS);
      // The lower bound catches previews that came out empty or cut far too early.
      expect(m.preview, m.work).toBeGreaterThan(PREVIEW_SECONDS - 1);
      expect(m.full, m.work).toBeGreaterThan(m.preview + 1);
    }
  });

  it("missing a file, get it back at the next start, and only it; its link plays", async () => {
    const copy = linkedCopy(media);
    const dataDir = mkdtempSync(join(tmpdir(), "qlys-media-data-"));
    scratch.push(dataDir);
    // The buyer's first bought song, as the seed's purchases say.
    let app = await buildServer({ dataDir, mediaDir: copy, scenario: "buyer", logger: false, media: false });
    const song = (await app.services.db
      .prepare(
        "SELECT id, melody FROM songs WHERE id = (SELECT MIN(work_id) FROM purchases WHERE kind = 'mc')",
      )
      .get()) as { id: number; melody: number };
    // Closed before the file is deleted, because the second start opens the same data folder.
    await app.close();
    const lost = { song: song.id, file: workFile.song(song.melody, "320.mp3") };
    rmSync(join(privateDir(copy), lost.file));

    // The options differ from the first start only in leaving out media: false, and this is the
    // start expected to restore the file.
    app = await buildServer({ dataDir, mediaDir: copy, scenario: "buyer", logger: false });
    try {
      const back = join(privateDir(copy), lost.file);
      // Equal hashes require the restored file to match the original byte for byte, so generating
      // it has to give the same result each time.
      expect(sha(back)).toBe(sha(join(privateDir(media), lost.file)));
      // Every other file is still the cache's own (the same inode): nothing else was made again.
      const remade = worksAndFiles()
        .flatMap((w) => w.files)
        .filter((f) => statSync(join(privateDir(copy), f)).ino !== statSync(join(privateDir(media), f)).ino);
      expect(remade).toEqual([lost.file]);

      const token = await login(app, "buyer");
      const { body } = await api(app, "musichall/song-detail", { song_id: lost.song, accessToken: token });
      const link = new URL(body.data!.more_quality!.find((q) => q.brief === 320)!.value!);
      // inject needs no host, but the query must go along because it carries the signature.
      const res = await app.inject({ method: "GET", url: link.pathname + link.search });
      expect(res.statusCode).toBe(200);
      expect(res.rawPayload.length).toBe(statSync(back).size);
    } finally {
      await app.close();
    }
  });
});
