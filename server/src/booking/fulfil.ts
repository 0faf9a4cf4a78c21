import type { Database } from "../db/engine.ts";
import { bookingQueries } from "./queries.ts";
import { releaseTickets, sellTickets } from "./tickets.ts";

/**
 * Fulfils a verified payment of a ticket order or a booking, inside the caller's transaction:
 * true when it delivered, false when it could not (the tickets were gone: owed a refund), null
 * when the pay order is of another kind (a work).
 */
export async function fulfilBooking(
  db: Database,
  kind: string,
  id: number,
  now: number,
): Promise<boolean | null> {
  if (kind === "ticket") return await sellTickets(db, id, now);
  if (kind === "booking") {
    await bookingQueries(db).bookingPaid.run(now, id);
    return true;
  }
  return null;
}

/** A failed payment: the ticket order's tickets go back, the booking is closed. */
export async function failBooking(db: Database, kind: string, id: number): Promise<void> {
  if (kind === "ticket") await releaseTickets(db, id);
  if (kind === "booking") await bookingQueries(db).bookingFailed.run(id);
}
