import { mkdirSync } from "node:fs";
import fastifyStatic from "@fastify/static";
import type { FastifyInstance } from "fastify";
import type { WorkKind } from "../catalogue/mediaUrls.ts";
import type { Services } from "../http/route.ts";
import { privateDir, publicDir, workFile } from "../seed/media.ts";

const PURCHASE_KIND: Record<WorkKind, string> = { song: "mc", mv: "mv", video: "video", pic: "pic" };

/**
 * Generated media. Pictures and lyrics are public files; works are reached through
 * `/media/work/{kind}/{id}/{variant}`, which gives free works and previews to anybody and full
 * paid works only through an unexpired link signed for a user who bought them.
 */
export async function registerMedia(
  app: FastifyInstance,
  svc: Services,
  mediaDir: string | null,
): Promise<void> {
  // Without a media folder (tests on an in-memory database) the work routes still check access.
  const pub = mediaDir ? publicDir(mediaDir) : "";
  const priv = mediaDir ? privateDir(mediaDir) : "";
  if (mediaDir) mkdirSync(pub, { recursive: true });
  if (mediaDir)
    await app.register(fastifyStatic, {
      root: pub,
      prefix: "/media/",
      index: false,
      maxAge: "1h",
      setHeaders(res, path) {
        if (path.endsWith(".lrc")) res.header("content-type", "text/plain; charset=utf-8");
      },
    });

  app.get<{
    Params: { kind: string; id: string; variant: string };
    Querystring: { u?: string; e?: string; s?: string };
  }>("/media/work/:kind/:id/:variant", async (req, reply) => {
    const { kind, variant } = req.params;
    const id = /^\d{1,9}$/.test(req.params.id) ? Number(req.params.id) : 0;
    const file = await resolveWork(svc, kind as WorkKind, id, variant);
    if (!file) return reply.code(404).type("text/plain; charset=utf-8").send("Not Found");
    // Open files may sit in any cache for an hour; a signed one only privately, and never past its link.
    let maxAge = 3600;
    if (!file.open) {
      const grant = {
        userId: /^\d{1,9}$/.test(req.query.u ?? "") ? Number(req.query.u) : 0,
        expires: /^\d{1,12}$/.test(req.query.e ?? "") ? Number(req.query.e) : 0,
      };
      const allowed =
        grant.userId > 0 &&
        svc.urls.verify(kind as WorkKind, id, variant, grant, signature(req.query.s)) &&
        (await svc.q.bought.get(grant.userId, PURCHASE_KIND[kind as WorkKind], id)) !== undefined;
      if (!allowed) return reply.code(403).type("text/plain; charset=utf-8").send("Forbidden");
      maxAge = Math.min(maxAge, grant.expires - svc.now());
    }
    if (!priv) return reply.code(404).type("text/plain; charset=utf-8").send("Not Found");
    reply.header("cache-control", `${file.open ? "public" : "private"}, max-age=${maxAge}`);
    return reply.sendFile(file.path, priv, { cacheControl: false });
  });
}

/**
 * The signature of a link. The picture download appends "?download" to the link it was given,
 * which lands inside the last parameter; a signature never holds "?", so what follows goes.
 */
function signature(s: string | undefined): string {
  return (s ?? "").split("?")[0] ?? "";
}

interface WorkFile {
  /** Under the private folder. */
  path: string;
  /** Free works and previews need no signed link. */
  open: boolean;
}

async function resolveWork(
  svc: Services,
  kind: WorkKind,
  id: number,
  variant: string,
): Promise<WorkFile | null> {
  if (id <= 0) return null;
  switch (kind) {
    case "song": {
      const song = await svc.q.songById.get(id);
      if (!song) return null;
      if (variant === "preview.mp3") return { path: workFile.song(song.melody, variant), open: true };
      const q = (await svc.q.qualities.all(id)).find((x) => `${x.brief}.${x.ext}` === variant);
      if (!q) return null;
      return { path: workFile.song(song.melody, variant), open: song.is_free === 1 };
    }
    case "mv":
    case "video": {
      const row = kind === "mv" ? await svc.q.mvById.get(id) : await svc.q.videoById.get(id);
      if (!row) return null;
      if (variant === "preview.mp4") return { path: workFile.clip(row.clip, true), open: true };
      if (variant !== "full.mp4") return null;
      return { path: workFile.clip(row.clip, false), open: row.is_free === 1 };
    }
    case "pic": {
      const pic = await svc.q.pictureById.get(id);
      if (!pic || variant !== "full.jpg") return null;
      return { path: workFile.picture(pic.image), open: pic.is_free === 1 };
    }
    default:
      return null;
  }
}
