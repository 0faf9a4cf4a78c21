/*
 * Grows an already seeded database with generated singers, songs with their qualities, and MVs.
 * Rows read beforehand serve as templates whose media columns are copied in rotation, while
 * titles, singers, types, play counts and dates are drawn from one fixed-seed generator. Singers
 * go in first because songs and MVs pick from their ids. The inserts share one transaction, and
 * the short-term index is updated after it commits.
 */
import type { Db } from "../db/index.ts";
import { indexShortTerms } from "../db/searchIndex.ts";
import { setInitials } from "./catalogueScreens.ts";
import { intBetween, pick, prng } from "./prng.ts";

// Words the generated titles are made of; some pairs give the demo's own titles ("山海" + "之间").
const WORDS = [
  "山海",
  "之间",
  "晚风",
  "雨落",
  "青石",
  "月光",
  "邮差",
  "远行",
  "春日",
  "来信",
  "城南",
  "旧梦",
  "星河",
  "漫步",
  "白鸟",
  "雾中",
  "灯火",
  "夏夜",
  "微凉",
  "归途",
  "长街",
  "短歌",
  "青梅",
  "云上",
  "落日",
  "站台",
  "秋水",
  "长天",
  "枫桥",
  "夜话",
  "蓝色",
  "小镇",
  "天光",
  "故园",
  "昨夜",
  "星辰",
  "风铃",
  "海边",
  "半山",
  "听雨",
  "初雪",
  "灯塔",
  "向北",
  "时光",
  "列车",
  "桂花",
  "岛屿",
  "繁花",
  "烟雨",
  "听潮",
  "萤火",
  "明天",
];
const LATIN = ["Love", "Blue", "Night", "Nova", "Dream", "Echo", "Summer", "Rain", "City", "Home"];
const SURNAMES =
  "王李张刘陈杨黄赵吴周徐孙马朱胡郭何高林罗郑梁谢宋唐许韩冯邓曹彭曾肖田董袁潘于蒋蔡余杜叶程苏魏吕丁任沈姚卢姜崔钟谭陆汪范金石廖贾夏韦付方白邹孟熊秦邱江尹薛闫段雷侯龙史陶黎贺顾毛郝龚邵万钱严覃武戴莫孔向汤";
const GIVEN = "若溪墨白晚晴言川清歌一舟星河南枝小满远山子轩雨桐思远梓涵浩然欣怡宇航佳怡俊杰雅琪明轩诗涵";
const SONGS_PER_SINGER = 50;
const SONGS_PER_MV = 10;

/**
 * Grows the catalogue to `total` songs for benchmarks, the same every run. The new rows reuse the
 * demo's media (melodies, clips, pictures, lyrics), so nothing needs generating.
 */
