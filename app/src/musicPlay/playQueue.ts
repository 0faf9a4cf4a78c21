import type { SongRecord } from "@qlys/contract";
import type { Store } from "../platform/store.ts";
import { appendMissing, carryIndex, findUrlIn, indexSome } from "./queueIndex.ts";

/*
 * The play queue is one array under PLAY_LIST_LOCAL; every operation reads the whole value and
 * writes it back whole. Its two lookups, the add rule and the current entry, are text searches
 * over the queue's JSON, answered from the values by `queueIndex.ts`.
 */

const KEY = "PLAY_LIST_LOCAL";

const EMPTY: readonly SongRecord[] = Object.freeze([]);

/**
 * The queue as stored (frozen, shared by every reader); an absent or malformed value is an
 * empty queue. Searching the stored queue itself lets `findUrlIn` use the index kept with it.
 */
export function readQueue(store: Store): readonly SongRecord[] {
  const value: unknown = store.get(KEY);
  return Array.isArray(value) ? (value as readonly SongRecord[]) : EMPTY;
}

/** Adds `record` at the end unless its JSON text already occurs in the queue's JSON text. */
export function checkPlayListIndexOf(store: Store, record: SongRecord): void {
  checkPlayListListIndexOf(store, [record]);
}

/** The single-record add for each of `records` in order, with one read and at most one write. */
export function checkPlayListListIndexOf(store: Store, records: readonly SongRecord[]): void {
  const before: unknown = store.get(KEY);
  const grown = appendMissing(readQueue(store), records);
  if (grown === null) return;
  store.set(KEY, grown as SongRecord[]);
  carryIndex(before, store.get(KEY));
}

/** Position of the first entry that holds `url` as a text (value or key, at any depth); -1 for none. */
export function findCurrentIndex(store: Store, url: string): number {
  const stored: unknown = store.get(KEY);
  return Array.isArray(stored) ? findUrlIn(stored, url) : -1;
}

/** Queue entries to index per task in the background: a few milliseconds on a slow phone. */
export const INDEX_SLICE = 250;

/**
 * Indexes up to `entries` more entries of the stored queue ahead of its searches, so a long queue
 * is indexed a slice per task; true once the stored queue is all indexed.
 */
export function primeQueueIndex(store: Store, entries: number): boolean {
  const stored: unknown = store.get(KEY);
  return Array.isArray(stored) ? indexSome(stored, entries) : true;
}

/** Removes the entry at `position`; a position without an entry changes nothing. */
export function delAt(store: Store, position: number): void {
  const queue = [...readQueue(store)];
  if (!Number.isInteger(position) || position < 0 || position >= queue.length) return;
  queue.splice(position, 1);
  store.set(KEY, queue);
}

/** Empties the queue; whatever plays goes on. */
export function delAll(store: Store): void {
  store.set(KEY, []);
}
