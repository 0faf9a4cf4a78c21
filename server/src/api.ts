import type { DataOf, EndpointPath, ParamName } from "@qlys/contract";
import type { FastifyReply, FastifyRequest } from "fastify";
import type { Settings } from "./config.ts";
import type { Database } from "./db/engine.ts";
import type { Queries, UserRow } from "./db/queries.ts";
import { compressOnce, type Encoding } from "./encoding.ts";
import type { LinkOrigin } from "./linkOrigin.ts";
import type { Secrets } from "./secrets.ts";
import type { MediaUrls } from "./urls.ts";

/** A refusal that becomes an envelope with this status and message (HTTP stays 200). */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

export const notFound = (what: string) => new ApiError(404, `${what}不存在`);

/** Parameters as they arrive: every value a text, from the query and the form body. */
export type Fields = Record<string, string | undefined>;

/** What a route of endpoint `P` may read: only the parameter names its contract lists. */
export type FieldsOf<P extends EndpointPath> = { readonly [K in ParamName<P>]?: string };

type AnyFields = { readonly [name: string]: string | undefined };

/** A whole number parameter; a missing or malformed one is a 400 with a Chinese message. */
export function intField<F extends AnyFields>(
  fields: F,
  name: NoInfer<keyof F & string>,
  opts: { min?: number; max?: number; fallback?: number } = {},
): number {
  const raw = fields[name];
  if (raw === undefined || raw === "") {
    if (opts.fallback !== undefined) return opts.fallback;
    throw new ApiError(400, `缺少参数 ${name}`);
  }
  if (!/^-?\d{1,15}$/.test(raw.trim())) throw new ApiError(400, `参数 ${name} 格式不正确`);
  const n = Number(raw.trim());
  if ((opts.min !== undefined && n < opts.min) || (opts.max !== undefined && n > opts.max)) {
    throw new ApiError(400, `参数 ${name} 超出范围`);
  }
  return n;
}

export function textField<F extends AnyFields>(
  fields: F,
  name: NoInfer<keyof F & string>,
  opts: { max?: number } = {},
): string {
  const raw = fields[name];
  if (raw === undefined) throw new ApiError(400, `缺少参数 ${name}`);
  if (raw.length > (opts.max ?? 1000)) throw new ApiError(400, `参数 ${name} 过长`);
  return raw;
}

/** A whole envelope already serialised to JSON: sent as it is, or compressed once when kept and sent again. */
export class RawJson {
  private readonly encoded = new Map<Encoding, Buffer>();

  constructor(readonly body: Buffer) {}

  /** The body in `encoding`, compressed on first use. */
  in(encoding: Encoding): Buffer {
    let bytes = this.encoded.get(encoding);
    if (!bytes) {
      bytes = compressOnce(this.body, encoding);
      this.encoded.set(encoding, bytes);
    }
    return bytes;
  }
}

export type Result<D> = { data: D; message?: string } | RawJson;

export interface Services {
  db: Database;
  q: Queries;
  settings: Settings;
  /** The keys that sign media links and hash SMS codes, and the sandbox's merchant key. */
  secrets: Secrets;
  urls: MediaUrls;
  /** The origin that absolute links of a reply start with. */
  origin: LinkOrigin;
  /** Changes whenever the catalogue does; replies cached per version. */
  catalogue: { version: number };
  /** Unix seconds. */
  now(): number;
}

export interface RouteContext<P extends EndpointPath = EndpointPath> {
  /** The request's parameters, by the names the endpoint's contract lists. */
  fields: FieldsOf<P>;
  /** The presented token, when one came with the request. */
  token: string | null;
  /** The logged-in user; looked up on first use. */
  user(): Promise<UserRow | null>;
  /** Like `user`, but refuses with 401 when nobody is logged in. */
  requireUser(): Promise<UserRow>;
  /** Origin that absolute links in this reply start with. */
  base: string;
  req: FastifyRequest;
  reply: FastifyReply;
  svc: Services;
}

export type Handler<P extends EndpointPath> = (
  ctx: RouteContext<P>,
) => Result<DataOf<P>> | Promise<Result<DataOf<P>>>;

/** What a route module contributes: handlers by endpoint path. */
export type RouteTable = { [P in EndpointPath]?: Handler<P> };
