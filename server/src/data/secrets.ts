import { randomBytes } from "node:crypto";
import { existsSync, linkSync, mkdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { dirname, isAbsolute, join, relative } from "node:path";
import { PRODUCTION, type Settings, SettingsError } from "../config.ts";
import type { Database } from "../db/engine.ts";
import type { Queries } from "../db/queries.ts";
import { privateDir, publicDir } from "../seed/media.ts";

/** The server's own keys. */
export interface Secrets {
  /** Signs the links of bought works. */
  media: string;
  /** Keys the stored HMAC of SMS codes. */
  sms: string;
  /** The sandbox's merchant key, when `WXPAY_KEY` gives none. */
  sandboxPay: string;
}

type Name = keyof Secrets;
// Their names in the key file and, in development, in the database's `meta`.
const STORED: Record<Name, string> = {
  media: "media_secret",
  sms: "sms_secret",
  sandboxPay: "sandbox_pay_key",
};
const NAMES = Object.keys(STORED) as Name[];
// What production signs and hashes with; the sandbox's key has no use there.
const NEEDED: Name[] = ["media", "sms"];

const fresh = () => randomBytes(32).toString("base64url");

/**
 * The secrets, each from the settings, else from the key file. Without either, development keeps
 * them in the database as it always did (made at first need, the first written winning among
 * processes). Production keeps none in the database: on SQLite it writes a key file beside the
 * database at its first start, carrying over the values the database held (so links and codes
 * already out still work), which then leave the database; on PostgreSQL there is no file beside
 * it that every server reads, so the settings or a `KEY_FILE` shared by all must give them.
 */
export async function loadSecrets(
  settings: Settings,
  db: Database,
  q: Queries,
  where: { memory: boolean },
): Promise<Secrets> {
  const given: Record<Name, string> = {
    media: settings.mediaSecret,
    sms: settings.smsSecret,
    sandboxPay: settings.wxpayKey,
  };
  const file = keyFileOf(settings, db, where.memory);
  const kept = file && existsSync(file) ? readKeyFile(file) : {};
  const pick = (name: Name) => given[name] || kept[STORED[name]] || "";
  // A value the database holds for a secret taken from elsewhere is of no use: it goes.
  const remove = db.prepare<[string]>("DELETE FROM meta WHERE key = ?");
  if (!settings.production) {
    const out = {} as Secrets;
    for (const name of NAMES) {
      out[name] = pick(name);
      if (out[name]) await remove.run(STORED[name]);
      else out[name] = await fromDatabase(q, STORED[name]);
    }
    return out;
  }
  const missing = NEEDED.filter((name) => !pick(name));
  if (missing.length && where.memory) for (const name of missing) kept[STORED[name]] = fresh();
  else if (missing.length) {
    const names = missing.map((name) => STORED[name]).join(", ");
    if (!file || db.engine === "postgres")
      throw new SettingsError(
        `${PRODUCTION} on PostgreSQL needs MEDIA_SECRET and SMS_SECRET, or KEY_FILE naming a file that every server reads (missing: ${names}); the values the database holds now are its meta rows of those names`,
      );
    if (existsSync(file)) throw new SettingsError(`the key file ${file} has no ${names}`);
    const values: Record<string, string> = {};
    for (const name of NEEDED) values[STORED[name]] = (await q.meta.get(STORED[name]))?.value || fresh();
    Object.assign(kept, createKeyFile(file, values));
  }
  for (const name of NAMES) await remove.run(STORED[name]);
  return { media: pick("media"), sms: pick("sms"), sandboxPay: pick("sandboxPay") };
}

/** The key file of these settings: `KEY_FILE`, else `keys.json` beside the SQLite file. */
function keyFileOf(settings: Settings, db: Database, memory: boolean): string {
  const file =
    settings.keyFile || (db.engine === "sqlite" && !memory ? join(settings.dataDir, "keys.json") : "");
  if (!file) return "";
  for (const served of [publicDir(settings.mediaDir), privateDir(settings.mediaDir), settings.appDir]) {
    const path = relative(served, file);
    if (!path.startsWith("..") && !isAbsolute(path))
      throw new SettingsError(`KEY_FILE must lie outside the folders the server serves, not in ${served}`);
  }
  return file;
}

function readKeyFile(file: string): Record<string, string> {
  let parsed: unknown;
  try {
    parsed = JSON.parse(readFileSync(file, "utf8"));
  } catch (e) {
    throw new SettingsError(`the key file ${file} cannot be read as JSON (${(e as Error).message})`);
  }
  const entries = parsed && typeof parsed === "object" ? Object.entries(parsed) : [];
  if (!entries.length || entries.some(([, v]) => typeof v !== "string" || v.length < 32))
    throw new SettingsError(
      `the key file ${file} must be a JSON object of secrets, each at least 32 characters`,
    );
  return Object.fromEntries(entries) as Record<string, string>;
}

/** Writes the file, readable by this user only, unless another process wrote it first; gives what it holds. */
function createKeyFile(file: string, values: Record<string, string>): Record<string, string> {
  mkdirSync(dirname(file), { recursive: true });
  const tmp = `${file}.${process.pid}-${randomBytes(4).toString("hex")}`;
  writeFileSync(tmp, `${JSON.stringify(values, null, 2)}\n`, { mode: 0o600 });
  try {
    linkSync(tmp, file);
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== "EEXIST") throw e;
  } finally {
    rmSync(tmp, { force: true });
  }
  return readKeyFile(file);
}

// Several processes may get here at once: the first value written is the one all use.
async function fromDatabase(q: Queries, name: string): Promise<string> {
  await q.setMetaOnce.run(name, fresh());
  return (await q.meta.get(name))?.value ?? "";
}
