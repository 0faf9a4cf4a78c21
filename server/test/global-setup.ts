import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { TestProject } from "vitest/node";
import { loadSettings, SCENARIOS } from "../src/config.ts";
import { ensureSeeded } from "../src/data/prepare.ts";
import { openDatabase } from "../src/db/index.ts";
import { ensureMedia } from "../src/seed/index.ts";
import { T0 } from "./clock.ts";
// The templates' demo users are hashed at the tests' cost, as every other password is.
import "./setup.ts";

declare module "vitest" {
  export interface ProvidedContext {
    /** Generated media shared by the test files that need real files (and the end-to-end run). */
    mediaDir: string;
    /** A folder of `<scenario>.sqlite`: each scenario's database as a test server seeds it. */
    sqliteTemplates: string;
  }
}

// Made before any test starts, so that the encoding does not starve tests that run beside it; kept
// between runs, and shared with the end-to-end tests, in a cache whose marker names the version.
// The seeded databases are made once per run, so that a test server copies one instead of seeding.
export default async function setup(project: TestProject): Promise<() => void> {
  const mediaDir = new URL("../../node_modules/.cache/qlys/media", import.meta.url).pathname;
  const started = Date.now();
  if (await ensureMedia(mediaDir)) {
    console.log(`server tests: generated the demo media in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  }
  project.provide("mediaDir", mediaDir);

  const templates = mkdtempSync(join(tmpdir(), "qlys-templates-"));
  for (const scenario of SCENARIOS) {
    const db = openDatabase(":memory:");
    try {
      await ensureSeeded(db, { ...loadSettings({ NODE_ENV: "development" }), scenario }, () => T0);
      writeFileSync(join(templates, `${scenario}.sqlite`), db.serialize());
    } finally {
      db.close();
    }
  }
  project.provide("sqliteTemplates", templates);
  return () => rmSync(templates, { recursive: true, force: true });
}
