import type { FastifyReply, FastifyRequest } from "fastify";
import { DatabaseUnavailable } from "../db/engine.ts";
import type { BodyRefusals } from "./bodies.ts";
import { envelopeJson, sendEnvelope } from "./envelope.ts";
import { API_HEADERS, COMMON_HEADERS, HSTS } from "./headers.ts";
import { ApiError } from "./route.ts";

/** What a reply says to wait before trying again while the database is unavailable, in seconds. */
const RETRY_AFTER_S = 5;

/** How the server answers what it does not serve: the path, the body, a failure. */
export interface Refusals extends BodyRefusals {
  /** Fastify's error handler: a refusal, a bad request, the database away, or a failure. */
  onError(
    err: Error & { statusCode?: number; code?: string },
    req: FastifyRequest,
    reply: FastifyReply,
  ): FastifyReply;
}

/**
 * The refusals of a server whose pages carry `csp`. Under `/v1/` each is the envelope; pages and
 * files get the plain status.
 */
export function refusals(csp: string): Refusals {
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

  const onError: Refusals["onError"] = (err, req, reply) => {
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
  };
  return { notFound, tooLarge, onError };
}
