import { STATUS_CODES } from "node:http";
import type { Socket } from "node:net";
import type { FastifyInstance } from "fastify";
import { envelopeJson } from "./envelope.ts";
import { COMMON_HEADERS } from "./headers.ts";
import { scrubUrl } from "./logScrub.ts";

const REFUSALS: Record<string, { status: number; message: string }> = {
  HPE_HEADER_OVERFLOW: { status: 431, message: "请求头过大" },
  ERR_HTTP_REQUEST_TIMEOUT: { status: 408, message: "请求超时" },
};
const MALFORMED = { status: 400, message: "请求格式不正确" };

type ParserError = Error & { code?: string; rawPacket?: unknown };
type HttpSocket = Socket & { _httpMessage?: { headersSent?: boolean; req?: { url?: string } } };

/** The path asked for, when the parser got that far: from the bytes it refused, or the request it read. */
function pathOf(err: ParserError, socket: HttpSocket): string | null {
  if (Buffer.isBuffer(err.rawPacket)) {
    const m = /^[A-Z]{3,7} (\S+)/.exec(err.rawPacket.toString("latin1", 0, 64));
    if (m?.[1]) return m[1];
  }
  return socket._httpMessage?.req?.url ?? null;
}

/**
 * Answers what the HTTP parser refuses before any route sees it (headers too large, a request
 * too slow, bytes that are no HTTP) the way routes answer refusals: an API request gets the
 * envelope on HTTP 200, a page the plain status; where the path is unknown, the status with the
 * envelope. The connection then closes.
 */
export function answerClientError(this: FastifyInstance, err: ParserError, socket: HttpSocket): void {
  if (err.code === "ECONNRESET" || socket.destroyed) return;
  const refusal = REFUSALS[err.code ?? ""] ?? MALFORMED;
  const path = pathOf(err, socket);
  this.log.info(
    {
      code: err.code,
      url: path === null ? null : scrubUrl(path),
      remoteAddress: socket.remoteAddress,
      refusal,
    },
    "refused request",
  );
  // A reply already on its way cannot be followed by another on the same connection.
  if (!socket.writable || socket._httpMessage?.headersSent) {
    socket.destroy();
    return;
  }
  const envelope = envelopeJson(refusal.status, refusal.message, null);
  const [status, type, body] =
    path === null
      ? [refusal.status, "application/json; charset=utf-8", envelope]
      : path.startsWith("/v1/")
        ? [200, "application/json; charset=utf-8", envelope]
        : [refusal.status, "text/plain; charset=utf-8", STATUS_CODES[refusal.status] ?? "Bad Request"];
  const headers = { ...COMMON_HEADERS, "content-type": type, "cache-control": "no-store" };
  const lines = Object.entries(headers).map(([k, v]) => `${k}: ${v}\r\n`);
  socket.end(
    `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n${lines.join("")}content-length: ${Buffer.byteLength(body)}\r\nconnection: close\r\n\r\n${body}`,
    () => socket.destroy(),
  );
}
