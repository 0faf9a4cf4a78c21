import type { MvRecord, ShowRecord, SingerRecord, SongRecord } from "@qlys/contract";
import type { Services } from "./api.ts";
import type { MvRow, ShowRow, SongRow, UserRow } from "./db/queries.ts";
import { formatDuration, formatSize, formatTime } from "./format.ts";

/** A song as list rows carry it: no links to its audio, those come with the details. */
export function songRow(svc: Services, base: string, s: SongRow): SongRecord {
  return {
    id: s.id,
    title: s.title,
    singername: s.singername,
    cover: svc.urls.file(base, s.cover),
    has_high: s.has_high,
    has_mv: s.mv_id ? 1 : 0,
    mv_id: s.mv_id ?? "",
    is_free: s.is_free,
    need_money: s.price,
  };
}

/**
 * The song details for one user. A song that is neither free nor bought by this user links to
 * its preview (the first seconds of the audio) in every audio field: the client stops previews
 * at 30 s, and the server never hands out what has not been paid for.
 */
export function songDetail(svc: Services, base: string, s: SongRow, user: UserRow | null): SongRecord {
  const isBuy = user && svc.q.bought.get(user.id, "mc", s.id) ? 1 : 0;
  const full = s.is_free === 1 || isBuy === 1;
  const signFor = s.is_free === 1 ? undefined : user?.id;
  const link = (brief: number, ext: string) =>
    full
      ? svc.urls.work(base, "song", s.id, `${brief}.${ext}`, signFor)
      : svc.urls.work(base, "song", s.id, "preview.mp3");
  const qualities = svc.q.qualities.all(s.id);
  const main = qualities[0];
  const audio = main ? link(main.brief, main.ext) : "";
  return {
    id: s.id,
    title: s.title,
    singername: s.singername,
    cover: svc.urls.file(base, s.cover),
    header: svc.urls.file(base, s.header),
    photo: svc.urls.file(base, s.photo),
    work_link: audio,
    mc_url: audio,
    more_quality: qualities.map((q) => ({
      id: q.id,
      value: link(q.brief, q.ext),
      brief: q.brief,
      size: formatSize(q.size_bytes),
    })),
    has_high: s.has_high,
    has_mv: s.mv_id ? 1 : 0,
    mv_id: s.mv_id ?? "",
    is_free: s.is_free,
    is_buy: isBuy,
    need_money: s.price,
    can_down: full ? { can_download: 1, msg: "" } : { can_download: 0, msg: "购买后才可下载" },
    lrc: svc.urls.file(base, s.lrc),
  };
}

export function mvRow(svc: Services, base: string, m: MvRow): MvRecord {
  return {
    id: m.id,
    title: m.title,
    singername: m.singername,
    cover: svc.urls.file(base, m.cover),
    header: svc.urls.file(base, m.singer_header),
    duration: formatDuration(m.duration),
  };
}

export function activityRow(svc: Services, base: string, s: ShowRow): ShowRecord {
  return {
    id: s.id,
    name: s.name,
    thumb: svc.urls.file(base, s.thumb),
    start_time: formatTime(s.start_time),
    address: s.address,
    format_price: s.min_price ?? "0",
  };
}

/**
 * A song row of a list that "全部播放" can queue: the row plus this user's audio link, the same
 * one the song's details give (preview or signed full link), so every queued entry plays.
 */
export function playableSongRow(svc: Services, base: string, s: SongRow, user: UserRow | null): SongRecord {
  const detail = songDetail(svc, base, s, user);
  return {
    ...songRow(svc, base, s),
    is_buy: detail.is_buy,
    work_link: detail.work_link,
    mc_url: detail.mc_url,
  };
}

/** A chart entry: the song under `works_id` and `singer_name`, with this user's audio link. */
export function chartEntry(svc: Services, base: string, s: SongRow, user: UserRow | null): SongRecord {
  const { id, singername, ...rest } = playableSongRow(svc, base, s, user);
  return { works_id: id, singer_name: singername, ...rest };
}

export function singerRow(
  svc: Services,
  base: string,
  g: { id: number; username: string; header: string },
): SingerRecord {
  return { id: g.id, username: g.username, header: svc.urls.file(base, g.header) };
}
