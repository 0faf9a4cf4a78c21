/*
 * Checks adding to, searching, deleting from and index building for the stored play queue, with
 * hand-written cases and with random queues compared against a slow reference. The reference,
 * `literal`, works on JSON text with links stripped of expiry and signature: a record is already
 * queued when its text occurs anywhere in the queue's text, and a URL belongs to the first entry
 * that holds it as a quoted string. Queues go in and out through the `PLAY_LIST_LOCAL` value of a
 * fresh `MemoryStore`. The generators build on one another: random values form queues, and the
 * text of a queue supplies the records and URLs that are tried on it. The last group repeats the
 * comparison with signed links, where a new expiry and signature must not change which song is
 * meant.
 */
import type { SongRecord } from "@qlys/contract";
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { MemoryStore } from "../../test/fakes/memoryStore.ts";
import { unsigned } from "../shared/mediaLink.ts";
import {
  checkPlayListIndexOf,
  checkPlayListListIndexOf,
  delAll,
  delAt,
  findCurrentIndex,
  primeQueueIndex,
  readQueue,
} from "./playQueue.ts";
import { findUrlIn } from "./queueIndex.ts";

/** Each text as the rules compare it: a signed link without its expiry and signature. */
const bare = (_key: string, v: unknown) => (typeof v === "string" ? unsigned(v) : v);

/** The queue rules as the plain text searches that define them. */
const literal = {
  // Gives back the same array when nothing is appended, and undefined when an absent queue gets an
  // empty list, so a caller can tell "no queue" from "empty queue".
  add(queue: unknown[] | undefined, records: readonly unknown[]): unknown[] | undefined {
    let result = queue;
    for (const record of records) {
      if (result === undefined) result = [record];
      else if (!JSON.stringify(result, bare).includes(JSON.stringify(record, bare)))
        result = [...result, record];
    }
    return result;
  },
  find(queue: readonly unknown[], url: string): number {
    const link = unsigned(url);
    // An empty URL is no link: the search for `""` would match any empty text.
    if (link === "") return -1;
    const needle = JSON.stringify(link);
    // JSON has no text for an undefined entry and `JSON.stringify` returns undefined for it, hence
    // the fallback before `includes`.
    return queue.findIndex((entry) => (JSON.stringify(entry, bare) ?? "").includes(needle));
  },
};

/**
 * Without a queue the key is left out altogether instead of being stored as undefined, so tests
 * can look at `keys()` to see whether anything was written.
 */
const storeWith = (queue?: unknown[]) =>
  new MemoryStore(queue === undefined ? {} : { PLAY_LIST_LOCAL: queue as SongRecord[] });

/**
 * Same id and same `mc_url` as `detail`, but other fields, so their texts differ: both may stand
 * in the queue, and a search for the shared link gives whichever comes first.
 */
const row = { id: 7, title: "晚风", singer_name: "林", mc_url: "https://m/7.mp3", is_free: 0, is_buy: 0 };
const detail = {
  id: 7,
  title: "晚风",
  singername: "林",
  work_link: "https://m/7.mp3",
  mc_url: "https://m/7.mp3",
  more_quality: [{ id: 1, value: "https://m/7-hq.mp3", brief: 320, size: "9M" }],
  is_free: 0,
  is_buy: 0,
};
const other = { id: 8, title: "海", work_link: "https://m/8.mp3", mc_url: "https://m/8.mp3" };

/** A bought song's details: every audio link signed for user 1 until `e`. */
const signedLink = (variant: string, user = 1, e = 1767000000, s = "aB3-_x") =>
  `https://m.test/media/work/song/7/${variant}?u=${user}&e=${e}&s=${s}`;
const signedDetail: SongRecord = {
  ...detail,
  work_link: signedLink("128.mp3"),
  mc_url: signedLink("128.mp3"),
  more_quality: [
    { id: 1, value: signedLink("128.mp3"), brief: 128, size: "3M" },
    { id: 2, value: signedLink("320.mp3"), brief: 320, size: "9M" },
  ],
  is_buy: 1,
};

