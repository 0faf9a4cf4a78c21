import fc from "fast-check";
import type { Reply } from "../harness/device.ts";

/** The longest text a hostile reply carries: 100 KB. */
export const LONG_TEXT = "长".repeat(100 * 1024);

/** How long a "huge" list grows; rendering thousands of rows under happy-dom is what it costs. */
export const HUGE_LIST = 2000;

const texts = fc.oneof(
  fc.constantFrom("", " ", "0", "1", "200", "-1", "1e400", "true", "<b>x</b>", "\u202e反转", "\u200b", LONG_TEXT),
  fc.string({ maxLength: 20 }),
);

/** A value of any JSON kind, small. */
const anyJson: fc.Arbitrary<unknown> = fc.letrec<{ v: unknown }>((tie) => ({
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

/** A value of another kind than `v`: a number as text, an object as a list, a text as an object, null. */
function wrongType(v: unknown): fc.Arbitrary<unknown> {
  const kinds: fc.Arbitrary<unknown>[] = [fc.constant(null), fc.constant(undefined), anyJson];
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
export function hostileFrom(sample: unknown, depth = 4): fc.Arbitrary<unknown> {
  const options: Array<fc.WeightedArbitrary<unknown>> = [
    { weight: 3, arbitrary: depth > 0 ? shapeKept(sample, depth) : fc.constant(sample) },
    { weight: 1, arbitrary: wrongType(sample) },
  ];
  if (typeof sample === "string") {
    options.push({ weight: 1, arbitrary: fc.constantFrom("", LONG_TEXT, " ") });
  }
  return fc.oneof(...options);
}

/** JSON has no undefined: in a list it is null. */
const present = (x: unknown) => (x === undefined ? null : x);

/** The sample's own kind, its parts made hostile. */
function shapeKept(sample: unknown, depth: number): fc.Arbitrary<unknown> {
  if (Array.isArray(sample)) {
    const item = sample[0] ?? {};
    return fc.oneof(
      fc.constant([]),
      fc.array(hostileFrom(item, depth - 1).map(present), { minLength: 1, maxLength: 4 }),
      // A huge list of one hostile entry: many rows, one shape.
      hostileFrom(item, depth - 1).map((x) => Array.from({ length: HUGE_LIST }, () => present(x))),
    );
  }
  if (typeof sample === "object" && sample !== null) {
    const entries = Object.entries(sample);
    return fc
      .tuple(
        fc.tuple(
          ...entries.map(([, v]) =>
            fc.oneof(
              { weight: 4, arbitrary: hostileFrom(v, depth - 1).map((x) => ({ x })) },
              // A missing field.
              { weight: 1, arbitrary: fc.constant(null) },
            ),
          ),
        ),
        fc.dictionary(fc.string({ minLength: 1, maxLength: 6 }), anyJson, { maxKeys: 2 }),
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

const statuses = fc.constantFrom<unknown>(200, "200", 200, "200", 401, "401", 500, "500", "abc", null, 200.5, " 200");
const messages = fc.oneof(
  fc.constantFrom<unknown>(undefined, "", "失败了", 0, LONG_TEXT, null, { a: 1 }, ["x"]),
  fc.string({ maxLength: 12 }),
);

/** A whole reply: an envelope with a hostile status, message and payload, or no envelope at all. */
export function hostileReply(sample: unknown): fc.Arbitrary<Reply> {
  const envelope = fc
    .record({ status: statuses, message: messages, data: hostileFrom(sample), keep: fc.boolean() })
    .map(({ status, message, data, keep }) => {
      const body: Record<string, unknown> = { status };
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
