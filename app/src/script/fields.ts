// Server replies are read defensively: a missing list is empty, a missing text is "", and a
// value of the wrong type is ignored, so no reply can break a screen.

import type { WireRecord } from "@qlys/contract";

/** A plain record (not null, not a list). */
export function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

/** The records of a list; anything that is not a list gives none, entries that are not records are dropped. */
export function records<T extends object>(v: unknown): T[] {
  return Array.isArray(v) ? (v.filter(isRecord) as T[]) : [];
}

/**
 * A record to keep whole, as sent (a detail handed on, queued or stored); anything that is not a
 * record gives none. Its fields are still read with the readers below.
 */
export function recordOf<T extends object>(v: unknown): T | undefined {
  return isRecord(v) ? (v as T) : undefined;
}

/**
 * The fields of a record the page keeps to read later (a detail screen's reply): the record as
 * sent, or one without fields when something else came.
 */
export function fieldsOf<T extends object>(v: unknown): WireRecord<T> {
  return isRecord(v) ? (v as WireRecord<T>) : {};
}

/** A text to show: texts as they are, finite numbers written out, anything else "". */
export function text(v: unknown): string {
  if (typeof v === "string") return v;
  if (typeof v === "number" && Number.isFinite(v)) return String(v);
  return "";
}

/** A URL to load: a non-blank text, else "". */
export function url(v: unknown): string {
  return typeof v === "string" && v.trim() !== "" ? v : "";
}

/** A 0/1 flag that is 1, sent as a number or a text. */
export function isOne(v: unknown): boolean {
  return v === 1 || v === "1";
}

/** A flag that is set: present and neither 0 nor empty. */
export function isSet(v: unknown): boolean {
  return v !== undefined && v !== null && v !== 0 && v !== "0" && v !== "" && v !== false;
}

/** An id that is there: not missing and not the empty text. */
export function hasId(v: unknown): v is string | number {
  return (typeof v === "string" && v.trim() !== "") || (typeof v === "number" && Number.isFinite(v));
}
