import type { Envelope } from "@qlys/contract";
import type { FastifyReply, FastifyRequest } from "fastify";
import { COMPRESS_THRESHOLD, chooseEncoding, compressFast } from "./encoding.ts";
import { API_HEADERS, HSTS } from "./headers.ts";
import type { RawJson } from "./route.ts";

export function envelope<D>(status: number, message: string, data: D): Envelope<D> {
  return { status, message, data };
}

export function envelopeJson(status: number, message: string, data: unknown): string {
  return JSON.stringify(envelope(status, message, data));
}

const refusals = new WeakMap<FastifyReply, { status: number; message: string }>();

/** The refusal `reply` carries, if it is one: for the request log, which logs each in full. */
export function refusalOf(reply: FastifyReply): { status: number; message: string } | undefined {
  return refusals.get(reply);
}

/** A refusal's envelope, without data, on HTTP 200 unless told. */
export function sendEnvelope(reply: FastifyReply, status: number, message: string, httpStatus = 200) {
  refusals.set(reply, { status, message });
  if (reply.request.protocol === "https") reply.header("strict-transport-security", HSTS);
  return reply
    .code(httpStatus)
    .headers(API_HEADERS)
    .send(envelopeJson(status, message, null));
}

// API replies above the threshold go compressed to clients that accept it; the home reply
// carries its own, compressed once. Files are not compressed here: the build does the app's.
export function sendJson(req: FastifyRequest, reply: FastifyReply, json: string) {
  if (Buffer.byteLength(json) < COMPRESS_THRESHOLD) return reply.send(json);
  reply.header("vary", "accept-encoding");
  const encoding = chooseEncoding(req.headers["accept-encoding"]);
  if (!encoding) return reply.send(json);
  return reply.header("content-encoding", encoding).send(compressFast(Buffer.from(json), encoding));
}

// A kept reply goes out in the client's encoding, compressed once, not per request.
export function sendRaw(req: FastifyRequest, reply: FastifyReply, raw: RawJson) {
  if (raw.body.length < COMPRESS_THRESHOLD) return reply.send(raw.body);
  reply.header("vary", "accept-encoding");
  const encoding = chooseEncoding(req.headers["accept-encoding"]);
  if (!encoding) return reply.send(raw.body);
  return reply.header("content-encoding", encoding).send(raw.in(encoding));
}