/** Every text of `value` with its signed links' expiry and signature replaced. */
function mapTexts<T>(value: T, fn: (text: string) => string): T {
  // The JSON round trip yields a separate copy and hands only values to `fn`, not keys. Fields
  // that are undefined are lost on the way, so it suits plain records only.
  return JSON.parse(JSON.stringify(value, (_k, v: unknown) => (typeof v === "string" ? fn(v) : v))) as T;
}
/**
 * Replaces expiry and signature together and keeps the separator before them:
 * `?u=1&e=1767000000&s=aB3-_x` becomes `?u=1&e=1767003600&s=Zz9`. A link without them passes
 * unchanged.
 */
const resign = <T>(value: T, e: number, s: string): T =>
  mapTexts(value, (t) => t.replace(/([?&])e=\d+&s=[\w-]*/g, `$1e=${e}&s=${s}`));
/**
 * Expiry and signature stay as they were. The user is part of what is compared, so the result must
 * count as a different link.
 */
const forUser = <T>(value: T, user: number): T => mapTexts(value, (t) => t.replace(/\?u=\d+/g, `?u=${user}`));
/**
 * Changes the path and leaves the query alone, which shows that an equal signature does not make
 * two files the same. The 320 link is not touched.
 */
const anotherFile = <T>(value: T): T => mapTexts(value, (t) => t.replace("/128.mp3?", "/999.flac?"));

describe("checkPlayListIndexOf", () => {
  // Several cases pin down that containment is judged on text, not on structure. The entry
  // `{"x{":":1}"}` holds the characters `{":":1}` from the brace inside its key onward, so the
  // record `{":":1}` counts as queued. A title holding `{"id":1}` does not hide the record
  // `{"id":1}`, because its quotes are escaped in the text.
  it.each<[string, unknown[] | undefined, unknown]>([
    ["absent queue", undefined, detail],
    ["empty queue", [], detail],
    ["identical record already queued", [other, detail], detail],
    ["list row of the same song queued", [row], detail],
    ["same song bought since", [detail], { ...detail, is_buy: 1 }],
    ["same song signed afresh", [other, signedDetail], resign(signedDetail, 1767003600, "Zz9")],
    ["same song signed for another user", [signedDetail], forUser(signedDetail, 2)],
    ["same song, another file behind the same signature", [signedDetail], anotherFile(signedDetail)],
    ["same fields in another order", [{ a: 1, b: 2 }], { b: 2, a: 1 }],
    ["same first field, the others in another order", [{ id: 1, b: 2, c: 3 }], { id: 1, c: 3, b: 2 }],
    [
      "a number that is not finite, written as null",
      [{ id: null, a: [null] }],
      { id: Number.NaN, a: [1 / 0] },
    ],
    ["record equal to a quality inside an entry", [detail], detail.more_quality[0]],
    ["record equal to the start of an entry", [{ id: 12 }, { id: 1, t: "x" }], { id: 1 }],
    ["record equal to an entry nested in another", [{ id: 9, inner: { id: 1 } }], { id: 1 }],
    ["record text spanning a key and its value", [{ "x{": ":1}" }], { ":": 1 }],
    ["empty record, a text holds {}", [{ title: "{}" }], {}],
    ["empty record, no {} anywhere", [{ title: "{ }" }], {}],
    ["escaped text looks like the record", [{ title: '{"id":1}' }], { id: 1 }],
  ])("%s", (_name, queue, record) => {
    const store = storeWith(queue);
    checkPlayListIndexOf(store, record as SongRecord);
    const stored = store.get("PLAY_LIST_LOCAL");
    const expected = literal.add(queue, [record]);
    // Comparing texts also checks field order. It cannot tell NaN from null, which is the rule
    // itself here: both are written as null, so the non-finite record counts as queued.
    expect(JSON.stringify(stored)).toBe(JSON.stringify(expected));
  });

  it("stores a one-entry array when the stored value is an empty text", () => {
    const store = new MemoryStore({ PLAY_LIST_LOCAL: "" as never });
    checkPlayListIndexOf(store, detail);
    expect(store.get("PLAY_LIST_LOCAL")).toEqual([detail]);
  });

  it("keeps the record exactly as given, field order and undefined fields included", () => {
    const record = { z: "1", id: undefined, a: 0 } as unknown as SongRecord;
    const store = storeWith([]);
    checkPlayListIndexOf(store, record);
    const stored = store.get("PLAY_LIST_LOCAL")!;
    // `toStrictEqual` tells a field that is undefined from one that is missing, but it ignores
    // field order, so the key list is checked separately. A record stored by way of its JSON text
    // would lose `id` here.
    expect(stored).toStrictEqual([record]);
    expect(Object.keys(stored[0]!)).toEqual(["z", "id", "a"]);
  });

  it("appends the two records of the race between mini and full player once", () => {
    const store = storeWith([row]);
    checkPlayListIndexOf(store, detail);
    // The clone is a different object with equal text, so the second call has to recognise the
    // record by its content and not by identity.
    checkPlayListIndexOf(store, structuredClone(detail));
    expect(store.get("PLAY_LIST_LOCAL")).toEqual([row, detail]);
  });
});

