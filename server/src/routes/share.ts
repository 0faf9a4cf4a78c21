/*
 * Answers a shared link with one small HTML page about a work. The handler turns the query into an
 * id, looks it up in the table the type selects, and reduces the row to title, singer and cover,
 * so the rest no longer depends on the type. The page helper inserts its arguments as they are, so
 * text has to be escaped before it is passed in.
 */
import type { FastifyInstance } from "fastify";
import { escapeHtml } from "../catalogue/format.ts";
import type { Services } from "../http/route.ts";

const PAGE_CSP =
  "default-src 'none'; img-src 'self' data:; style-src 'unsafe-inline'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'";

/** The page a shared link opens: the work's title and cover. Type 1 an MV, 2 a song, 3 a material-library video. */
export function registerShare(app: FastifyInstance, svc: Services): void {
  app.get<{ Querystring: { type?: string; id?: string } }>("/v1/share/sharepage", async (req, reply) => {
    const base = svc.origin.of(req);
    // At most nine digits pass; a missing id, "12a" or a repeated parameter (an array that reads
    // as "1,2") becomes 0 and is looked up as such.
    const id = /^\d{1,9}$/.test(req.query.id ?? "") ? Number(req.query.id) : 0;
    let work: { title: string; singer: string; cover: string } | undefined;
    if (req.query.type === "2") {
      const s = await svc.q.songById.get(id);
      if (s) work = { title: s.title, singer: s.singername, cover: s.header };
    } else if (req.query.type === "1") {
      const m = await svc.q.mvById.get(id);
      if (m) work = { title: m.title, singer: m.singername, cover: m.cover };
    } else if (req.query.type === "3") {
      const v = await svc.q.videoById.get(id);
      if (v) work = { title: v.title, singer: "素材库视频", cover: v.cover };
    }
    // Set before the branch below, so the 404 page carries the same headers.
    reply
      .header("content-security-policy", PAGE_CSP)
      .header("cache-control", "no-store")
      .type("text/html; charset=utf-8");
    if (!work) return reply.code(404).send(page("作品不存在", "<p>这个作品不存在或已下架。</p>"));
    const title = escapeHtml(work.title);
    return reply.send(
      page(
        `${title} - 青岚雅颂`,
        `<img src="${escapeHtml(svc.urls.file(base, work.cover))}" alt="${title}">
<h1>${title}</h1>
<p>${escapeHtml(work.singer)}</p>`,
      ),
    );
  });
}

function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${title}</title>
<style>body{margin:0;font-family:sans-serif;text-align:center;background:#111;color:#eee}img{width:100%;max-width:480px;display:block;margin:0 auto}h1{font-size:22px;margin:16px}p{color:#aaa}</style>
</head><body>
${body}
</body></html>
`;
}
