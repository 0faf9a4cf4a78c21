import type { SingerRecord } from "@qlys/contract";
import { intField, notFound, type RouteTable } from "../api.ts";
import { catalogueQueries } from "../db/catalogueQueries.ts";
import { escapeHtml } from "../format.ts";
import { chartEntry, mvRow, playableSongRow, singerRow } from "../records.ts";

/**
 * The contract has no paging for these lists, so a reply holds at most this many rows; its total
 * is the number of rows sent, which is what "全部播放" queues.
 */
const LIST_LIMIT = 100;
/** The new releases show the newest few. */
const NEW_LIMIT = 30;

const LETTERS = Array.from({ length: 26 }, (_, i) => String.fromCharCode(65 + i));

export function catalogueRoutes(): RouteTable {
  return {
    "musichall/song-type": ({ svc, base, fields }) => {
      const kind = intField(fields, "type", { min: 1, max: 2 });
      const data = catalogueQueries(svc.db)
        .categories.all(kind)
        .map((c) => ({ id: c.id, title: c.title, cover: svc.urls.file(base, c.cover) }));
      return { data };
    },

    "musichall/music-ku": ({ svc, base, fields, user }) => {
      const cat = intField(fields, "cat", { min: 1, max: 2 });
      const type = intField(fields, "type", { min: 0 });
      const q = catalogueQueries(svc.db);
      const rows =
        type === 0
          ? (cat === 1 ? q.newestSongs : q.hottestSongs).all(LIST_LIMIT)
          : (cat === 1 ? q.newestSongsOfType : q.hottestSongsOfType).all(type, LIST_LIMIT);
      const u = user();
      const songs = rows.map((s) => playableSongRow(svc, base, s, u));
      return { data: { songs, songs_total: songs.length } };
    },

    "musichall/music-list": ({ svc, base, fields, user }) => {
      const type = intField(fields, "type", { min: -1 });
      const q = catalogueQueries(svc.db);
      const rows = type > 0 ? q.newestSongsOfType.all(type, NEW_LIMIT) : q.newestSongs.all(NEW_LIMIT);
      const u = user();
      const songs = rows.map((s) => playableSongRow(svc, base, s, u));
      return { data: { songs, songs_total: songs.length } };
    },

    "musichall/mv-list": ({ svc, base, fields }) => {
      const type = intField(fields, "type", { min: -1 });
      const q = catalogueQueries(svc.db);
      const rows = type > 0 ? q.newestMvsOfType.all(type, NEW_LIMIT) : q.newestMvs.all(NEW_LIMIT);
      const mvideo = rows.map((m) => mvRow(svc, base, m));
      return { data: { mvideo, mvideo_total: mvideo.length } };
    },

    "musichall/mv-all": ({ svc, base, fields }) => {
      const type = intField(fields, "type", { min: -1 });
      const q = catalogueQueries(svc.db);
      const rows = type > 0 ? q.newestMvsOfType.all(type, LIST_LIMIT) : q.newestMvs.all(LIST_LIMIT);
      const mvideo = rows.map((m) => mvRow(svc, base, m));
      return { data: { mvideo, mvideo_total: mvideo.length } };
    },

    "musichall/singers": ({ svc, base, fields }) => {
      const label = intField(fields, "label", { min: -1, max: 2 });
      const q = catalogueQueries(svc.db);
      if (label === -1) return { data: { singers: q.hotSingers.all().map((g) => singerRow(svc, base, g)) } };
      if (label === 0) throw notFound("艺人分类");
      // Letters in order, then "#" for names that start with neither a letter nor a Chinese character.
      const groups: Record<string, SingerRecord[]> = {};
      const rows = q.singersOfKind.all(label);
      for (const initial of [...LETTERS, "#"]) {
        const list = rows.filter((g) => g.initial === initial).map((g) => singerRow(svc, base, g));
        if (list.length > 0) groups[initial] = list;
      }
      return { data: { singers: groups } };
    },

    "musichall/singer": ({ svc, base, fields, user }) => {
      const id = intField(fields, "singer_id", { min: 1 });
      const q = catalogueQueries(svc.db);
      const singer = q.singer.get(id);
      if (!singer) throw notFound("艺人");
      const u = user();
      const mc_data = q.songsOfSinger.all(id, LIST_LIMIT).map((s) => playableSongRow(svc, base, s, u));
      const mv_data = q.mvsOfSinger.all(id, LIST_LIMIT).map((m) => mvRow(svc, base, m));
      return {
        data: {
          singer_info: {
            ...singerRow(svc, base, singer),
            user_info: singer.intro ? `<p>${escapeHtml(singer.intro)}</p>` : "",
          },
          mc: { mc_data, mc_total: mc_data.length },
          mv: { mv_data, mvideo_total: mv_data.length },
        },
      };
    },

    "musichall/leaderboard": ({ svc, base, fields, user }) => {
      const listId = intField(fields, "list_id", { min: 0 });
      const q = catalogueQueries(svc.db);
      let charts = q.charts.all();
      if (listId !== 0) {
        const chart = q.chart.get(listId);
        if (!chart) throw notFound("榜单");
        charts = [chart];
      }
      const u = user();
      const list_data = charts.map((c) => ({
        id: c.id,
        title: c.title,
        cover: svc.urls.file(base, c.cover),
        mc_data: q.chartSongs.all(c.id).map((s) => chartEntry(svc, base, s, u)),
      }));
      return { data: { list_data } };
    },
  };
}