describe("checkPlayListListIndexOf", () => {
  it("skips queued records one by one and appends the rest in list order", () => {
    const store = storeWith([row, other]);
    const c = { id: 9, mc_url: "https://m/9.mp3" };
    // In turn: `c` is appended, `other` is already there, `detail` is appended although `row` has
    // the same id, the second `c` meets the first one, and `row` is already there.
    checkPlayListListIndexOf(store, [c, other, detail, c, row]);
    expect(store.get("PLAY_LIST_LOCAL")).toEqual([row, other, c, detail]);
  });

  it("skips a record equal to an object inside an earlier record of the same list", () => {
    const store = storeWith();
    // The quality object is part of the text of `detail`, which has just been appended, so it is
    // skipped although the queue was absent at the start.
    checkPlayListListIndexOf(store, [detail, detail.more_quality[0]!, other]);
    expect(store.get("PLAY_LIST_LOCAL")).toEqual([detail, other]);
  });

  it("leaves an absent queue absent for an empty list", () => {
    const store = storeWith();
    checkPlayListListIndexOf(store, []);
    // No key at all may appear: an empty list must not turn an absent queue into a stored empty
    // array.
    expect(store.keys()).toEqual([]);
  });
});

describe("findCurrentIndex", () => {
  const u = "https://m/x.mp3";
  // Keys count as well as values, provided they reach the JSON text: a key with an undefined value
  // is dropped, so the entry holding it as null wins. For the URL `:` the quoted form is `":"`,
  // which `{"id":1}` lacks but `{"a":"b"}` contains between its key and its value, giving position
  // 1.
  it.each<[string, unknown[], string, number]>([
    ["mc_url of entry 3 and work_link of entry 1", [other, { work_link: u }, row, { mc_url: u }], u, 1],
    ["value of a quality", [other, detail], "https://m/7-hq.mp3", 1],
    ["a key equal to the URL", [other, { [u]: 1 }], u, 1],
    ["a key equal to the URL, left out for its undefined value", [{ [u]: undefined }, { [u]: null }], u, 1],
    ["a text in a nested array", [other, { tags: [["a", u]] }], u, 1],
    ["a text ending in a quote and the URL", [other, { title: `say "${u}` }], u, 1],
    ["a text ending in the URL without a quote", [{ title: `say ${u}` }], u, -1],
    ["a longer URL starting with it", [{ mc_url: `${u}?v=2` }, { mc_url: `a${u}` }], u, -1],
    [
      "the quality of entry 1 signed afresh",
      [other, signedDetail],
      resign(signedDetail, 1767003600, "Zz9").more_quality![1]!.value!,
      1,
    ],
    [
      "a link of entry 1 signed for another user",
      [other, signedDetail],
      forUser(signedDetail, 2).mc_url!,
      -1,
    ],
    ["a URL made of JSON punctuation", [{ id: 1 }, { a: "b" }], ":", 1],
    ["no entry holds it", [row, detail, other], u, -1],
    ["empty queue", [], u, -1],
    ["an empty URL, with an empty message in entry 0", [{ ...detail, can_down: { msg: "" } }, other], "", -1],
  ])("%s", (_name, queue, url, position) => {
    // The hand-written position is checked against the reference first, so a wrong expectation
    // shows up here and not as a failure of the queue code.
    expect(literal.find(queue, url)).toBe(position);
    expect(findCurrentIndex(storeWith(queue), url)).toBe(position);
  });

  it("finds nothing in an absent queue", () => {
    expect(findCurrentIndex(storeWith(), "https://m/7.mp3")).toBe(-1);
  });
});

