import { readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { extname, join, resolve } from "node:path";
import { brotliCompressSync, constants, gzipSync } from "node:zlib";
import preact from "@preact/preset-vite";
import { build as bundle } from "rolldown";
import { defineConfig, type Plugin, type Rollup } from "vite";
import { VitePWA } from "vite-plugin-pwa";
import pkg from "./package.json" with { type: "json" };

/** The pages of the start screen, loaded lazily through the registry but needed at once. */
const START_SCREEN = ["src/shell/index.tsx", "src/musicHall/main.tsx", "src/musicPlay/framePlay.tsx"];

const START_SCREEN_FILES = new Set(START_SCREEN.map((page) => resolve(import.meta.dirname, page)));

/**
 * The libraries the first screen needs: Preact with its signals, Vite's module preloader, the
 * icon library's own code (each icon stays with the pages that use it), IndexedDB's wrapper, the
 * HTTP contract, and the sandbox stand-ins for the native plug-ins' SDKs.
 */
function isLibrary(id: string): boolean {
  const path = id.replaceAll("\\", "/");
  if (/\/node_modules\/(preact|@preact|idb)\//.test(path)) return true;
  if (path.endsWith("vite/preload-helper.js") || path.includes("/contract/src/")) return true;
  if (path.includes("/src/platform/sandbox/")) return true;
  return path.includes("/node_modules/lucide-preact/") && !path.includes("/icons/");
}

/** Text files the server may send compressed: each gets a brotli and a gzip twin beside it. */
const COMPRESSIBLE = new Set([".js", ".css", ".html", ".svg", ".json", ".webmanifest"]);

/**
 * Lets index.html fetch the start screen's chunks and styles together with the entry, instead
 * of one after the other as each page's import is reached.
 */
function preloadStartScreen(): Plugin {
  let root = "";
  let base = "/";
  return {
    name: "qlys:preload-start-screen",
    apply: "build",
    configResolved(config) {
      root = config.root;
      base = config.base;
    },
    transformIndexHtml: {
      order: "post",
      handler(html, { bundle }) {
        if (!bundle) return;
        const chunks = Object.values(bundle).filter((c): c is Rollup.OutputChunk => c.type === "chunk");
        const entry = chunks.find((c) => c.isEntry);
        const known = new Set([entry?.fileName, ...(entry?.imports ?? [])]);
        const files = new Set<string>();
        const styles = new Set<string>();
        const seen = new Set<string>();
        // Imports before importers, as the chunks themselves load them: the cascade stays in order.
        const visit = (file: string) => {
          const chunk = bundle[file] as Rollup.OutputChunk | undefined;
          if (!chunk || seen.has(file)) return;
          seen.add(file);
          for (const dep of chunk.imports) visit(dep);
          // The entry's own imports and their styles are in index.html already.
          if (known.has(file)) return;
          files.add(file);
          for (const css of chunk.viteMetadata?.importedCss ?? []) styles.add(css);
        };
        for (const page of START_SCREEN) {
          const chunk = chunks.find((c) => c.moduleIds.includes(resolve(root, page)));
          if (!chunk) throw new Error(`${page} is in no chunk: is it in the registry?`);
          visit(chunk.fileName);
        }
        const tags = [
          ...[...styles].map((href) => ({
            tag: "link",
            attrs: { rel: "stylesheet", crossorigin: true, href: `${base}${href}` },
            injectTo: "head" as const,
          })),
          ...[...files].map((href) => ({
            tag: "link",
            attrs: { rel: "modulepreload", fetchpriority: "low", crossorigin: true, href: `${base}${href}` },
            injectTo: "head" as const,
          })),
        ];
        // The app's code after the style sheets and the first banner: the start screen drawn into
        // the document paints without it, and the app then draws over it.
        const low = html.replace(
          /<(script type="module"|link rel="modulepreload")(?![^>]*fetchpriority)/g,
          '<$1 fetchpriority="low"',
        );
        return { html: low, tags };
      },
    },
  };
}

/** The script index.html runs before the app (`platform/web/earlyScript.ts`), a file of its own. */
const EARLY_SCRIPT = "early.js";

/**
 * Builds the early script as a plain script and lets index.html run it first: it starts the
 * start screen's request while the app's own files are still on their way.
 */
function earlyScript(): Plugin {
  let env: Record<string, unknown> = {};
  let base = "/";
  return {
    name: "qlys:early-script",
    apply: "build",
    configResolved(config) {
      env = config.env;
      base = config.base;
    },
    async buildStart() {
      const out = await bundle({
        input: resolve(import.meta.dirname, "src/platform/web/earlyScript.ts"),
        write: false,
        logLevel: "warn",
        // The app's own build settings, the same that its settings module reads.
        transform: { define: { "import.meta.env": JSON.stringify(env) }, target: "es2022" },
        output: { format: "iife", minify: true },
      });
      const [chunk] = out.output;
      this.emitFile({ type: "asset", name: EARLY_SCRIPT, source: chunk.code });
    },
    transformIndexHtml: {
      order: "post",
      handler(_html, { bundle: files }) {
        const asset = Object.values(files ?? {}).find(
          (f) => f.type === "asset" && f.names.includes(EARLY_SCRIPT),
        );
        if (!asset) return;
        // First in the head and asked for at once: everything it starts waits for it.
        return [
          {
            tag: "script",
            attrs: { src: `${base}${asset.fileName}`, async: true, fetchpriority: "high" },
            injectTo: "head-prepend" as const,
          },
        ];
      },
    },
  };
}

/**
 * Draws the start screen into index.html's host element (`src/firstFrame.tsx`, rendered here from
 * the screens' own view parts), so that the first paint waits for the style sheets only.
 */
function firstFrame(): Plugin {
  let html = "";
  return {
    name: "qlys:first-frame",
    apply: "build",
    async buildStart() {
      const out = await bundle({
        input: resolve(import.meta.dirname, "src/firstFrame.tsx"),
        platform: "node",
        write: false,
        logLevel: "warn",
        transform: { jsx: { runtime: "automatic", importSource: "preact" }, target: "es2022" },
        // The style sheets reach the page through the app's own files.
        plugins: [
          { name: "no-styles", load: (id) => (id.endsWith(".css") ? { code: "", moduleType: "js" } : null) },
        ],
        output: { format: "esm" },
      });
      const [chunk] = out.output;
      const mod = (await import(
        `data:text/javascript;base64,${Buffer.from(chunk.code).toString("base64")}`
      )) as {
        firstFrameHtml(): string;
      };
      html = mod.firstFrameHtml();
    },
    transformIndexHtml: {
      order: "pre",
      handler(page) {
        const host = '<div id="app"></div>';
        if (!page.includes(host)) throw new Error(`index.html has no ${host} to draw the start screen into`);
        return page.replace(host, `<div id="app" class="wm">${html}</div>`);
      },
    },
  };
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

/** Writes `X.br` and `X.gz` beside every text file of the build, at the highest levels. */
function precompress(): Plugin {
  let outDir = "";
  return {
    name: "qlys:precompress",
    apply: "build",
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle() {
      for (const file of filesUnder(outDir)) {
        if (!COMPRESSIBLE.has(extname(file))) continue;
        const bytes = readFileSync(file);
        writeFileSync(`${file}.gz`, gzipSync(bytes, { level: 9 }));
        writeFileSync(
          `${file}.br`,
          brotliCompressSync(bytes, {
            params: {
              [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
              [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
            },
          }),
        );
      }
    },
  };
}

/**
 * The service worker (`platform/web/worker/sw.ts`) with the list of every file of this build to
 * precache: the shell, every page chunk and its styles, the manifest and icons.
 */
function serviceWorker(): Plugin[] {
  return VitePWA({
    strategies: "injectManifest",
    srcDir: "src/platform/web/worker",
    filename: "sw.ts",
    // Registered by platform/web/serviceWorker.ts; the manifest is public/manifest.webmanifest.
    injectRegister: false,
    manifest: false,
    injectManifest: {
      globPatterns: ["**/*.{js,css,html,svg,png,webmanifest}"],
      globIgnores: ["**/*.{br,gz}"],
      // Hashed names change with their content; only the others need a revision.
      dontCacheBustURLsMatching: /^assets\//,
    },
  });
}

export default defineConfig({
  plugins: [preact(), earlyScript(), firstFrame(), preloadStartScreen(), serviceWorker(), precompress()],
  // What the about page shows: the app's own package, fixed at build time.
  define: {
    __APP_NAME__: JSON.stringify(pkg.displayName),
    __APP_VERSION__: JSON.stringify(pkg.version),
  },
  build: {
    target: "es2022",
    // Every browser the app supports preloads modules itself.
    modulePreload: { polyfill: false },
    outDir: "dist",
    emptyOutDir: true,
    rolldownOptions: {
      output: {
        codeSplitting: {
          // The start screen's pages with all they import make one chunk: two requests for the
          // first screen instead of one per shared module, each a round trip on a slow network.
          groups: [
            // The libraries apart, so that no file of the first screen outgrows what a new
            // connection delivers in its first round trip (about 14 KB).
            { name: "lib", test: isLibrary, priority: 3 },
            { name: "start", test: (id) => START_SCREEN_FILES.has(id), priority: 1 },
          ],
        },
      },
    },
  },
  server: { proxy: { "/v1": "http://127.0.0.1:8080", "/media": "http://127.0.0.1:8080" } },
});
