import { ApiError, type Services } from "../http/route.ts";
import { accountQueries } from "./queries.ts";

/** Wrong passwords within the window that lock a phone. */
export const PHONE_FAILURES = 5;
/** Wrong passwords within the window that lock a client address (it may try many phones). */
export const ADDRESS_FAILURES = 20;
export const FAILURE_WINDOW = 15 * 60;
export const LOCK_SECONDS = 15 * 60;

export const LOCKED_MESSAGE = "密码错误次数过多，请15分钟后再试";

const keys = (tel: string, address: string) => [
  { key: `tel:${tel}`, limit: PHONE_FAILURES },
  { key: `ip:${address}`, limit: ADDRESS_FAILURES },
];

/** A password check the limits let through; it counts as a wrong password until it is settled. */
export interface LoginAttempt {
  /** The password was right: the attempt no longer counts, and the phone's mistakes are forgiven. */
  succeeded(): Promise<void>;
  /** The password was wrong: the phone or the address locks at its limit. */
  failed(): Promise<void>;
}

/**
 * Counts a password check against the phone and the address before the password is looked at, or
 * refuses while either is locked or has as many checks as its limit within the window. Parallel
 * guesses thus get at most the limit of checks, and the right password among later ones is refused.
 */
export async function beginAttempt(svc: Services, tel: string, address: string): Promise<LoginAttempt> {
  const q = accountQueries(svc.db);
  const now = svc.now();
  const under = <T>(fn: () => Promise<T>) =>
    svc.db.transaction(async () => {
      for (const { key } of keys(tel, address)) await svc.db.lock(key);
      return fn();
    });
  // Decided inside the transaction, thrown after it.
  const rows = await under(async (): Promise<number[] | null> => {
    await q.pruneFailures.run(now - FAILURE_WINDOW);
    for (const { key, limit } of keys(tel, address)) {
      if (((await q.lockUntil.get(key))?.until ?? 0) > now) return null;
      if (((await q.failuresSince.get(key, now - FAILURE_WINDOW))?.n ?? 0) >= limit) return null;
    }
    const ids: number[] = [];
    for (const { key } of keys(tel, address)) ids.push((await q.addFailure.run(key, now)).lastInsertRowid);
    return ids;
  });
  if (!rows) throw new ApiError(403, LOCKED_MESSAGE);
  return {
    succeeded: () =>
      under(async () => {
        for (const id of rows) await q.deleteFailure.run(id);
        await clearFailures(svc, tel);
      }),
    failed: () =>
      under(async () => {
        const at = svc.now();
        for (const { key, limit } of keys(tel, address)) {
          if (((await q.failuresSince.get(key, at - FAILURE_WINDOW))?.n ?? 0) < limit) continue;
          await q.lock.run(key, at + LOCK_SECONDS);
          await q.clearFailures.run(key);
        }
      }),
  };
}

/** A right password, or a reset by SMS, forgives the phone's earlier mistakes. */
export async function clearFailures(svc: Services, tel: string): Promise<void> {
  const q = accountQueries(svc.db);
  await q.clearFailures.run(`tel:${tel}`);
  await q.clearLock.run(`tel:${tel}`);
}
