/** Purchase test, time and date texts and booking status labels. */

const DAY_MS = 86_400_000;

/**
 * Flags arrive as numbers or texts and compare loosely: 0, "0", "", false, null and a missing
 * flag are all 0.
 */
function isZero(flag: unknown): boolean {
  return flag === 0 || flag === "0" || flag === "" || flag === false || flag === null || flag === undefined;
}

/** True when the work may be used in full; false means it is limited to the preview. */
export function _checkBuy(is_free: unknown, is_buy: unknown, _ignored?: unknown): boolean {
  return !(isZero(is_free) && isZero(is_buy));
}

function pad2(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/** A playback position as minutes ":" seconds, both at least two digits: 65 gives "01:05". */
export function currentTimeToMS(seconds: number): string {
  // Positions are whole seconds; a fractional report must not show as "01:05.4".
  return `${pad2(Math.floor(seconds / 60))}:${pad2(Math.floor(seconds % 60))}`;
}

/** The seconds of a play length as records give it ("01:50", "1:02:05", or a number); null for none. */
export function playLengthSeconds(length: unknown): number | null {
  if (typeof length === "number") return Number.isFinite(length) && length > 0 ? length : null;
  if (typeof length !== "string" || !/^\d+(:[0-5]\d){1,2}$/.test(length.trim())) return null;
  const seconds = length
    .trim()
    .split(":")
    .reduce((total, part) => total * 60 + Number(part), 0);
  return seconds > 0 ? seconds : null;
}

function dateText(date: Date, sep = "-"): string {
  return `${date.getFullYear()}${sep}${pad2(date.getMonth() + 1)}${sep}${pad2(date.getDate())}`;
}

/** A Unix time in seconds as local "yyyy-mm-dd hh:mm:ss". */
export function currentTimeToDate(unixSeconds: number | string): string {
  const d = new Date(Number(unixSeconds) * 1000);
  return `${dateText(d)} ${pad2(d.getHours())}:${pad2(d.getMinutes())}:${pad2(d.getSeconds())}`;
}

/**
 * The date `days` calendar days after `start` ("yyyy-mm-dd" or "yyyymmdd"; empty means today,
 * the day of `nowMs`, which callers take from `ctx.timers.now()`). Without `sep` the result is
 * "yyyy-mm-dd"; with it, year, month and day each followed by `sep`.
 */
export function getDateAfter_n(
  start: string,
  days: number | undefined,
  sep: string | undefined,
  nowMs: number,
): string {
  if (!days) return start;
  const digits = start.replace(/-/g, "");
  let date: Date;
  if (digits === "") {
    date = new Date(nowMs);
  } else {
    date = new Date(2000, 0, 1);
    // setFullYear keeps years below 100 as written instead of mapping them to 19xx.
    date.setFullYear(Number(digits.slice(0, 4)), Number(digits.slice(4, 6)) - 1, Number(digits.slice(6, 8)));
  }
  date.setDate(date.getDate() + days);
  if (!sep) return dateText(date);
  return `${date.getFullYear()}${sep}${date.getMonth() + 1}${sep}${date.getDate()}${sep}`;
}

const YMD = /^(\d{1,4})-(\d{1,2})-(\d{1,2})$/;

/** A calendar date text as a time; plain dates count as UTC midnight so that no daylight-saving day is 23 hours. */
function dateMs(text: string): number {
  const m = YMD.exec(text);
  if (!m) return new Date(text).getTime();
  const d = new Date(0);
  d.setUTCFullYear(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return d.getTime();
}

/** Whole days from the first date to the second, cut toward zero. */
export function DateMinus(first: string, second: string): number {
  return Math.trunc((dateMs(second) - dateMs(first)) / DAY_MS);
}

/**
 * Days (with fraction) from `nowMs` (callers take it from `ctx.timers.now()`) until the Unix time
 * `unixSeconds`; above 0 means still ahead.
 */
export function getTicketStatus(unixSeconds: number | string, nowMs: number): number {
  return (Number(unixSeconds) * 1000 - nowMs) / DAY_MS;
}

const ORDER_STATUS = new Map([
  ["1", "未开始"],
  ["2", "进行中"],
  ["3", "已完成"],
]);

/** The label of a booking status code; 1 and "1" are the same code. */
export function _orderHZStatus(code: unknown): string {
  return ORDER_STATUS.get(String(code)) ?? "已取消";
}
