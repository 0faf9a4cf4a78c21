#!/usr/bin/env node
// `npm run roads`: the listener's main roads, written once, in Chromium, WebKit (WebKitGTK's
// driver, on an X display of its own) and Gecko (the system Firefox). A missing engine fails
// loudly, unless SKIP_ENGINES names it (SKIP_E2E=1 skips the roads with the other end-to-end tests).
import { spawn, spawnSync } from "node:child_process";
import { createRequire } from "node:module";
import { join } from "node:path";
import { ensureAppBuilt, root } from "./lib/app-build.mjs";
import { findProgram } from "./lib/find-program.mjs";

const ENGINES = {
  chromium: {
    setting: "CHROMIUM_PATH",
    names: ["chromium", "chromium-browser", "google-chrome-stable", "google-chrome"],
    install: "chromium fonts-noto-cjk",
  },
  webkit: { setting: "WEBKIT_WEBDRIVER_PATH", names: ["WebKitWebDriver"], install: "webkit2gtk-driver xvfb" },
  gecko: { setting: "FIREFOX_PATH", names: ["firefox-esr", "firefox"], install: "firefox-esr" },
};

function shout(lines) {
  const bar = "!".repeat(72);
  console.error(["", bar, ...lines.map((l) => `!!  ${l}`), bar, ""].join("\n"));
}

if (process.env.SKIP_E2E === "1") {
  console.log("SKIP_E2E=1: the cross-engine roads were skipped.");
  process.exit(0);
}

const skipped = (process.env.SKIP_ENGINES ?? "")
  .split(",")
  .map((e) => e.trim())
  .filter(Boolean);
for (const name of skipped) {
  // A misspelt name stops the run; otherwise the engine it was meant for would still be required,
  // with no hint why.
  if (!(name in ENGINES)) {
    console.error(`SKIP_ENGINES names "${name}"; the engines are ${Object.keys(ENGINES).join(", ")}.`);
    process.exit(1);
  }
}
const engines = Object.keys(ENGINES).filter((e) => !skipped.includes(e));
if (skipped.length) console.log(`SKIP_ENGINES: the roads skip ${skipped.join(", ")}.`);

const missing = [];
const env = { ...process.env, ROAD_ENGINES: engines.join(",") };
// Goes through all engines before failing, so one run lists everything there is to install. A
// setting that names no executable counts as missing even when PATH has the engine, since
// `findProgram` does not fall back then. A path that was found goes into `env`, where the test run
// reads the same setting.
for (const name of engines) {
  const { setting, names, install } = ENGINES[name];
  const path = findProgram(setting, names);
  const given = process.env[setting];
  if (path) env[setting] = path;
  else if (given) missing.push(`${name}: ${setting}=${given} is not an executable file`);
  else
    missing.push(
      `${name}: none of ${names.join(", ")} on PATH, nor ${setting} (Debian: apt-get install ${install})`,
    );
}
/**
 * Null also when webkit is skipped, so the check below asks for the engine again before it reports
 * Xvfb as missing.
 */
const xvfb = engines.includes("webkit") ? findProgram("XVFB_PATH", ["Xvfb"]) : null;
if (engines.includes("webkit") && !xvfb)
  missing.push("webkit: no Xvfb on PATH (Debian: apt-get install xvfb)");
if (missing.length) {
  shout([
    "THE CROSS-ENGINE ROADS CANNOT RUN: AN ENGINE IS MISSING",
    ...missing,
    "Install it, point its setting at it, or name it in SKIP_ENGINES (e.g. SKIP_ENGINES=webkit).",
  ]);
  process.exit(1);
}

// Comes after the checks, so a missing engine is reported without waiting for a build.
ensureAppBuilt();

/** An X server of our own for WebKitGTK's windows: its display number comes back on a pipe. */
function startXvfb() {
  return new Promise((resolve, reject) => {
    // `-displayfd 3` makes Xvfb pick a free display and write its number to descriptor 3, which is
    // the fourth entry of `stdio`.
    const x = spawn(xvfb, ["-displayfd", "3", "-screen", "0", "1280x1024x24", "-nolisten", "tcp"], {
      stdio: ["ignore", "ignore", "ignore", "pipe"],
    });
    let out = "";
    // The number may come in pieces, so only the newline ends it: "99\n" gives `:99`.
    x.stdio[3].on("data", (d) => {
      out += d;
      if (out.includes("\n")) resolve({ x, display: `:${out.trim()}` });
    });
    // Once the display is known the promise is settled, so the exit caused by the `kill` after the
    // tests rejects nothing.
    x.on("exit", (code) => reject(new Error(`Xvfb ended with ${code} before it told its display`)));
  });
}

const started = Date.now();
const display = engines.includes("webkit") ? await startXvfb() : null;
if (display) env.DISPLAY = display.display;
const require = createRequire(join(root, "package.json"));
/**
 * Found through its package.json and run with this node binary, so no shell or `.bin` wrapper
 * comes between; further arguments of this script go on to vitest.
 */
const vitest = join(require.resolve("vitest/package.json"), "../vitest.mjs");
const r = spawnSync(
  process.execPath,
  [vitest, "run", "-c", "roads/vitest.config.ts", ...process.argv.slice(2)],
  { cwd: root, stdio: "inherit", env },
);
display?.x.kill();
console.log(`roads: ${engines.join(", ")} in ${Math.round((Date.now() - started) / 1000)} s`);
// `status` is null when a signal ended vitest or it could not start; that counts as a failure.
process.exit(r.status ?? 1);
