import { ApiError, type Services } from "../api.ts";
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

/** Refuses while the phone or the address is locked. */
export async function assertNotLocked(svc: Services, tel: string, address: string): Promise<void> {
  const q = accountQueries(svc.db);
  const now = svc.now();
  for (const { key } of keys(tel, address)) {
    const until = (await q.lockUntil.get(key))?.until ?? 0;
    if (until > now) throw new ApiError(403, LOCKED_MESSAGE);
  }
}

/** Counts a wrong password against the phone and the address, locking either at its limit. */
export async function recordFailure(svc: Services, tel: string, address: string): Promise<void> {
  const q = accountQueries(svc.db);
  const now = svc.now();
  await svc.db.transaction(async () => {
    for (const { key } of keys(tel, address)) await svc.db.lock(key);
    await q.pruneFailures.run(now - FAILURE_WINDOW);
    for (const { key, limit } of keys(tel, address)) {
      await q.addFailure.run(key, now);
      if (((await q.failuresSince.get(key, now - FAILURE_WINDOW))?.n ?? 0) >= limit) {
        await q.lock.run(key, now + LOCK_SECONDS);
        await q.clearFailures.run(key);
      }
    }
  });
}

/** A right password, or a reset by SMS, forgives the phone's earlier mistakes. */
export async function clearFailures(svc: Services, tel: string): Promise<void> {
  const q = accountQueries(svc.db);
  await q.clearFailures.run(`tel:${tel}`);
  await q.clearLock.run(`tel:${tel}`);
}
