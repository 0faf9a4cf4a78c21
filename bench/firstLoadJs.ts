// First-load JavaScript as the build sees it: what index.html pulls in before the music hall home
// is drawn, gzipped. That is the early script, the entry chunk with its static imports, the
// chunks index.html preloads, plus the chunks that hold the pages `index` and `main`, with theirs.
// What the browser really fetches before the page is idle (the chunks fetched after the first
// paint too) is counted by the Lighthouse bench from its network log.
import { readFileSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { gzipSync } from "node:zlib";
import { build, type Rollup } from "vite";

/** The budget of first-load JavaScript, gzipped. */
export const FIRST_LOAD_GOAL_KB = 50;

const root = resolve(dirname(fileURLToPath(import.meta.url)), "..");
const app = join(root, "app");
// Built apart from app/dist, which the server may be serving right now.
const out = join(root, "bench/out/bundle");

/** The pages drawn on the first screen, whichever chunk holds them. */
const START_PAGES = ["src/shell/index.tsx", "src/musicHall/main.tsx"];

export interface FirstLoadJs {
  /** One row per file, largest first. */
  rows: { file: string; raw: number; gz: number }[];
  /** Gzipped bytes of all rows. */
  total: number;
  /** How many other chunks load lazily. */
  lazy: number;
}

/** Gzipped size of a built file, as the server sends it to a browser without brotli. */
export function gzippedSize(bytes: Uint8Array): number {
  return gzipSync(bytes, { level: 9 }).length;
}

/** Builds the app and measures its first-load JavaScript. */
export async function measureFirstLoadJs(): Promise<FirstLoadJs> {
  const result = await build({
    root: app,
    logLevel: "warn",
    build: { outDir: out, emptyOutDir: true },
  });
  const output = (Array.isArray(result) ? result : [result]).flatMap((r) =>
    "output" in r ? r.output : [],
  ) as (Rollup.OutputChunk | Rollup.OutputAsset)[];
  const chunks = new Map(
    output.filter((c): c is Rollup.OutputChunk => c.type === "chunk").map((c) => [c.fileName, c]),
  );
  const entry = [...chunks.values()].find((c) => c.isEntry);
  if (!entry) throw new Error("no entry chunk in the build");

  /** `start` and every chunk it imports statically. */
  function staticClosure(start: string, into: Set<string>): Set<string> {
    const chunk = chunks.get(start);
    if (into.has(start) || !chunk) return into;
    into.add(start);
    for (const dep of chunk.imports) staticClosure(dep, into);
    return into;
  }

  const firstLoad = staticClosure(entry.fileName, new Set());
  const html = readFileSync(join(out, "index.html"), "utf8");
  for (const [, href] of html.matchAll(/<link rel="modulepreload"[^>]*href="\/([^"]+)"/g)) {
    if (!href || !chunks.has(href))
      throw new Error(`index.html preloads ${href}, which the build does not hold`);
    staticClosure(href, firstLoad);
  }
  for (const page of START_PAGES) {
    const id = join(app, page);
    const chunk = [...chunks.values()].find((c) => c.moduleIds.includes(id));
    if (!chunk) throw new Error(`${page} is in no chunk: is it in the registry?`);
    staticClosure(chunk.fileName, firstLoad);
  }

  // Plain scripts of index.html (the early script): build assets, not chunks.
  const scripts = [...html.matchAll(/<script (?![^>]*type="module")[^>]*src="\/([^"]+)"/g)].map(
    ([, src]) => src!,
  );
  const rows = [...firstLoad, ...scripts]
    .map((file) => {
      const bytes = readFileSync(join(out, file));
      return { file, raw: bytes.length, gz: gzippedSize(bytes) };
    })
    .sort((a, b) => b.gz - a.gz);
  const total = rows.reduce((s, r) => s + r.gz, 0);
  const lazy = chunks.size - rows.length;
  return { rows, total, lazy };
}

/** Kilobytes with one decimal. */
export const kb = (n: number) => (n / 1024).toFixed(1);
