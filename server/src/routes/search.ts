import type { SearchIndexData } from "@qlys/contract";
import { mvRow, playableSongRow, singerRow } from "../catalogue/replies.ts";
import type { SharedReplies, SharedReply } from "../catalogue/sharedReplies.ts";
import { SongRows } from "../catalogue/songRows.ts";
import { boughtSongs, type CatalogueQueries, catalogueQueries } from "../db/catalogueQueries.ts";
import type { UserRow } from "../db/queries.ts";
import { ftsPhrase, TRIGRAM, termLength, tidyTerm } from "../db/searchIndex.ts";
import { ApiError, type RouteTable, type Services } from "../http/route.ts";

const RESULTS = { songs: 30, singers: 10, mvs: 10 };
const HISTORY_SIZE = 20;
const HOT_SIZE = 10;

/** Searches one write of the counts takes: on SQLite a write holds the process, so it goes in short steps. */
const COUNT_STEP = 200;
/** Searches kept to count again after a failed write; beyond that a failure drops them. */
const PENDING_MAX = 20_000;
const DAY = 86_400;

/** Who a search counts for: the user, or else the address it came from. */
export const searcher = (user: UserRow | null, address: string) => (user ? `u:${user.id}` : `a:${address}`);

/**
 * Counts of searched terms, each term once per searcher and day, so that nobody can push a term up
 * the hot list by searching it again and again. Written to the database at most once a second per
 * process and never in a search's own time: one write per search would make every search wait for
 * the database's write lock. Who was counted is kept in the database, so that other processes and
 * a restart count nobody twice. A process that dies loses at most a second of counts, which only
 * rank the hot terms.
 */
export class TermCounter {
  /** `[day, term, who]` by a key of the three, so that a repeat within the second is one. */
  private pending = new Map<string, [number, string, string]>();
  private lastFlush: number | undefined;
  private flushing: Promise<void> = Promise.resolve();
  private clearedBefore = 0;

  /** Counts the term for `who` (`searcher`) unless counted today; a write that is due starts after the reply has gone. */
  count(svc: Services, term: string, who: string): void {
    this.add([Math.floor(svc.now() / DAY), term, who]);
    if (this.due(svc)) setImmediate(() => this.flush(svc));
  }

  /** Waits for a write under way, then writes what is due: for a reader of the counts. */
  async settle(svc: Services): Promise<void> {
    await this.flushing;
    if (this.due(svc)) await this.flush(svc);
  }

  private add(search: [number, string, string]): void {
    this.pending.set(JSON.stringify(search), search);
  }

  private due(svc: Services): boolean {
    const now = svc.now();
    this.lastFlush ??= now;
    return now - this.lastFlush >= 1 && this.pending.size > 0;
  }

  private flush(svc: Services): Promise<void> {
    if (!this.due(svc)) return this.flushing;
    const batch = [...this.pending.values()].sort(([, a, x], [, b, y]) =>
      a < b ? -1 : a > b ? 1 : x < y ? -1 : x > y ? 1 : 0,
    );
    this.pending = new Map();
    this.lastFlush = svc.now();
    const today = Math.floor(svc.now() / DAY);
    const q = catalogueQueries(svc.db);
    this.flushing = this.flushing.then(async () => {
      for (let i = 0; i < batch.length; i += COUNT_STEP) {
        const step = batch.slice(i, i + COUNT_STEP);
        try {
          // In term order: two processes adding to the same terms never wait on each other in a ring.
          await svc.db.transaction(async () => {
            const counts = new Map<string, number>();
            for (const term of await q.countSearchers.all({ batch: JSON.stringify(step) }))
              counts.set(term, (counts.get(term) ?? 0) + 1);
            if (counts.size > 0)
              await q.countTerms.run({
                batch: JSON.stringify([...counts].sort(([a], [b]) => (a < b ? -1 : 1))),
              });
          });
        } catch {
          // Counted again with the next write, unless too many wait already.
          for (const search of step) if (this.pending.size < PENDING_MAX) this.add(search);
        }
        await new Promise((resolve) => setImmediate(resolve));
      }
      if (this.clearedBefore < today) {
        try {
          await q.forgetSearchers.run(today);
          this.clearedBefore = today;
        } catch {
          // Tried again with the next write; old days only take room.
        }
      }
    });
    return this.flushing;
  }
}

