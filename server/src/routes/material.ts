/*
 * Serves the material library straight from the record queries, with no shared replies. The two
 * lists turn the requested page into a limit and offset and send the page's rows with a separate
 * count, while the detail reply also depends on who is asking.
 */
import { notFound, type RouteTable } from "../http/route.ts";
import { recordQueries } from "../records/queries.ts";
import { materialVideo, pictureDetail, pictureTile } from "../records/rows.ts";

/**
 * Pages count from 1: page 3 with 20 per page skips 40 rows. Page 0 would give a negative offset,
 * so callers must pass at least 1.
 */
const pageOf = ({ page, per }: { page: number; per: number }) => ({ limit: per, offset: (page - 1) * per });

/** The material library: categories, pictures and videos by category (-1 all), a picture's details. */
export function materialRoutes(): RouteTable {
  return {
    "material/suc-type": async ({ svc, fields }) => {
      const kind = fields.type;
      return { data: await recordQueries(svc.db).materialTypes.all(kind) };
    },

    "material/picture": async ({ svc, base, fields }) => {
      const q = recordQueries(svc.db);
      const type = fields.type;
      return {
        data: {
          pics: (await q.pictures.all({ type, ...pageOf(fields) })).map((p) => pictureTile(svc, base, p)),
          pics_total: (await q.pictureCount.get({ type })) ?? 0,
        },
      };
    },

    "material/video": async ({ svc, base, fields }) => {
      const q = recordQueries(svc.db);
      const type = fields.type;
      return {
        data: {
          video: (await q.videos.all({ type, ...pageOf(fields) })).map((v) => materialVideo(svc, base, v)),
          video_total: (await q.videoCount.get({ type })) ?? 0,
        },
      };
    },

    "material/pic-detail": async ({ svc, base, fields, user }) => {
      // The user is looked up only once the picture is found, and signing in is not required.
      const p = await recordQueries(svc.db).pictureById.get(fields.pic_id);
      if (!p) throw notFound("图片");
      return { data: await pictureDetail(svc, base, p, await user()) };
    },
  };
}
