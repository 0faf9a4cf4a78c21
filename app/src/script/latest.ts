/**
 * Tickets for requests where only the newest counts: `next()` before sending, and the reply
 * acts only while `isCurrent(ticket)` holds, so a reply to a superseded request changes nothing.
 */
export function latestOnly() {
  let current = 0;
  return {
    next: (): number => ++current,
    isCurrent: (ticket: number): boolean => ticket === current,
  };
}
