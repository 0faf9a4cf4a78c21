/*
 * Answers the music hall's category, song, MV, singer and chart lists from catalogue queries.
 * Every handler goes through `shared`, giving it a key made of the route's name and the fields
 * that choose the rows, and a build function that runs the queries. A build returns the reply's
 * data together with the ids of the songs in it, because the caller's purchases decide whether a
 * shared reply fits them. A new field that changes the rows must therefore join the key as well.
 */
import type {
  CategoryRecord,
  LeaderboardData,
  MvListData,
  SingerData,
  SingerRecord,
  SingersData,
  SongListData,
} from "@qlys/contract";
import { escapeHtml } from "../catalogue/format.ts";
import {
  chartEntry,
  mvRow,
  type PlayableSongFields,
  playableSongRow,
  singerRow,
} from "../catalogue/replies.ts";
import type { SharedReplies } from "../catalogue/sharedReplies.ts";
import { boughtSongs, catalogueQueries } from "../db/catalogueQueries.ts";
import { notFound, type RouteContext, type RouteTable } from "../http/route.ts";

/**
 * The contract has no paging for these lists, so a reply holds at most this many rows; its total
 * is the number of rows sent, which is what "全部播放" queues.
 */
const LIST_LIMIT = 100;
/** The new releases show the newest few. */
const NEW_LIMIT = 30;

/**
 * Character codes 65 to 90, which are "A" to "Z" in order.
 */
const LETTERS = Array.from({ length: 26 }, (_, i) => String.fromCharCode(65 + i));

const ids = (rows: readonly { id: number }[]) => rows.map((r) => r.id);

/**
 * One `replies` serves all these routes, so keys start with the route's name: `mv-list|3` and
 * `mv-all|3` run the same query, but with limits of 30 and 100.
 */
