import { envelopeJson } from "../http/envelope.ts";
import { RawJson, type Services } from "../http/route.ts";

/** A reply as built: its data, the songs whose links it carries, whether it holds anything. */
export interface SharedReply<D> {
  data: D;
  songs: readonly number[];
  empty: boolean;
}

interface Entry {
  version: number;
  /** Kept whole, so that each encoding of it is compressed once, not per request. */
  reply: RawJson;
  songs: readonly number[];
  empty: boolean;
}

/**
 * Catalogue replies that are the same for everybody who bought none of their songs: the rows of a
 * song differ from user to user only once it is bought (then its link is signed for the buyer).
 * Kept per catalogue version, the least recently used dropped first when there are more than
 * `capacity` or they hold more than `maxBytes`; a reply that carries a song the asking user bought
 * is built for that user and not kept.
 */
export class SharedReplies {
  private readonly entries = new Map<string, Entry>();
  private bytes = 0;

  constructor(
    private readonly capacity = 2000,
    private readonly maxBytes = 32 * 1024 * 1024,
  ) {}

  async get<D>(
    svc: Services,
    key: string,
    bought: ReadonlySet<number>,
    build: () => Promise<SharedReply<D>>,
  ): Promise<{ result: RawJson | { data: D }; empty: boolean }> {
    const version = svc.catalogue.version;
    const hit = this.entries.get(key);
    if (hit && hit.version === version) {
      this.entries.delete(key);
      this.entries.set(key, hit);
      if (!carriesBought(hit.songs, bought)) return { result: hit.reply, empty: hit.empty };
    }
    const built = await build();
    if (carriesBought(built.songs, bought)) return { result: { data: built.data }, empty: built.empty };
    // Its compressed forms count too, as they are made; not once it has left the cache.
    const reply: RawJson = new RawJson(Buffer.from(envelopeJson(200, "success", built.data)), (bytes) => {
      if (this.entries.get(key)?.reply !== reply) return;
      this.bytes += bytes;
      this.trim();
    });
    this.drop(key);
    this.entries.set(key, { version, reply, songs: built.songs, empty: built.empty });
    this.bytes += reply.size;
    this.trim();
    return { result: reply, empty: built.empty };
  }

  private trim(): void {
    while (this.entries.size > this.capacity || this.bytes > this.maxBytes) {
      const oldest = this.entries.keys().next().value;
      if (oldest === undefined) break;
      this.drop(oldest);
    }
  }

  private drop(key: string): void {
    const entry = this.entries.get(key);
    if (!entry) return;
    this.bytes -= entry.reply.size;
    this.entries.delete(key);
  }
}

function carriesBought(songs: readonly number[], bought: ReadonlySet<number>): boolean {
  if (bought.size === 0) return false;
  return songs.some((id) => bought.has(id));
}
