import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    projects: [
      {
        extends: "./app/vite.config.ts",
        test: {
          name: "app",
          root: "./app",
          environment: "happy-dom",
          include: ["src/**/*.test.{ts,tsx}", "test/**/*.test.{ts,tsx}"],
          setupFiles: ["./test/setup.ts"],
        },
      },
      {
        test: {
          name: "server",
          root: "./server",
          environment: "node",
          include: ["test/**/*.test.ts", "src/**/*.test.ts"],
          globalSetup: ["./test/global-setup.ts"],
        },
      },
      {
        test: { name: "contract", root: "./contract", environment: "node", include: ["src/**/*.test.ts"] },
      },
      { test: { name: "scripts", root: "./scripts", environment: "node", include: ["**/*.test.ts"] } },
    ],
  },
});
