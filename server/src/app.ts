import { existsSync, mkdirSync } from "node:fs";
import { join, relative, sep } from "node:path";
import fastifyStatic from "@fastify/static";
import { ENDPOINTS, type EndpointPath, type ParamKind } from "@qlys/contract";
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from "fastify";
import { hashToken } from "./account/credentials.ts";
import { MediaUrls } from "./catalogue/mediaUrls.ts";
import { SharedReplies } from "./catalogue/sharedReplies.ts";
import {
  assertSafeForProduction,
  loadSettings,
  PRODUCTION,
  type Scenario,
  type Settings,
  SettingsError,
} from "./config.ts";
import { loadSecrets, type Secrets } from "./data/secrets.ts";
import { type Database, DatabaseUnavailable, SqliteDatabase } from "./db/engine.ts";
import { type Db, openDatabase } from "./db/index.ts";
import { PostgresDatabase } from "./db/postgres.ts";
import { copyFromSqlite, migratePostgres } from "./db/postgresSetup.ts";
import { prepareQueries, type Queries, type UserRow } from "./db/queries.ts";
import { guardBodies } from "./http/bodies.ts";
import { answerClientError } from "./http/clientErrors.ts";
import { capConnections } from "./http/connectionCap.ts";
import { COMPRESS_THRESHOLD, chooseEncoding, compressFast } from "./http/encoding.ts";
import { envelopeJson } from "./http/envelope.ts";
import { API_HEADERS, COMMON_HEADERS, contentSecurityPolicy, HSTS } from "./http/headers.ts";
import { LinkOrigin } from "./http/linkOrigin.ts";
import { scrubUrl } from "./http/logScrub.ts";
import { checkParams } from "./http/params.ts";
import {
  ApiError,
  type Fields,
  type Handler,
  RawJson,
  type RouteContext,
  type RouteTable,
  type Services,
} from "./http/route.ts";
import { accountRoutes } from "./routes/account.ts";
import { bookingRoutes } from "./routes/booking.ts";
import { catalogueRoutes } from "./routes/catalogue.ts";
import { registerHealth } from "./routes/health.ts";
import { materialRoutes } from "./routes/material.ts";
import { registerMedia } from "./routes/media.ts";
import { IndexCache, musichallRoutes } from "./routes/musichall.ts";
import { purchaseRoutes, registerPayNotify } from "./routes/purchase.ts";
import { recordRoutes } from "./routes/records.ts";
import { searchRoutes, TermCounter } from "./routes/search.ts";
import { registerShare } from "./routes/share.ts";
import {
  readUploadForm,
  registerUploadFiles,
  registerUploadParser,
  UPLOAD_BODY_LIMIT,
  type UploadForm,
  uploadRoutes,
} from "./routes/upload.ts";
import { videoRoutes } from "./routes/video.ts";
import { registerWeChatRelay, wechatOAuthFor } from "./routes/wechatRelay.ts";
import { registerSandbox } from "./sandbox/index.ts";
import { completeCatalogueScreens } from "./seed/catalogueScreens.ts";
import { ensureMedia, isSeeded, seedDatabase, seedDay, syncQualitySizes } from "./seed/index.ts";

export interface BuildOptions {
  /** Settings over the defaults; `loadSettings(process.env)` gives the environment's. */
  settings?: Partial<Settings>;
  /** Folder of the SQLite file (and the media, unless `mediaDir`); shorthand for `settings.dataDir`. */
  dataDir?: string;
  /** An in-memory database, seeded without media: for tests. */
  memory?: boolean;
  mediaDir?: string;
  scenario?: Scenario;
  appDir?: string;
  /** Where log lines go (one JSON object per line); `false` for no log. */
  logger?: { stream: NodeJS.WritableStream; level?: string } | false;
  /** Generate missing media at start (default: on, unless the database is in memory). */
  media?: boolean;
  /** Unix seconds; fixed in tests. */
  now?: () => number;
}

declare module "fastify" {
  interface FastifyInstance {
    /** The server's database and settings, for tests and tools. */
    services: Services;
  }
}

