#!/usr/bin/env node
// `npm test` after the type checks and the lint: the npm scripts named as arguments (the unit and
// the end-to-end stages) run side by side, their outputs one after the other; any failure fails.
import { sideBySide } from "./lib/side-by-side.mjs";

const npm = process.platform === "win32" ? "npm.cmd" : "npm";
// Piped output is not a terminal: keep the runners' colours where this one has a terminal.
const env = process.stdout.isTTY ? { ...process.env, FORCE_COLOR: "1" } : process.env;
const codes = await sideBySide(
  process.argv.slice(2).map((script) => ({ name: `npm run ${script}`, command: npm, args: ["run", script] })),
  { env },
);
process.exit(codes.every((c) => c === 0) ? 0 : 1);
