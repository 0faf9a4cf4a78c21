import type { SongRecord } from "@qlys/contract";
import { unsigned } from "../shared/mediaLink.ts";

/*
 * The play queue's two lookups are defined as text
 * searches over compact JSON: a record is already queued when its JSON text occurs anywhere in
 * the queue's JSON text, and the current entry is the first whose JSON text contains the current
 * URL as a JSON string literal. Each details load signs its links afresh, so every text value (and
 * the URL) takes part without the expiry and signature of a signed link: `bare`, the same for the
 * queue's entries as for the record or URL looked for. Re-serialising a long queue for every
 * record is far too slow, so both are answered from the values, with exactly the same results as
 * the text searches over those bare texts. Why that is sound:
 *
 * A record's text R starts with `{`. Where that `{` opens an object in the queue text, both texts
 * tokenise alike from there on, so R is the whole text of that object: R is found exactly when
 * some object at any depth (an entry, a quality, an object inside an array) serialises to R.
 * Where that `{` is a character inside a string, the next character of R (the quote opening its
 * first key) ends that string, and in compact JSON only `:` `,` `]` `}` may follow a string, so
 * this can only happen for `{}` or when the first key starts with one of those four; such records
 * fall back to the plain text search.
 *
 * The URL literal U = "…" can start at an opening quote (a key or string value equal to the URL),
 * at an escaped quote inside a string (a string ending in `"` + URL: its last quote then closes
 * the string), or at a closing quote; the last needs the URL to begin with `:` `,` `]` or `}`, and
 * such URLs fall back to the plain text search.
 */

type JsonObject = Record<string, unknown>;

/** A text value as the lookups compare it: a signed link without its expiry and signature. */
const bare = unsigned;

/** The JSON text the lookups search: every text value bare, keys as they are. */
function bareJson(value: unknown): string {
  return JSON.stringify(value, (_key, v: unknown) => (typeof v === "string" ? bare(v) : v));
}

/**
 * `queue` with each of `records` appended, in order, unless its JSON text already occurs in the
 * JSON text of the queue as it has grown so far; null when nothing was appended.
 */
export function appendMissing(queue: readonly unknown[], records: readonly SongRecord[]): unknown[] | null {
  const grown = [...queue];
  const objects = new ObjectSearch(records);
  if (objects.any) objects.markIn(grown);
  let queueText: string | undefined;
  let changed = false;
  for (let i = 0; i < records.length; i++) {
    const record = records[i]!;
    let text: string | undefined;
    if (objects.decides(i)) {
      if (objects.found(i)) continue;
    } else {
      text = bareJson(record);
      queueText ??= bareJson(grown);
      if (queueText.includes(text)) continue;
    }
    grown.push(record);
    changed = true;
    if (queueText !== undefined) {
      text ??= bareJson(record);
      queueText = `${queueText.slice(0, -1)}${grown.length > 1 ? "," : ""}${text}]`;
    }
    // Later records of the list may equal this one or an object inside it.
    if (objects.any) objects.markIn(jsonView(record, grown.length - 1));
  }
  return changed ? grown : null;
}

/**
 * Position of the first entry of `queue` that holds `url` as a text (value or key, at any depth);
 * -1 for none. An empty URL is no link, and matches no entry (an empty message would match it).
 */
export function findUrlIn(queue: readonly unknown[], link: string): number {
  const url = bare(link);
  if (url === "") return -1;
  if (FOLLOWS_STRING.has(url.charAt(0))) {
    const literal = JSON.stringify(url);
    return queue.findIndex((entry, i) => {
      const view = jsonView(entry, i);
      return !omitted(view) && bareJson(view).includes(literal);
    });
  }
  if (!Object.isFrozen(queue)) {
    for (let i = 0; i < queue.length; i++) {
      if (holdsUrl(jsonView(queue[i], i), url)) return i;
    }
    return -1;
  }
  // A stored queue never changes, so its index of texts is kept with it. It may still be filling
  // (a slice at a time, `indexSome`): entries past its frontier are indexed now, one by one, only
  // as far as the first that holds the URL.
  const index = indexOf(queue);
  const { texts } = index;
  const at = texts.first.get(url);
  if (at !== undefined) return at < index.length ? at : -1;
  if (texts.owner !== queue) {
    // An earlier read of a queue that has grown since: its newer queue fills the map.
    for (let i = texts.frontier; i < index.length; i++) if (holdsUrl(jsonView(queue[i], i), url)) return i;
    return -1;
  }
  while (texts.frontier < queue.length) {
    extendIndex(texts, queue, texts.frontier + 1);
    const found = texts.first.get(url);
    if (found !== undefined) return found;
  }
  return -1;
}

/**
 * Indexes up to `entries` more entries of a stored queue, so that a long queue is indexed a slice
 * per task, ahead of its first search; true once it is all indexed.
 */
