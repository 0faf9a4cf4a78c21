import { ENDPOINTS, type EndpointPath, type ParamKind } from "@qlys/contract";
import fc from "fast-check";
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { routeTable } from "../src/app.ts";
import { login, testServer } from "./helpers.ts";

let app: FastifyInstance;
let token: string;
beforeAll(async () => {
  ({ app } = await testServer("buyer"));
  token = await login(app, "buyer");
});
afterAll(() => app.close());

/**
 * Paths come from the route table, so a newly added endpoint is covered without a change here.
 */
const paths = Object.keys(routeTable()) as EndpointPath[];

// Values a careless or hostile client sends: numbers out of range, at and past the engines' integers, texts that look like SQL or
// markup, control and astral characters, very long texts, repeated fields.
const value = fc.oneof(
  fc.string({ maxLength: 40, unit: "binary" }),
  fc.integer().map(String),
  fc.double().map(String),
  fc.constantFrom("", " ", "-1", "0", "1e999", "1.5", "0x10", "NaN", "' OR 1=1 --", "<script>", "%00", "🎵"),
  // At and beyond 2³¹ (where PostgreSQL's integers end) and 2⁶³ (where its bigints end).
  fc.constantFrom(
    "2147483647",
    "2147483648",
    "-2147483648",
    "-2147483649",
    "9223372036854775807",
    "9223372036854775808",
    "-9223372036854775809",
  ),
  fc.string({ minLength: 5000, maxLength: 20000 }),
);

const request = fc.record({
  path: fc.constantFrom(...paths),
  post: fc.boolean(),
  withToken: fc.boolean(),
  fields: fc.array(fc.tuple(fc.string({ maxLength: 12 }), value), { maxLength: 6 }),
  repeat: fc.boolean(),
});

describe("bad input never breaks the API", () => {
  it("answers any values in any endpoint's fields with an envelope of a known refusal", async () => {
    await fc.assert(
      fc.asyncProperty(request, async ({ path, post, withToken, fields, repeat }) => {
        const named = Object.keys(ENDPOINTS[path].params);
        const params = new URLSearchParams();
        // Mostly the endpoint's own field names, so that handlers see the bad values.
        fields.forEach(([name, v], i) => {
          const key = named.length && i % 3 !== 2 ? (named[i % named.length] as string) : name;
          params.append(key, v);
          if (repeat) params.append(key, v);
        });
        if (withToken) params.append("accessToken", token);
        const res = await app.inject(
          post
            ? {
                method: "POST",
                url: `/v1/${path}`,
                payload: params.toString(),
                headers: { "content-type": "application/x-www-form-urlencoded" },
              }
            : { method: "GET", url: `/v1/${path}?${params}` },
        );
        expect(res.statusCode).toBe(200);
        const body = res.json();
        // Booking replies add their business code to the envelope; no other reply has more.
        const booking = path.startsWith("order/") || path.startsWith("reserve/");
        expect(
          Object.keys(body)
            .filter((k) => !(booking && k === "code"))
            .sort(),
        ).toEqual(["data", "message", "status"]);
        expect([200, 400, 401, 403, 404, 413]).toContain(body.status);
        expect(res.body).not.toMatch(/at .*\.ts:\d+/);
        // A logout ends the token: the runs after it keep reaching handlers behind the login.
        if (path === "account/logout" && withToken) token = await login(app, "buyer");
      }),
      { numRuns: 400 },
    );
  }, 60_000);
});

const kindsOf = (path: EndpointPath): Record<string, ParamKind> => ENDPOINTS[path].params;
const ints = paths.flatMap((path) =>
  Object.entries(kindsOf(path)).flatMap(([name, kind]) =>
    kind.kind === "int" ? [{ path, name, min: kind.min, max: kind.max }] : [],
  ),
);

/** The endpoint with `name` set to `value` and every other parameter at a value its kind takes. */
async function ask(path: EndpointPath, name: string, value: string) {
  const params = new URLSearchParams({ accessToken: token });
  for (const [other, kind] of Object.entries(kindsOf(path))) {
    if (other === name) params.set(name, value);
    else if (kind.kind === "int") params.set(other, String(kind.min));
    else if (kind.kind === "text") params.set(other, "");
  }
  const res = await app.inject({ method: ENDPOINTS[path].method, url: `/v1/${path}?${params}` });
  return res.json() as { status: number; message: string };
}

// Beyond 2³¹ PostgreSQL fails to compare the value; beyond 2⁵³ a number no longer holds it.
const BEYOND = [
  "2147483648",
  "-2147483649",
  "9223372036854775808",
  "-9223372036854775809",
  "1".padEnd(40, "0"),
];

describe("integer parameters are checked against the table's range before any handler runs", () => {
  it.each(ints)(
    "$path $name: one past either end, 2³¹ and 2⁶³ are out of range",
    async ({ path, name, min, max }) => {
      for (const value of [String(max + 1), String(min - 1), ...BEYOND])
        expect([value, await ask(path, name, value)]).toEqual([
          value,
          { status: 400, message: `参数 ${name} 超出范围`, data: null },
        ]);
    },
  );

  it.each(ints)(
    "$path $name: both ends reach the handler, which answers without a fault",
    async ({ path, name, min, max }) => {
      for (const value of [String(min), String(max)]) {
        const reply = await ask(path, name, value);
        expect([value, reply.status < 500, reply.message.startsWith(`参数 ${name} `)]).toEqual([
          value,
          true,
          false,
        ]);
      }
    },
  );
});
