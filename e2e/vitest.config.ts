import { availableParallelism } from "node:os";
import { fileURLToPath } from "node:url";
import { defineConfig } from "vitest/config";
import { longFirst } from "../scripts/lib/long-first.ts";

/** The longest files, longest first: each runs on one worker while the short ones share the rest. */
const LONG_FILES = [
  "e2e/a11y.test.ts",
  "e2e/hostileText.test.ts",
  "e2e/lostAnswers.test.ts",
  "e2e/a11yJourneys.test.ts",
  "e2e/playback.test.ts",
  "e2e/download.test.ts",
  "e2e/buying.test.ts",
  "e2e/pwa.test.ts",
  "e2e/storeQuota.test.ts",
];

export default defineConfig({
  test: {
    name: "e2e",
    root: fileURLToPath(new URL("..", import.meta.url)),
    include: ["e2e/**/*.test.ts"],
    environment: "node",
    globalSetup: ["e2e/global-setup.ts"],
    // Each file runs its own server and Chromium, which keep about two cores busy: a worker per two
    // cores, at most six, keeps them from starving each other.
    pool: "forks",
    maxWorkers: Math.max(2, Math.min(6, Math.floor(availableParallelism() / 2))),
    sequence: { sequencer: longFirst(LONG_FILES) },
    testTimeout: 60_000,
    hookTimeout: 120_000,
  },
});
