import type { Services } from "../http/route.ts";
import { hashToken, newToken } from "./credentials.ts";
import { accountQueries } from "./queries.ts";

/** Live logins one user keeps; a new one beyond them ends the oldest. */
export const MAX_LOGINS = 20;

/** A new login token for the user. */
export async function issueToken(svc: Services, userId: number): Promise<string> {
  const token = newToken();
  const now = svc.now();
  const q = accountQueries(svc.db);
  await svc.db.transaction(async () => {
    await svc.q.deleteExpiredTokens.run(now);
    await svc.q.insertToken.run(hashToken(token), userId, now, now + svc.settings.tokenTtlHours * 3600);
    await q.trimTokens.run({ user: userId, keep: MAX_LOGINS, now });
  });
  return token;
}

/** Ends every login of the user but the one of `keep` (a token, or none). */
export async function revokeOtherLogins(svc: Services, userId: number, keep: string | null): Promise<void> {
  await accountQueries(svc.db).revokeTokensExcept.run(userId, keep ? hashToken(keep) : "");
}
