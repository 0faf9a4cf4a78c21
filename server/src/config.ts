import { availableParallelism } from "node:os";
import { resolve } from "node:path";

export type Scenario = "catalogue" | "buyer" | "newUser" | "demo";
export const SCENARIOS: readonly Scenario[] = ["catalogue", "buyer", "newUser", "demo"];

/** Everything the server reads from its environment. */
export interface Settings {
  port: number;
  host: string;
  /** Processes answering on the port; they share the database, and nothing else. */
  workers: number;
  /** The SQLite file and, unless `mediaDir` is set, the generated media. */
  dataDir: string;
  /** `postgres://…` to keep the data in PostgreSQL; empty for the SQLite file in `dataDir`. */
  databaseUrl: string;
  /** Where generated media live; several data folders may share one. */
  mediaDir: string;
  /** Origin that media and share links are built from; empty: the request's own host. */
  publicBaseUrl: string;
  /** Where media links point instead of `/media` of this server: a CDN or object store. */
  publicMediaBase: string;
  tokenTtlHours: number;
  /** Lifetime of a signed link to a bought work. */
  mediaLinkTtlHours: number;
  /** Generate the demo media on first start; off, links to works answer 404. */
  seedMedia: boolean;
  /** Seed the demo users (development only). */
  seedUsers: boolean;
  /** The stand-ins for SMS, WeChat and WeChat Pay (development only). */
  sandbox: boolean;
  scenario: Scenario;
  /** The built app served at `/`. */
  appDir: string;
  logLevel: string;
  /** A request at least this slow is logged in full. */
  logSlowMs: number;
  /** How long each route's summary line of the request log covers. */
  logSummarySeconds: number;
  production: boolean;
  /** Where SMS codes are posted (`{phone, text}` as JSON); empty: no sender but the sandbox's. */
  smsGatewayUrl: string;
  /** Bearer token of the SMS gateway. */
  smsGatewayToken: string;
  /** Codes one phone may be sent in 24 hours at the asking of one client address. */
  smsDailyCap: number;
  /** Codes one client address may ask for in 24 hours, whatever the phones. */
  smsAddressDailyCap: number;
  /** Codes the whole server sends in an hour. */
  smsHourlyCap: number;
  /** Answers per client address and hour that tell whether a phone is registered. */
  phoneLookupHourlyCap: number;
  /** WeChat's OAuth API that the server's relay calls, with the app id and secret; empty: none. */
  wechatApiBase: string;
  wechatAppId: string;
  wechatAppSecret: string;
  /** Longest time a client may take to send a whole request, headers and body. */
  requestTimeoutMs: number;
  /** Longest time a client may take to send the request's headers. */
  headersTimeoutMs: number;
  /** How long an idle kept-alive connection stays open between requests. */
  keepAliveTimeoutMs: number;
  /** Open connections one process accepts; more are closed at once. */
  maxConnections: number;
  /** How long a stop waits for the requests in flight before it ends them. */
  drainTimeoutMs: number;
  /** Further `host` or `host:port` names that reach this server, used for links when a request names them. */
  allowedHosts: string[];
  /** Addresses of proxies whose `X-Forwarded-*` headers are believed (comma list, CIDR, `loopback`); empty: none. */
  trustProxy: string;
  /** The payment app id and merchant id that pay orders carry. */
  wxpayAppId: string;
  wxpayMchId: string;
  /** The merchant key that signs pay orders and payment notifications; never logged. */
  wxpayKey: string;
  /** The IANA time zone whose calendar days bookings are made in. */
  bookingTimeZone: string;
  /** Signs the links of bought works; empty: the key file's, else (development) the database's. */
  mediaSecret: string;
  /** Keys the stored HMAC of SMS codes; empty as for `mediaSecret`. */
  smsSecret: string;
  /** The JSON file of the secrets not given here; empty: `keys.json` beside the SQLite file. */
  keyFile: string;
  /** How long a request waits for PostgreSQL: a connection, a statement, an open transaction's next step. */
  dbConnectTimeoutMs: number;
  dbStatementTimeoutMs: number;
  dbIdleInTransactionTimeoutMs: number;
  /** The longest `/readyz` waits for the database before it answers 503. */
  readyTimeoutMs: number;
  /** The service hotline the order replies carry in `call`: the app's own default. */
  servicePhone: string;
}

export class SettingsError extends Error {}

function flag(env: NodeJS.ProcessEnv, name: string, fallback: boolean): boolean {
  const v = env[name];
  if (v === undefined || v === "") return fallback;
  if (/^(1|true|yes|on)$/i.test(v)) return true;
  if (/^(0|false|no|off)$/i.test(v)) return false;
  throw new SettingsError(`${name} must be 1 or 0, not "${v}"`);
}

