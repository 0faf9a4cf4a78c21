#!/usr/bin/env node
// Draws the app's PNG icons from app/public/icon.svg in the system Chromium: 192 and 512 px as
// drawn, and a maskable 512 px whose background fills the square (the launcher cuts its own shape;
// the note lies well inside the safe circle). Run after changing the SVG; the PNGs are committed.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { chromium } from "playwright-core";
import { root } from "./lib/app-build.mjs";

const publicDir = join(root, "app/public");
const svg = readFileSync(join(publicDir, "icon.svg"), "utf8");
const fullBleed = svg.replace(/ rx="\d+"/, "");
if (fullBleed === svg) throw new Error("icon.svg has no rounded background to fill out");

const ICONS = [
  { file: "icon-192.png", size: 192, source: svg },
  { file: "icon-512.png", size: 512, source: svg },
  { file: "icon-maskable-512.png", size: 512, source: fullBleed },
];

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? "/usr/bin/chromium",
  args: process.getuid?.() === 0 ? ["--no-sandbox"] : [],
});
try {
  for (const { file, size, source } of ICONS) {
    const page = await browser.newPage({ viewport: { width: size, height: size }, deviceScaleFactor: 1 });
    const sized = source.replace("<svg ", `<svg width="${size}" height="${size}" `);
    await page.setContent(
      `<style>html,body{margin:0;background:transparent}svg{display:block}</style>${sized}`,
    );
    await page.screenshot({ path: join(publicDir, file), omitBackground: true });
    await page.close();
    console.log(`app/public/${file}`);
  }
} finally {
  await browser.close();
}
