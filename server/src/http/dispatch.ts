import { ENDPOINTS, type EndpointPath, type ParamKind } from "@qlys/contract";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { hashToken } from "../account/credentials.ts";
import type { UserRow } from "../db/queries.ts";
import { envelopeJson, sendJson, sendRaw } from "./envelope.ts";
import { API_HEADERS, HSTS } from "./headers.ts";
import { readUploadForm, registerUploadParser, UPLOAD_BODY_LIMIT, type UploadForm } from "./multipart.ts";
import { checkParams } from "./params.ts";
import {
  ApiError,
  type Fields,
  type Handler,
  RawJson,
  type RouteContext,
  type RouteTable,
  type Services,
} from "./route.ts";

/**
 * Answers each endpoint of the contract's table that `table` has a handler for at `/v1/<path>`,
 * GET or POST: the login checked when the table asks for one, then the parameters by their kinds,
 * then the handler, whose result goes out as the envelope.
 */
export async function registerEndpoints(
  app: FastifyInstance,
  svc: Services,
  table: RouteTable,
): Promise<void> {
  const routes = (Object.keys(ENDPOINTS) as EndpointPath[]).flatMap((path) => {
    const handler = table[path] as Handler<EndpointPath> | undefined;
    const kinds: Readonly<Record<string, ParamKind>> = ENDPOINTS[path].params;
    const takesFile = Object.values(kinds).some((k) => k.kind === "file");
    return handler ? [{ path, handler, kinds, takesFile }] : [];
  });
  const dispatch = (scope: FastifyInstance, { path, handler, kinds, takesFile }: (typeof routes)[number]) => {
    const needsLogin = ENDPOINTS[path].login;
    scope.route({
      method: ["GET", "POST"],
      url: `/v1/${path}`,
      ...(takesFile ? { bodyLimit: UPLOAD_BODY_LIMIT } : {}),
      handler: async (req, reply) => {
        const form = takesFile ? await readUploadForm(req) : null;
        const ctx = context(req, reply, svc, form);
        if (needsLogin) await ctx.requireUser();
        // Checked once, here: every handler reads its parameters as their kinds say.
        ctx.fields = checkParams(kinds, ctx.rawFields);
        const result = await handler(ctx);
        reply.headers(API_HEADERS);
        if (req.protocol === "https") reply.header("strict-transport-security", HSTS);
        if (result instanceof RawJson) return sendRaw(req, reply, result);
        return sendJson(req, reply, envelopeJson(200, result.message ?? "success", result.data));
      },
    });
  };
  // Multipart bodies are parsed only in the scope of the endpoints that take a file.
  await app.register(async (files) => {
    await registerUploadParser(files);
    for (const route of routes) if (route.takesFile) dispatch(files, route);
  });
  for (const route of routes) if (!route.takesFile) dispatch(app, route);
}

/** The request's values as they came, from the query, then the form body or the fields before a file. */
function fieldsOf(req: FastifyRequest, form: UploadForm | null): Fields {
  const out: Fields = {};
  for (const source of [req.query, form ? form.fields : req.body]) {
    if (!source || typeof source !== "object") continue;
    for (const [k, v] of Object.entries(source as Record<string, unknown>)) {
      const value = Array.isArray(v) ? v[0] : v;
      if (value !== undefined && value !== null && typeof value !== "object") out[k] = String(value);
    }
  }
  return out;
}

// Values, token and user are worked out on first use: the home reply needs none of them. The
// dispatcher sets `fields` to the checked parameters before the handler runs.
function context(
  req: FastifyRequest,
  reply: FastifyReply,
  svc: Services,
  form: UploadForm | null,
): RouteContext & { rawFields(): Fields } {
  let raw: Fields | undefined;
  let token: string | null | undefined;
  let user: UserRow | null | undefined;
  const rawFields = () => {
    raw ??= fieldsOf(req, form);
    return raw;
  };
  const getToken = () => {
    if (token === undefined) {
      const bearer = /^Bearer\s+(\S+)$/i.exec(req.headers.authorization ?? "")?.[1];
      token = rawFields().accessToken || bearer || null;
    }
    return token;
  };
  const lookup = async () => {
    if (user === undefined) {
      const t = getToken();
      user = t ? ((await svc.q.userByToken.get(hashToken(t), svc.now())) ?? null) : null;
    }
    return user;
  };
  return {
    fields: {},
    rawFields,
    get token() {
      return getToken();
    },
    user: lookup,
    async requireUser() {
      const u = await lookup();
      if (!u) throw new ApiError(401, "请先登录");
      return u;
    },
    file: async () => (form ? form.file() : null),
    base: svc.origin.of(req),
    req,
    reply,
    svc,
  };
}
