#!/usr/bin/env node
// Runs the layering rules of scripts/lib/boundaries.mjs over this repository.
import { dirname, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { checkBoundaries } from "./lib/boundaries.mjs";

/**
 * Taken from where this script lies, one folder up, so the same repository is checked from any
 * working directory.
 */
const root = resolve(dirname(fileURLToPath(import.meta.url)), "..");
const { problems, pages, places, modules } = checkBoundaries(root);
// Every problem found is printed in one run before the non-zero exit.
if (problems.length) {
  console.error(`Boundary check failed:\n  ${problems.join("\n  ")}`);
  process.exit(1);
}
console.log(
  `Boundary check: ${pages} pages, no page imports a page, ${places} parts of the app within their allow-lists, app and server meet only in contract/, ${modules} modules without an import cycle.`,
);
