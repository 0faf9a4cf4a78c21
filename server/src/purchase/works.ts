import { formatTime } from "../catalogue/format.ts";
import type { Database } from "../db/engine.ts";
import { ApiError } from "../http/route.ts";
import { purchaseQueries } from "./queries.ts";

/** The kinds of works that are bought, as purchases name them. */
export type PurchaseKind = "mc" | "mv" | "video" | "pic";

/** The `type` of an order request: 1 song, 2 MV, 3 picture, 4 material-library video. */
export const ORDER_TYPES: Readonly<Record<number, PurchaseKind>> = { 1: "mc", 2: "mv", 3: "pic", 4: "video" };

/** A bought work must wait this long before it may be downloaded. */
export const DOWNLOAD_WAIT = 10 * 86400;

export interface Work {
  kind: PurchaseKind;
  id: number;
  title: string;
  isFree: boolean;
  /** Yuan, the display text of the catalogue. */
  price: string;
}

export async function findWork(db: Database, kind: PurchaseKind, id: number): Promise<Work | null> {
  const row = await purchaseQueries(db)[kind].get(id);
  return row ? { kind, id, title: row.title, isFree: row.is_free === 1, price: row.price } : null;
}

/** A price text in yuan ("9.9") in fen (990); a price the catalogue should never hold is refused. */
export function priceToFen(price: string): number {
  const m = /^(\d{1,7})(?:\.(\d{1,2}))?$/.exec(price.trim());
  if (!m) throw new ApiError(500, "作品价格有误，暂不能购买");
  return Number(m[1]) * 100 + Number((m[2] ?? "").padEnd(2, "0"));
}

/** When this user bought the work (Unix seconds), or null. */
export async function boughtAt(
  db: Database,
  userId: number | undefined,
  kind: PurchaseKind,
  id: number,
): Promise<number | null> {
  if (userId === undefined) return null;
  return (await purchaseQueries(db).purchase.get(userId, kind, id))?.created_at ?? null;
}

/**
 * Whether the user may download the work now: a free one always; a bought one from ten days
 * after the purchase, and until then the message says from when.
 */
export async function downloadRule(
  db: Database,
  now: number,
  userId: number | undefined,
  work: Pick<Work, "kind" | "id" | "isFree">,
): Promise<{ can_download: 0 | 1; msg: string }> {
  if (work.isFree) return { can_download: 1, msg: "" };
  return downloadRuleAt(now, await boughtAt(db, userId, work.kind, work.id));
}

/** The download rule of a work that is not free, bought at `at` (null: not bought). */
export function downloadRuleAt(now: number, at: number | null): { can_download: 0 | 1; msg: string } {
  if (at === null) return { can_download: 0, msg: "购买后才可下载" };
  const from = at + DOWNLOAD_WAIT;
  if (now < from) return { can_download: 0, msg: `购买十天后才可进行下载，${formatTime(from)}起可下载` };
  return { can_download: 1, msg: "" };
}
