/*
 * Answers the detail requests for MVs and material-library videos. Each route loads its row first
 * and throws when there is none, and only then resolves the user. Both hand row and user to one
 * shared builder, which works out the link and the purchase fields; the MV route adds the singer's
 * on top.
 */
import type { VideoDetailRecord } from "@qlys/contract";
import { formatDate } from "../catalogue/format.ts";
import type { UserRow } from "../db/queries.ts";
import { notFound, type RouteTable, type Services } from "../http/route.ts";
import { purchaseQueries, type VideoRow } from "../purchase/queries.ts";
import { boughtAt, downloadRule } from "../purchase/works.ts";

/**
 * The details of an MV or a material-library video for one user. Whoever has not bought a paid
 * one gets the link to its preview; a buyer gets the full file through a link signed for them.
 */
async function videoDetail(
  svc: Services,
  base: string,
  kind: "mv" | "video",
  v: VideoRow,
  user: UserRow | null,
): Promise<VideoDetailRecord> {
  const isFree = v.is_free === 1;
  // Looked up for free works too, because is_buy is reported separately from is_free.
  const isBuy = (await boughtAt(svc.db, user?.id, kind, v.id)) !== null;
  let link: string;
  // Free is tested before bought, so a free work's link carries no user id even for a buyer. A
  // paid work needs both a purchase and a user, and a guest ends at the preview.
  if (isFree) link = svc.urls.work(base, kind, v.id, "full.mp4");
  else if (isBuy && user) link = svc.urls.work(base, kind, v.id, "full.mp4", user.id);
  else link = svc.urls.work(base, kind, v.id, "preview.mp4");
  return {
    id: v.id,
    title: v.title,
    cover: svc.urls.file(base, v.cover),
    fabu_time: formatDate(v.released_at),
    story: v.story,
    mc_url: link,
    is_free: v.is_free,
    is_buy: isBuy ? 1 : 0,
    need_money: v.price,
    can_down: await downloadRule(svc.db, svc.now(), user?.id, { kind, id: v.id, isFree }),
  };
}

export function videoRoutes(): RouteTable {
  return {
    "musichall/mvideo-detail": async ({ svc, base, fields, user }) => {
      const mv = await svc.q.mvById.get(fields.mv_id);
      if (!mv) throw notFound("MV");
      const data: VideoDetailRecord = {
        ...(await videoDetail(svc, base, "mv", mv, await user())),
        singername: mv.singername,
        header: svc.urls.file(base, mv.singer_header),
      };
      return { data };
    },

    "material/video-detail": async ({ svc, base, fields, user }) => {
      const v = await purchaseQueries(svc.db).videoDetail.get(fields.vid);
      if (!v) throw notFound("视频");
      return { data: await videoDetail(svc, base, "video", v, await user()) };
    },
  };
}
