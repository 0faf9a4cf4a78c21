import { createHmac, timingSafeEqual } from "node:crypto";
import type { FastifyRequest } from "fastify";

export type WorkKind = "song" | "mv" | "video" | "pic";

const HOST = /^(?:[a-z0-9-]+(?:\.[a-z0-9-]+)*|\[[0-9a-f:.]+\])(?::\d{1,5})?$/i;

/** What a signed link grants: one user's variant of one work, until `expires` (Unix seconds). */
export interface SignedGrant {
  userId: number;
  expires: number;
}

/**
 * Builds the absolute links of replies. A full work that must be bought is reached only through
 * a link signed for the buyer with an expiry inside the signature. `<audio>` and `<video>` cannot
 * send a login header, so the link itself is the capability: whoever holds a copy can play it
 * until it expires, and nobody can after, nor stretch its life or move it to another work.
 */
export class MediaUrls {
  constructor(
    private readonly secret: string,
    private readonly publicBase: string,
    /** Lifetime of a signed link, in seconds. */
    private readonly linkTtl: number,
    /** Unix seconds. */
    private readonly now: () => number,
    /** Where media are served from instead of this server's `/media` (a CDN or object store). */
    private readonly mediaBase = "",
  ) {}

  /** The folder of the media links of a reply: `PUBLIC_MEDIA_BASE`, or `/media` of `base`. */
  media(base: string): string {
    return this.mediaBase || `${base}/media`;
  }

  /** The configured public origin, or the one the request came to (its Host header, if sane). */
  base(req: FastifyRequest): string {
    if (this.publicBase) return this.publicBase;
    const host = req.host;
    return `${req.protocol}://${HOST.test(host) ? host : "localhost"}`;
  }

  /** A public media file (picture, lyric, watermarked picture); empty path gives an empty link. */
  file(base: string, path: string): string {
    return path ? `${this.media(base)}/${path}` : "";
  }

  /** A work's media link; `userId` signs a link to a full work that the user may play, for a while. */
  work(base: string, kind: WorkKind, id: number, variant: string, userId?: number): string {
    const path = `${this.media(base)}/work/${kind}/${id}/${variant}`;
    if (userId === undefined) return path;
    const expires = this.now() + this.linkTtl;
    return `${path}?u=${userId}&e=${expires}&s=${this.sign(kind, id, variant, { userId, expires })}`;
  }

  sign(kind: WorkKind, id: number, variant: string, grant: SignedGrant): string {
    return createHmac("sha256", this.secret)
      .update(`${kind}:${id}:${variant}:${grant.userId}:${grant.expires}`)
      .digest("base64url")
      .slice(0, 32);
  }

  /** Whether `sig` signs this grant and the grant has not expired. */
  verify(kind: WorkKind, id: number, variant: string, grant: SignedGrant, sig: string): boolean {
    if (grant.expires <= this.now()) return false;
    const expected = Buffer.from(this.sign(kind, id, variant, grant));
    const actual = Buffer.from(sig);
    return actual.length === expected.length && timingSafeEqual(actual, expected);
  }
}