/** A data folder ready to serve: seeded, with its media (unless `media` is off) and its secrets. */
export async function prepareData(
  settings: Settings,
  options: Pick<BuildOptions, "memory" | "media" | "now"> = {},
): Promise<{ db: Database; q: Queries; secrets: Secrets }> {
  const now = options.now ?? unixNow;
  if (settings.databaseUrl) return preparePostgres(settings, options, now);
  const file = options.memory ? ":memory:" : join(settings.dataDir, "qlys.sqlite");
  let raw: Db | undefined;
  let db: Database;
  let q: Queries;
  try {
    if (!options.memory) mkdirSync(settings.dataDir, { recursive: true });
    raw = openDatabase(file);
    if (!isSeeded(raw)) {
      await seedDatabase(raw, {
        scenario: settings.scenario,
        seedUsers: settings.seedUsers,
        now: seedDay(now() * 1000),
      });
    }
    completeCatalogueScreens(raw);
    db = new SqliteDatabase(raw);
    q = prepareQueries(db);
  } catch (e) {
    raw?.close();
    throw databaseTrouble(file, e);
  }
  if (settings.production && ((await q.seedUserCount.get())?.n ?? 0) > 0) {
    await db.close();
    throw new SettingsError(`${PRODUCTION} refuses to start: the database holds the demo users of the seed`);
  }
  if (options.media ?? (!options.memory && settings.seedMedia)) {
    await ensureMedia(settings.mediaDir);
    syncQualitySizes(raw, settings.mediaDir);
  }
  return withSecrets(settings, db, q, options);
}

async function withSecrets(
  settings: Settings,
  db: Database,
  q: Queries,
  options: Pick<BuildOptions, "memory">,
) {
  try {
    return { db, q, secrets: await loadSecrets(settings, db, q, { memory: Boolean(options.memory) }) };
  } catch (e) {
    await db.close();
    throw e;
  }
}

/**
 * The same on PostgreSQL: migrations, then, once among all servers, the seed, written by the
 * SQLite seed into memory and copied over in one transaction.
 */
async function preparePostgres(
  settings: Settings,
  options: Pick<BuildOptions, "memory" | "media" | "now">,
  now: () => number,
): Promise<{ db: Database; q: Queries; secrets: Secrets }> {
  // Migrations and the seed may take long: their own connections wait as long as they take.
  const setup = PostgresDatabase.connect(settings.databaseUrl);
  const media = options.media ?? (!options.memory && settings.seedMedia);
  try {
    await migratePostgres(setup);
    if (media) await ensureMedia(settings.mediaDir);
    await setup.transaction(async () => {
      await setup.lock("seed");
      if ((await setup.query("SELECT 1 FROM meta WHERE key = 'seed_complete'")).rowCount) return;
      const raw = openDatabase(":memory:");
      try {
        await seedDatabase(raw, {
          scenario: settings.scenario,
          seedUsers: settings.seedUsers,
          now: seedDay(now() * 1000),
        });
        completeCatalogueScreens(raw);
        if (media) syncQualitySizes(raw, settings.mediaDir);
        await copyFromSqlite(setup, raw);
        // The planner's figures of the fresh rows, which the trigram searches depend on.
        await setup.exec("ANALYZE");
      } finally {
        raw.close();
      }
    });
  } catch (e) {
    await setup.close();
    throw postgresTrouble(settings.databaseUrl, e);
  }
  await setup.close();
  const db = PostgresDatabase.connect(settings.databaseUrl, {
    connectTimeoutMs: settings.dbConnectTimeoutMs,
    statementTimeoutMs: settings.dbStatementTimeoutMs,
    idleInTransactionTimeoutMs: settings.dbIdleInTransactionTimeoutMs,
  });
  const q = prepareQueries(db);
  if (settings.production && ((await q.seedUserCount.get())?.n ?? 0) > 0) {
    await db.close();
    throw new SettingsError(`${PRODUCTION} refuses to start: the database holds the demo users of the seed`);
  }
  return withSecrets(settings, db, q, options);
}