describe("primeQueueIndex", () => {
  const queue = Array.from({ length: 5 }, (_, i) => ({ id: i, mc_url: `https://m/${i}.mp3` }));

  it("indexes the stored queue a slice at a time and says when it is done", () => {
    const store = storeWith(queue);
    // Five entries in slices of two: two are done, then four, then the fifth completes the index
    // and the call reports true.
    expect([1, 2, 3].map(() => primeQueueIndex(store, 2))).toEqual([false, false, true]);
    expect(primeQueueIndex(store, 2)).toBe(true);
  });

  it("goes on with the queue an entry was added to, and starts again on a queue an entry left", () => {
    const store = storeWith(queue);
    primeQueueIndex(store, 4);
    checkPlayListIndexOf(store, { id: 9, mc_url: "https://m/9.mp3" } as SongRecord);
    // Four of the six entries were indexed before the addition, so a slice of two finishes only if
    // that progress carried over; a new start would have left four to do.
    expect(primeQueueIndex(store, 2)).toBe(true);
    delAt(store, 0);
    // Five entries remain and their positions have shifted, so indexing begins again and a slice
    // of two cannot finish it.
    expect(primeQueueIndex(store, 2)).toBe(false);
  });

  it.each([
    ["absent", undefined],
    ["empty", []],
  ])("has nothing to do for an %s queue", (_, q) => {
    expect(primeQueueIndex(storeWith(q), 1)).toBe(true);
  });
});

describe("delAt and delAll", () => {
  const a = { id: 1 };
  const b = { id: 2 };
  const c = { id: 3 };
  // Only a whole position inside the queue removes something. A bare `splice` would take the last
  // entry for -1 and the first one for 0.5, so these rows guard the range check.
  it.each<[number, unknown[]]>([
    [0, [b, c]],
    [1, [a, c]],
    [2, [a, b]],
    [3, [a, b, c]],
    [-1, [a, b, c]],
    [0.5, [a, b, c]],
  ])("removing position %s of three", (position, expected) => {
    const store = storeWith([a, b, c]);
    delAt(store, position);
    expect(store.get("PLAY_LIST_LOCAL")).toEqual(expected);
  });

  it("clearing stores an empty array", () => {
    const store = storeWith([a, b]);
    delAll(store);
    // The key keeps an empty array; `toEqual([])` would fail if clearing removed the value
    // instead.
    expect(store.get("PLAY_LIST_LOCAL")).toEqual([]);
  });
});

describe("readQueue", () => {
  // Anything stored that is not an array reads as an empty queue, so callers get something they
  // can iterate.
  it.each<[string, unknown, unknown[]]>([
    ["absent", undefined, []],
    ["an empty text", "", []],
    ["an object", { id: 1 }, []],
    ["an array", [{ id: 1 }], [{ id: 1 }]],
  ])("%s", (_name, value, expected) => {
    const store = value === undefined ? storeWith() : new MemoryStore({ PLAY_LIST_LOCAL: value as never });
    expect(readQueue(store)).toEqual(expected);
  });
});