/** The catalogue rows whose names hold the term; nothing for an empty term. */
async function find(
  svc: Services,
  base: string,
  q: CatalogueQueries,
  songRows: SongRows,
  term: string,
  user: UserRow | null,
  bought: ReadonlySet<number>,
): Promise<SharedReply<SearchIndexData>> {
  const length = termLength(term);
  if (length === 0) return { data: { mc_data: [], singer_data: [], mv_data: [] }, songs: [], empty: true };
  // Trigrams cannot find shorter terms: those come from the index of one- and two-character substrings.
  const short = length < TRIGRAM;
  const gram = { gram: term.toLowerCase() };
  const phrase = { phrase: ftsPhrase(term) };
  const kept = songRows.of(svc.catalogue.version, q);
  const findSongs = async () => {
    if (!kept)
      return short
        ? q.songsByGram.all({ ...gram, limit: RESULTS.songs })
        : q.songsByPhrase.all({ ...phrase, limit: RESULTS.songs });
    const ids = short
      ? await q.songIdsByGram.all({ ...gram, limit: RESULTS.songs })
      : await q.songIdsByPhrase.all({ ...phrase, limit: RESULTS.songs });
    return ids.flatMap((id) => kept.get(Number(id)) ?? []);
  };
  // The three lookups are independent: on a networked engine they go out together.
  const [songs, singers, mvs] = await Promise.all([
    findSongs(),
    short
      ? q.singersByGram.all({ ...gram, limit: RESULTS.singers })
      : q.singersByPhrase.all({ ...phrase, limit: RESULTS.singers }),
    short
      ? q.mvsByGram.all({ ...gram, limit: RESULTS.mvs })
      : q.mvsByPhrase.all({ ...phrase, limit: RESULTS.mvs }),
  ]);
  return {
    data: {
      mc_data: songs.map((s) => playableSongRow(svc, base, s, user, bought)),
      singer_data: singers.map((g) => singerRow(svc, base, g)),
      mv_data: mvs.map((m) => mvRow(svc, base, m)),
    },
    songs: songs.map((s) => s.id),
    empty: songs.length + singers.length + mvs.length === 0,
  };
}

/** Puts the term at the head of the user's history, once, and keeps the newest entries. */
async function remember(svc: Services, q: CatalogueQueries, user: UserRow, term: string): Promise<void> {
  // Searching again for the newest term changes nothing, and then writes nothing.
  if ((await q.history.get(user.id, 1))?.term === term) return;
  await svc.db.transaction(async () => {
    await svc.db.lock(`history:${user.id}`);
    const moved = (await q.forgetTerm.run(user.id, term)).changes > 0;
    await q.addTerm.run(user.id, term, svc.now());
    // A term moved to the head leaves as many entries as before: only a new one can overflow.
    if (!moved) await q.trimHistory.run({ user: user.id, keep: HISTORY_SIZE });
  });
}

export function searchRoutes(
  counter: TermCounter,
  replies: SharedReplies,
  songRows = new SongRows(),
): RouteTable {
  return {
    "search/index": async ({ svc, base, fields, user, req }) => {
      const type = fields.type;
      const q = catalogueQueries(svc.db);
      const u = await user();
      if (type === 0) {
        await counter.settle(svc);
        const data: SearchIndexData = {
          hot: (await q.hotTerms.all(HOT_SIZE)).map((t) => ({ content: t.term })),
          mine: u
            ? (await q.history.all(u.id, HISTORY_SIZE)).map((h) => ({ id: h.id, content: h.term }))
            : [],
        };
        return { data };
      }
      const term = tidyTerm(fields.key ?? "");
      const bought = await boughtSongs(svc.db, u);
      const { result, empty } = await replies.get(svc, `search|${term.toLowerCase()}|${base}`, bought, () =>
        find(svc, base, q, songRows, term, u, bought),
      );
      if (term && u) await remember(svc, q, u, term);
      // Only terms that found something may rise into everybody's hot terms.
      if (!empty) counter.count(svc, term, searcher(u, req.ip));
      return result;
    },

    "search/delrecord": async ({ svc, fields, requireUser }) => {
      const u = await requireUser();
      const id = fields.r_id;
      const q = catalogueQueries(svc.db);
      if (id === 0) {
        await q.clearHistory.run(u.id);
        return { data: null };
      }
      // Another user's entry is answered like a missing one: nothing is deleted, nothing disclosed.
      if ((await q.deleteEntry.run(id, u.id)).changes === 0) throw new ApiError(404, "搜索记录不存在");
      return { data: null };
    },
  };
}
