// The layering rules the compiler cannot see. Browser globals in pages and logic are checked by
// Biome's noRestrictedGlobals (see biome.json); this module checks who may import whom, and that
// no modules import each other round in a cycle.
import { existsSync, readdirSync, readFileSync, statSync } from "node:fs";
import { dirname, join, relative, resolve, sep } from "node:path";
import { findCycles } from "./cycles.mjs";

/**
 * What the modules of each place of the app may import besides their own place: `platform` is
 * the service interfaces, the files directly in `app/src/platform/`; `contract` is
 * `@qlys/contract`; a name with an extension is that one file of `app/src/`. Every other folder
 * of `app/src/` is a subsystem; a new folder of `platform/` needs an entry of its own. Test files
 * may also import `app/test/` (fakes, harness); `app/test/` itself may import any of the app.
 */
export const LAYERS = {
  platform: {
    may: ["contract"],
    why: "the service interfaces depend on nothing of the app; put the implementation in platform/web/",
  },
  "platform/sandbox": {
    may: ["platform"],
    why: "a stand-in implements a service interface and nothing more",
  },
  "platform/web": {
    may: ["platform", "platform/sandbox", "contract"],
    why: "the browser implementations never reach into screens; a page reaches them through ctx",
  },
  script: {
    may: ["platform", "contract"],
    why: "the request layer and helpers sit under every screen and know no view; put views in ui/",
  },
  ui: {
    may: ["script", "platform", "contract"],
    why: "a view part knows no subsystem and no shared logic; hand it what it shows and does as props",
  },
  shared: {
    may: ["ui", "script", "platform", "contract"],
    why: "shared logic serves the subsystems and imports none of them; move what it needs into shared/ too",
  },
  subsystem: {
    may: ["shared", "ui", "script", "platform", "contract"],
    why: "move what several subsystems use into shared/ (logic) or ui/ (view parts), and open another subsystem's screen through ctx.nav, ctx.events or ctx.call",
  },
  "main.ts": {
    may: ["pages.ts", "platform/web", "platform", "script", "ui"],
    why: "main.ts boots the window manager on the registry; screens are reached through pages.ts",
  },
  "firstFrame.tsx": {
    may: ["subsystem", "ui", "platform", "platform/web"],
    why: "the start screen the build draws into index.html is the screens' own view parts, nothing more",
  },
  "pages.ts": {
    may: ["subsystem", "platform"],
    why: "the registry names the screens of the subsystems and nothing else",
  },
};

const walk = (dir) =>
  existsSync(dir)
    ? readdirSync(dir).flatMap((name) => {
        if (name === "node_modules" || name === "dist") return [];
        const p = join(dir, name);
        if (statSync(p).isDirectory()) return walk(p);
        return /\.(ts|tsx|mts|mjs|js)$/.test(name) ? [p] : [];
      })
    : [];

