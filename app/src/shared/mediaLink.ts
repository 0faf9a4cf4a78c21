import type { SongRecord } from "@qlys/contract";

/*
 * Signed media links carry their expiry in seconds (`e`) and a signature (`s`) in the query:
 * `…/song/2/128.mp3?u=1&e=1767000000&s=…`. Each detail load may sign afresh, so two links name
 * the same file when they agree without those two parameters.
 */

/** A link this close to its expiry counts as expired: the file must last while it loads. */
const EXPIRY_MARGIN_SECONDS = 60;

/** The link without its expiry and signature. */
export function unsigned(link: string): string {
  const q = link.indexOf("?");
  if (q < 0) return link;
  const hash = link.indexOf("#", q);
  const end = hash < 0 ? link.length : hash;
  const kept = link
    .slice(q + 1, end)
    .split("&")
    .filter((p) => !p.startsWith("e=") && !p.startsWith("s="));
  return `${link.slice(0, q)}${kept.length ? `?${kept.join("&")}` : ""}${link.slice(end)}`;
}

/** Whether two links name the same file, whatever their signatures. */
export function sameFile(a: string, b: string): boolean {
  return a === b || (a !== "" && unsigned(a) === unsigned(b));
}

/** Whether `link` carries an expiry that has passed (or nearly) at `nowSeconds`. */
export function linkExpired(link: string, nowSeconds: number): boolean {
  const e = /[?&]e=(\d+)/.exec(link);
  return e !== null && Number(e[1]) - EXPIRY_MARGIN_SECONDS <= nowSeconds;
}

/** Every audio link of a record, the field it sits in first: `work_link`, `mc_url`, the qualities. */
function links(r: SongRecord): Array<{ at: string; link: string }> {
  const out: Array<{ at: string; link: string }> = [];
  const add = (at: string, v: unknown) => {
    if (typeof v === "string" && v !== "") out.push({ at, link: v });
  };
  add("work_link", r.work_link);
  add("mc_url", r.mc_url);
  if (Array.isArray(r.more_quality)) {
    r.more_quality.forEach((q, i) => {
      add(`quality ${i}`, (q as { value?: unknown } | null)?.value);
    });
  }
  return out;
}

/** The link of `r` that names the same file as `link`, or "" when none does. */
export function sameFileIn(r: SongRecord, link: string): string {
  return links(r).find((l) => sameFile(l.link, link))?.link ?? "";
}

/**
 * The link of `fresh` that stands where `failed` stood in `old` (the same field, or the same
 * quality), so a refreshed song plays on in the quality that was chosen; "" when it has none.
 */
export function freshLink(old: SongRecord, fresh: SongRecord, failed: string): string {
  const same = sameFileIn(fresh, failed);
  if (same) return same;
  const where = links(old).find((l) => l.link === failed)?.at;
  const now = links(fresh);
  return (
    now.find((l) => l.at === where)?.link ??
    now.find((l) => l.at === "mc_url")?.link ??
    now.find((l) => l.at === "work_link")?.link ??
    ""
  );
}
