import { buildServer } from "./app.ts";
import { loadSettings, type Settings, SettingsError } from "./config.ts";
import { mediaComplete } from "./seed/index.ts";
import { DEMO_USERS } from "./seed/users.ts";

function settingsOrExit(): Settings {
  try {
    return loadSettings(process.env);
  } catch (e) {
    if (e instanceof SettingsError) {
      console.error(`qlys server: ${e.message}`);
      process.exit(1);
    }
    throw e;
  }
}

const settings = settingsOrExit();
const started = Date.now();
if (settings.seedMedia && !mediaComplete(settings.mediaDir))
  console.log("Generating the demo media (first start)…");
let app: Awaited<ReturnType<typeof buildServer>>;
try {
  app = await buildServer({ settings, logger: { stream: process.stdout } });
} catch (e) {
  if (e instanceof SettingsError) {
    console.error(`qlys server: ${e.message}`);
    process.exit(1);
  }
  throw e;
}
const ready = Date.now() - started;
await app.listen({ port: settings.port, host: settings.host });
const address = app.server.address();
const port = typeof address === "object" && address ? address.port : settings.port;
const host = settings.host.includes(":") ? `[${settings.host}]` : settings.host;
const url = `http://${host === "0.0.0.0" ? "127.0.0.1" : host}:${port}/`;

const seeded = app.services.db.prepare("SELECT tel FROM users WHERE is_seed = 1").pluck().all() as string[];
const lines = [`青岚雅颂 reference server: ${url}  (API ${url}v1/, ready in ${(ready / 1000).toFixed(1)} s)`];
for (const u of Object.values(DEMO_USERS)) {
  if (seeded.includes(u.cellphone))
    lines.push(`  demo login (development seed only): ${u.cellphone} / ${u.password}  ${u.username}`);
}
console.log(lines.join("\n"));

for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}