/** A PostgreSQL failure at start as one line for the operator, without the URL's password. */
function postgresTrouble(url: string, failure: unknown): unknown {
  const e = failure instanceof DatabaseUnavailable ? failure.cause : failure;
  const code = (e as { code?: unknown }).code;
  if (typeof code !== "string") return e;
  let where = "the PostgreSQL database";
  try {
    const u = new URL(url);
    where = `the PostgreSQL database ${u.hostname}${u.port ? `:${u.port}` : ""}${u.pathname}`;
  } catch {}
  return new SettingsError(`${where} failed at start: ${(e as Error).message} (${code})`);
}

const unixNow = () => Math.floor(Date.now() / 1000);

/** What a reply says to wait before trying again while the database is unavailable, in seconds. */
const RETRY_AFTER_S = 5;

// What an operator can do about the database, by SQLite's primary result code.
const DATABASE_TROUBLE: Record<string, string> = {
  SQLITE_NOTADB:
    "is not a SQLite database or is damaged; move it aside (or restore it from a backup) and start again, an absent database is seeded afresh",
  SQLITE_CORRUPT:
    "is damaged; move it aside (or restore it from a backup) and start again, an absent database is seeded afresh",
  SQLITE_CANTOPEN: "cannot be opened; check that its folder exists and this user may write there",
  SQLITE_READONLY: "cannot be written; check the permissions of the file and its folder",
  SQLITE_PERM: "cannot be written; check the permissions of the file and its folder",
  SQLITE_FULL: "cannot grow: the disk is full; free some space and start again",
  SQLITE_BUSY: "is locked by another program; stop it and start again",
  SQLITE_IOERR: "cannot be read or written (input/output error); check the disk and start again",
};

/** A database failure at start as one line for the operator; anything else as it was. */
function databaseTrouble(file: string, e: unknown): unknown {
  const code = (e as { code?: unknown }).code;
  if (typeof code !== "string" || !code.startsWith("SQLITE_") || (e as Error).name !== "SqliteError")
    return e;
  const advice =
    DATABASE_TROUBLE[code.replace(/^(SQLITE_[A-Z]+?)(_[A-Z]+)?$/, "$1")] ??
    `failed (${(e as Error).message}); move it aside or restore it from a backup and start again`;
  return new SettingsError(`the database ${file} ${advice} (${code})`);
}

/** Settings of a build: the defaults, then `options.settings`, then the shorthands. */
function resolveSettings(options: BuildOptions): Settings {
  // Built from code (tests, tools) the server has the development defaults unless told.
  const settings: Settings = { ...loadSettings({ NODE_ENV: "development" }), ...options.settings };
  if (options.dataDir) settings.dataDir = options.dataDir;
  settings.mediaDir = options.mediaDir ?? options.settings?.mediaDir ?? (options.dataDir || settings.dataDir);
  if (options.scenario) settings.scenario = options.scenario;
  if (options.appDir) settings.appDir = options.appDir;
  assertSafeForProduction(settings);
  return settings;
}

