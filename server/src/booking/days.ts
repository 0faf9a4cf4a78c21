/** Calendar days of the booking form: "YYYY-MM-DD", counted in a given time zone. */

const DAY = 86_400;
const DAY_TEXT = /^(\d{4})-(\d{2})-(\d{2})$/;

/** Days since 1970-01-01 of a "YYYY-MM-DD" text, or null when it is no real date. */
export function dayNumber(text: string): number | null {
  const m = DAY_TEXT.exec(text);
  if (!m) return null;
  const ms = Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  if (new Date(ms).toISOString().slice(0, 10) !== text) return null;
  return ms / 86_400_000;
}

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatter(timeZone: string): Intl.DateTimeFormat {
  let f = formatters.get(timeZone);
  if (!f) {
    f = new Intl.DateTimeFormat("en-CA", {
      timeZone,
      year: "numeric",
      month: "2-digit",
      day: "2-digit",
      hour: "2-digit",
      minute: "2-digit",
      second: "2-digit",
      hourCycle: "h23",
    });
    formatters.set(timeZone, f);
  }
  return f;
}

function wallClock(unix: number, timeZone: string) {
  const p = Object.fromEntries(
    formatter(timeZone)
      .formatToParts(new Date(unix * 1000))
      .map((x) => [x.type, x.value]),
  );
  return p as Record<"year" | "month" | "day" | "hour" | "minute" | "second", string>;
}

/** The day it is at `unix` in the zone. */
export function dayIn(unix: number, timeZone: string): string {
  const p = wallClock(unix, timeZone);
  return `${p.year}-${p.month}-${p.day}`;
}

/** "YYYY-MM-DD HH:mm:ss" in the zone. */
export function dateTimeIn(unix: number, timeZone: string): string {
  const p = wallClock(unix, timeZone);
  return `${p.year}-${p.month}-${p.day} ${p.hour}:${p.minute}:${p.second}`;
}

/** How far the zone's wall clock is ahead of UTC at `unix`, in seconds. */
function offset(unix: number, timeZone: string): number {
  const p = wallClock(unix, timeZone);
  const asUtc = Date.UTC(+p.year, +p.month - 1, +p.day, +p.hour, +p.minute, +p.second) / 1000;
  return asUtc - unix;
}

/** Unix seconds of 00:00 on day number `day` in the zone. */
export function midnightIn(day: number, timeZone: string): number {
  return wallClockIn(day, 0, timeZone);
}

/** Unix seconds of the wall-clock time `seconds` after 00:00 on day number `day` in the zone. */
export function wallClockIn(day: number, seconds: number, timeZone: string): number {
  const utc = day * DAY + seconds;
  // Checked again at the instant found: the offset may change (summer time) on that day.
  const first = utc - offset(utc, timeZone);
  return utc - offset(first, timeZone);
}