// Random queues built to make the text rules bite: JSON punctuation, quotes, backslashes,
// control characters, lone surrogates and emoji in keys and texts, pieces of a link's signature;
// duplicate entries, entries that differ in one field, entries nested in entries, keys equal to URLs.
const unit = fc.constantFrom(
  "?e=1",
  "&s=",
  "a",
  "1",
  '"',
  "\\",
  "{",
  "}",
  "[",
  "]",
  ":",
  ",",
  "你",
  "😀",
  "\n",
  "\u0001",
  "\ud800",
);
const text = fc.string({ unit, maxLength: 4 });
/**
 * The fixed names make keys collide between objects, which produces near-duplicates. The key `"1"`
 * matters for order: JavaScript lists integer-like keys before the others, wherever they were
 * inserted.
 */
const key = fc.oneof(fc.constantFrom("id", "mc_url", "value", "", ":", ",", "}", "]", "1"), text);
/**
 * The constants include values that JSON alters: `-0` is written as 0, NaN as null, a date as a
 * text, and an undefined field is left out. `depthSize` and the length limits keep the recursion
 * between values and objects small.
 */
const { value, object } = fc.letrec<{ value: unknown; object: Record<string, unknown> }>((tie) => ({
  value: fc.oneof(
    { depthSize: "small" },
    fc.constantFrom(0, 1, "0", "1", null, true, undefined, -0, Number.NaN, new Date(0)),
    text,
    tie("object"),
    fc.array(tie("value"), { maxLength: 3 }),
  ),
  object: fc
    .array(fc.tuple(key, tie("value")), { maxLength: 4 })
    .map((members) => Object.fromEntries(members)),
}));

// Entries whose text holds an object text that starts inside a string ending in "{": the quote
// after it closes that string and is followed by ":", ",", "]" or "}".
const trap = fc
  .tuple(text, fc.constantFrom("1", "null", "true", "[]", "{}", "[0]"), text, fc.nat(3))
  .map(([head, inner, end, form]): Record<string, unknown> => {
    // With head `a`, inner `1` and end `b`, form 0 gives the entry text `{"a{":":1}b"}`, which
    // holds `{":":1}` although no such object exists in the entry.
    const tail = `:${inner}}${end}`;
    if (form === 0) return { [`${head}{`]: tail };
    // Here a comma follows the closing quote, so the hidden object has the key `,`. The two forms
    // below put `],` and `},` in that place in the same way.
    if (form === 1) return { a: `${head}{`, [tail]: 0 };
    if (form === 2) return { a: [`${head}{`], [tail]: 0 };
    return { x: { a: `${head}{` }, [tail]: 0 };
  });

/**
 * The base values are only raw material: up to seven picks from them make the queue, so it may
 * come out empty, and picking one value twice yields duplicates.
 */
const queueArb = fc
  .array(
    fc.oneof(
      { weight: 8, arbitrary: object },
      { weight: 1, arbitrary: value },
      { weight: 1, arbitrary: trap },
    ),
    { minLength: 1, maxLength: 5 },
  )
  .chain((base) =>
    fc
      .array(
        fc.record({
          pick: fc.nat(),
          nest: fc.option(fc.tuple(fc.nat(), key)),
          tweak: fc.option(fc.tuple(key, value)),
        }),
        { maxLength: 7 },
      )
      .map((steps) =>
        steps.map(({ pick, nest, tweak }) => {
          // The modulo maps any natural number to a valid base position. Cloning keeps repeated
          // picks as separate objects with equal text, so shared identity cannot help the code
          // under test.
          const picked = structuredClone(base[pick % base.length]);
          if (typeof picked !== "object" || picked === null || Array.isArray(picked)) return picked;
          let entry = picked as Record<string, unknown>;
          if (nest) entry = { ...entry, [nest[1]]: structuredClone(base[nest[0] % base.length]) };
          // When the key already exists, its value changes and its place stays, giving an entry
          // that differs in one field; otherwise a field is added.
          if (tweak) entry = { ...entry, [tweak[0]]: tweak[1] };
          return entry;
        }),
      ),
  );

function positions(source: string, char: string): number[] {
  const found: number[] = [];
  for (let i = source.indexOf(char); i !== -1; i = source.indexOf(char, i + 1)) found.push(i);
  return found;
}

