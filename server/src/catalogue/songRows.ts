import type { CatalogueQueries } from "../db/catalogueQueries.ts";
import type { PlayableSongFields } from "./replies.ts";

/** Songs a process keeps at most: some 270 bytes each. */
const KEEP_MAX = 200_000;
/** Songs one read takes: on SQLite a read holds the process, so the catalogue comes in short steps. */
const STEP = 1_000;

type Rows = Map<number, PlayableSongFields>;

/**
 * The list rows of every song of one catalogue version, read once per process, in the background
 * from the start (`read` at start, not awaited; reading them on the first search made it and
 * every request beside it wait): a search then
 * needs from the database only the ids its index finds, not a join per hit (most hits of a term
 * never searched before are songs no earlier search read). While they are being read, for a
 * catalogue of more than `max` songs, and after a failed read (tried again by the next search)
 * there are none, and the search reads its rows in the statement that finds them.
 */
export class SongRows {
  private kept: { version: number; rows: Rows | null; read: Promise<Rows | null> } | undefined;
  private stopped = false;

  constructor(
    private readonly max = KEEP_MAX,
    private readonly step = STEP,
  ) {}

  /** The rows of this catalogue version if they have been read; else starts reading them. */
  of(version: number, q: CatalogueQueries): Rows | null {
    return this.reading(version, q).rows;
  }

  /** Whether the rows of this catalogue version are kept or being read. */
  has(version: number): boolean {
    return this.kept?.version === version;
  }

  /** The rows of this catalogue version once read (none: see above). */
  read(version: number, q: CatalogueQueries): Promise<Rows | null> {
    return this.reading(version, q).read;
  }

  /**
   * Starts reading the rows of this catalogue version, not awaited: a read that fails, down to
   * preparing its statements, leaves none and harms nothing.
   */
  readInBackground(version: number, queries: () => CatalogueQueries): void {
    try {
      void this.read(version, queries());
    } catch {
      // None kept: the next search tries again.
    }
  }

  /** Ends the reading between two steps, for a database about to close; resolves once it has. */
  async stop(): Promise<void> {
    this.stopped = true;
    await this.kept?.read;
  }

  private reading(version: number, q: CatalogueQueries) {
    if (this.kept?.version === version) return this.kept;
    const kept: NonNullable<typeof this.kept> = {
      version,
      rows: null,
      read: this.readAll(q).then(
        (rows) => {
          kept.rows = rows;
          return rows;
        },
        () => {
          if (this.kept === kept) this.kept = undefined;
          return null;
        },
      ),
    };
    this.kept = kept;
    return kept;
  }

  private async readAll(q: CatalogueQueries): Promise<Rows | null> {
    if (((await q.songCount.get())?.n ?? 0) > this.max) return null;
    const rows: Rows = new Map();
    for (let after = 0; ; ) {
      if (this.stopped) return null;
      const step = await q.songsAfter.all(after, this.step);
      for (const s of step) rows.set(s.id, s);
      const last = step.at(-1);
      if (!last || step.length < this.step) return rows;
      after = last.id;
      await new Promise((resolve) => setImmediate(resolve));
    }
  }
}
