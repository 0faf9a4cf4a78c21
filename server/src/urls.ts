import { createHmac, timingSafeEqual } from "node:crypto";
import type { FastifyRequest } from "fastify";

export type WorkKind = "song" | "mv" | "video" | "pic";

const HOST = /^(?:[a-z0-9-]+(?:\.[a-z0-9-]+)*|\[[0-9a-f:.]+\])(?::\d{1,5})?$/i;

/**
 * Builds the absolute links of replies. Full works that must be bought are reached only through
 * links signed for one user, so a link copied out of a reply plays nothing for anybody else.
 */
export class MediaUrls {
  constructor(
    private readonly secret: string,
    private readonly publicBase: string,
  ) {}

  /** The configured public origin, or the one the request came to (its Host header, if sane). */
  base(req: FastifyRequest): string {
    if (this.publicBase) return this.publicBase;
    const host = req.host;
    return `${req.protocol}://${HOST.test(host) ? host : "localhost"}`;
  }

  /** A public media file (picture, lyric, watermarked picture); empty path gives an empty link. */
  file(base: string, path: string): string {
    return path ? `${base}/media/${path}` : "";
  }

  /** A work's media link; `userId` signs a link to a full work that the user may play. */
  work(base: string, kind: WorkKind, id: number, variant: string, userId?: number): string {
    const path = `${base}/media/work/${kind}/${id}/${variant}`;
    if (userId === undefined) return path;
    return `${path}?u=${userId}&s=${this.sign(kind, id, variant, userId)}`;
  }

  sign(kind: WorkKind, id: number, variant: string, userId: number): string {
    return createHmac("sha256", this.secret)
      .update(`${kind}:${id}:${variant}:${userId}`)
      .digest("base64url")
      .slice(0, 32);
  }

  verify(kind: WorkKind, id: number, variant: string, userId: number, sig: string): boolean {
    const expected = Buffer.from(this.sign(kind, id, variant, userId));
    const actual = Buffer.from(sig);
    return actual.length === expected.length && timingSafeEqual(actual, expected);
  }
}
