import type { DataOf, EndpointPath, ParamKind, ParamKindsOf, ParamValue } from "@qlys/contract";
import type { FastifyReply, FastifyRequest } from "fastify";
import type { MediaUrls } from "../catalogue/mediaUrls.ts";
import type { Settings } from "../config.ts";
import type { Secrets } from "../data/secrets.ts";
import type { Database } from "../db/engine.ts";
import type { Queries, UserRow } from "../db/queries.ts";
import { compressOnce, type Encoding } from "./encoding.ts";
import type { LinkOrigin } from "./linkOrigin.ts";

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

/** What a route of endpoint `P` reads: its contract's parameters, already checked against their kinds. */
export type FieldsOf<P extends EndpointPath> = {
  readonly [K in keyof ParamKindsOf<P>]: ParamKindsOf<P>[K] extends ParamKind
    ? ParamValue<ParamKindsOf<P>[K]>
    : never;
};

/** A parameter the table lets be missing that this request needs. */
export function needed<T>(value: T | undefined, name: string): T {
  if (value === undefined) throw new ApiError(400, `缺少参数 ${name}`);
  return value;
}

/** A whole envelope already serialised to JSON: sent as it is, or compressed once when kept and sent again. */
export class RawJson {
  private readonly encoded = new Map<Encoding, Buffer>();
  /** The body's bytes and those of every encoding made so far. */
  size: number;

  /** `onGrow` hears of the bytes each new encoding adds, for a cache that bounds its memory. */
  constructor(
    readonly body: Buffer,
    private readonly onGrow?: (bytes: number) => void,
  ) {
    this.size = body.length;
  }

  /** The body in `encoding`, compressed on first use. */
  in(encoding: Encoding): Buffer {
    let bytes = this.encoded.get(encoding);
    if (!bytes) {
      bytes = compressOnce(this.body, encoding);
      this.encoded.set(encoding, bytes);
      this.size += bytes.length;
      this.onGrow?.(bytes.length);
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
  /** For an endpoint that takes a file: its bytes, read on this call within the size limit; else null. */
  file(): Promise<Buffer | null>;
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
