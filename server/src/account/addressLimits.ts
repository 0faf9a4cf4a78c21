import type { FastifyRequest } from "fastify";
import { ApiError, type Services } from "../http/route.ts";
import { accountQueries } from "./queries.ts";

/** Who sent a request, as the limits by client address and their log lines see it. */
export type Client = Pick<FastifyRequest, "ip" | "log">;

export const LOOKUP_WINDOW = 3600;
export const LOOKUPS_LIMITED = "操作过于频繁，请稍后再试";

/**
 * Counts an answer that will tell whether a phone is registered, for the client's address, or
 * refuses (and says so in the log) once the address has had its hour's share: listing who is
 * registered takes long and shows.
 */
export async function countPhoneLookup(svc: Services, client: Client): Promise<void> {
  const q = accountQueries(svc.db);
  const now = svc.now();
  const address = client.ip;
  const counted = await svc.db.transaction(async () => {
    await svc.db.lock(`lookup:${address}`);
    await q.pruneLookups.run(now - LOOKUP_WINDOW);
    if (
      ((await q.lookupsSince.get(address, now - LOOKUP_WINDOW))?.n ?? 0) >= svc.settings.phoneLookupHourlyCap
    )
      return false;
    await q.addLookup.run(address, now);
    return true;
  });
  if (counted) return;
  client.log.warn({ address }, "phone look-ups over the limit");
  throw new ApiError(403, LOOKUPS_LIMITED);
}