export function indexSome(queue: readonly unknown[], entries: number): boolean {
  if (!Object.isFrozen(queue)) return true;
  const { texts, length } = indexOf(queue);
  if (texts.owner === queue) extendIndex(texts, queue, Math.min(length, texts.frontier + entries));
  return texts.owner !== queue || texts.frontier >= length;
}

/**
 * For each text that could hold a URL, the first entry that has it: every text and key that the
 * URL search looks at, and every tail of it after a quote (a text ending in `"` + URL matches).
 * The map covers the entries before `texts.frontier`. A queue grown at its end shares its
 * predecessor's map; `length` tells each queue where its own entries end, and only the newest
 * queue of the line, `texts.owner`, fills the shared map further.
 */
interface UrlIndex {
  readonly texts: { readonly first: Map<string, number>; frontier: number; owner: readonly unknown[] };
  readonly length: number;
}

const urlIndexes = new WeakMap<readonly unknown[], UrlIndex>();

function indexOf(queue: readonly unknown[]): UrlIndex {
  let index = urlIndexes.get(queue);
  if (index === undefined) {
    index = { texts: { first: new Map(), frontier: 0, owner: queue }, length: queue.length };
    urlIndexes.set(queue, index);
  }
  return index;
}

/** Indexes the entries of `queue` from the frontier up to `end`. */
function extendIndex(texts: UrlIndex["texts"], queue: readonly unknown[], end: number): void {
  const first = texts.first;
  let entry = texts.frontier;
  const add = (text: string) => {
    if (!first.has(text)) first.set(text, entry);
    for (let q = text.indexOf('"'); q >= 0; q = text.indexOf('"', q + 1)) {
      const tail = text.slice(q + 1);
      if (!first.has(tail)) first.set(tail, entry);
    }
  };
  for (; entry < end; entry++) collectTexts(jsonView(queue[entry], entry), add);
  texts.frontier = end;
}

/** The texts `holdsUrl` compares with the URL, in the same walk. */
function collectTexts(value: unknown, add: (text: string) => void): void {
  if (typeof value === "string") {
    add(bare(value));
    return;
  }
  if (typeof value !== "object" || value === null) return;
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) {
      const element = value[i];
      if (typeof element === "string") add(bare(element));
      else collectTexts(jsonView(element, i), add);
    }
    return;
  }
  const object = value as JsonObject;
  for (const key in object) {
    const member = object[key];
    if (typeof member === "string") {
      add(bare(member));
      add(key);
    } else if (typeof member === "object" && member !== null) {
      const view = jsonView(member, key);
      if (!omitted(view)) {
        add(key);
        collectTexts(view, add);
      }
    } else if (!omitted(member)) {
      add(key);
    }
  }
}

/** Carries the index of a stored queue over to the queue it grew into by appending. */
export function carryIndex(before: unknown, after: unknown): void {
  if (!Array.isArray(before) || !Array.isArray(after) || !Object.isFrozen(after)) return;
  const index = urlIndexes.get(before);
  if (index === undefined || index.texts.owner !== before) return;
  index.texts.owner = after;
  urlIndexes.set(after, { texts: index.texts, length: after.length });
}

/** The characters that may follow a string in compact JSON. */
const FOLLOWS_STRING = new Set([":", ",", "]", "}"]);

// Queue values are plain data (store copies, server JSON), so `for…in` sees exactly the own keys
// that JSON.stringify writes, in the same order, and is much faster than Object.keys.

/** A member or element as JSON.stringify sees it. */
function jsonView(value: unknown, key: string | number): unknown {
  if (typeof value === "object" && value !== null) {
    const toJSON = (value as { toJSON?: unknown }).toJSON;
    if (typeof toJSON === "function") return toJSON.call(value, String(key));
  }
  return value;
}

/** Members with these values are left out of an object's JSON text. */
function omitted(value: unknown): boolean {
  return value === undefined || typeof value === "function" || typeof value === "symbol";
}

/** Whether the JSON literal of `url` occurs in the JSON literal of `text`. */
function matchesUrl(text: string, url: string): boolean {
  const extra = text.length - url.length;
  if (extra < 0) return false;
  // Test the one character before the tail first: it rejects nearly every text at once.
  if (extra > 0 && text.charCodeAt(extra - 1) !== 34) return false; // 34: '"'
  return text.endsWith(url);
}

function holdsUrl(value: unknown, url: string): boolean {
  if (typeof value === "string") return matchesUrl(bare(value), url);
  if (typeof value !== "object" || value === null) return false;
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) {
      const element = value[i];
      const holds =
        typeof element === "string" ? matchesUrl(bare(element), url) : holdsUrl(jsonView(element, i), url);
      if (holds) return true;
    }
    return false;
  }
  const object = value as JsonObject;
  for (const key in object) {
    const member = object[key];
    if (typeof member === "string") {
      if (matchesUrl(bare(member), url) || matchesUrl(key, url)) return true;
    } else if (typeof member === "object" && member !== null) {
      const view = jsonView(member, key);
      if (!omitted(view) && (matchesUrl(key, url) || holdsUrl(view, url))) return true;
    } else if (!omitted(member) && matchesUrl(key, url)) {
      return true;
    }
  }
  return false;
}