export function catalogueRoutes(replies: SharedReplies): RouteTable {
  /** A reply shared by every user who bought none of its songs. */
  const shared = async <D>(
    ctx: RouteContext,
    key: string,
    build: (
      songRow: (s: PlayableSongFields) => ReturnType<typeof playableSongRow>,
      bought: ReadonlySet<number>,
    ) => Promise<{
      data: D;
      /**
       * Ids of the songs in `data`; replies without song rows give an empty list.
       */
      songs: readonly number[];
    }>,
  ) => {
    const u = await ctx.user();
    // Purchases are read on each request, before the lookup, because they settle whether the
    // shared reply suits this user.
    const bought = await boughtSongs(ctx.svc.db, u);
    // The origin is part of the key because the rows carry links built from it.
    const { result } = await replies.get(ctx.svc, `${key}|${ctx.base}`, bought, async () => {
      const built = await build((s) => playableSongRow(ctx.svc, ctx.base, s, u, bought), bought);
      return { ...built, empty: false };
    });
    return result;
  };

  return {
    "musichall/song-type": (ctx) => {
      const { svc, base, fields } = ctx;
      const kind = fields.type;
      return shared<CategoryRecord[]>(ctx, `song-type|${kind}`, async () => ({
        data: (await catalogueQueries(svc.db).categories.all(kind)).map((c) => ({
          id: c.id,
          title: c.title,
          cover: svc.urls.file(base, c.cover),
        })),
        songs: [],
      }));
    },

    "musichall/music-ku": (ctx) => {
      const cat = ctx.fields.cat;
      const type = ctx.fields.type;
      // Category 1 takes the newest songs and any other the hottest; type 0 spans all types. With
      // cat 2 and type 3 this runs `hottestSongsOfType` for type 3, up to 100 rows.
      return shared<SongListData>(ctx, `music-ku|${cat}|${type}`, async (songRow) => {
        const q = catalogueQueries(ctx.svc.db);
        const rows =
          type === 0
            ? await (cat === 1 ? q.newestSongs : q.hottestSongs).all(LIST_LIMIT)
            : await (cat === 1 ? q.newestSongsOfType : q.hottestSongsOfType).all(type, LIST_LIMIT);
        return { data: { songs: rows.map(songRow), songs_total: rows.length }, songs: ids(rows) };
      });
    },

    "musichall/music-list": (ctx) => {
      const type = ctx.fields.type;
      return shared<SongListData>(ctx, `music-list|${type}`, async (songRow) => {
        const q = catalogueQueries(ctx.svc.db);
        const rows =
          type > 0 ? await q.newestSongsOfType.all(type, NEW_LIMIT) : await q.newestSongs.all(NEW_LIMIT);
        return { data: { songs: rows.map(songRow), songs_total: rows.length }, songs: ids(rows) };
      });
    },

    "musichall/mv-list": (ctx) => {
      const type = ctx.fields.type;
      return shared<MvListData>(ctx, `mv-list|${type}`, async () => {
        const q = catalogueQueries(ctx.svc.db);
        const rows =
          type > 0 ? await q.newestMvsOfType.all(type, NEW_LIMIT) : await q.newestMvs.all(NEW_LIMIT);
        // `mvRow` gets neither the user nor their purchases, so no song ids need reporting below.
        const mvideo = rows.map((m) => mvRow(ctx.svc, ctx.base, m));
        return { data: { mvideo, mvideo_total: mvideo.length }, songs: [] };
      });
    },

    "musichall/mv-all": (ctx) => {
      const type = ctx.fields.type;
      return shared<MvListData>(ctx, `mv-all|${type}`, async () => {
        const q = catalogueQueries(ctx.svc.db);
        const rows =
          type > 0 ? await q.newestMvsOfType.all(type, LIST_LIMIT) : await q.newestMvs.all(LIST_LIMIT);
        const mvideo = rows.map((m) => mvRow(ctx.svc, ctx.base, m));
        return { data: { mvideo, mvideo_total: mvideo.length }, songs: [] };
      });
    },

    "musichall/singers": (ctx) => {
      const { svc, base } = ctx;
      const label = ctx.fields.label;
      if (label === 0) throw notFound("艺人分类");
      return shared<SingersData>(ctx, `singers|${label}`, async () => {
        const q = catalogueQueries(svc.db);
        // Label -1 answers with a flat array, other labels with an object keyed by initial, so
        // `singers` has two shapes.
        if (label === -1)
          return {
            data: { singers: (await q.hotSingers.all()).map((g) => singerRow(svc, base, g)) },
            songs: [],
          };
        // Letters in order, then "#" for names that start with neither a letter nor a Chinese character.
        const groups: Record<string, SingerRecord[]> = {};
        const rows = await q.singersOfKind.all(label);
        // The rows are split in memory and keep the query's order within a group. An initial
        // without singers gets no key: rows marked B, B and # give `B` with two singers and `#`
        // with one.
        for (const initial of [...LETTERS, "#"]) {
          const list = rows.filter((g) => g.initial === initial).map((g) => singerRow(svc, base, g));
          if (list.length > 0) groups[initial] = list;
        }
        return { data: { singers: groups }, songs: [] };
      });
    },

    "musichall/singer": (ctx) => {
      const { svc, base } = ctx;
      const id = ctx.fields.singer_id;
      return shared<SingerData>(ctx, `singer|${id}`, async (songRow) => {
        const q = catalogueQueries(svc.db);
        const singer = await q.singer.get(id);
        if (!singer) throw notFound("艺人");
        const songs = await q.songsOfSinger.all(id, LIST_LIMIT);
        const mv_data = (await q.mvsOfSinger.all(id, LIST_LIMIT)).map((m) => mvRow(svc, base, m));
        // The intro is escaped because it is placed inside HTML; an empty one gives an empty
        // string rather than an empty paragraph. Both totals count the rows sent, so they stop at
        // 100.
        return {
          data: {
            singer_info: {
              ...singerRow(svc, base, singer),
              user_info: singer.intro ? `<p>${escapeHtml(singer.intro)}</p>` : "",
            },
            mc: { mc_data: songs.map(songRow), mc_total: songs.length },
            mv: { mv_data, mvideo_total: mv_data.length },
          },
          songs: ids(songs),
        };
      });
    },

    "musichall/leaderboard": (ctx) => {
      const { svc, base } = ctx;
      const listId = ctx.fields.list_id;
      return shared<LeaderboardData>(ctx, `leaderboard|${listId}`, async (_songRow, bought) => {
        const q = catalogueQueries(svc.db);
        let charts = await q.charts.all();
        // List 0 keeps every chart; another id narrows the list to that one chart, so the loop
        // below serves both cases.
        if (listId !== 0) {
          const chart = await q.chart.get(listId);
          if (!chart) throw notFound("榜单");
          charts = [chart];
        }
        const u = await ctx.user();
        const songs: number[] = [];
        const list_data = [];
        for (const c of charts) {
          const rows = await q.chartSongs.all(c.id);
          // Songs of all charts are gathered for the purchase check. A song on two charts is
          // listed twice: charts holding 5, 7 and 7, 9 give 5, 7, 7, 9.
          songs.push(...ids(rows));
          list_data.push({
            id: c.id,
            title: c.title,
            cover: svc.urls.file(base, c.cover),
            mc_data: rows.map((s) => chartEntry(svc, base, s, u, bought)),
          });
        }
        return { data: { list_data }, songs };
      });
    },
  };
}
