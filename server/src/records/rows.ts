import type { PictureDetailRecord, UserWorkRecord, VideoRecord } from "@qlys/contract";
import { playableSongRow } from "../catalogue/replies.ts";
import type { UserRow } from "../db/queries.ts";
import type { Services } from "../http/route.ts";
import { watermarkFile } from "../seed/media.ts";
import { type MaterialVideoRow, type PictureRow, recordQueries } from "./queries.ts";

/**
 * A picture for one user. The full picture is linked only for a free one (an open link) or for
 * its buyer (a link signed for them); anybody else gets the watermarked copy and no full link.
 */
export async function pictureDetail(
  svc: Services,
  base: string,
  p: PictureRow,
  user: UserRow | null,
): Promise<PictureDetailRecord> {
  const isBuy = user !== null && (await svc.q.bought.get(user.id, "pic", p.id)) !== undefined;
  let workLink = "";
  if (p.is_free === 1) workLink = svc.urls.work(base, "pic", p.id, "full.jpg");
  else if (isBuy && user) workLink = svc.urls.work(base, "pic", p.id, "full.jpg", user.id);
  return {
    id: p.id,
    title: p.title,
    content_watermark: svc.urls.file(base, watermarkFile(p.image)),
    work_link: workLink,
    extend_name: p.extend_name,
    is_free: p.is_free,
    is_buy: isBuy ? 1 : 0,
    need_money: p.price,
  };
}

/** A picture of the library's grid: always the watermarked copy, whoever asks. */
export function pictureTile(svc: Services, base: string, p: PictureRow) {
  return {
    id: p.id,
    title: p.title,
    content_watermark: svc.urls.file(base, watermarkFile(p.image)),
    extend_name: p.extend_name,
    is_free: p.is_free,
    need_money: p.price,
  };
}

export function materialVideo(svc: Services, base: string, v: MaterialVideoRow): VideoRecord {
  return {
    id: v.id,
    title: v.title,
    cover: svc.urls.file(base, v.cover),
    is_free: v.is_free,
    need_money: v.price,
  };
}

/** A record of one of the user's lists, or null for a work that is no longer in the catalogue. */
export async function userRecord(
  svc: Services,
  base: string,
  user: UserRow,
  kind: string,
  id: number,
  boughtSongs: ReadonlySet<number>,
): Promise<UserWorkRecord | null> {
  switch (kind) {
    case "mc": {
      const s = await svc.q.songById.get(id);
      if (!s) return null;
      const main = (await svc.q.qualities.all(id))[0];
      const row = playableSongRow(
        svc,
        base,
        { ...s, main_file: main ? `${main.brief}.${main.ext}` : null },
        user,
        boughtSongs,
      );
      return { ...row, works_id: s.id };
    }
    case "mv": {
      const m = await svc.q.mvById.get(id);
      if (!m) return null;
      return {
        id: m.id,
        title: m.title,
        singername: m.singername,
        cover: svc.urls.file(base, m.cover),
        is_free: m.is_free,
        need_money: m.price,
        tag: 1,
      };
    }
    case "video": {
      const v = await recordQueries(svc.db).videoById.get(id);
      return v ? { ...materialVideo(svc, base, v), singername: "", tag: 2 } : null;
    }
    case "pic": {
      const p = await recordQueries(svc.db).pictureById.get(id);
      if (!p) return null;
      return await pictureDetail(svc, base, p, user);
    }
    default:
      return null;
  }
}
