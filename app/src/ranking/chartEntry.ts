import type { SongRecord } from "@qlys/contract";

/**
 * Gives a chart entry the song record's names: `works_id` copied into `id`, `singer_name` into
 * `singername`, in the entry itself, so it carries both pairs. A field already there stays.
 */
export function asSongRecord(entry: SongRecord): SongRecord {
  if (entry.id === undefined && entry.works_id !== undefined) entry.id = entry.works_id;
  if (entry.singername === undefined && entry.singer_name !== undefined) entry.singername = entry.singer_name;
  return entry;
}
