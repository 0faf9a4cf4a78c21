import type { MvRecord, ShowRecord, SingerRecord, SongRecord } from "@qlys/contract";
import type { MvRow, ShowRow, SongDetailRow, SongRow, UserRow } from "../db/queries.ts";
import type { Services } from "../http/route.ts";
import { downloadRuleAt } from "../purchase/works.ts";
import { formatDuration, formatSize, formatTime } from "./format.ts";

/** The fields of a song that its rows show. */
export type SongRowFields = Pick<
  SongRow,
  "id" | "title" | "singername" | "cover" | "has_high" | "mv_id" | "is_free" | "price"
>;

/** A song as list rows carry it: no links to its audio, those come with the details. */
export function songRow(svc: Services, base: string, s: SongRowFields): SongRecord {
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
 * The link to one audio file (`variant`, "128.mp3") of a song for one user: the full file for a
 * free song, the full file through a link signed for this user for a bought one, else the preview.
 */
export function songAudioLink(
  svc: Services,
  base: string,
  s: Pick<SongRow, "id" | "is_free">,
  user: Pick<UserRow, "id"> | null,
  isBuy: boolean,
  variant: string,
): string {
  if (s.is_free === 1) return svc.urls.work(base, "song", s.id, variant);
  if (isBuy && user) return svc.urls.work(base, "song", s.id, variant, user.id);
  return svc.urls.work(base, "song", s.id, "preview.mp3");
}

/**
 * The song details for one user. A song that is neither free nor bought by this user links to
 * its preview (the first seconds of the audio) in every audio field: the client stops previews
 * at 30 s, and the server never hands out what has not been paid for. `rows` are those of the
 * `songDetail` statement: the song once per quality.
 */
export function songDetail(
  svc: Services,
  base: string,
  rows: readonly [SongDetailRow, ...SongDetailRow[]],
  user: Pick<UserRow, "id"> | null,
): SongRecord {
  const s = rows[0];
  const isBuy = user && s.bought_at !== null ? 1 : 0;
  const link = (brief: number, ext: string) =>
    songAudioLink(svc, base, s, user, isBuy === 1, `${brief}.${ext}`);
  const qualities = rows.flatMap((r) =>
    r.quality_id === null
      ? []
      : [
          {
            id: r.quality_id,
            brief: r.brief as number,
            ext: r.ext as string,
            size_bytes: r.size_bytes as number,
          },
        ],
  );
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
    can_down: s.is_free === 1 ? { can_download: 1, msg: "" } : downloadRuleAt(svc.now(), s.bought_at),
    lrc: svc.urls.file(base, s.lrc),
    // The work's own length: the preview file of a song not bought is shorter.
    duration: formatDuration(s.duration),
  };
}

export function mvRow(
  svc: Services,
  base: string,
  m: Pick<MvRow, "id" | "title" | "singername" | "cover" | "singer_header" | "duration">,
): MvRecord {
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

/** A list row of a song with the file its audio link opens ("128.mp3"), from its first quality. */
export type PlayableSongFields = SongRowFields & { main_file: string | null };

/**
 * A song row of a list that "全部播放" can queue: the row plus this user's audio link, the one the
 * song's details give (preview or signed full link), so every queued entry plays. `bought` holds
 * the ids of the songs this user bought (`boughtSongs`).
 */
export function playableSongRow(
  svc: Services,
  base: string,
  s: PlayableSongFields,
  user: UserRow | null,
  bought: ReadonlySet<number>,
): SongRecord {
  const isBuy = bought.has(s.id);
  const audio = s.main_file ? songAudioLink(svc, base, s, user, isBuy, s.main_file) : "";
  return { ...songRow(svc, base, s), is_buy: isBuy ? 1 : 0, work_link: audio, mc_url: audio };
}

/** A chart entry: the song under `works_id` and `singer_name`, with this user's audio link. */
export function chartEntry(
  svc: Services,
  base: string,
  s: PlayableSongFields,
  user: UserRow | null,
  bought: ReadonlySet<number>,
): SongRecord {
  const { id, singername, ...rest } = playableSongRow(svc, base, s, user, bought);
  return { works_id: id, singer_name: singername, ...rest };
}

export function singerRow(
  svc: Services,
  base: string,
  g: { id: number; username: string; header: string },
): SingerRecord {
  return { id: g.id, username: g.username, header: svc.urls.file(base, g.header) };
}
