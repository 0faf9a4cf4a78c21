// First-load JavaScript: what index.html pulls in before the music hall home is drawn, gzipped.
// That is the entry chunk with its static imports, plus the lazily loaded chunks of the pages
// `index` and `main` with theirs. Every other page is lazy and does not count.
// Run: npx tsx bench/bundle.bench.ts
import { spawnSync } from "node:child_process";
import { readFileSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { gzipSync } from "node:zlib";

const GOAL_KB = 50;
const root = resolve(dirname(fileURLToPath(import.meta.url)), "..");
// Built apart from app/dist, which the server may be serving right now.
const out = join(root, "bench/out/bundle");

interface Chunk {
  file: string;
  src?: string;
  isEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
}

const build = spawnSync(
  "npx",
  ["vite", "build", "--outDir", out, "--emptyOutDir", "--manifest", "--logLevel", "warn"],
  {
    cwd: join(root, "app"),
    stdio: "inherit",
  },
);
if (build.status !== 0) {
  console.error("The app build failed.");
  process.exit(1);
}

const manifest = JSON.parse(readFileSync(join(out, ".vite/manifest.json"), "utf8")) as Record<string, Chunk>;
const entry = Object.entries(manifest).find(([, c]) => c.isEntry);
if (!entry) throw new Error("no entry chunk in the build manifest");

/** The chunk keys of `start` and of everything it imports statically. */
function staticClosure(start: string, into: Set<string>): Set<string> {
  if (into.has(start) || !manifest[start]) return into;
  into.add(start);
  for (const dep of manifest[start].imports ?? []) staticClosure(dep, into);
  return into;
}

const firstLoad = staticClosure(entry[0], new Set());
for (const page of ["src/shell/index.tsx", "src/musicHall/main.tsx"]) {
  if (!manifest[page]) throw new Error(`${page} is not a chunk of its own: is it in the registry?`);
  staticClosure(page, firstLoad);
}

const rows = [...firstLoad]
  .map((key) => {
    const file = manifest[key]!.file;
    const bytes = readFileSync(join(out, file));
    return { file, raw: bytes.length, gz: gzipSync(bytes, { level: 9 }).length };
  })
  .sort((a, b) => b.gz - a.gz);

const kb = (n: number) => (n / 1024).toFixed(1);
for (const r of rows) console.log(`${kb(r.gz).padStart(7)} KB gz  ${kb(r.raw).padStart(7)} KB  ${r.file}`);
const total = rows.reduce((s, r) => s + r.gz, 0);
const lazy = Object.values(manifest).filter(
  (c) => c.file.endsWith(".js") && !rows.some((r) => r.file === c.file),
);
console.log(
  `First-load JavaScript: ${kb(total)} KB gzipped in ${rows.length} files (goal ≤ ${GOAL_KB} KB); ${lazy.length} other chunks load lazily.`,
);
