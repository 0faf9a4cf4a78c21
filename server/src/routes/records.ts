import type { UserWorkRecord } from "@qlys/contract";
import type { UserRow } from "../db/queries.ts";
import { ApiError, type RouteContext, type RouteTable } from "../http/route.ts";
import { type RecordRef, recordQueries } from "../records/queries.ts";
import { userRecord } from "../records/rows.ts";

/** The kinds of works each list `type` holds: 1 songs, 2 MVs and videos, 3 pictures. */
const LIST_KINDS: Readonly<Record<number, readonly string[]>> = {
  1: ["mc"],
  2: ["mv", "video"],
  3: ["pic"],
};
const EVERY_KIND = ["mc", "mv", "video", "pic"];

/** At most this many ids in one deletion: a "全选" over a long list stays one request. */
const MAX_IDS = 10_000;

interface Page {
  limit: number;
  offset: number;
}

function pageOf({ page, per }: { page: number; per: number }): Page {
  return { limit: per, offset: (page - 1) * per };
}

/** The records of one page as the lists show them; works gone from the catalogue are left out. */
async function recordsOf(ctx: RouteContext, user: UserRow, refs: RecordRef[]): Promise<UserWorkRecord[]> {
  const { svc, base } = ctx;
  const bought = new Set<number>();
  for (const r of refs)
    if (r.kind === "mc" && (await svc.q.bought.get(user.id, "mc", r.work_id))) bought.add(r.work_id);
  const out: UserWorkRecord[] = [];
  for (const r of refs) {
    const record = await userRecord(svc, base, user, r.kind, r.work_id, bought);
    if (record) out.push(record);
  }
  return out;
}

/** The works named by `ids` ("3,17,42"); a malformed list is refused rather than half applied. */
function idsOf(ids: string): number[] {
  const parts = ids
    .split(",")
    .map((p) => p.trim())
    .filter((p) => p !== "");
  if (parts.length === 0) throw new ApiError(400, "缺少参数 ids");
  if (parts.length > MAX_IDS) throw new ApiError(400, "参数 ids 过长");
  if (!parts.every((p) => /^\d{1,9}$/.test(p))) throw new ApiError(400, "参数 ids 格式不正确");
  return parts.map(Number);
}

/** The one kind a `tag` names within list type 2, whose MVs and videos may share ids. */
const TAG_KINDS: Readonly<Record<number, readonly string[]>> = { 1: ["mv"], 2: ["video"] };

/** What a deletion is about; without `type` it reaches the user's records of every kind. */
function selectionOf(fields: { ids: string; type: number; tag: number }, user: UserRow) {
  const { type, tag } = fields;
  const kinds = (type === 2 && TAG_KINDS[tag]) || LIST_KINDS[type] || EVERY_KIND;
  return {
    user: user.id,
    kinds: JSON.stringify(kinds),
    ids: JSON.stringify(idsOf(fields.ids)),
  };
}

/**
 * The user's download and purchase records, one per work, newest first. Deleting hides the
 * user's own records from these lists and touches nothing else: files, purchases and the right to
 * play stay. Whatever the ids name, the answer is the same, so it tells nothing about other users.
 */
export function recordRoutes(): RouteTable {
  return {
    "user/my-download": async (ctx) => {
      const user = await ctx.requireUser();
      const type = ctx.fields.type;
      const q = recordQueries(ctx.svc.db);
      const which = { user: user.id, kinds: JSON.stringify(LIST_KINDS[type]) };
      const rows = await recordsOf(ctx, user, await q.downloads.all({ ...which, ...pageOf(ctx.fields) }));
      const total = (await q.downloadCount.get(which)) ?? 0;
      if (type === 1) return { data: { mc_data_success: rows, mc_total_success: total } };
      if (type === 2) return { data: { vid_data_success: rows, vid_total_success: total } };
      return { data: { pic_data_success: rows, pic_total_success: total } };
    },

    "user/del-download": async (ctx) => {
      const user = await ctx.requireUser();
      await recordQueries(ctx.svc.db).hideDownloads.run(selectionOf(ctx.fields, user));
      return { data: null };
    },

    "user/my-purchased": async (ctx) => {
      const user = await ctx.requireUser();
      const type = ctx.fields.type;
      const q = recordQueries(ctx.svc.db);
      const page = pageOf(ctx.fields);
      const list = async (kind: string) => {
        const which = { user: user.id, kinds: JSON.stringify([kind]) };
        return {
          rows: await recordsOf(ctx, user, await q.purchases.all({ ...which, ...page })),
          total: (await q.purchaseCount.get(which)) ?? 0,
        };
      };
      if (type === 1) {
        const mc = await list("mc");
        return { data: { mc_data: mc.rows, mc_total: mc.total } };
      }
      if (type === 2) {
        const mv = await list("mv");
        const vid = await list("video");
        return { data: { mv_data: mv.rows, mv_total: mv.total, vid_data: vid.rows, vid_total: vid.total } };
      }
      const pic = await list("pic");
      return { data: { pic_data: pic.rows, pic_total: pic.total } };
    },

    "user/del-purchased": async (ctx) => {
      const user = await ctx.requireUser();
      await recordQueries(ctx.svc.db).hidePurchases.run(selectionOf(ctx.fields, user));
      return { data: null };
    },
  };
}
