import type { MvRecord } from "@qlys/contract";

/** The cards of an MV reply: the first `total` records, never more than the list holds; all without a total. */
export function cardsOf(list: readonly MvRecord[], total: unknown): MvRecord[] {
  const n = Number(total);
  if (total === undefined || total === null || total === "" || !Number.isFinite(n)) return [...list];
  return list.slice(0, Math.max(0, Math.floor(n)));
}
