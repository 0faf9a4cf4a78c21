import { ENDPOINTS, type EndpointPath, type ParamKind } from "@qlys/contract";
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

const kindsOf = (path: EndpointPath): Record<string, ParamKind> => ENDPOINTS[path].params;
const served = Object.keys(routeTable()) as EndpointPath[];
const ints = served.flatMap((path) =>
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