/** The reference server: seeds an empty database on first start and answers the API, media and app. */
export async function buildServer(options: BuildOptions = {}): Promise<FastifyInstance> {
  const settings = resolveSettings(options);
  const now = options.now ?? unixNow;
  const { db, q, secrets } = await prepareData(settings, { ...options, now });
  const svc: Services = {
    db,
    q,
    settings,
    secrets,
    urls: new MediaUrls(
      secrets.media,
      settings.publicBaseUrl,
      settings.mediaLinkTtlHours * 3600,
      now,
      settings.publicMediaBase,
    ),
    origin: new LinkOrigin(settings),
    catalogue: { version: Number((await q.meta.get("catalogue_version"))?.value ?? 0) },
    now,
  };

  const csp = contentSecurityPolicy(settings.publicBaseUrl, settings.publicMediaBase);
  const pageHeaders = (reply: FastifyReply) => {
    if (reply.request.protocol === "https") reply.header("strict-transport-security", HSTS);
    return { ...COMMON_HEADERS, "content-security-policy": csp };
  };
  const notFound = (req: FastifyRequest, reply: FastifyReply) => {
    if (req.url.startsWith("/v1/")) return sendEnvelope(reply, 404, "接口不存在");
    return reply.code(404).headers(pageHeaders(reply)).type("text/plain; charset=utf-8").send("Not Found");
  };
  // An API caller reads the envelope on 200, as every refusal; anything else gets the status with it.
  const tooLarge = (req: FastifyRequest, reply: FastifyReply) => {
    if (req.url.startsWith("/v1/")) return sendEnvelope(reply, 413, "请求内容过大");
    return reply
      .code(413)
      .headers({ ...API_HEADERS, ...pageHeaders(reply) })
      .send(envelopeJson(413, "请求内容过大", null));
  };

  const app = Fastify({
    logger:
      options.logger === false
        ? false
        : {
            level: options.logger?.level ?? settings.logLevel,
            ...(options.logger ? { stream: options.logger.stream } : {}),
            redact: { paths: ["req.headers.authorization", "req.headers.cookie"], censor: "[redacted]" },
            serializers: {
              req: (req: FastifyRequest) => ({
                method: req.method,
                url: scrubUrl(req.url),
                remoteAddress: req.ip,
              }),
            },
          },
    bodyLimit: 1024 * 1024,
    // A slow client may not hold a connection: whole request, headers and idle keep-alive are timed.
    requestTimeout: settings.requestTimeoutMs,
    keepAliveTimeout: settings.keepAliveTimeoutMs,
    http: {
      requestTimeout: settings.requestTimeoutMs,
      headersTimeout: settings.headersTimeoutMs,
      // Node checks those timeouts only this often (30 s unless told).
      connectionsCheckingInterval: Math.max(50, Math.min(1000, settings.headersTimeoutMs / 2)),
    },
    clientErrorHandler: answerClientError,
    // A path that is no valid percent-encoding names nothing here.
    frameworkErrors: (_err, req, reply) => notFound(req, reply),
    trustProxy: settings.trustProxy || false,
  });
  capConnections(app.server, settings.maxConnections);
  app.decorate("services", svc);
  app.addHook("onClose", async () => {
    await db.close();
  });
  // A drain ends each kept-alive connection with its reply, so that the close waits for nothing idle.
  let draining = false;
  app.addHook("preClose", (done) => {
    draining = true;
    done();
  });
  app.addHook("onSend", (_req, reply, payload, done) => {
    if (draining) reply.header("connection", "close");
    done(null, payload);
  });

  app.addContentTypeParser("application/x-www-form-urlencoded", { parseAs: "string" }, (_req, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(body as string)));
  });

  app.setNotFoundHandler(notFound);
  guardBodies(app, { notFound, tooLarge });

  app.setErrorHandler((err: Error & { statusCode?: number; code?: string }, req, reply) => {
    const api = req.url.startsWith("/v1/");
    if (err instanceof ApiError) return sendEnvelope(reply, err.status, err.message);
    const status = err.statusCode ?? 500;
    if (status < 500) {
      // Parser messages can quote the body, which may hold a password: only the code is logged.
      req.log.info({ code: err.code, statusCode: status }, "bad request");
      if (status === 413) return tooLarge(req, reply);
      if (!api)
        return reply
          .code(status)
          .headers(pageHeaders(reply))
          .type("text/plain; charset=utf-8")
          .send("Bad Request");
      return sendEnvelope(reply, 400, "请求格式不正确");
    }
    if (err instanceof DatabaseUnavailable) {
      // The same envelope as any failure, under a status a balancer or proxy understands.
      req.log.error({ code: err.code, err: err.cause }, "database unavailable");
      reply.header("retry-after", String(RETRY_AFTER_S));
      if (!api)
        return reply
          .code(503)
          .headers(pageHeaders(reply))
          .type("text/plain; charset=utf-8")
          .send("Service Unavailable");
      return sendEnvelope(reply, 500, "服务器繁忙，请稍后再试", 503);
    }
    req.log.error({ err }, "request failed");
    if (!api)
      return reply
        .code(500)
        .headers(pageHeaders(reply))
        .type("text/plain; charset=utf-8")
        .send("Internal Server Error");
    return sendEnvelope(reply, 500, "服务器繁忙，请稍后再试");
  });

  // API replies above the threshold go compressed to clients that accept it; the home reply
  // carries its own, compressed once. Files are not compressed here: the build does the app's.
  const table = routeTable();
  const routes = (Object.keys(ENDPOINTS) as EndpointPath[]).flatMap((path) => {
    const handler = table[path] as Handler<EndpointPath> | undefined;
    const kinds: Readonly<Record<string, ParamKind>> = ENDPOINTS[path].params;
    const takesFile = Object.values(kinds).some((k) => k.kind === "file");
    return handler ? [{ path, handler, kinds, takesFile }] : [];
  });
  const dispatch = (scope: FastifyInstance, { path, handler, kinds, takesFile }: (typeof routes)[number]) => {
    const needsLogin = ENDPOINTS[path].login;
    scope.route({
      method: ["GET", "POST"],
      url: `/v1/${path}`,
      ...(takesFile ? { bodyLimit: UPLOAD_BODY_LIMIT } : {}),
      handler: async (req, reply) => {
        const form = takesFile ? await readUploadForm(req) : null;
        const ctx = context(req, reply, svc, form);
        if (needsLogin) await ctx.requireUser();
        // Checked once, here: every handler reads its parameters as their kinds say.
        ctx.fields = checkParams(kinds, ctx.rawFields);
        const result = await handler(ctx);
        reply.headers(API_HEADERS);
        if (req.protocol === "https") reply.header("strict-transport-security", HSTS);
        if (result instanceof RawJson) return sendRaw(req, reply, result);
        return sendJson(req, reply, envelopeJson(200, result.message ?? "success", result.data));
      },
    });
  };
  // Multipart bodies are parsed only in the scope of the endpoints that take a file.
  await app.register(async (files) => {
    await registerUploadParser(files);
    for (const route of routes) if (route.takesFile) dispatch(files, route);
  });
  for (const route of routes) if (!route.takesFile) dispatch(app, route);
  // Pages and media get their headers from a hook of their own scope, so API replies skip it.
  await app.register(async (pages) => {
    pages.addHook("onSend", (req, reply, payload, done) => {
      reply.headers(COMMON_HEADERS);
      if (req.protocol === "https") reply.header("strict-transport-security", HSTS);
      if (!reply.hasHeader("content-security-policy")) reply.header("content-security-policy", csp);
      done(null, payload);
    });
    registerHealth(pages, svc);
    registerShare(pages, svc);
    registerPayNotify(pages, svc);
    registerUploadFiles(pages, svc);
    registerWeChatRelay(pages, svc, wechatOAuthFor(svc));
    if (settings.sandbox) registerSandbox(pages, svc);
    await registerMedia(pages, svc, options.memory && !options.mediaDir ? null : settings.mediaDir);
    await registerApp(pages, settings.appDir, settings.publicBaseUrl);
  });
  return app;
}