function int(env: NodeJS.ProcessEnv, name: string, fallback: number, min: number, max: number): number {
  const v = env[name];
  if (v === undefined || v === "") return fallback;
  const n = Number(v);
  if (!Number.isInteger(n) || n < min || n > max)
    throw new SettingsError(`${name} must be a whole number from ${min} to ${max}`);
  return n;
}

const HOST_NAME = /^(?:[a-z0-9-]+(?:\.[a-z0-9-]+)*|\[[0-9a-f:.]+\])(?::\d{1,5})?$/i;

function hostList(env: NodeJS.ProcessEnv, name: string): string[] {
  const hosts = (env[name] ?? "")
    .split(",")
    .map((h) => h.trim().toLowerCase())
    .filter(Boolean);
  const bad = hosts.find((h) => !HOST_NAME.test(h));
  if (bad)
    throw new SettingsError(`${name} must list host names or host:port, comma-separated, not "${bad}"`);
  return hosts;
}

function databaseUrl(env: NodeJS.ProcessEnv): string {
  const raw = (env.DATABASE_URL ?? "").trim();
  if (raw && !/^postgres(ql)?:\/\/./.test(raw))
    throw new SettingsError("DATABASE_URL must be a postgres:// URL (or empty for SQLite in DATA_DIR)");
  return raw;
}