/** Every substring of `source` between `open` and `close` that is the JSON text of its own value. */
function jsonSlices(
  source: string,
  open: string,
  close: string,
  keep: (v: unknown) => boolean,
  maxLength = Number.POSITIVE_INFINITY,
): unknown[] {
  const found: unknown[] = [];
  const ends = positions(source, close);
  for (const start of positions(source, open)) {
    for (const end of ends) {
      if (end <= start) continue;
      // The ends are in ascending order, so once one lies too far away the later ones do too. With
      // a limit of 24 a slice has at most 24 characters, its delimiters included.
      if (end - start >= maxLength) break;
      const slice = source.slice(start, end + 1);
      try {
        const parsed: unknown = JSON.parse(slice);
        // Parsing alone is not enough: text with a repeated key, for example, parses but is
        // written differently afterwards. Only text that survives the round trip can be the text
        // of a record. Slices that are no JSON throw and are passed over.
        if (keep(parsed) && JSON.stringify(parsed) === slice) found.push(parsed);
      } catch {}
    }
  }
  return found;
}

const isObject = (v: unknown) => typeof v === "object" && v !== null && !Array.isArray(v);

/** Records worth adding: every object text inside the queue text (aligned or not), tweaked copies, fresh ones. */
const addCase = queueArb.chain((queue) => {
  const inside = jsonSlices(JSON.stringify(queue), "{", "}", isObject) as Record<string, unknown>[];
  // `constantFrom` needs at least one value, so a queue without object texts falls back to fresh
  // objects. The clone keeps runs from sharing one record object.
  const fromQueue = inside.length > 0 ? fc.constantFrom(...inside).map((o) => structuredClone(o)) : object;
  // Only an existing field is overwritten, unless the object is empty. With any other key the
  // record stays as it was and should still be found in the queue.
  const tweaked = fc
    .tuple(fromQueue, key, value)
    .map(([o, k, v]) => (k in o || Object.keys(o).length === 0 ? { ...o, [k]: v } : o));
  // Keeps the first field and reverses the rest, so `{id, b, c}` becomes `{id, c, b}`: the text
  // starts alike but differs later, which catches a comparison that stops at the first field.
  const reordered = fromQueue.map((o) => {
    const [first, ...rest] = Object.entries(o);
    return first === undefined ? o : Object.fromEntries([first, ...rest.reverse()]);
  });
  const records = fc.array(fc.oneof(fromQueue, tweaked, reordered, object), { maxLength: 6 });
  return fc.tuple(fc.option(fc.constant(queue), { freq: 8, nil: undefined }), records);
});

/** URLs worth finding: every string literal inside the queue text (aligned or not), and random texts. */
const findCase = queueArb.chain((queue) => {
  // Slices may run from the closing quote of one string to the opening quote of the next, so `":"`
  // or `","` turn up as URLs too. The length limit keeps the number of quote pairs to parse low.
  const inside = jsonSlices(JSON.stringify(queue), '"', '"', (v) => typeof v === "string", 24) as string[];
  const url = inside.length > 0 ? fc.oneof(fc.constantFrom(...inside), text) : text;
  return fc.tuple(fc.constant(queue), fc.array(url, { minLength: 1, maxLength: 6 }));
});

