import type { Settings } from "../config.ts";
import type { Database } from "../db/engine.ts";
import { DEMO_USERS } from "../seed/users.ts";

// Loud on purpose: with the sandbox on, anyone who reaches the server reads every SMS code.
const SANDBOX_WARNING = [
  "  !!! SANDBOX ON !!! SMS codes are not sent but shown to anyone at /sandbox/sms, and",
  "  !!! WeChat and WeChat Pay are stand-ins. For development only: never let others",
  "  !!! reach this server. Outside NODE_ENV development or test the sandbox is off.",
];

/** What a start prints once it listens: the address, the demo logins it seeded, the sandbox warning. */
export function banner(settings: Settings, port: number, seededPhones: string[], readyMs: number): string {
  const host = settings.host.includes(":") ? `[${settings.host}]` : settings.host;
  const url = `http://${host === "0.0.0.0" ? "127.0.0.1" : host}:${port}/`;
  const processes = settings.workers > 1 ? `, ${settings.workers} processes` : "";
  const lines = [
    `青岚雅颂 reference server: ${url}  (API ${url}v1/, ready in ${(readyMs / 1000).toFixed(1)} s${processes})`,
  ];
  for (const u of Object.values(DEMO_USERS)) {
    if (seededPhones.includes(u.cellphone))
      lines.push(`  demo login (development seed only): ${u.cellphone} / ${u.password}  ${u.username}`);
  }
  if (settings.sandbox) lines.push(...SANDBOX_WARNING);
  return lines.join("\n");
}

export const seededPhones = (db: Database) =>
  db.prepare<[], string>("SELECT tel FROM users WHERE is_seed = 1").pluck().all();
