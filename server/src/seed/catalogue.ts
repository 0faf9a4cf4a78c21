/*
 * Fills the demo tables in one transaction and gathers, along the way, a plan of the media those
 * rows refer to; it writes no media itself. Ids follow from list positions, so songs, singers, MVs
 * and clips refer to each other by arithmetic, and reordering a list moves those links. Prices,
 * play counts and some intro words come from one seeded random sequence, consumed in the order the
 * code runs. Charts are read back from the songs, which therefore have to be inserted first.
 */
import type { Db } from "../db/index.ts";
import { buildLrc } from "./lrc.ts";
import { buildMelody, type Melody } from "./melody.ts";
import { intBetween, pick, prng } from "./prng.ts";
import { picture } from "./svg.ts";

/** Bump when the demo catalogue changes, so that cached replies and generated media are rebuilt. */
export const CATALOGUE_VERSION = 3;

/** Audio of unbought paid songs and video of unbought paid MVs is cut to this many seconds. */
export const PREVIEW_SECONDS = 35;
/**
 * Durations of the generated video clips, one clip per MV (the first ten) and per library video
 * (the rest); all longer than a preview, so that a preview is always a cut.
 */
export const CLIP_DURATIONS = [44, 56, 48, 58, 40, 52, 46, 42, 54, 50, 38, 47, 41, 53, 39, 45] as const;
/**
 * MVs take clips 0 to 9 and the six library videos clips 10 to 15, which together use up the
 * sixteen CLIP_DURATIONS. Raising this count needs more durations too.
 */
const MV_COUNT = 10;
// The clips' soundtracks are melodies of their own, so that no video carries a song's audio.
const CLIP_SOUND_MELODY = 100;

/**
 * Each entry is a name and the value of its `kind` column. The position plus one is the singer's
 * id, and the first six also become bookable artists.
 */
const SINGERS: [string, number][] = [
  ["林若溪", 1],
  ["沈墨白", 1],
  ["苏晚晴", 1],
  ["顾言川", 1],
  ["叶清歌", 1],
  ["江一舟", 1],
  ["陆星河", 2],
  ["许南枝", 2],
  ["唐小满", 2],
  ["程远山", 2],
  ["晚风乐队", 1],
  ["青岚合唱团", 2],
];
/**
 * The position plus one is the type id. "古风" has to stay fourth, because its chart selects songs
 * by type_id = 4.
 */
const SONG_TYPES = ["流行", "民谣", "摇滚", "古风", "电子", "爵士", "儿歌", "纯音乐"];
const MV_TYPES = ["官方MV", "现场", "幕后", "动画"];
/**
 * The position plus one is the song id. MVs are tied to songs 3, 7 and so on up to 31, so a list
 * shorter than 31 would leave an MV without its song.
 */
const TITLES = [
  "山海之间",
  "晚风信",
  "雨落青石",
  "月光邮差",
  "远行的船",
  "春日来信",
  "城南旧梦",
  "星河漫步",
  "白鸟",
  "雾中灯火",
  "夏夜微凉",
  "归途",
  "长街短歌",
  "青梅",
  "云上的人",
  "落日站台",
  "秋水长天",
  "枫桥夜话",
  "蓝色小镇",
  "纸飞机",
  "天光",
  "故园",
  "昨夜星辰",
  "旧书店",
  "风铃",
  "海边的房子",
  "半山听雨",
  "初雪",
  "灯塔",
  "向北",
  "时光列车",
  "桂花巷",
  "慢慢走",
  "岛屿与鲸",
  "一树繁花",
  "烟雨巷",
  "听潮",
  "小满",
  "萤火",
  "明天见",
];
const PICTURE_TITLES = [
  "海边日出",
  "山间云海",
  "城市夜景",
  "乐手侧影",
  "排练室",
  "谢幕时刻",
  "舞台灯光",
  "观众席",
  "吉他特写",
  "后台",
  "雨后街道",
  "秋日银杏",
];
const PRICES = ["2", "3", "5", "9.9"];
const CITIES = [
  "青岛市市南区",
  "杭州市西湖区",
  "成都市锦江区",
  "西安市雁塔区",
  "厦门市思明区",
  "长沙市岳麓区",
];

