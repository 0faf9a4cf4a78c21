import type { TestProject } from "vitest/node";
import { ensureMedia } from "../src/seed/index.ts";

declare module "vitest" {
  export interface ProvidedContext {
    /** Generated media shared by the test files that need real files (and the end-to-end run). */
    mediaDir: string;
  }
}

// Made before any test starts, so that the encoding does not starve tests that run beside it; kept
// between runs, and shared with the end-to-end tests, in a cache whose marker names the version.
export default async function setup(project: TestProject): Promise<void> {
  const mediaDir = new URL("../../node_modules/.cache/qlys/media", import.meta.url).pathname;
  const started = Date.now();
  if (await ensureMedia(mediaDir)) {
    console.log(`server tests: generated the demo media in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  }
  project.provide("mediaDir", mediaDir);
}
