import { createHash } from "node:crypto";
import { ApiError, type Services } from "../http/route.ts";
import { accountQueries } from "./queries.ts";

/** How long an openid from a code exchange may be used to log in or bind. */
export const GRANT_TTL = 5 * 60;

const grantKey = (code: string) => createHash("sha256").update(code).digest("hex");

/** Notes that exchanging `code` gave `openid`: that pair, and no bare openid, may log in once. */
export async function recordGrant(svc: Services, code: string, openid: string): Promise<void> {
  const q = accountQueries(svc.db);
  const now = svc.now();
  await q.pruneGrants.run(now - 24 * 3600);
  await q.insertGrant.run(grantKey(code), openid, now);
}

/** Refuses unless `code` was exchanged for `openid` within the last minutes and not used yet. */
export async function assertGrant(svc: Services, openid: string, code: string): Promise<void> {
  const g = code ? await accountQueries(svc.db).grant.get(grantKey(code)) : undefined;
  if (!g || g.openid !== openid || g.used_at !== null || svc.now() - g.created_at >= GRANT_TTL)
    throw new ApiError(403, "微信授权已失效，请重新授权");
}

/** Uses the grant up; false when another request used it first. */
export async function useGrant(svc: Services, code: string): Promise<boolean> {
  return (await accountQueries(svc.db).useGrant.run(svc.now(), grantKey(code))).changes === 1;
}
