/*
 * Serves the music hall's home page, song details and the user's messages. The home reply comes
 * ready-made from an `IndexCache` that the caller passes in, so its state outlives single
 * requests; the other replies are built from queries each time. Reading a message also marks it as
 * read.
 */
import type { MessageDetail, MessageEntry, MusichallIndexData } from "@qlys/contract";
import { hashToken } from "../account/credentials.ts";
import { excerpt, formatTime } from "../catalogue/format.ts";
import { activityRow, mvRow, songDetail, songRow } from "../catalogue/replies.ts";
import { envelopeJson } from "../http/envelope.ts";
import { notFound, RawJson, type RouteTable, type Services } from "../http/route.ts";

/**
 * Row limits for the sections of the home reply.
 */
const INDEX_SIZES = { banner: 8, new_mc: 6, hot_mc: 10, new_mv: 4, new_activity: 3 };

/**
 * The home reply is the same for everybody, so it is built once per catalogue version and per
 * origin that links start with, then sent as bytes (compressed once per encoding).
 */
export class IndexCache {
  /**
   * Keyed by origin; an entry counts only while its version equals the catalogue's.
   */
  private readonly bodies = new Map<string, { version: number; reply: RawJson }>();

  /** At most this many origins are kept; later ones are built per request and never push out the kept. */
  constructor(private readonly maxOrigins = 16) {}

  async get(svc: Services, base: string): Promise<RawJson> {
    // Read before the build, which awaits queries: if the catalogue changes meanwhile, the reply
    // is stored under the older version and the next request builds it again.
    const version = svc.catalogue.version;
    const hit = this.bodies.get(base);
    if (hit && hit.version === version) return hit.reply;
    // The bytes already include the success envelope.
    const reply = new RawJson(Buffer.from(envelopeJson(200, "success", await buildIndex(svc, base))));
    // Only a new origin needs room, so stale entries are dropped just for that. With 16 kept and 3
    // of them stale, 13 remain and the new one fits; with none stale, it is sent but not stored.
    if (this.bodies.size >= this.maxOrigins && !hit) {
      for (const [key, entry] of this.bodies) if (entry.version !== version) this.bodies.delete(key);
    }
    // An origin already kept replaces its own entry, which leaves the size unchanged even when the
    // map is full.
    if (hit || this.bodies.size < this.maxOrigins) this.bodies.set(base, { version, reply });
    return reply;
  }
}

async function buildIndex(svc: Services, base: string): Promise<MusichallIndexData> {
  return {
    banner: (await svc.q.banners.all("musichall"))
      .slice(0, INDEX_SIZES.banner)
      .map((b) => ({ id: b.id, banner: svc.urls.file(base, b.image) })),
    new_mc: (await svc.q.newSongs.all(INDEX_SIZES.new_mc)).map((s) => songRow(svc, base, s)),
    hot_mc: (await svc.q.hotSongs.all(INDEX_SIZES.hot_mc)).map((s) => songRow(svc, base, s)),
    new_mv: (await svc.q.newMvs.all(INDEX_SIZES.new_mv)).map((m) => mvRow(svc, base, m)),
    new_activity: (await svc.q.upcomingShows.all(svc.now(), INDEX_SIZES.new_activity)).map((s) =>
      activityRow(svc, base, s),
    ),
  };
}

export function musichallRoutes(cache: IndexCache): RouteTable {
  return {
    "musichall/index": ({ svc, base }) => cache.get(svc, base),

    // Played on every song start: the token is read in the same statement, not before it.
    "musichall/song-detail": async ({ svc, base, fields, token }) => {
      const id = fields.song_id;
      // The query may return several rows for one song; no row means no such song. The viewer is
      // read from the first row, and a null id there means nobody is signed in.
      const [first, ...rest] = await svc.q.songDetail.all({
        id,
        token: token ? hashToken(token) : null,
        now: svc.now(),
      });
      if (!first) throw notFound("歌曲");
      const viewer = first.viewer_id === null ? null : { id: first.viewer_id };
      return { data: songDetail(svc, base, [first, ...rest], viewer), message: "success" };
    },

    "musichall/message-list": async ({ svc, user }) => {
      const u = await user();
      // Signed-out visitors get an empty list here, whereas opening a message requires a user.
      if (!u) return { data: [] };
      const data: MessageEntry[] = (await svc.q.messages.all({ user: u.id })).map((m) => ({
        id: m.id,
        title: m.title,
        format_time: formatTime(m.created_at),
        format_content: excerpt(m.content, 60),
        is_read: m.is_new,
      }));
      return { data };
    },

    "musichall/message-detail": async ({ svc, base, fields, requireUser }) => {
      const u = await requireUser();
      const id = fields.message_id;
      // Looked up by user and id together, and before `markRead`, so an id that finds nothing for
      // this user marks nothing.
      const m = await svc.q.message.get({ user: u.id, id });
      if (!m) throw notFound("消息");
      await svc.q.markRead.run(u.id, m.id, svc.now());
      // Stored text holds a placeholder for the media address, filled in here for the origin of
      // this request.
      const data: MessageDetail = {
        id: m.id,
        title: m.title,
        format_time: formatTime(m.created_at),
        content: m.content.replaceAll("{{media}}", svc.urls.media(base)),
      };
      return { data };
    },
  };
}