/** The handlers of every endpoint the server answers; the others get the 404 envelope. */
export function routeTable(): RouteTable {
  const replies = new SharedReplies();
  return {
    ...musichallRoutes(new IndexCache()),
    ...accountRoutes(),
    ...uploadRoutes(),
    ...catalogueRoutes(replies),
    ...searchRoutes(new TermCounter(), replies),
    ...purchaseRoutes(),
    ...videoRoutes(),
    ...bookingRoutes(),
    ...recordRoutes(),
    ...materialRoutes(),
  };
}

function sendEnvelope(reply: FastifyReply, status: number, message: string, httpStatus = 200) {
  if (reply.request.protocol === "https") reply.header("strict-transport-security", HSTS);
  return reply
    .code(httpStatus)
    .headers(API_HEADERS)
    .send(envelopeJson(status, message, null));
}

function sendJson(req: FastifyRequest, reply: FastifyReply, json: string) {
  if (Buffer.byteLength(json) < COMPRESS_THRESHOLD) return reply.send(json);
  reply.header("vary", "accept-encoding");
  const encoding = chooseEncoding(req.headers["accept-encoding"]);
  if (!encoding) return reply.send(json);
  return reply.header("content-encoding", encoding).send(compressFast(Buffer.from(json), encoding));
}

