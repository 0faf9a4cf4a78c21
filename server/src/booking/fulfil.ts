import type { Db } from "../db/index.ts";
import { releaseTickets, sellTickets } from "./tickets.ts";

/**
 * Fulfils a verified payment of a ticket order or a booking, inside the caller's transaction.
 * False when the pay order is of another kind (a work).
 */
export function fulfilBooking(db: Db, kind: string, id: number, now: number): boolean {
  if (kind === "ticket") {
    sellTickets(db, id, now);
    return true;
  }
  if (kind === "booking") {
    db.prepare("UPDATE bookings SET state = 'paid', paid_at = ? WHERE id = ? AND state = 'open'").run(
      now,
      id,
    );
    return true;
  }
  return false;
}

/** A failed payment: the ticket order's tickets go back, the booking is closed. */
export function failBooking(db: Db, kind: string, id: number): void {
  if (kind === "ticket") releaseTickets(db, id);
  if (kind === "booking")
    db.prepare("UPDATE bookings SET state = 'failed' WHERE id = ? AND state = 'open'").run(id);
}
