import type { SingerRecord } from "@qlys/contract";
import { isRecord, records } from "../script/fields.ts";
import type { LetterGroup } from "../ui/letterGroups.tsx";

const LETTERS = "ABCDEFGHIJKLMNOPQRSTUVWXYZ";

/** The sections of an artist list: "A" to "Z" in order, each key with singers; other keys are not shown. */
export function letterGroupsOf(singers: unknown): LetterGroup<SingerRecord>[] {
  if (!isRecord(singers)) return [];
  return [...LETTERS]
    .map((letter) => ({ letter, items: records<SingerRecord>(singers[letter]) }))
    .filter((g) => g.items.length > 0);
}
