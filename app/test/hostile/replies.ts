import fc from "fast-check";
import type { Reply } from "../harness/device.ts";

/** The longest text a hostile reply carries: 100 KB. */
export const LONG_TEXT = "长".repeat(100 * 1024);

/** How long a "huge" list grows; rendering thousands of rows under happy-dom is what it costs. */
export const HUGE_LIST = 1000;

const SHORT_TEXTS = [
  "",
  " ",
  "0",
  "1",
  "200",
  "-1",
  "1e400",
  "true",
  "<b>x</b>",
  "\u202e反转",
  "\u200b",
  "\ud800",
];

/** Texts; the 100 KB one only where it is not copied into every row of a huge list. */
const textsOf = (long: boolean) =>
  fc.oneof(fc.constantFrom(...SHORT_TEXTS, ...(long ? [LONG_TEXT] : [])), fc.string({ maxLength: 20 }));

/** A value of any JSON kind, small. */
const jsonOf = (texts: fc.Arbitrary<string>): fc.Arbitrary<unknown> =>
  fc.letrec<{ v: unknown }>((tie) => ({
    v: fc.oneof(
      { depthSize: "small", withCrossShrink: true },
      fc.constant(null),
      fc.boolean(),
      fc.integer({ min: -5, max: 1_000_000 }),
      fc.double({ noNaN: true, noDefaultInfinity: true }),
      texts,
      fc.array(tie("v"), { maxLength: 3 }),
      fc.dictionary(fc.string({ maxLength: 8 }), tie("v"), { maxKeys: 3 }),
    ),
  })).v;
const anyJson = jsonOf(textsOf(true));
const shortJson = jsonOf(textsOf(false));

/** A value of another kind than `v`: a number as text, an object as a list, a text as an object, null. */
function wrongType(v: unknown, long: boolean): fc.Arbitrary<unknown> {
  const kinds: fc.Arbitrary<unknown>[] = [
    fc.constant(null),
    fc.constant(undefined),
    long ? anyJson : shortJson,
  ];
  if (typeof v === "number") kinds.push(fc.constant(String(v)), fc.constant(`${v}元`), fc.constant([v]));
  if (typeof v === "string") kinds.push(fc.constant({ v }), fc.constant([v]), fc.integer());
  if (Array.isArray(v)) kinds.push(fc.constant({ ...v }), fc.constant(v[0] ?? {}), fc.constant(v.length));
  if (typeof v === "object" && v !== null && !Array.isArray(v)) {
    kinds.push(fc.constant(Object.values(v)), fc.constant([v]), fc.constant(JSON.stringify(v)));
  }
  return fc.oneof(...kinds);
}

/**
 * A reply's payload made hostile from a good one: fields missing, extra fields, values of the
 * wrong type, texts empty or 100 KB long, lists empty or huge; or anything at all.
 */
export function hostileFrom(sample: unknown, depth = 4, long = true): fc.Arbitrary<unknown> {
  const options: Array<fc.WeightedArbitrary<unknown>> = [
    { weight: 3, arbitrary: depth > 0 ? shapeKept(sample, depth, long) : fc.constant(sample) },
    { weight: 1, arbitrary: wrongType(sample, long) },
  ];
  if (typeof sample === "string") {
    options.push({ weight: 1, arbitrary: fc.constantFrom("", " ", ...(long ? [LONG_TEXT] : [])) });
  }
  return fc.oneof(...options);
}

/** JSON has no undefined: in a list it is null. */
const present = (x: unknown) => (x === undefined ? null : x);

/** The sample's own kind, its parts made hostile. */
function shapeKept(sample: unknown, depth: number, long: boolean): fc.Arbitrary<unknown> {
  if (Array.isArray(sample)) {
    const item = sample[0] ?? {};
    return fc.oneof(
      { weight: 2, arbitrary: fc.constant([]) },
      {
        weight: 5,
        arbitrary: fc.array(hostileFrom(item, depth - 1, long).map(present), { minLength: 1, maxLength: 4 }),
      },
      // A huge list of one hostile entry: many rows, one shape. Every copy of a reply copies each
      // row's texts, so its rows carry no 100 KB text.
      {
        weight: 1,
        arbitrary: hostileFrom(item, depth - 1, false).map((x) =>
          Array.from({ length: HUGE_LIST }, () => present(x)),
        ),
      },
    );
  }
  if (typeof sample === "object" && sample !== null) {
    const entries = Object.entries(sample);
    return fc
      .tuple(
        fc.tuple(
          ...entries.map(([, v]) =>
            fc.oneof(
              { weight: 4, arbitrary: hostileFrom(v, depth - 1, long).map((x) => ({ x })) },
              // A missing field.
              { weight: 1, arbitrary: fc.constant(null) },
            ),
          ),
        ),
        fc.dictionary(fc.string({ minLength: 1, maxLength: 6 }), long ? anyJson : shortJson, { maxKeys: 2 }),
      )
      .map(([values, extra]) => {
        const out: Record<string, unknown> = { ...extra };
        entries.forEach(([k], i) => {
          const kept = values[i];
          if (kept && kept.x !== undefined) out[k] = kept.x;
        });
        return out;
      });
  }
  if (typeof sample === "number") return fc.oneof(fc.constant(sample), fc.integer({ min: -1, max: 1e9 }));
  return fc.constant(sample);
}

const statuses = fc.constantFrom<unknown>(
  200,
  "200",
  200,
  "200",
  401,
  "401",
  500,
  "500",
  "abc",
  null,
  200.5,
  " 200",
);
const messages = fc.oneof(
  fc.constantFrom<unknown>(undefined, "", "失败了", 0, LONG_TEXT, null, { a: 1 }, ["x"]),
  fc.string({ maxLength: 12 }),
);

/** The booking screens take a reply by its `code` as well: accepted (1), refused, or none. */
const codes = fc.constantFrom<unknown>(undefined, 1, "1", 0, "400", null);

/** A whole reply: an envelope with a hostile status, code, message and payload, or no envelope at all. */
export function hostileReply(sample: unknown): fc.Arbitrary<Reply> {
  const envelope = fc
    .record({
      status: statuses,
      code: codes,
      message: messages,
      data: hostileFrom(sample),
      keep: fc.boolean(),
    })
    .map(({ status, code, message, data, keep }) => {
      const body: Record<string, unknown> = { status };
      if (code !== undefined) body.code = code;
      if (data !== undefined) body.data = data;
      if (message !== undefined || keep) body.message = message;
      return { body } satisfies Reply;
    });
  return fc.oneof(
    { weight: 12, arbitrary: envelope },
    { weight: 1, arbitrary: anyJson.map((body) => ({ body }) satisfies Reply) },
    { weight: 1, arbitrary: fc.constantFrom<Reply>({ noReply: true }, { text: "<html>502</html>" }) },
  );
}
