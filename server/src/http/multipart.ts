import multipart, { type MultipartFile } from "@fastify/multipart";
import type { FastifyInstance, FastifyRequest } from "fastify";
import { ApiError, type Fields } from "./route.ts";

/** Largest avatar picture accepted. */
export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024;

/** Largest whole upload body: the picture, and room for the few small fields and part headers around it. */
export const UPLOAD_BODY_LIMIT = MAX_UPLOAD_BYTES + 64 * 1024;

/**
 * Multipart bodies, for the scope of the endpoints that take a file: one file, a few small
 * fields. Nothing is read until the endpoint asks (`readUploadForm`).
 */
export async function registerUploadParser(scope: FastifyInstance): Promise<void> {
  await scope.register(multipart, {
    limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 8, parts: 9, fieldSize: 4096 },
  });
}

/** A multipart body read up to its file: the fields before it, and the file still unread. */
export interface UploadForm {
  fields: Fields;
  /** The file's bytes, read now within the size limit; null when the body holds none. */
  file(): Promise<Buffer | null>;
}

// A limit reached stays a 413; any other fault of the body is the sender's, never the server's.
const formFault = (e: unknown) =>
  (e as { statusCode?: number }).statusCode === 413 ? e : new ApiError(400, "请求格式不正确");

/**
 * Reads a multipart body as far as its file: the fields sent before it (the app sends its token
 * there) come in, the file's bytes wait for `file()`, which the endpoint calls only once the
 * login is checked. Null for a request that is no multipart.
 */
export async function readUploadForm(req: FastifyRequest): Promise<UploadForm | null> {
  if (!req.isMultipart()) return null;
  const fields: Fields = {};
  let found: MultipartFile | undefined;
  try {
    for await (const part of req.parts()) {
      if (part.type === "file") {
        found = part;
        break;
      }
      if (typeof part.value === "string" && fields[part.fieldname] === undefined)
        fields[part.fieldname] = part.value;
    }
  } catch (e) {
    throw formFault(e);
  }
  return {
    fields,
    async file() {
      if (!found) return null;
      try {
        return await found.toBuffer();
      } catch (e) {
        throw formFault(e);
      }
    },
  };
}
