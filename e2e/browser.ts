// The system Chromium and small built pages, shared by the end-to-end rig and the benchmarks.
import { accessSync, constants } from "node:fs";
import { mkdtemp, readFile, rm } from "node:fs/promises";
import { createServer } from "node:http";
import { tmpdir } from "node:os";
import { delimiter, extname, join, normalize } from "node:path";
import { type Browser, type BrowserContext, type BrowserContextOptions, chromium } from "playwright-core";
import { build, type PluginOption } from "vite";

const BROWSER_NAMES = ["chromium", "chromium-browser", "google-chrome-stable", "google-chrome"];

function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The program the setting `setting` names, or the first of `names` on PATH. */
export function programPath(setting: string, names: string[]): string {
  const given = process.env[setting];
  if (given) {
    if (!isExecutable(given)) throw new Error(`${setting}=${given} is not an executable file`);
    return given;
  }
  for (const dir of (process.env.PATH ?? "").split(delimiter).filter(Boolean)) {
    for (const name of names) if (isExecutable(join(dir, name))) return join(dir, name);
  }
  throw new Error(`none of ${names.join(", ")} on PATH; set ${setting}`);
}

/** `CHROMIUM_PATH`, or the first Chromium on PATH. */
export function chromiumPath(): string {
  return programPath("CHROMIUM_PATH", BROWSER_NAMES);
}

export function launchArgs(extraArgs: string[]): string[] {
  const args = [
    "--disable-gpu",
    "--disable-quic",
    "--no-first-run",
    "--disable-background-networking",
    "--disable-component-update",
    "--disable-sync",
    ...extraArgs,
  ];
  // Chromium's sandbox cannot start as root; everywhere else it stays on.
  if (process.getuid?.() === 0) args.push("--no-sandbox");
  return args;
}

/** Headless Chromium without its background traffic (this machine's network is closed). */
export function launchChromium(extraArgs: string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    chromiumSandbox: true,
    args: launchArgs(extraArgs),
  });
}

/** The same Chromium on a profile kept in `dir`: what installing needs, since a fresh context is incognito. */
export function launchChromiumProfile(dir: string, options: BrowserContextOptions): Promise<BrowserContext> {
  return chromium.launchPersistentContext(dir, {
    ...options,
    executablePath: chromiumPath(),
    chromiumSandbox: true,
    args: launchArgs([]),
  });
}

/** The phone every Chromium test and benchmark uses: 390 x 844, touch, Chinese. */
export const PHONE: BrowserContextOptions = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: "zh-CN",
};

const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json",
};

/**
 * Builds the page in folder `root` with Vite and serves the build on a free loopback port;
 * `fixed` answers paths the build does not have (the app's run-time settings, say).
 */
export async function buildAndServe(
  root: string,
  options: { plugins?: PluginOption[]; fixed?: Record<string, string> } = {},
): Promise<{ url: string; close(): Promise<void> }> {
  const outDir = await mkdtemp(join(tmpdir(), "qlys-page-"));
  await build({
    root,
    configFile: false,
    logLevel: "warn",
    plugins: options.plugins ?? [],
    build: { outDir, emptyOutDir: true, target: "es2022" },
  });
  const server = createServer(async (req, res) => {
    // normalize() of an absolute path cannot climb above "/", so the file stays inside outDir.
    const path = normalize(new URL(req.url ?? "/", "http://page").pathname);
    const fixed = options.fixed?.[path];
    if (fixed !== undefined) {
      res.writeHead(200, { "content-type": TYPES[extname(path)] ?? "text/plain" }).end(fixed);
      return;
    }
    const file = join(outDir, path.endsWith("/") ? `${path}index.html` : path);
    try {
      const body = await readFile(file);
      res.writeHead(200, { "content-type": TYPES[extname(file)] ?? "application/octet-stream" });
      res.end(body);
    } catch {
      res.writeHead(404).end();
    }
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const address = server.address();
  if (!address || typeof address !== "object") throw new Error("the page server has no port");
  return {
    url: `http://127.0.0.1:${address.port}/`,
    async close() {
      await new Promise<void>((resolve) => server.close(() => resolve()));
      await rm(outDir, { recursive: true, force: true });
    },
  };
}