// Hundreds of random queues each: seconds of work on a busy machine, not a hang.
describe("the queue rules against their plain text searches", { timeout: 30_000 }, () => {
  it("adding gives the same queue", () => {
    fc.assert(
      fc.property(addCase, ([queue, records]) => {
        const store = storeWith(queue);
        checkPlayListListIndexOf(store, records as SongRecord[]);
        const expected = literal.add(queue, records);
        const stored = store.get("PLAY_LIST_LOCAL");
        expect(JSON.stringify(stored)).toBe(JSON.stringify(expected));
        // Catches what the text comparison cannot see, such as an undefined field that was dropped
        // or NaN stored as null.
        expect(stored).toStrictEqual(expected);
      }),
      { numRuns: 400 },
    );
  });

  it("adding one at a time gives the same queue as adding the list", () => {
    fc.assert(
      fc.property(addCase, ([queue, records]) => {
        const one = storeWith(queue);
        for (const record of records) checkPlayListIndexOf(one, record as SongRecord);
        const list = storeWith(queue);
        checkPlayListListIndexOf(list, records as SongRecord[]);
        // A list must not be checked only against the queue as it stood at the start; each record
        // has to see those added before it.
        expect(JSON.stringify(one.get("PLAY_LIST_LOCAL"))).toBe(JSON.stringify(list.get("PLAY_LIST_LOCAL")));
      }),
      { numRuns: 150 },
    );
  });

  it("finding the current entry gives the same position", () => {
    fc.assert(
      fc.property(findCase, ([queue, urls]) => {
        const store = storeWith(queue);
        for (const url of urls) expect(findCurrentIndex(store, url)).toBe(literal.find(queue, url));
      }),
      { numRuns: 400 },
    );
  });

  it("finding stays right while the queue grows, for the new queue and for an earlier read of it", () => {
    // Only the records of the second case are used; its own queue is dropped.
    const growCase = fc.tuple(findCase, addCase);
    fc.assert(
      fc.property(growCase, ([[queue, urls], [, records]]) => {
        const store = storeWith(queue);
        // Searching before the queue grows means that whatever the search keeps for later already
        // exists when the records are added.
        for (const url of urls) findCurrentIndex(store, url);
        const earlier = store.get("PLAY_LIST_LOCAL") as readonly unknown[];
        for (const record of records) {
          checkPlayListIndexOf(store, record as SongRecord);
          const now = store.get("PLAY_LIST_LOCAL") as unknown[];
          for (const url of urls) expect(findCurrentIndex(store, url)).toBe(literal.find(now, url));
        }
        // The array read earlier must still answer for its own entries only: a URL that occurs
        // just in an appended record has to give -1 here.
        for (const url of urls) expect(findUrlIn(earlier, url)).toBe(literal.find(queue, url));
      }),
      { numRuns: 300 },
    );
  });

  it("finding stays right while the index is built in slices, between finds and additions", () => {
    const steps = fc.array(
      fc.oneof(
        fc.record({ slice: fc.integer({ min: 1, max: 3 }) }),
        fc.record({ find: fc.nat() }),
        fc.record({ add: fc.nat() }),
      ),
      { maxLength: 12 },
    );
    fc.assert(
      fc.property(fc.tuple(findCase, addCase, steps), ([[queue, urls], [, records], plan]) => {
        const store = storeWith(queue);
        const earlier = store.get("PLAY_LIST_LOCAL") as readonly unknown[];
        for (const step of plan) {
          if ("slice" in step) primeQueueIndex(store, step.slice);
          else if ("add" in step && records.length > 0)
            checkPlayListIndexOf(store, records[step.add % records.length] as SongRecord);
          else if ("find" in step) {
            const url = urls[step.find % urls.length]!;
            const now = store.get("PLAY_LIST_LOCAL") as unknown[];
            expect(findCurrentIndex(store, url)).toBe(literal.find(now, url));
            // Asked while the index may be half built and the stored queue may have grown, so
            // neither may leak into the answer for the earlier array.
            expect(findUrlIn(earlier, url)).toBe(literal.find(queue, url));
          }
        }
        const now = store.get("PLAY_LIST_LOCAL") as unknown[];
        // Whatever the plan left undone, all the URLs must be found correctly at the end,
        // including those no find step had picked.
        for (const url of urls) expect(findCurrentIndex(store, url)).toBe(literal.find(now, url));
      }),
      { numRuns: 300 },
    );
  });
});

// Song details as the server signs them for a buyer, and the same records signed again later:
// each details load signs afresh, so a new expiry and signature must neither queue a song a
// second time nor lose its place, for entries stored under any earlier signature.
const expiry = fc.integer({ min: 1_700_000_000, max: 1_900_000_000 });
/**
 * The alphabet stays within what the pattern in `resign` accepts; a character outside it would
 * leave part of the old signature behind.
 */
const signature = fc.string({ unit: fc.constantFrom("a", "Z", "0", "-", "_"), minLength: 1, maxLength: 6 });
/**
 * The small ranges are deliberate in effect: with four ids and three users, the same file recurs
 * across songs, sometimes unsigned and sometimes signed for another user.
 */