const AN_OBJECT = Symbol("object");
const AN_ARRAY = Symbol("array");

/** What a member's JSON text begins with, as a map key: equal texts give equal keys. */
function firstMemberKey(member: unknown): unknown {
  if (typeof member === "string") return bare(member);
  if (typeof member === "number") return Number.isFinite(member) ? member : null;
  if (typeof member === "object" && member !== null) return Array.isArray(member) ? AN_ARRAY : AN_OBJECT;
  return member;
}

function isPlainObject(value: unknown): value is JsonObject {
  if (typeof value !== "object" || value === null || Array.isArray(value)) return false;
  const prototype = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

/** The members that JSON.stringify writes, in its order. */
function members(object: JsonObject): [string, unknown][] {
  const result: [string, unknown][] = [];
  for (const key in object) {
    const member = jsonView(object[key], key);
    if (!omitted(member)) result.push([key, member]);
  }
  return result;
}

/** Whether two values have the same JSON text, without writing it. */
function sameJson(a: unknown, b: unknown): boolean {
  if (typeof a === "string" && typeof b === "string") return a === b || bare(a) === bare(b);
  if (typeof a === "number" && !Number.isFinite(a)) a = null;
  if (typeof b === "number" && !Number.isFinite(b)) b = null;
  if (typeof a !== "object" || a === null || typeof b !== "object" || b === null) return a === b;
  if (Array.isArray(a)) {
    if (!Array.isArray(b) || a.length !== b.length) return false;
    for (let i = 0; i < a.length; i++) {
      const x = jsonView(a[i], i);
      const y = jsonView(b[i], i);
      if (!sameJson(omitted(x) ? null : x, omitted(y) ? null : y)) return false;
    }
    return true;
  }
  if (Array.isArray(b)) return false;
  const ma = members(a as JsonObject);
  const mb = members(b as JsonObject);
  if (ma.length !== mb.length) return false;
  for (let i = 0; i < ma.length; i++) {
    const [ka, va] = ma[i]!;
    const [kb, vb] = mb[i]!;
    if (ka !== kb || !sameJson(va, vb)) return false;
  }
  return true;
}

/**
 * The records that the queue's objects decide, bucketed by member count and first member:
 * objects with the same JSON text always share a bucket, so each object of the queue is compared
 * only with the few records of its bucket.
 */
class ObjectSearch {
  /** True when at least one record is decided here. */
  readonly any: boolean;
  private readonly buckets = new Map<number, Map<unknown, number[]>>();
  private readonly views: (JsonObject | undefined)[];
  private readonly seen: boolean[];

  constructor(records: readonly SongRecord[]) {
    this.views = records.map((record, i) => {
      const view = jsonView(record, "");
      if (!isPlainObject(view)) return undefined;
      const visible = members(view);
      // `{}`, and a first key that may continue a string's closing quote, need the text search.
      if (visible.length === 0 || FOLLOWS_STRING.has(visible[0]![0].charAt(0))) return undefined;
      let byFirst = this.buckets.get(visible.length);
      if (byFirst === undefined) {
        byFirst = new Map();
        this.buckets.set(visible.length, byFirst);
      }
      const first = firstMemberKey(visible[0]![1]);
      const bucket = byFirst.get(first);
      if (bucket === undefined) byFirst.set(first, [i]);
      else bucket.push(i);
      return view;
    });
    this.seen = records.map(() => false);
    this.any = this.buckets.size > 0;
  }

  /** Whether record `i` is decided by the queue's objects rather than by the queue's text. */
  decides(i: number): boolean {
    return this.views[i] !== undefined;
  }

  /** Whether an object with record `i`'s JSON text has been met. */
  found(i: number): boolean {
    return this.seen[i]!;
  }

  /** Meets `value` and every object inside it. */
  markIn(value: unknown): void {
    if (typeof value !== "object" || value === null) return;
    if (Array.isArray(value)) {
      for (let i = 0; i < value.length; i++) this.markIn(jsonView(value[i], i));
      return;
    }
    const object = value as JsonObject;
    let count = 0;
    let first: unknown;
    for (const key in object) {
      let member = object[key];
      if (typeof member === "object" && member !== null) {
        member = jsonView(member, key);
        this.markIn(member);
      }
      if (omitted(member)) continue;
      if (count++ === 0) first = firstMemberKey(member);
    }
    const bucket = this.buckets.get(count)?.get(first);
    if (bucket === undefined) return;
    for (const i of bucket) {
      if (!this.seen[i] && sameJson(this.views[i], object)) this.seen[i] = true;
    }
  }
}
