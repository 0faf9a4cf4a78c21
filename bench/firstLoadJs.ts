// First-load JavaScript: what index.html pulls in before the music hall home is drawn, gzipped.
// That is the entry chunk with its static imports, the chunks index.html preloads, plus the
// lazily loaded chunks of the pages `index` and `main` with theirs. Every other page is lazy and
// does not count.
import { spawnSync } from "node:child_process";
import { readFileSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { gzipSync } from "node:zlib";

/** The budget of first-load JavaScript, gzipped. */
export const FIRST_LOAD_GOAL_KB = 50;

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

export interface FirstLoadJs {
  /** One row per file, largest first. */
  rows: { file: string; raw: number; gz: number }[];
  /** Gzipped bytes of all rows. */
  total: number;
  /** How many other chunks load lazily. */
  lazy: number;
}

/** Builds the app with a manifest and measures its first-load JavaScript. */
export function measureFirstLoadJs(): FirstLoadJs {
  const build = spawnSync(
    "npx",
    ["vite", "build", "--outDir", out, "--emptyOutDir", "--manifest", "--logLevel", "warn"],
    { cwd: join(root, "app"), stdio: "inherit" },
  );
  if (build.status !== 0) throw new Error("the app build failed");

  const manifest = JSON.parse(readFileSync(join(out, ".vite/manifest.json"), "utf8")) as Record<
    string,
    Chunk
  >;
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
  const html = readFileSync(join(out, "index.html"), "utf8");
  const byFile = new Map(Object.entries(manifest).map(([key, c]) => [c.file, key]));
  for (const [, href] of html.matchAll(/<link rel="modulepreload"[^>]*href="\/([^"]+)"/g)) {
    const key = href && byFile.get(href);
    if (!key) throw new Error(`index.html preloads ${href}, which the build manifest does not know`);
    staticClosure(key, firstLoad);
  }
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
  const total = rows.reduce((s, r) => s + r.gz, 0);
  const lazy = Object.values(manifest).filter(
    (c) => c.file.endsWith(".js") && !rows.some((r) => r.file === c.file),
  ).length;
  return { rows, total, lazy };
}

/** Kilobytes with one decimal. */
export const kb = (n: number) => (n / 1024).toFixed(1);