export interface MediaPlan {
  /** Generated pictures and lyric files: path under the public media folder, and content. */
  files: { path: string; content: string }[];
  /** Every song's own melody and the variants of its audio ("128.mp3", …), in catalogue order. */
  songs: { melody: Melody; variants: string[] }[];
  /** One clip per MV and per library video, by clip number. */
  clips: { seconds: number; sound: Melody }[];
  /** Generated pictures, one per library picture, numbered from 0. */
  pictures: number;
}

const DAY = 86400;

/**
 * Writes the demo catalogue into an empty database and returns what media it needs. The rows
 * depend only on `now` (the seed day), never on chance: every run gives the same catalogue.
 */
export function seedCatalogue(db: Db, now: number): MediaPlan {
  // The fixed seed makes the picks repeat from run to run. Free items skip the price pick, so
  // changing which items are free, or adding a pick, also shifts the values drawn after it.
  const rand = prng(20240601);
  const files: MediaPlan["files"] = [];
  // Queues a picture for the media plan and returns its path, so that the row being inserted and
  // the file to be written cannot disagree on the name.
  const img = (path: string, seed: number, w: number, h: number, title: string, subtitle?: string) => {
    files.push({ path, content: picture({ seed, w, h, title, ...(subtitle ? { subtitle } : {}) }) });
    return path;
  };
  const melodies = TITLES.map((_, i) => buildMelody(i));

  const songMedia: MediaPlan["songs"] = [];

  // Only defines the transaction; nothing is inserted until `run()` below. If a statement throws,
  // all the inserts are rolled back together.
  const run = db.transaction(() => {
    const meta = db.prepare("INSERT OR REPLACE INTO meta (key, value) VALUES (?, ?)");
    meta.run("catalogue_version", String(CATALOGUE_VERSION));
    meta.run("seeded_at", String(now));

    const singer = db.prepare(
      "INSERT INTO singers (id, username, kind, is_hot, header, photo, intro) VALUES (?, ?, ?, ?, ?, ?, ?)",
    );
    SINGERS.forEach(([name, kind], i) => {
      const id = i + 1;
      singer.run(
        id,
        name,
        kind,
        i % 3 === 0 ? 1 : 0,
        img(`img/singer-${id}.svg`, 100 + id, 300, 300, name.slice(0, 2)),
        img(`img/singer-${id}-photo.svg`, 200 + id, 750, 1334, name, "青岚雅颂"),
        `${name}，青岚雅颂签约音乐人，擅长${pick(rand, SONG_TYPES)}与${pick(rand, SONG_TYPES)}。`,
      );
    });

    const type = db.prepare("INSERT INTO song_types (id, kind, title, cover, sort) VALUES (?, ?, ?, ?, ?)");
    SONG_TYPES.forEach((t, i) => {
      type.run(i + 1, 1, t, img(`img/type-${i + 1}.svg`, 300 + i, 300, 300, t), i);
    });
    // MV types start at 101, and the material types below at 201 and 301, so the ids stay clear of
    // the song types in the shared numbering.
    MV_TYPES.forEach((t, i) => {
      type.run(101 + i, 2, t, img(`img/type-${101 + i}.svg`, 320 + i, 300, 300, t), i);
    });

    const song = db.prepare(
      `INSERT INTO songs (id, title, singer_id, type_id, melody, duration, is_free, price, has_high, mv_id, plays,
        released_at, cover, header, photo, lrc) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const quality = db.prepare(
      "INSERT INTO song_qualities (song_id, brief, ext, size_bytes, sort) VALUES (?, ?, ?, ?, ?)",
    );
    const mvOfSong = new Map<number, number>();
    // Links MVs 1 to 8 to songs 3, 7, 11 and so on up to 31. The MV loop below repeats the formula
    // m * 4 - 1, and the two have to change together or songs and MVs would point at different
    // partners.
    for (let m = 1; m <= MV_COUNT; m++) if (m <= 8) mvOfSong.set(m * 4 - 1, m);
    TITLES.forEach((title, i) => {
      const id = i + 1;
      // Songs go round the twelve singers: song 12 belongs to singer 12 and song 13 to singer 1
      // again.
      const singerId = (i % SINGERS.length) + 1;
      const singerName = SINGERS[singerId - 1]?.[0] ?? "";
      const melody = melodies[i] as Melody;
      // Every third song is free; the rest cost one of a few prices.
      const isFree = i % 3 === 0 ? 1 : 0;
      const hasHigh = i % 2 === 0 ? 1 : 0;
      const lrcPath = `lrc/song-${id}.lrc`;
      files.push({ path: lrcPath, content: buildLrc(melody, id, title, singerName) });
      // Release dates step back three days per song, from 3 days before `now` for song 1 to 120
      // days for song 40. The photo is a plain path, since the singer step has already queued that
      // picture.
      song.run(
        id,
        title,
        singerId,
        (i % SONG_TYPES.length) + 1,
        melody.id,
        melody.duration,
        isFree,
        isFree ? "0" : pick(rand, PRICES),
        hasHigh,
        mvOfSong.get(id) ?? null,
        intBetween(rand, 800, 98000),
        now - (i + 1) * DAY * 3,
        img(`img/song-${id}.svg`, 400 + id, 300, 300, title, singerName),
        img(`img/song-${id}-l.svg`, 400 + id, 600, 600, title, singerName),
        `img/singer-${singerId}-photo.svg`,
        lrcPath,
      );
      // 999 is a label, not a bit rate: its size is worked out at 700 kbit/s. A 200-second song
      // gets 128 * 1000 * 200 / 8 = 3,200,000 bytes at 128 and 17,500,000 at 999.
      const kbps = (brief: number) => (brief === 999 ? 700 : brief);
      const briefs = hasHigh ? [128, 320, 999] : [128, 320];
      songMedia.push({ melody, variants: briefs.map((b) => `${b}.${b === 999 ? "flac" : "mp3"}`) });
      briefs.forEach((brief, sort) => {
        quality.run(
          id,
          brief,
          brief === 999 ? "flac" : "mp3",
          Math.round((kbps(brief) * 1000 * melody.duration) / 8),
          sort,
        );
      });
    });

    const mv = db.prepare(
      `INSERT INTO mvs (id, title, singer_id, type_id, song_id, clip, duration, is_free, price, released_at, cover, story)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    for (let m = 1; m <= MV_COUNT; m++) {
      const songId = m <= 8 ? m * 4 - 1 : null;
      const title = songId ? (TITLES[songId - 1] ?? "") : m === 9 ? "青岚之夜现场" : "录音棚日记";
      // An MV with a song takes that song's singer, by the same rotation as above: MV 4 has song
      // 15 and so singer 3. MVs 9 and 10 have no song and use their own number as the singer id.
      const singerId = songId ? ((songId - 1) % SINGERS.length) + 1 : m;
      const clip = m - 1;
      mv.run(
        m,
        title,
        singerId,
        101 + (m % MV_TYPES.length),
        songId,
        clip,
        CLIP_DURATIONS[clip],
        m % 2,
        m % 2 ? "0" : pick(rand, PRICES),
        now - m * DAY * 5,
        img(`img/mv-${m}.svg`, 600 + m, 640, 360, title, SINGERS[singerId - 1]?.[0]),
        `${title}的影像版本，记录了创作与演出的片刻。`,
      );
    }

    const chart = db.prepare("INSERT INTO charts (id, title, cover, sort) VALUES (?, ?, ?, ?)");
    const chartSong = db.prepare("INSERT INTO chart_songs (chart_id, rank, song_id) VALUES (?, ?, ?)");
    // Ordering by id after plays settles ties, so the chart is the same on each run.
    const byPlays = db.prepare("SELECT id FROM songs ORDER BY plays DESC, id").pluck().all() as number[];
    const byRelease = db
      .prepare("SELECT id FROM songs ORDER BY released_at DESC, id")
      .pluck()
      .all() as number[];
    const charts: [string, number[]][] = [
      ["热歌榜", byPlays.slice(0, 20)],
      ["新歌榜", byRelease.slice(0, 15)],
      ["原创榜", byPlays.filter((id) => id % 2 === 1).slice(0, 10)],
      [
        "古风榜",
        db.prepare("SELECT id FROM songs WHERE type_id = 4 ORDER BY plays DESC").pluck().all() as number[],
      ],
    ];
    // Chart ids and ranks count from 1, while `sort` counts from 0.
    charts.forEach(([title, ids], i) => {
      chart.run(i + 1, title, img(`img/chart-${i + 1}.svg`, 700 + i, 375, 188, title), i);
      ids.forEach((songId, rank) => {
        chartSong.run(i + 1, rank + 1, songId);
      });
    });

    const show = db.prepare(
      "INSERT INTO shows (id, name, thumb, start_time, address, content, sort) VALUES (?, ?, ?, ?, ?, ?, ?)",
    );
    const sku = db.prepare("INSERT INTO show_skus (show_id, name, price, stock) VALUES (?, ?, ?, ?)");
    const shows = [
      "青岚之夜·夏季音乐会",
      "林若溪「山海之间」巡回演唱会",
      "晚风乐队Live",
      "古风音乐雅集",
      "星河漫步儿童音乐剧",
      "江一舟钢琴独奏会",
    ];
    shows.forEach((name, i) => {
      const id = i + 1;
      // Shows start 9, 18 and so on up to 54 days ahead, plus 19.5 hours, which is 19:30 if `now`
      // is a midnight.
      show.run(
        id,
        name,
        img(`img/show-${id}.svg`, 800 + id, 300, 400, name.slice(0, 6)),
        now + (i + 1) * 9 * DAY + 19.5 * 3600,
        CITIES[i % CITIES.length],
        `<p>${name}</p><p>演出时长约120分钟，请提前30分钟入场。</p>`,
        i,
      );
      // Show 3 is sold out in both of its ticket kinds. The VIP kind exists for even ids, and show
      // 2 has none left while its other kinds are on sale, so full, partial and no availability
      // all occur.
      const soldOut = id === 3;
      sku.run(id, "看台票", "180", soldOut ? 0 : 120);
      sku.run(id, "内场票", "380", soldOut ? 0 : 40);
      if (id % 2 === 0) sku.run(id, "VIP票", "680", id === 2 ? 0 : 8);
    });

    const artist = db.prepare(
      "INSERT INTO artists (kind, name, thumb, intro, day_price, sort) VALUES (?, ?, ?, ?, ?, ?)",
    );
    SINGERS.slice(0, 6).forEach(([name], i) => {
      artist.run(
        "artists",
        name,
        img(`img/artist-${i + 1}.svg`, 900 + i, 400, 300, name),
        `${name}可预约商演、录音与讲座合作。`,
        String(3000 + i * 500),
        i,
      );
    });
    // seedBooking finds "企业年会定制" by this exact name to close it for booking, so a rename has to be
    // made there as well.
    ["校园音乐节合作", "品牌发布会演出", "城市草地音乐会", "企业年会定制"].forEach((name, i) => {
      artist.run(
        "cooperation",
        name,
        img(`img/coop-${i + 1}.svg`, 950 + i, 400, 300, name),
        `${name}：提供策划、乐手与音响一站式服务。`,
        String(8000 + i * 2000),
        i,
      );
    });

    const banner = db.prepare(
      "INSERT INTO banners (place, image, type_id, ac_id, sort) VALUES (?, ?, ?, ?, ?)",
    );
    for (let b = 1; b <= 8; b++) {
      banner.run(
        "musichall",
        img(`img/banner-${b}.svg`, 1000 + b, 750, 320, TITLES[b * 3] ?? "青岚雅颂", "新歌首发"),
        "1",
        b,
        b,
      );
    }
    // seedBooking reuses the first of these pictures, img/rbanner-1.svg, in shows and a message.
    // The mixed pairs are typed as string or number, hence the conversions in the insert.
    [
      ["1", 1],
      ["2", 7],
      ["3", 1],
    ].forEach(([typeId, acId], i) => {
      banner.run(
        "reserve",
        img(`img/rbanner-${i + 1}.svg`, 1100 + i, 750, 320, ["演出预约", "活动合作", "艺人预约"][i] ?? ""),
        String(typeId),
        Number(acId),
        i,
      );
    });

    const mtype = db.prepare("INSERT INTO material_types (id, kind, title, sort) VALUES (?, ?, ?, ?)");
    ["风景", "人物", "舞台"].forEach((t, i) => {
      mtype.run(201 + i, 3, t, i);
    });
    ["演出片段", "花絮"].forEach((t, i) => {
      mtype.run(301 + i, 4, t, i);
    });
    const pic = db.prepare(
      "INSERT INTO pictures (id, type_id, title, image, extend_name, is_free, price) VALUES (?, ?, ?, ?, ?, ?, ?)",
    );
    // `image` holds the picture's number from 0 instead of a path. No file is queued here; the
    // returned plan passes on the number of titles.
    PICTURE_TITLES.forEach((title, i) => {
      pic.run(
        i + 1,
        201 + (i % 3),
        title,
        i,
        "jpg",
        i % 4 === 0 ? 1 : 0,
        i % 4 === 0 ? "0" : pick(rand, PRICES),
      );
    });
    const video = db.prepare(
      `INSERT INTO videos (id, type_id, title, clip, duration, is_free, price, cover, story, released_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    ["夏季音乐会片段", "合唱团排练", "录音棚一日", "巡演花絮", "舞台搭建", "后台采访"].forEach((title, i) => {
      // Continues after the MVs' clips: the first video uses clip 10, which lasts 38 seconds. A
      // seventh title would find no duration.
      const clip = MV_COUNT + i;
      video.run(
        i + 1,
        301 + (i % 2),
        title,
        clip,
        CLIP_DURATIONS[clip],
        i % 3 === 0 ? 1 : 0,
        i % 3 === 0 ? "0" : pick(rand, PRICES),
        img(`img/video-${i + 1}.svg`, 1200 + i, 640, 360, title),
        `${title}，青岚雅颂素材库视频。`,
        now - (i + 2) * DAY * 4,
      );
    });

    const term = db.prepare("INSERT INTO hot_terms (term, sort) VALUES (?, ?)");
    // The position matters beyond display order: starting search counts are later computed as 1000
    // - sort, so the first term begins at 1000 and the eighth at 993.
    ["山海之间", "林若溪", "晚风乐队", "古风", "纯音乐", "星河漫步", "初雪", "苏晚晴"].forEach((t, i) => {
      term.run(t, i);
    });

    const msg = db.prepare(
      "INSERT INTO messages (user_id, title, content, created_at) VALUES (NULL, ?, ?, ?)",
    );
    const messages: [string, string][] = [
      ["欢迎来到青岚雅颂", "<p>感谢注册青岚雅颂音乐。这里有新歌首发、MV、演出预约与素材库。</p>"],
      [
        "新歌上线：山海之间",
        `<p>林若溪全新单曲《山海之间》现已上线，快来试听吧。</p><p><img src="{{media}}/img/banner-1.svg" alt=""></p>`,
      ],
      ["夏季音乐会开票", "<p>青岚之夜·夏季音乐会门票现已开售，数量有限，先到先得。</p>"],
      ["素材库更新", "<p>素材库新增风景与舞台图片十余张，欢迎浏览。</p>"],
      ["系统维护通知", "<p>本周六凌晨2:00至4:00系统维护，期间部分功能暂停使用。</p>"],
      ["会员活动预告", "<p>下月将推出会员专享活动，敬请期待。</p>"],
      ["隐私政策更新", "<p>我们更新了隐私政策，详细内容请在设置中查看。</p>"],
      ["晚风乐队Live加场", "<p>应歌迷要求，晚风乐队Live将于下月加演一场。</p>"],
    ];
    messages.forEach(([title, content], i) => {
      // Messages run from oldest to newest, a day apart. With eight of them the last falls 14
      // hours before `now`, so none lies in the future.
      msg.run(title, content, now - (messages.length - i) * DAY + 10 * 3600);
    });
  });
  run();
  // Melody numbers 100 to 115 stay clear of the songs' 0 to 39. The length is passed in so that
  // each soundtrack is built for its clip's duration.
  const clips = CLIP_DURATIONS.map((seconds, c) => ({
    seconds,
    sound: buildMelody(CLIP_SOUND_MELODY + c, seconds),
  }));
  return { files, songs: songMedia, clips, pictures: PICTURE_TITLES.length };
}
