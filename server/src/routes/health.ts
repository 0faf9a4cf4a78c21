import type { FastifyInstance } from "fastify";
import { MIGRATIONS_DIR } from "../db/index.ts";
import { migrationFiles, POSTGRES_MIGRATIONS_DIR } from "../db/postgresSetup.ts";
import type { Services } from "../http/route.ts";

/** What `within` resolves to when the work did not end in time. */
const LATE = Symbol("late");

/** `work`'s outcome, or `LATE` once `ms` have passed; the work itself goes on. */
function within<T>(work: Promise<T>, ms: number): Promise<T | typeof LATE> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<typeof LATE>((resolve) => {
    timer = setTimeout(() => resolve(LATE), ms);
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

/**
 * For a load balancer: `/healthz` answers while the process runs; `/readyz` only while the
 * database answers within `readyTimeoutMs`, holds every migration this server knows and its
 * latest write went through (or failed long enough ago). During a drain Fastify answers both
 * with 503.
 */
export function registerHealth(app: FastifyInstance, svc: Services): void {
  const files = migrationFiles(svc.db.engine === "postgres" ? POSTGRES_MIGRATIONS_DIR : MIGRATIONS_DIR);
  const applied = svc.db.prepare<[], string>("SELECT name FROM schema_migrations").pluck();
  app.get("/healthz", (_req, reply) => reply.header("cache-control", "no-store").send({ status: "ok" }));
  app.get("/readyz", async (_req, reply) => {
    reply.header("cache-control", "no-store");
    let names: string[] | typeof LATE;
    try {
      names = await within(applied.all(), svc.settings.readyTimeoutMs);
    } catch {
      return reply.code(503).send({ status: "database unreachable" });
    }
    if (names === LATE) return reply.code(503).send({ status: "database not answering" });
    const known = new Set(names);
    const missing = files.filter((f) => !known.has(f));
    if (missing.length > 0) return reply.code(503).send({ status: "migrations pending", missing });
    const failure = svc.db.writes.recentFailure();
    if (failure) return reply.code(503).send({ status: "writes failing", error: failure });
    return reply.send({ status: "ready" });
  });
}