const IMPORT =
  /(?:^|[\s;])(?:import|export)\s[^'"]*?from\s*["']([^"']+)["']|(?:^|[\s;(])import\s*\(\s*["']([^"']+)["']\s*\)|^\s*import\s+["']([^"']+)["']/gm;

function importsOf(file) {
  const text = readFileSync(file, "utf8");
  const specs = [];
  for (const m of text.matchAll(IMPORT)) specs.push(m[1] ?? m[2] ?? m[3]);
  return specs;
}

const isTest = (file) => /\.test\.tsx?$/.test(file);

/**
 * The place of an app module, as `LAYERS` names it: `test` for `app/test/`, a subsystem's folder
 * name, `platform`, `platform/web`, a file directly in `app/src/`; null outside `app/src` and
 * `app/test`.
 */
function placeOf(path) {
  if (path.startsWith("app/test/")) return "test";
  if (!path.startsWith("app/src/")) return null;
  const parts = path.slice("app/src/".length).split("/");
  if (parts.length === 1) return parts[0];
  if (parts[0] !== "platform") return parts[0];
  return parts.length === 2 ? "platform" : `platform/${parts[1]}`;
}

const nameOf = (entry) =>
  ({ platform: "platform/*.ts", contract: "the contract", subsystem: "the subsystems" })[entry] ??
  (entry.includes(".") ? entry : `${entry}/`);

/**
 * Every import of `root`'s app, server and contract that breaks a boundary, and every import cycle.
 *
 * @param {string} root the repository's root
 * @param {typeof LAYERS} layers the allow-lists, `LAYERS` but in the rules' own tests
 * @returns {{ problems: string[], pages: number, places: number, modules: number }}
 */
export function checkBoundaries(root, layers = LAYERS) {
  // A subsystem is a plain folder of app/src; a file or platform folder is named in the lists or has no rule.
  const isSubsystem = (place) =>
    !(place in layers) && !place.includes(".") && !place.startsWith("platform/") && place !== "test";
  const rulesOf = (place) => layers[place] ?? (isSubsystem(place) ? layers.subsystem : undefined);
  const rel = (p) => relative(root, p).split(sep).join("/");
  const target = (file, spec) => {
    if (spec.startsWith(".")) return rel(resolve(dirname(file), spec));
    if (spec.startsWith("@qlys/")) return `${spec.slice("@qlys/".length)}/`;
    return null;
  };

  // Page files are the modules the registry loads.
  const registryFile = join(root, "app/src/pages.ts");
  const registryText = existsSync(registryFile) ? readFileSync(registryFile, "utf8") : "";
  const pageFiles = new Set(
    [
      ...registryText.matchAll(/import\(\s*["'](\.[^"']+)["']\s*\)/g),
      ...registryText.matchAll(/^import\s+\w+\s+from\s+["'](\.\/(?!platform\/)[^"']+)["']/gm),
    ].map((m) => rel(resolve(dirname(registryFile), m[1]))),
  );

  const problems = [];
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

  // A file named in an allow-list that is gone leaves a hole for whatever takes its name.
  for (const [place, { may }] of Object.entries(layers))
    for (const entry of may)
      if (entry.includes(".") && entry !== "pages.ts" && !existsSync(join(root, "app/src", entry)))
        problems.push(
          `the allow-list of ${place} names ${entry}, which does not exist: drop it from LAYERS in scripts/lib/boundaries.mjs.`,
        );

  const places = new Set();
  const allowed = (fromPlace, toPlace, to) => {
    if (toPlace === fromPlace) return true;
    const { may } = rulesOf(fromPlace);
    return (
      may.includes(toPlace) ||
      may.includes(to.slice("app/src/".length)) ||
      (may.includes("subsystem") && isSubsystem(toPlace))
    );
  };
  const layering = (from, to) => {
    const fromPlace = placeOf(from);
    if (fromPlace === null || fromPlace === "test") return null;
    places.add(fromPlace);
    if (!rulesOf(fromPlace))
      return `${fromPlace} has no allow-list: add one to LAYERS in scripts/lib/boundaries.mjs.`;
    const toPlace = to.startsWith("contract/") ? "contract" : placeOf(to);
    if (toPlace === null) return null;
    if (toPlace === "test")
      return isTest(from) ? null : "only tests import app/test/; the app never runs on the harness's fakes.";
    if (allowed(fromPlace, toPlace, to)) return null;
    const who = isSubsystem(fromPlace) ? `${fromPlace} (a subsystem)` : fromPlace;
    const list = rulesOf(fromPlace).may.map(nameOf).join(", ");
    return `${who} imports only itself, ${list}; ${rulesOf(fromPlace).why}.`;
  };

  check("app", (from, to) => {
    if (to.startsWith("server/"))
      return "the app never imports the server; share types through contract/ (@qlys/contract).";
    if (from !== "app/src/pages.ts" && pageFiles.has(to) && !from.startsWith("app/test/") && !isTest(from))
      return "a page never imports a page; move shared logic into a plain module of its subsystem folder (or of shared/ when several subsystems need it), shared state into ctx.store, and reach the other page through ctx.events or ctx.call.";
    return layering(from, to);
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
  const moduleOf = (file, spec) => {
    if (spec.startsWith(".")) {
      const to = resolve(dirname(file), spec);
      return MODULE.test(to) && existsSync(to) ? rel(to) : null;
    }
    const pkg = /^@qlys\/([^/]+)$/.exec(spec)?.[1];
    const manifest = pkg && join(root, pkg, "package.json");
    if (!manifest || !existsSync(manifest)) return null;
    const entry = JSON.parse(readFileSync(manifest, "utf8")).exports?.["."];
    return typeof entry === "string" ? rel(join(root, pkg, entry)) : null;
  };
  const graph = new Map();
  for (const dir of ["app/src", "contract/src", "server/src"])
    for (const file of walk(join(root, dir)))
      graph.set(
        rel(file),
        importsOf(file)
          .map((spec) => moduleOf(file, spec))
          .filter((to) => to !== null),
      );
  for (const cycle of findCycles(graph))
    problems.push(
      `import cycle ${cycle.join(" → ")}: move what both sides need into a module that neither of them imports.`,
    );

  return { problems, pages: pageFiles.size, places: places.size, modules: graph.size };
}