const mediaLink = fc
  .record({
    kind: fc.constantFrom("song", "mv"),
    id: fc.nat(3),
    variant: fc.constantFrom("128.mp3", "320.mp3", "999.flac", "preview.mp3"),
    user: fc.nat(2),
    e: expiry,
    s: signature,
    signed: fc.boolean(),
  })
  .map(({ kind, id, variant, user, e, s, signed }) => {
    const path = `https://m.test/media/work/${kind}/${id}/${variant}`;
    return signed ? `${path}?u=${user}&e=${e}&s=${s}` : path;
  });
const signedSong = fc.record({
  id: fc.nat(3),
  title: fc.constantFrom("晚风", "海"),
  work_link: mediaLink,
  mc_url: mediaLink,
  more_quality: fc.array(fc.record({ id: fc.nat(3), value: mediaLink, brief: fc.constantFrom(128, 320) }), {
    maxLength: 2,
  }),
  is_buy: fc.constantFrom(0, 1),
});
const signedQueue = fc.array(signedSong, { minLength: 1, maxLength: 6 });
const linksOf = (r: SongRecord) => [r.work_link!, r.mc_url!, ...(r.more_quality ?? []).map((q) => q.value!)];

describe("the queue rules over records signed afresh", { timeout: 30_000 }, () => {
  it("a queued record signed afresh is already queued, whatever signature it was stored with", () => {
    fc.assert(
      fc.property(signedQueue, fc.nat(), expiry, signature, (queue, pick, e, s) => {
        const store = storeWith(queue);
        const before = JSON.stringify(store.get("PLAY_LIST_LOCAL"));
        checkPlayListIndexOf(store, resign(queue[pick % queue.length]!, e, s));
        // Equal text shows two things at once: nothing was appended, and the stored entry kept its
        // old expiry and signature.
        expect(JSON.stringify(store.get("PLAY_LIST_LOCAL"))).toBe(before);
      }),
      { numRuns: 300 },
    );
  });

  it("a link signed afresh finds the entry that holds its first signing", () => {
    fc.assert(
      fc.property(signedQueue, expiry, signature, (queue, e, s) => {
        const store = storeWith(queue);
        for (const link of queue.flatMap(linksOf)) {
          // The link may also stand in an entry before the one it was taken from, so the expected
          // position is the first entry with an equal link.
          const first = queue.findIndex((entry) =>
            linksOf(entry).some((l) => unsigned(l) === unsigned(link)),
          );
          expect(findCurrentIndex(store, resign(link, e, s))).toBe(first);
          expect(literal.find(queue, resign(link, e, s))).toBe(first);
        }
      }),
      { numRuns: 300 },
    );
  });

  it("adding and finding agree with the plain text searches", () => {
    // A tuple stands for a song that is to be signed again before adding; a plain song keeps the
    // links it was generated with.
    const records = fc.array(fc.oneof(signedSong, fc.tuple(signedSong, expiry, signature)), { maxLength: 6 });
    fc.assert(
      fc.property(signedQueue, records, expiry, signature, (queue, extra, e, s) => {
        const added = extra.map((r) => (Array.isArray(r) ? resign(r[0], r[1], r[2]) : r));
        const fromQueue = queue.map((r) => resign(r, e, s));
        const store = storeWith(queue);
        checkPlayListListIndexOf(store, [...fromQueue, ...added]);
        const expected = literal.add(queue, [...fromQueue, ...added])!;
        expect(JSON.stringify(store.get("PLAY_LIST_LOCAL"))).toBe(JSON.stringify(expected));
        // The queue code gets the link signed afresh and the reference gets the stored one. Both
        // must give the same position, since the parts that differ are stripped before comparing.
        for (const link of expected.flatMap((r) => linksOf(r as SongRecord)))
          expect(findCurrentIndex(store, resign(link, e, s))).toBe(literal.find(expected, link));
      }),
      { numRuns: 300 },
    );
  });
});
