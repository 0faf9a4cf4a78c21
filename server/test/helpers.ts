import { randomBytes } from "node:crypto";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { PassThrough } from "node:stream";
import {
  type DataOf,
  ENDPOINTS,
  type EndpointPath,
  type Envelope,
  type HttpMethod,
  type ParamsOf,
} from "@qlys/contract";
import type { FastifyInstance } from "fastify";
import pg from "pg";
import { inject } from "vitest";
import { type BuildOptions, buildServer } from "../src/app.ts";
import type { Scenario } from "../src/config.ts";
import { DEMO_USERS, type DemoUser } from "../src/seed/users.ts";
import { T0 } from "./clock.ts";

export { T0 };

export interface TestServer {
  app: FastifyInstance;
  clock: { now: number };
}

/**
 * The private PostgreSQL of this run when the tests run on PostgreSQL (the `server-postgres`
 * project); empty on SQLite.
 */
export const postgresUrl = process.env.TEST_ENGINE === "postgres" ? inject("postgresUrl") : "";

let databases = 0;

/** A database of its own on the private PostgreSQL: a copy of a seeded template, or empty. */
export async function postgresDatabase(template?: string): Promise<string> {
  const name = `test_${process.pid}_${++databases}_${randomBytes(4).toString("hex")}`;
  const admin = new pg.Client({ connectionString: postgresUrl });
  await admin.connect();
  try {
    await admin.query(`CREATE DATABASE ${name}${template ? ` TEMPLATE ${template}` : ""}`);
  } finally {
    await admin.end();
  }
  return postgresUrl.replace("/postgres?", `/${name}?`);
}

const templates = new Map<Scenario, Buffer>();

/** The scenario's database as a test server seeds it, made once per run by the global setup. */
function sqliteTemplate(scenario: Scenario): Buffer {
  let bytes = templates.get(scenario);
  if (!bytes) {
    bytes = readFileSync(join(inject("sqliteTemplates"), `${scenario}.sqlite`));
    templates.set(scenario, bytes);
  }
  return bytes;
}

/**
 * A server on an in-memory database with the scenario's rows and no media files, or on
 * PostgreSQL on a database of its own: either a copy of the scenario's seeded template, unless
 * the options change what the seed writes.
 */
export async function testServer(scenario: Scenario = "demo", extra: BuildOptions = {}): Promise<TestServer> {
  const clock = { now: T0 };
  // A seed of other users, another scenario, another day or another time zone is not the template's.
  const fresh =
    extra.now !== undefined ||
    extra.scenario !== undefined ||
    (extra.settings &&
      ("seedUsers" in extra.settings || "scenario" in extra.settings || "bookingTimeZone" in extra.settings));
  if (postgresUrl) {
    const databaseUrl = await postgresDatabase(fresh ? undefined : `template_${scenario.toLowerCase()}`);
    extra = { ...extra, settings: { ...extra.settings, databaseUrl } };
  } else if (!fresh) {
    extra = { template: sqliteTemplate(scenario), ...extra };
  }
  const app = await buildServer({ memory: true, scenario, logger: false, now: () => clock.now, ...extra });
  return { app, clock };
}

/**
 * Two servers on one database file (or one PostgreSQL database), standing for two worker
 * processes or two machines: they share nothing else.
 */
export interface TwoProcesses {
  one: FastifyInstance;
  two: FastifyInstance;
  /** Closes both and removes their data folder. */
  close(): Promise<void>;
}

/** Builds two servers on a fresh data folder named after `prefix`, each with its own `options()`. */
export async function twoProcesses(prefix: string, options: () => BuildOptions): Promise<TwoProcesses> {
  const dir = mkdtempSync(join(tmpdir(), prefix));
  const databaseUrl = postgresUrl ? await postgresDatabase() : "";
  const build = () => {
    const o = options();
    return buildServer({
      ...o,
      dataDir: dir,
      ...(databaseUrl ? { settings: { ...o.settings, databaseUrl } } : {}),
    });
  };
  const one = await build();
  const two = await build();
  return {
    one,
    two,
    async close() {
      await one.close();
      await two.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export function form(fields: Record<string, string>) {
  return {
    payload: new URLSearchParams(fields).toString(),
    headers: { "content-type": "application/x-www-form-urlencoded" },
  };
}

/** A reply as the wire carries it: the endpoint's data on success, null with every refusal. */
export type Reply<P extends EndpointPath> = Envelope<DataOf<P> | null>;

type Params = Readonly<Record<string, string | number | undefined>>;

function request(app: FastifyInstance, method: HttpMethod, path: string, params: Params) {
  const fields = new URLSearchParams(
    Object.entries(params).flatMap(([k, v]): [string, string][] => (v === undefined ? [] : [[k, String(v)]])),
  ).toString();
  if (method === "POST")
    return app.inject({
      method,
      url: `/v1/${path}`,
      payload: fields,
      headers: { "content-type": "application/x-www-form-urlencoded" },
    });
  return app.inject({ method, url: `/v1/${path}${fields ? `?${fields}` : ""}` });
}

/**
 * A request as the app sends it: the endpoint's method from the contract's table (GET with the
 * parameters in the query, POST in a form), the parameters as the contract types them.
 */
export async function api<P extends EndpointPath>(app: FastifyInstance, path: P, params: ParamsOf<P>) {
  const res = await request(app, ENDPOINTS[path].method, path, params as Params);
  return { res, body: res.json() as Reply<P> };
}

/**
 * A request outside the contract, for what no client of it would send: any path, any parameters
 * (in the query unless told), its reply's data unread.
 */
export async function rawApi(
  app: FastifyInstance,
  path: string,
  params: Params = {},
  method: HttpMethod = "GET",
) {
  const res = await request(app, method, path, params);
  return { res, body: res.json() as Envelope<unknown> };
}

export async function login(app: FastifyInstance, who: DemoUser): Promise<string> {
  const { cellphone, password } = DEMO_USERS[who];
  const res = await app.inject({
    method: "POST",
    url: "/v1/account/login",
    ...form({ cellphone, password }),
  });
  const token = res.json().data?.accessToken;
  if (typeof token !== "string") throw new Error(`login of ${who} failed: ${res.body}`);
  return token;
}

/** A log to give a test server as `logger.stream`, and everything written to it so far. */
export function logCapture(): { stream: PassThrough; text(): string } {
  const stream = new PassThrough();
  let text = "";
  stream.on("data", (d: Buffer) => {
    text += d.toString();
  });
  return { stream, text: () => text };
}
