import pg from "pg";
import type { TestProject } from "vitest/node";
import { buildServer } from "../src/app.ts";
import { SCENARIOS } from "../src/config.ts";
import { T0 } from "./clock.ts";
import { postgresBin, startPrivatePostgres } from "./privatePostgres.ts";
// The templates' demo users are hashed at the tests' cost, as every other password is.
import "./setup.ts";

declare module "vitest" {
  export interface ProvidedContext {
    /** The private PostgreSQL of this run; each server of a test gets a database of its own. */
    postgresUrl: string;
  }
}

// One private PostgreSQL for the run, with a seeded template database per scenario, so that a
// test's database is a copy made in milliseconds.
export default async function setup(project: TestProject): Promise<() => void> {
  const bin = postgresBin();
  if (!bin) throw new Error("PostgreSQL is not installed; the postgres test project needs it");
  const server = startPrivatePostgres(bin);
  const admin = new pg.Client({ connectionString: server.url("postgres") });
  await admin.connect();
  for (const scenario of SCENARIOS) {
    await admin.query(`CREATE DATABASE template_${scenario.toLowerCase()}`);
    const app = await buildServer({
      memory: true,
      scenario,
      logger: false,
      now: () => T0,
      settings: { databaseUrl: server.url(`template_${scenario.toLowerCase()}`) },
    });
    await app.close();
  }
  await admin.end();
  project.provide("postgresUrl", server.url("postgres"));
  return () => server.stop();
}
