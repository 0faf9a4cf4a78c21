#!/usr/bin/env node
// The layering rules the compiler cannot see. Browser globals in pages and logic are checked by
// Biome's noRestrictedGlobals (see biome.json); this script checks who may import whom, and that
// no modules import each other round in a cycle.
import { existsSync, readdirSync, readFileSync, statSync } from "node:fs";
import { dirname, join, relative, resolve, sep } from "node:path";
import { fileURLToPath } from "node:url";
import { findCycles } from "./lib/cycles.mjs";

const root = resolve(dirname(fileURLToPath(import.meta.url)), "..");
/**
 * Paths get forward slashes on every platform, because the rules below compare them with prefixes
 * such as `app/` and with literal paths.
 */
const rel = (p) => relative(root, p).split(sep).join("/");

function walk(dir) {
  let out = [];
  for (const name of readdirSync(dir)) {
    if (name === "node_modules" || name === "dist") continue;
    const p = join(dir, name);
    if (statSync(p).isDirectory()) out = out.concat(walk(p));
    else if (/\.(ts|tsx|mts|mjs|js)$/.test(name)) out.push(p);
  }
  return out;
}

/**
 * Three forms, one capture group each: `import`/`export … from`, `import("…")` with a literal
 * string, and a bare `import "…"`. It matches text, not syntax, so a dynamic import with a
 * computed path goes unseen. One match fills one group, which is why the reader takes the first
 * that is defined.
 */
const IMPORT =
  /(?:^|[\s;])(?:import|export)\s[^'"]*?from\s*["']([^"']+)["']|(?:^|[\s;(])import\s*\(\s*["']([^"']+)["']\s*\)|^\s*import\s+["']([^"']+)["']/gm;

function importsOf(file) {
  const text = readFileSync(file, "utf8");
  const specs = [];
  for (const m of text.matchAll(IMPORT)) specs.push(m[1] ?? m[2] ?? m[3]);
  return specs;
}

function target(file, spec) {
  if (spec.startsWith(".")) return rel(resolve(dirname(file), spec));
  if (spec.startsWith("@qlys/")) return `${spec.slice("@qlys/".length)}/`;
  return null;
}

// Page files are the modules the registry loads.
const registryFile = join(root, "app/src/pages.ts");
const registryText = readFileSync(registryFile, "utf8");
/**
 * Both lazy `import("./…")` calls and default imports count as pages, except default imports from
 * `./platform/`. The set is matched against whole paths, so a page must be imported with the same
 * extension the registry uses.
 */
const pageFiles = new Set(
  [
    ...registryText.matchAll(/import\(\s*["'](\.[^"']+)["']\s*\)/g),
    ...registryText.matchAll(/^import\s+\w+\s+from\s+["'](\.\/(?!platform\/)[^"']+)["']/gm),
  ].map((m) => rel(resolve(dirname(registryFile), m[1]))),
);

const problems = [];
/**
 * A rule gets the importer and its target and returns a message, or null when the import is
 * allowed. Messages gather in `problems`, so one run reports them all.
 */
const check = (workspace, rule) => {
  for (const file of walk(join(root, workspace))) {
    for (const spec of importsOf(file)) {
      const to = target(file, spec);
      if (to) {
        const msg = rule(rel(file), to);
        if (msg) problems.push(`${rel(file)} imports "${spec}": ${msg}`);
      }
    }
  }
};

check("app", (from, to) => {
  if (to.startsWith("server/"))
    return "the app never imports the server; share types through contract/ (@qlys/contract).";
  // The registry has to import pages, and tests may; any other file in the app that reaches one is
  // reported.
  if (
    from !== "app/src/pages.ts" &&
    pageFiles.has(to) &&
    !from.includes("/test/") &&
    !from.endsWith(".test.tsx") &&
    !from.endsWith(".test.ts")
  )
    return "a page never imports a page; move shared logic into a plain module of its subsystem folder, shared state into ctx.store, and reach the other page through ctx.events or ctx.call.";
  return null;
});
check("server", (_from, to) =>
  to.startsWith("app/")
    ? "the server never imports the app; share types through contract/ (@qlys/contract)."
    : null,
);
check("contract", (_from, to) =>
  to.startsWith("app/") || to.startsWith("server/")
    ? "the contract is imported by app and server and imports neither."
    : null,
);

// A cycle makes the order of loading decide which module sees the other half-built; type-only
// imports count too, since dropping a `type` turns them into real ones.
const MODULE = /\.(ts|tsx|mts|mjs|js)$/;
const SOURCES = ["app/src", "contract/src", "server/src"];
/**
 * Stricter than `target`: the graph needs real files, so a relative path must exist with a source
 * extension, and a package name leads to the file its `exports["."]` names. Subpaths, outside
 * packages and an entry that is not a plain string give null and add no edge.
 */
function moduleOf(file, spec) {
  if (spec.startsWith(".")) {
    const to = resolve(dirname(file), spec);
    return MODULE.test(to) && existsSync(to) ? rel(to) : null;
  }
  const pkg = /^@qlys\/([^/]+)$/.exec(spec)?.[1];
  const manifest = pkg && join(root, pkg, "package.json");
  if (!manifest || !existsSync(manifest)) return null;
  const entry = JSON.parse(readFileSync(manifest, "utf8")).exports?.["."];
  return typeof entry === "string" ? rel(join(root, pkg, entry)) : null;
}
const graph = new Map();
for (const dir of SOURCES)
  for (const file of walk(join(root, dir)))
    graph.set(
      rel(file),
      importsOf(file)
        .map((spec) => moduleOf(file, spec))
        .filter((to) => to !== null),
    );
const cycles = findCycles(graph);
for (const cycle of cycles)
  problems.push(
    `import cycle ${cycle.join(" → ")}: move what both sides need into a module that neither of them imports.`,
  );

if (problems.length) {
  console.error(`Boundary check failed:\n  ${problems.join("\n  ")}`);
  process.exit(1);
}
console.log(
  `Boundary check: ${pageFiles.size} pages, no page imports a page, app and server meet only in contract/, ${graph.size} modules without an import cycle.`,
);
