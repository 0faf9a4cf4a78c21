import { existsSync } from "node:fs";
import { join, relative, sep } from "node:path";
import fastifyStatic from "@fastify/static";
import type { FastifyInstance } from "fastify";

// Vite names what it builds under assets/ after a hash of the content.
const HASHED_ASSET = /^assets\/(?:.+\/)?[^/]+-[\w-]{8,}\.[a-z0-9]+(?:\.(?:br|gz))?$/i;

/** Hashed assets never change under their name; anything else is checked with the server each time. */
export function appCacheControl(path: string): string {
  return HASHED_ASSET.test(path.split(sep).join("/")) ? "public, max-age=31536000, immutable" : "no-cache";
}

/** The built app at `/` (or a page that says it is not built) and its run-time settings. */
export async function registerWebApp(
  app: FastifyInstance,
  appDir: string,
  publicBaseUrl: string,
): Promise<void> {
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
