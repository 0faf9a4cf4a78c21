import { randomBytes } from "node:crypto";
import type { FastifyInstance } from "fastify";
import { storedAvatar } from "../account/avatarImage.ts";
import { accountQueries } from "../account/queries.ts";
import { ApiError, type RouteTable, type Services } from "../http/route.ts";

/** Uploads one user keeps besides the current avatar. */
export const KEPT_UPLOADS = 10;

const UPLOAD = "upload:";
const NAME = /^[A-Za-z0-9_-]{22}\.(?:jpg|png|webp)$/;

/** The link of an uploaded file as this origin serves it. */
export function uploadUrl(base: string, name: string): string {
  return `${base}/uploads/${name}`;
}

/** The link a profile's stored `header` stands for: an upload or a demo picture. */
export function avatarUrl(svc: Services, base: string, header: string): string {
  return header.startsWith(UPLOAD)
    ? uploadUrl(base, header.slice(UPLOAD.length))
    : svc.urls.file(base, header);
}

/**
 * What `header` may be stored for this user: the link they already have, or the link of a picture
 * they uploaded themselves; anything else (a foreign link, `javascript:`) is refused.
 */
export async function headerToStore(
  svc: Services,
  base: string,
  user: { id: number; header: string },
  url: string,
) {
  if (url === avatarUrl(svc, base, user.header)) return user.header;
  const prefix = uploadUrl(base, "");
  const name = url.startsWith(prefix) ? url.slice(prefix.length) : "";
  if (NAME.test(name) && (await accountQueries(svc.db).upload.get(name))?.user_id === user.id)
    return UPLOAD + name;
  throw new ApiError(400, "头像地址无效，请重新上传");
}

export function uploadRoutes(): RouteTable {
  return {
    "index/upload-source": async ({ svc, base, file: read, requireUser }) => {
      const user = await requireUser();
      const file = await read();
      if (!file || file.length === 0) throw new ApiError(400, "请选择要上传的图片");
      const image = await storedAvatar(file);
      const name = `${randomBytes(16).toString("base64url")}.${image.ext}`;
      const q = accountQueries(svc.db);
      const keep = user.header.startsWith(UPLOAD) ? user.header.slice(UPLOAD.length) : "";
      await svc.db.transaction(async () => {
        await q.insertUpload.run(name, user.id, image.contentType, image.bytes, svc.now());
        await q.trimUploads.run({ user: user.id, keep, newest: KEPT_UPLOADS });
      });
      return { data: uploadUrl(base, name), message: "上传成功" };
    },
  };
}

/** Serves uploaded pictures under their own type, never sniffed by the browser, never as a page. */
export function registerUploadFiles(app: FastifyInstance, svc: Services): void {
  app.get<{ Params: { name: string } }>("/uploads/:name", async (req, reply) => {
    const row = NAME.test(req.params.name)
      ? await accountQueries(svc.db).upload.get(req.params.name)
      : undefined;
    if (!row) return reply.code(404).type("text/plain; charset=utf-8").send("Not Found");
    return reply
      .headers({
        "content-type": row.content_type,
        "x-content-type-options": "nosniff",
        "content-security-policy": "default-src 'none'; sandbox",
        "cache-control": "public, max-age=31536000, immutable",
      })
      .send(row.bytes);
  });
}
