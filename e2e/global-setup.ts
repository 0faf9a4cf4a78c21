import { existsSync } from "node:fs";
import { mkdir, rm } from "node:fs/promises";
import { join } from "node:path";
import type { TestProject } from "vitest/node";
import { ensureMedia } from "../server/src/seed/index.ts";
import { appDir, artifactsDir, repoRoot } from "./paths.ts";

declare module "vitest" {
  export interface ProvidedContext {
    /** Generated media shared by every test server of the run. */
    mediaDir: string;
  }
}

export default function setup(project: TestProject): Promise<void> {
  return prepareRun(project, artifactsDir);
}

/** Checks the build, empties `artifacts` for this run's screenshots and logs, and provides the media. */
export async function prepareRun(project: TestProject, artifacts: string): Promise<void> {
  if (!existsSync(join(appDir, "index.html"))) {
    throw new Error(
      "app/dist is missing: run the end-to-end tests with `npm run e2e`, which builds the app.",
    );
  }
  // Only this run's screenshots and logs.
  await rm(artifacts, { recursive: true, force: true });
  await mkdir(artifacts, { recursive: true });
  // Generated once and reused between runs (the server's tests share it); the folder's marker names
  // the catalogue version.
  const mediaDir = join(repoRoot, "node_modules/.cache/qlys/media");
  const started = Date.now();
  if (await ensureMedia(mediaDir)) {
    console.log(`e2e: generated the demo media in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  }
  project.provide("mediaDir", mediaDir);
}
