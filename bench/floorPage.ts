// The floor of the first load: a static page with the home's first screen as the app draws it
// (its markup, its style sheets, its banner picture) and no script, served by the same server
// the same way as the app's own files, so a benchmark can set the app beside it.
import { cpSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliCompressSync, gzipSync } from "node:zlib";
import puppeteer from "puppeteer-core";
import { chromiumPath } from "../e2e/browser.ts";

/** A copy of the built app, served in its place, that the floor page is written into. */
export function appCopy(appDist: string): { dir: string; remove(): void } {
  const dir = mkdtempSync(join(tmpdir(), "qlys-floor-"));
  cpSync(appDist, dir, { recursive: true });
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}

/**
 * Opens the app at `base` once its first screen shows (banner picture loaded), keeps its markup
 * without any script, and writes it as `name` into `dir` with the compressed twins the server
 * chooses from. Gives the page's URL.
 */
export async function writeFloorPage(
  base: string,
  dir: string,
  args: string[],
  name = "floor.html",
): Promise<string> {
  const browser = await puppeteer.launch({ executablePath: chromiumPath(), headless: true, args });
  try {
    const page = await browser.newPage();
    await page.setViewport({ width: 412, height: 823, deviceScaleFactor: 1.75, isMobile: true });
    await page.goto(base);
    await page.waitForFunction(
      () => {
        const img = document.querySelector<HTMLImageElement>('[aria-roledescription="carousel"] img');
        return !!img && img.complete && img.naturalWidth > 0;
      },
      { timeout: 20_000 },
    );
    const html = await page.evaluate(() => {
      // The first screen only: what lies wholly below it is left out.
      const below = [...document.querySelectorAll("section, .home-end")].filter(
        (el) => el.getBoundingClientRect().top >= innerHeight,
      );
      for (const el of below) el.setAttribute("data-below", "");
      const doc = document.documentElement.cloneNode(true) as HTMLElement;
      for (const el of below) el.removeAttribute("data-below");
      for (const el of doc.querySelectorAll(
        'script, link[rel="modulepreload"], link[rel="preload"], link[rel="manifest"], [data-below]',
      ))
        el.remove();
      return `<!doctype html>\n${doc.outerHTML}`;
    });
    const bytes = Buffer.from(html);
    writeFileSync(join(dir, name), bytes);
    writeFileSync(join(dir, `${name}.gz`), gzipSync(bytes, { level: 9 }));
    writeFileSync(join(dir, `${name}.br`), brotliCompressSync(bytes));
    return new URL(name, base).href;
  } finally {
    await browser.close();
  }
}