export function scaleCatalogue(db: Db, total: number, now: number): void {
  const have = db.prepare("SELECT COUNT(*) FROM songs").pluck().get() as number;
  // A total already reached changes nothing, so repeating a call with the same total adds no rows.
  if (total <= have) return;
  // Every draw below comes from this one sequence, so adding, removing or reordering a draw
  // changes all the values after it.
  const rand = prng(7_700_001);
  const base = db
    .prepare("SELECT id, melody, duration, has_high, cover, header, photo, lrc FROM songs ORDER BY id")
    .all() as {
    id: number;
    melody: number;
    duration: number;
    has_high: number;
    cover: string;
    header: string;
    photo: string;
    lrc: string;
  }[];
  const qualities = db.prepare("SELECT brief, ext, size_bytes, sort FROM song_qualities WHERE song_id = ?");
  // Kept in the same order as base, so one index finds both a template song and its qualities.
  const baseQualities = base.map(
    (b) => qualities.all(b.id) as { brief: number; ext: string; size_bytes: number; sort: number }[],
  );
  const baseMvs = db.prepare("SELECT clip, duration, cover FROM mvs ORDER BY id").all() as {
    clip: number;
    duration: number;
    cover: string;
  }[];
  const songTypes = db.prepare("SELECT id FROM song_types WHERE kind = 1").pluck().all() as number[];
  const mvTypes = db.prepare("SELECT id FROM song_types WHERE kind = 2").pluck().all() as number[];
  const title = () => {
    // One draw picks the form: about 8% Latin word plus Chinese word, 47% two words run together,
    // 45% two words joined by 的.
    const r = rand();
    if (r < 0.08) return `${pick(rand, LATIN)} ${pick(rand, WORDS)}`;
    if (r < 0.55) return `${pick(rand, WORDS)}${pick(rand, WORDS)}`;
    return `${pick(rand, WORDS)}的${pick(rand, WORDS)}`;
  };
  const added = total - have;

  db.transaction(() => {
    const singer = db.prepare(
      "INSERT INTO singers (username, kind, is_hot, header, photo, intro) VALUES (?, ?, 0, ?, ?, ?)",
    );
    // Existing singers stay in the list and new ones are appended, so generated songs and MVs are
    // spread over both.
    const singerIds = db.prepare("SELECT id FROM singers").pluck().all() as number[];
    const surnames = [...SURNAMES];
    const given = [...GIVEN];
    // Rounded up: 120 added songs give 3 new singers.
    for (let i = 0; i < Math.ceil(added / SONGS_PER_SINGER); i++) {
      const name =
        i % 20 === 0
          ? `${pick(rand, LATIN)} ${i}`
          : `${pick(rand, surnames)}${pick(rand, given)}${pick(rand, given)}`;
      // Cycles through picture numbers 1 to 12, so i = 12 uses number 1 again.
      const k = (i % 12) + 1;
      const id = singer.run(
        name,
        1 + (i % 2),
        `img/singer-${k}.svg`,
        `img/singer-${k}-photo.svg`,
        `${name}，音乐人。`,
      ).lastInsertRowid;
      singerIds.push(Number(id));
    }

    const song = db.prepare(
      `INSERT INTO songs (title, singer_id, type_id, melody, duration, is_free, price, has_high, mv_id, plays,
        released_at, cover, header, photo, lrc) VALUES (?, ?, ?, ?, ?, ?, ?, ?, NULL, ?, ?, ?, ?, ?, ?)`,
    );
    const quality = db.prepare(
      "INSERT INTO song_qualities (song_id, brief, ext, size_bytes, sort) VALUES (?, ?, ?, ?, ?)",
    );
    for (let i = 0; i < added; i++) {
      // Templates repeat in turn: with 40 of them, i = 41 takes base[1]. With none, the index is
      // NaN, b is undefined and the loop ends.
      const b = base[i % base.length];
      if (!b) break;
      const isFree = i % 3 === 0 ? 1 : 0;
      const id = Number(
        song.run(
          title(),
          pick(rand, singerIds),
          pick(rand, songTypes),
          b.melody,
          b.duration,
          isFree,
          isFree ? "0" : "3",
          b.has_high,
          intBetween(rand, 10, 90_000),
          now - intBetween(rand, 1, 1000) * 86_400,
          b.cover,
          b.header,
          b.photo,
          b.lrc,
        ).lastInsertRowid,
      );
      // The copied sizes fit because the new song shares its template's melody, and so its audio
      // files.
      for (const q of baseQualities[i % base.length] ?? [])
        quality.run(id, q.brief, q.ext, q.size_bytes, q.sort);
    }

    const mv = db.prepare(
      `INSERT INTO mvs (title, singer_id, type_id, song_id, clip, duration, is_free, price, released_at, cover, story)
       VALUES (?, ?, ?, NULL, ?, ?, ?, ?, ?, ?, '')`,
    );
    // One MV for every ten added songs, rounded up, so 25 songs give 3; here odd i are the free
    // ones.
    for (let i = 0; i < Math.ceil(added / SONGS_PER_MV); i++) {
      const m = baseMvs[i % baseMvs.length];
      if (!m) break;
      mv.run(
        title(),
        pick(rand, singerIds),
        pick(rand, mvTypes),
        m.clip,
        m.duration,
        i % 2,
        i % 2 ? "0" : "3",
        now - intBetween(rand, 1, 1000) * 86_400,
        m.cover,
      );
    }
    setInitials(db);
  })();
  indexShortTerms(db);
}
