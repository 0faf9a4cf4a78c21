import Fastify, { type FastifyInstance, type FastifyRequest } from "fastify";
import { MediaUrls } from "./catalogue/mediaUrls.ts";
import { SharedReplies } from "./catalogue/sharedReplies.ts";
import { SongRows } from "./catalogue/songRows.ts";
import { assertSafeForProduction, loadSettings, type Scenario, type Settings } from "./config.ts";
import { type PrepareOptions, prepareData, unixNow } from "./data/prepare.ts";
import { catalogueQueries } from "./db/catalogueQueries.ts";
import { AccessLog } from "./http/accessLog.ts";
import { guardBodies } from "./http/bodies.ts";
import { answerClientError } from "./http/clientErrors.ts";
import { capConnections } from "./http/connectionCap.ts";
import { registerEndpoints } from "./http/dispatch.ts";
import { COMMON_HEADERS, contentSecurityPolicy, HSTS } from "./http/headers.ts";
import { LinkOrigin } from "./http/linkOrigin.ts";
import { scrubUrl } from "./http/logScrub.ts";
import { refusals } from "./http/refusals.ts";
import type { RouteTable, Services } from "./http/route.ts";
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
import { registerUploadFiles, uploadRoutes } from "./routes/upload.ts";
import { videoRoutes } from "./routes/video.ts";
import { registerWebApp } from "./routes/webApp.ts";
import { registerWeChatRelay, wechatOAuthFor } from "./routes/wechatRelay.ts";
import { registerSandbox } from "./sandbox/index.ts";

export interface BuildOptions extends PrepareOptions {
  /** Settings over the defaults; `loadSettings(process.env)` gives the environment's. */
  settings?: Partial<Settings>;
  /** Folder of the SQLite file (and the media, unless `mediaDir`); shorthand for `settings.dataDir`. */
  dataDir?: string;
  mediaDir?: string;
  scenario?: Scenario;
  appDir?: string;
  /** Where log lines go (one JSON object per line); `false` for no log. */
  logger?: { stream: NodeJS.WritableStream; level?: string } | false;
  /** The song rows the search keeps; a test's own, to watch them. */
  songRows?: SongRows;
}

declare module "fastify" {
  interface FastifyInstance {
    /** The server's database and settings, for tests and tools. */
    services: Services;
  }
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
  const refuse = refusals(csp);

  const accessLog =
    options.logger === false
      ? undefined
      : new AccessLog({ slowMs: settings.logSlowMs, summarySeconds: settings.logSummarySeconds });
  const app = Fastify({
    ...(accessLog ? { logController: accessLog } : {}),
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
    frameworkErrors: (_err, req, reply) => refuse.notFound(req, reply),
    trustProxy: settings.trustProxy || false,
  });
  capConnections(app.server, settings.maxConnections);
  app.decorate("services", svc);
  if (accessLog) {
    accessLog.start(app.log);
    app.addHook("onClose", async () => accessLog.stop());
  }
  const songRows = options.songRows ?? new SongRows();
  app.addHook("onClose", async () => {
    await songRows.stop();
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

  app.setNotFoundHandler(refuse.notFound);
  guardBodies(app, refuse);
  app.setErrorHandler(refuse.onError);

  await registerEndpoints(app, svc, routeTable(songRows));
  // Read in the background from the start, so that the first search does not wait for them;
  // searches before they are in join their rows themselves.
  app.addHook("onReady", async () => {
    songRows.readInBackground(svc.catalogue.version, () => catalogueQueries(db));
  });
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
    await registerWebApp(pages, settings.appDir, settings.publicBaseUrl);
  });
  return app;
}

/** The handlers of every endpoint the server answers; the others get the 404 envelope. */
export function routeTable(songRows = new SongRows()): RouteTable {
  const replies = new SharedReplies();
  return {
    ...musichallRoutes(new IndexCache()),
    ...accountRoutes(),
    ...uploadRoutes(),
    ...catalogueRoutes(replies),
    ...searchRoutes(new TermCounter(), replies, songRows),
    ...purchaseRoutes(),
    ...videoRoutes(),
    ...bookingRoutes(),
    ...recordRoutes(),
    ...materialRoutes(),
  };
}
