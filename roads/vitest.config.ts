import { fileURLToPath } from "node:url";
import { defineConfig } from "vitest/config";
import { ENGINES } from "./engines.ts";

// One project per engine, each running every road; ROAD_ENGINES (set by the road runner) names
// the engines of this run.
const engines = (process.env.ROAD_ENGINES ?? ENGINES.join(","))
  .split(",")
  .filter((e): e is (typeof ENGINES)[number] => (ENGINES as string[]).includes(e));

export default defineConfig({
  test: {
    root: fileURLToPath(new URL("..", import.meta.url)),
    // Each file runs its own server and browser; a small pool keeps them from starving each other.
    pool: "forks",
    maxWorkers: 3,
    projects: engines.map((engine) => ({
      test: {
        name: engine,
        root: fileURLToPath(new URL("..", import.meta.url)),
        include: ["roads/**/*.test.ts"],
        environment: "node",
        globalSetup: ["roads/global-setup.ts"],
        provide: { engine },
        testTimeout: 90_000,
        hookTimeout: 120_000,
      },
    })),
  },
});
