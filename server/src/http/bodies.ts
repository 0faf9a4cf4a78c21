import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";

/** How the server refuses a body, by the path it was sent to. */
export interface BodyRefusals {
  /** The path names nothing. */
  notFound(req: FastifyRequest, reply: FastifyReply): FastifyReply;
  /** Longer than its route takes. */
  tooLarge(req: FastifyRequest, reply: FastifyReply): FastifyReply;
}

/** Whether a body follows the headers: a length above 0, or chunks of a length not told. */
function announcesBody(req: FastifyRequest): boolean {
  const length = req.headers["content-length"];
  if (length !== undefined) return length !== "0";
  return req.headers["transfer-encoding"] !== undefined;
}

/**
 * One rule for request bodies. A body sent to a path that names nothing, or announced longer than
 * its route takes (`bodyLimit`), is refused from the headers, before a byte of it is read; one
 * whose length is not told is read only up to that limit. An answer that leaves part of a body
 * unread closes the connection, so the rest is never read either.
 */
export function guardBodies(app: FastifyInstance, refuse: BodyRefusals): void {
  app.addHook("onRequest", async (req, reply) => {
    if (!announcesBody(req)) return;
    if (req.is404) return refuse.notFound(req, reply);
    if (Number(req.headers["content-length"]) > req.routeOptions.bodyLimit)
      return refuse.tooLarge(req, reply);
  });
  app.addHook("onSend", async (req, reply, payload) => {
    if (announcesBody(req) && !req.raw.readableEnded) reply.header("connection", "close");
    return payload;
  });
}
