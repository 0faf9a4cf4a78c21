import type { FastifyInstance } from "fastify";
import type { Services } from "../api.ts";
import { MIGRATIONS_DIR } from "../db/index.ts";
import { migrationFiles, POSTGRES_MIGRATIONS_DIR } from "../db/postgresSetup.ts";

/**
 * For a load balancer: `/healthz` answers while the process runs; `/readyz` only while the
 * database answers and holds every migration this server knows. During a drain Fastify answers
 * both with 503.
 */
export function registerHealth(app: FastifyInstance, svc: Services): void {
  const files = migrationFiles(svc.db.engine === "postgres" ? POSTGRES_MIGRATIONS_DIR : MIGRATIONS_DIR);
  const applied = svc.db.prepare<[], string>("SELECT name FROM schema_migrations").pluck();
  app.get("/healthz", (_req, reply) => reply.header("cache-control", "no-store").send({ status: "ok" }));
  app.get("/readyz", async (_req, reply) => {
    reply.header("cache-control", "no-store");
    let missing: string[];
    try {
      const names = new Set(await applied.all());
      missing = files.filter((f) => !names.has(f));
    } catch {
      return reply.code(503).send({ status: "database unreachable" });
    }
    if (missing.length > 0) return reply.code(503).send({ status: "migrations pending", missing });
    return reply.send({ status: "ready" });
  });
}
