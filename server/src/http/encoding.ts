import { brotliCompressSync, constants, gzipSync } from "node:zlib";
import { negotiate } from "@fastify/accept-negotiator";

export type Encoding = "br" | "gzip";

/** Replies shorter than this go as they are: compressing them saves less than it costs. */
export const COMPRESS_THRESHOLD = 1024;

const OFFERED: Encoding[] = ["br", "gzip"];

/** The encoding to answer with, brotli before gzip, by the request's Accept-Encoding; null: none. */
export function chooseEncoding(acceptEncoding: string | string[] | undefined): Encoding | null {
  if (typeof acceptEncoding !== "string" || acceptEncoding === "") return null;
  return negotiate(acceptEncoding, OFFERED);
}

/** Compressed at a level that costs little time: for a reply sent once. */
export function compressFast(body: Buffer, encoding: Encoding): Buffer {
  return encoding === "br"
    ? brotliCompressSync(body, {
        params: { [constants.BROTLI_PARAM_QUALITY]: 4, [constants.BROTLI_PARAM_SIZE_HINT]: body.length },
      })
    : gzipSync(body, { level: 6 });
}

/** Compressed once at the highest level: for bytes that are sent many times. */
export function compressOnce(body: Buffer, encoding: Encoding): Buffer {
  return encoding === "br"
    ? brotliCompressSync(body, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
          [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
        },
      })
    : gzipSync(body, { level: 9 });
}