// A kept reply goes out in the client's encoding, compressed once, not per request.
function sendRaw(req: FastifyRequest, reply: FastifyReply, raw: RawJson) {
  if (raw.body.length < COMPRESS_THRESHOLD) return reply.send(raw.body);
  reply.header("vary", "accept-encoding");
  const encoding = chooseEncoding(req.headers["accept-encoding"]);
  if (!encoding) return reply.send(raw.body);
  return reply.header("content-encoding", encoding).send(raw.in(encoding));
}

/** The request's values as they came, from the query, then the form body or the fields before a file. */
function fieldsOf(req: FastifyRequest, form: UploadForm | null): Fields {
  const out: Fields = {};
  for (const source of [req.query, form ? form.fields : req.body]) {
    if (!source || typeof source !== "object") continue;
    for (const [k, v] of Object.entries(source as Record<string, unknown>)) {
      const value = Array.isArray(v) ? v[0] : v;
      if (value !== undefined && value !== null && typeof value !== "object") out[k] = String(value);
    }
  }
  return out;
}

// Values, token and user are worked out on first use: the home reply needs none of them. The
// dispatcher sets `fields` to the checked parameters before the handler runs.
function context(
  req: FastifyRequest,
  reply: FastifyReply,
  svc: Services,
  form: UploadForm | null,
): RouteContext & { rawFields(): Fields } {
  let raw: Fields | undefined;
  let token: string | null | undefined;
  let user: UserRow | null | undefined;
  const rawFields = () => {
    raw ??= fieldsOf(req, form);
    return raw;
  };
  const getToken = () => {
    if (token === undefined) {
      const bearer = /^Bearer\s+(\S+)$/i.exec(req.headers.authorization ?? "")?.[1];
      token = rawFields().accessToken || bearer || null;
    }
    return token;
  };
  const lookup = async () => {
    if (user === undefined) {
      const t = getToken();
      user = t ? ((await svc.q.userByToken.get(hashToken(t), svc.now())) ?? null) : null;
    }
    return user;
  };
  return {
    fields: {},
    rawFields,
    get token() {
      return getToken();
    },
    user: lookup,
    async requireUser() {
      const u = await lookup();
      if (!u) throw new ApiError(401, "请先登录");
      return u;
    },
    file: async () => (form ? form.file() : null),
    base: svc.origin.of(req),
    req,
    reply,
    svc,
  };
}

// Vite names what it builds under assets/ after a hash of the content.
const HASHED_ASSET = /^assets\/(?:.+\/)?[^/]+-[\w-]{8,}\.[a-z0-9]+(?:\.(?:br|gz))?$/i;

/** Hashed assets never change under their name; anything else is checked with the server each time. */
export function appCacheControl(path: string): string {
  return HASHED_ASSET.test(path.split(sep).join("/")) ? "public, max-age=31536000, immutable" : "no-cache";
}

async function registerApp(app: FastifyInstance, appDir: string, publicBaseUrl: string): Promise<void> {
  // The app's run-time settings: where its API is when the server knows a public address.
  app.get("/config.json", (_req, reply) =>
    reply.header("cache-control", "no-store").send(publicBaseUrl ? { baseUrl: `${publicBaseUrl}/v1/` } : {}),
  );
  if (existsSync(join(appDir, "index.html"))) {
    await app.register(fastifyStatic, {
      root: appDir,
      prefix: "/",
      decorateReply: false,
      // A list: with pre-compressed twins a plain name finds no index.
      index: ["index.html"],
      // The build leaves `X.br` and `X.gz` beside each text file; the plain file answers otherwise.
      preCompressed: true,
      cacheControl: false,
      setHeaders(reply, path) {
        reply.header("cache-control", appCacheControl(relative(appDir, path)));
      },
    });
    return;
  }
  app.get("/", (_req, reply) =>
    reply
      .type("text/html; charset=utf-8")
      .send(
        '<!doctype html><meta charset="utf-8"><title>青岚雅颂</title><p>应用尚未构建：请先运行 npm run build。</p>',
      ),
  );
}