/** Reads and checks the settings; throws `SettingsError` with a message for the operator. */
export function loadSettings(env: NodeJS.ProcessEnv = process.env, cwd = process.cwd()): Settings {
  // Only these two name a development machine; any other value, or none, is production.
  const production = env.NODE_ENV !== "development" && env.NODE_ENV !== "test";
  const dataDir = resolve(cwd, env.DATA_DIR || "data");
  let publicBaseUrl = (env.PUBLIC_BASE_URL ?? "").trim().replace(/\/+$/, "");
  if (publicBaseUrl) {
    let url: URL;
    try {
      url = new URL(publicBaseUrl);
    } catch {
      throw new SettingsError("PUBLIC_BASE_URL must be an absolute http(s) URL");
    }
    if (url.protocol !== "http:" && url.protocol !== "https:")
      throw new SettingsError("PUBLIC_BASE_URL must be http or https");
    publicBaseUrl = url.origin + url.pathname.replace(/\/+$/, "");
  }
  const publicMediaBase = (env.PUBLIC_MEDIA_BASE ?? "").trim().replace(/\/+$/, "");
  if (publicMediaBase && !/^https?:\/\/[^/?#\s]+(\/[^?#\s]*)?$/.test(publicMediaBase))
    throw new SettingsError("PUBLIC_MEDIA_BASE must be an absolute http(s) URL without query");
  const scenario = (env.SCENARIO || "demo") as Scenario;
  if (!SCENARIOS.includes(scenario))
    throw new SettingsError(`SCENARIO must be one of ${SCENARIOS.join(", ")}`);
  const requestTimeoutMs = int(env, "REQUEST_TIMEOUT_MS", 10_000, 100, 600_000);
  const headersTimeoutMs = int(env, "HEADERS_TIMEOUT_MS", 5_000, 100, 600_000);
  if (headersTimeoutMs > requestTimeoutMs)
    throw new SettingsError("HEADERS_TIMEOUT_MS must not be longer than REQUEST_TIMEOUT_MS");
  const settings: Settings = {
    port: int(env, "PORT", 8080, 0, 65535),
    host: env.HOST || "127.0.0.1",
    workers: int(env, "WORKERS", Math.min(availableParallelism(), 4), 1, 64),
    dataDir,
    databaseUrl: databaseUrl(env),
    mediaDir: env.MEDIA_DIR ? resolve(cwd, env.MEDIA_DIR) : dataDir,
    publicBaseUrl,
    publicMediaBase,
    tokenTtlHours: int(env, "TOKEN_TTL_HOURS", 720, 1, 24 * 365),
    mediaLinkTtlHours: int(env, "MEDIA_LINK_TTL_HOURS", 12, 1, 24 * 30),
    seedMedia: flag(env, "SEED_MEDIA", true),
    seedUsers: flag(env, "SEED_USERS", !production),
    sandbox: flag(env, "SANDBOX", !production),
    scenario,
    appDir: resolve(cwd, env.APP_DIR || "app/dist"),
    logLevel: env.LOG_LEVEL || "info",
    logSlowMs: int(env, "LOG_SLOW_MS", 1000, 1, 600_000),
    logSummarySeconds: int(env, "LOG_SUMMARY_SECONDS", 60, 1, 86_400),
    production,
    smsGatewayUrl: httpUrl(env, "SMS_GATEWAY_URL"),
    smsGatewayToken: env.SMS_GATEWAY_TOKEN ?? "",
    smsDailyCap: int(env, "SMS_DAILY_CAP", 10, 1, 1000),
    smsAddressDailyCap: int(env, "SMS_ADDRESS_DAILY_CAP", 20, 1, 1_000_000),
    smsHourlyCap: int(env, "SMS_HOURLY_CAP", 1000, 1, 10_000_000),
    phoneLookupHourlyCap: int(env, "PHONE_LOOKUP_HOURLY_CAP", 30, 1, 1_000_000),
    wechatApiBase: httpUrl(env, "WECHAT_API_BASE"),
    wechatAppId: env.WECHAT_APP_ID ?? "",
    wechatAppSecret: env.WECHAT_APP_SECRET ?? "",
    requestTimeoutMs,
    headersTimeoutMs,
    keepAliveTimeoutMs: int(env, "KEEP_ALIVE_TIMEOUT_MS", 5_000, 100, 600_000),
    maxConnections: int(env, "MAX_CONNECTIONS", 1000, 1, 1_000_000),
    drainTimeoutMs: int(env, "DRAIN_TIMEOUT_MS", 10_000, 100, 600_000),
    allowedHosts: hostList(env, "ALLOWED_HOSTS"),
    trustProxy: (env.TRUST_PROXY ?? "").trim(),
    wxpayAppId: env.WXPAY_APP_ID ?? "",
    wxpayMchId: env.WXPAY_MCH_ID ?? "",
    wxpayKey: env.WXPAY_KEY ?? "",
    bookingTimeZone: timeZone(env, "BOOKING_TIME_ZONE", "Asia/Shanghai"),
    mediaSecret: secret(env, "MEDIA_SECRET"),
    smsSecret: secret(env, "SMS_SECRET"),
    keyFile: env.KEY_FILE ? resolve(cwd, env.KEY_FILE) : "",
    dbConnectTimeoutMs: int(env, "DB_CONNECT_TIMEOUT_MS", 3_000, 100, 600_000),
    dbStatementTimeoutMs: int(env, "DB_STATEMENT_TIMEOUT_MS", 5_000, 100, 600_000),
    dbIdleInTransactionTimeoutMs: int(env, "DB_IDLE_IN_TRANSACTION_TIMEOUT_MS", 10_000, 100, 600_000),
    readyTimeoutMs: int(env, "READY_TIMEOUT_MS", 2_000, 100, 60_000),
    servicePhone: env.SERVICE_PHONE?.trim() || "400-800-1234",
  };
  if (settings.wechatApiBase && (!settings.wechatAppId || !settings.wechatAppSecret))
    throw new SettingsError("WECHAT_API_BASE needs WECHAT_APP_ID and WECHAT_APP_SECRET");
  assertSafeForProduction(settings);
  return settings;
}

/** A secret of the settings: at least 32 characters, or empty. */
function secret(env: NodeJS.ProcessEnv, name: string): string {
  const v = env[name] ?? "";
  if (v && v.length < 32)
    throw new SettingsError(`${name} must be at least 32 characters (e.g. 32 random bytes in base64)`);
  return v;
}

function timeZone(env: NodeJS.ProcessEnv, name: string, fallback: string): string {
  const v = env[name] || fallback;
  try {
    return new Intl.DateTimeFormat("en", { timeZone: v }).resolvedOptions().timeZone;
  } catch {
    throw new SettingsError(`${name} must be an IANA time zone such as Asia/Shanghai, not "${v}"`);
  }
}

function httpUrl(env: NodeJS.ProcessEnv, name: string): string {
  const v = (env[name] ?? "").trim();
  if (!v) return "";
  let url: URL;
  try {
    url = new URL(v);
  } catch {
    throw new SettingsError(`${name} must be an absolute http(s) URL`);
  }
  if (url.protocol !== "http:" && url.protocol !== "https:")
    throw new SettingsError(`${name} must be http or https`);
  return url.href;
}

/** How refusals name production, which is every NODE_ENV but two. */
export const PRODUCTION = "Production (NODE_ENV neither development nor test)";

/**
 * Production never runs with built-in logins or payment and SMS stand-ins, without an SMS sender,
 * or with links made from Host headers.
 */
export function assertSafeForProduction(
  s: Pick<Settings, "production" | "seedUsers" | "sandbox" | "smsGatewayUrl" | "publicBaseUrl">,
): void {
  if (!s.production) return;
  if (s.seedUsers) throw new SettingsError(`${PRODUCTION} refuses to start with SEED_USERS enabled`);
  if (s.sandbox) throw new SettingsError(`${PRODUCTION} refuses to start with SANDBOX enabled`);
  if (!s.smsGatewayUrl)
    throw new SettingsError(`${PRODUCTION} refuses to start without an SMS sender: set SMS_GATEWAY_URL`);
  if (!s.publicBaseUrl)
    throw new SettingsError(
      `${PRODUCTION} refuses to start without PUBLIC_BASE_URL, the origin that links in replies start with (e.g. https://music.example.com)`,
    );
}
