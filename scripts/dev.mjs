#!/usr/bin/env node
// `npm run dev`: the reference server on 8080 and Vite's dev server with hot reload in front of
// it; Vite proxies /v1 and /media to 8080. Ctrl-C ends both.
import { spawn } from "node:child_process";
import { createRequire } from "node:module";
import { join } from "node:path";
import { root } from "./lib/app-build.mjs";
import { spawnServer, superviseChildren } from "./lib/server-process.mjs";

// The proxy in app/vite.config.ts points at 8080, so the server must be there.
if (process.env.PORT && process.env.PORT !== "8080") {
  console.warn(
    `PORT=${process.env.PORT} is ignored by npm run dev: the dev proxy expects the server on 8080.`,
  );
}
// One process unless asked: a single log, and a restart that is quick.
const server = spawnServer({ WORKERS: "1", ...process.env, PORT: "8080" });

const require = createRequire(join(root, "app/package.json"));
const viteBin = join(require.resolve("vite/package.json"), "../bin/vite.js");
const vite = spawn(process.execPath, [viteBin, ...process.argv.slice(2)], {
  cwd: join(root, "app"),
  stdio: "inherit",
});

superviseChildren([server, vite]);
