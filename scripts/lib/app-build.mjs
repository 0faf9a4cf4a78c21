// Builds the app only when `app/dist` is missing, older than what it is built from, or not known
// to be built with the VITE_* settings in the environment now.
import { spawnSync } from "node:child_process";
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";

export const root = resolve(dirname(fileURLToPath(import.meta.url)), "../..");
export const appDist = join(root, "app/dist");

const SOURCES = [
  "app/src",
  "app/public",
  "app/index.html",
  "app/vite.config.ts",
  "app/package.json",
  "app/tsconfig.json",
  "contract/src",
  "package-lock.json",
];
// Kept outside dist so that the server never serves it.
const STAMP = join(root, "node_modules/.cache/qlys/app-build.json");

function newestMtime(path) {
  if (!existsSync(path)) return 0;
  const st = statSync(path);
  if (!st.isDirectory()) return st.mtimeMs;
  let newest = st.mtimeMs;
  for (const name of readdirSync(path)) newest = Math.max(newest, newestMtime(join(path, name)));
  return newest;
}

/** The build this stamp describes (by its index.html's time) and the VITE_* settings it had. */
function stampOf(indexMtime) {
  const vite = Object.entries(process.env)
    .filter(([k]) => k.startsWith("VITE_"))
    .sort(([a], [b]) => a.localeCompare(b));
  return JSON.stringify({ indexMtime, env: Object.fromEntries(vite) });
}

/** Why the app must be built now, or null when the build in `app/dist` is current. */
export function staleReason() {
  const index = join(appDist, "index.html");
  if (!existsSync(index)) return "app/dist is missing";
  const built = statSync(index).mtimeMs;
  const changed = SOURCES.find((s) => newestMtime(join(root, s)) > built);
  if (changed) return `${changed} changed since the last build`;
  const stamp = existsSync(STAMP) ? readFileSync(STAMP, "utf8") : "";
  if (stamp !== stampOf(built)) return "the last build is not known to have these VITE_* settings";
  return null;
}

/** Builds the app when needed; exits the process when the build fails. */
export function ensureAppBuilt() {
  const reason = staleReason();
  if (!reason) return;
  console.log(`Building the app (${reason})…`);
  const r = spawnSync("npm", ["run", "build", "-w", "app"], { cwd: root, stdio: "inherit" });
  if (r.status !== 0) {
    console.error("The app build failed; see the output above.");
    process.exit(r.status ?? 1);
  }
  mkdirSync(dirname(STAMP), { recursive: true });
  writeFileSync(STAMP, stampOf(statSync(join(appDist, "index.html")).mtimeMs));
}
