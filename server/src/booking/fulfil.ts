import type { Database } from "../db/engine.ts";
import { releaseTickets, sellTickets } from "./tickets.ts";

/**
 * Fulfils a verified payment of a ticket order or a booking, inside the caller's transaction.
 * False when the pay order is of another kind (a work).
 */
export async function fulfilBooking(db: Database, kind: string, id: number, now: number): Promise<boolean> {
  if (kind === "ticket") {
    await sellTickets(db, id, now);
    return true;
  }
  if (kind === "booking") {
    await db
      .prepare("UPDATE bookings SET state = 'paid', paid_at = ? WHERE id = ? AND state = 'open'")
      .run(now, id);
    return true;
  }
  return false;
}

/** A failed payment: the ticket order's tickets go back, the booking is closed. */
export async function failBooking(db: Database, kind: string, id: number): Promise<void> {
  if (kind === "ticket") await releaseTickets(db, id);
  if (kind === "booking")
    await db.prepare("UPDATE bookings SET state = 'failed' WHERE id = ? AND state = 'open'").run(id);
}
