import type { CategoryRecord } from "@qlys/contract";
import { hasId, records, text } from "../script/fields.ts";
import type { Chip } from "../ui/chipStrip.tsx";

/** The category that stands for every category. */
export const ALL: Chip = { id: -1, label: "推荐" };

/** One chip per category of a reply that has an id, in the order received. */
export function categoryChips(categories: unknown): Chip[] {
  return records<CategoryRecord>(categories)
    .filter((c) => hasId(c.id))
    .map((c) => ({ id: c.id as number | string, label: text(c.title) }));
}

/** The chips of a category reply: "推荐" first, then each category. */
export function chipsOf(categories: unknown): Chip[] {
  return [ALL, ...categoryChips(categories)];
}
