import { defineConfig } from "vitest/config";
import { longFirst } from "./scripts/lib/long-first.ts";
import { postgresBin } from "./server/test/privatePostgres.ts";

// The server's tests run again on PostgreSQL when it is installed; without it that half is skipped,
// and said so. Tests of the SQLite file itself and of the CLI's processes run on SQLite only, and
// those that freeze or lock a whole PostgreSQL start one of their own, once.
function postgresProject() {
  if (!postgresBin()) {
    if (process.env.REQUIRE_POSTGRES === "1")
      throw new Error("REQUIRE_POSTGRES=1, but PostgreSQL is not installed (no initdb found)");
    console.warn(
      "\n*** PostgreSQL is not installed: the server tests on PostgreSQL are SKIPPED (only SQLite ran). ***\n",
    );
    return [];
  }
  return [
    {
      test: {
        name: "server-postgres",
        root: "./server",
        environment: "node",
        include: ["test/**/*.test.ts"],
        exclude: [
          "test/migrations.test.ts",
          "test/seed.test.ts",
          "test/start-refusals.test.ts",
          "test/start-modes.test.ts",
          "test/kill-during-logins.test.ts",
          "test/workers.test.ts",
          "test/npm-start.test.ts",
          "test/booking-processes.test.ts",
          "test/purchase-processes.test.ts",
          "test/media-files.test.ts",
          "test/hostile-seed.test.ts",
          "test/sqlite-write-lock.test.ts",
          "test/postgres-faults.test.ts",
        ],
        env: { TEST_ENGINE: "postgres" },
        setupFiles: ["./test/setup.ts"],
        globalSetup: ["./test/global-setup.ts", "./test/global-setup-postgres.ts"],
      },
    },
  ];
}

export default defineConfig({
  test: {
    // The hostile-reply slices are the longest files, and small ones vitest would start last.
    sequence: { sequencer: longFirst(["app/test/hostile/slice"]) },
    projects: [
      {
        extends: "./app/vite.config.ts",
        test: {
          name: "app",
          root: "./app",
          environment: "happy-dom",
          include: ["src/**/*.test.{ts,tsx}", "test/**/*.test.{ts,tsx}"],
          setupFiles: ["./test/setup.ts"],
          // The unit stage shares the machine with the end-to-end one: a heavy case (20 MB through
          // the fake IndexedDB) may take more than the default 5 s there; a hang still fails.
          testTimeout: 20_000,
        },
      },
      {
        test: {
          name: "server",
          root: "./server",
          environment: "node",
          include: ["test/**/*.test.ts", "src/**/*.test.ts"],
          setupFiles: ["./test/setup.ts"],
          globalSetup: ["./test/global-setup.ts"],
        },
      },
      ...postgresProject(),
      {
        test: { name: "contract", root: "./contract", environment: "node", include: ["src/**/*.test.ts"] },
      },
      { test: { name: "scripts", root: "./scripts", environment: "node", include: ["**/*.test.ts"] } },
    ],
  },
});
