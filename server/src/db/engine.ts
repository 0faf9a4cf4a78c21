import { AsyncLocalStorage } from "node:async_hooks";
import type BetterSqlite3 from "better-sqlite3";

/** What a write did: rows changed and, for an insert, the new row's id. */
export interface RunResult {
  changes: number;
  lastInsertRowid: number;
}

/** Positional parameters as a tuple, or one object of named ones. */
export type Params = unknown[] | Record<string, unknown>;
type Args<P extends Params> = P extends unknown[] ? P : [P];

/** One statement, prepared once; every call goes to the database of the engine behind it. */
export interface Statement<P extends Params = unknown[], R = unknown> {
  /** The first row, or undefined. */
  get(...params: Args<P>): Promise<R | undefined>;
  /** Every row. */
  all(...params: Args<P>): Promise<R[]>;
  /** Runs a write. */
  run(...params: Args<P>): Promise<RunResult>;
  /** The same statement answering the first column of each row instead of the row. */
  pluck(): Statement<P, R>;
}

/** SQL of a statement: one text for both engines, or each engine's own. */
export type SqlText = string | { sqlite: string; postgres: string };

/**
 * The database cannot be reached, did not answer in time, or cannot be written (a full disk, a
 * read-only file): no fault of the request, and worth trying again shortly. `code` is the
 * engine's own (SQLITE_FULL, 57014, ECONNREFUSED, …); `cause` the error as the driver threw it.
 */
export class DatabaseUnavailable extends Error {
  constructor(
    readonly code: string,
    cause: unknown,
  ) {
    super(`the database is unavailable (${code})`, { cause });
  }
}

/** How long a failed write keeps a server from being ready, unless a write succeeds meanwhile. */
export const WRITE_FAILURE_MS = 10_000;

/** The outcome of the latest write, for the readiness check: writes can fail while reads work. */
export class WriteOutcome {
  private failure: { code: string; at: number } | null = null;

  succeeded(): void {
    this.failure = null;
  }

  failed(code: string): void {
    this.failure = { code, at: Date.now() };
  }

  /** The code of the latest write's failure, when the latest write failed within `WRITE_FAILURE_MS`. */
  recentFailure(now = Date.now()): string | null {
    return this.failure && now - this.failure.at < WRITE_FAILURE_MS ? this.failure.code : null;
  }
}

/** The database every route speaks to, whichever engine holds the data. */
export interface Database {
  readonly engine: "sqlite" | "postgres";
  /** Whether the latest write went through; failures are also thrown as `DatabaseUnavailable`. */
  readonly writes: WriteOutcome;
  /** A statement of SQLite's dialect (`?` and `@name` parameters) or each engine's own text. */
  prepare<P extends Params = unknown[], R = unknown>(sql: SqlText): Statement<P, R>;
  /**
   * Runs `fn` in one transaction that holds its write lock from the start (SQLite's immediate,
   * PostgreSQL's row locks and conditional updates); statements inside join it wherever they are
   * called. A nested call is a savepoint. A throw rolls back.
   */
  transaction<T>(fn: () => Promise<T>): Promise<T>;
  /**
   * Inside a transaction, holds `key` until it ends, so that a read and the write it decides run
   * one at a time for that key in every process. SQLite's immediate transaction holds the whole
   * file already.
   */
  lock(key: string): Promise<void>;
  /** True when the database answers. */
  ping(): Promise<boolean>;
  close(): Promise<void>;
}

// Result codes that say the file cannot be written or used now, rather than that the statement is wrong.
const SQLITE_UNAVAILABLE = /^SQLITE_(FULL|READONLY|IOERR|CANTOPEN|PERM|BUSY)/;
// Of those, the ones that fail every write until an operator acts (BUSY is another writer's lock).
const SQLITE_WRITE_PATH = /^SQLITE_(FULL|READONLY|IOERR|CANTOPEN|PERM)/;

/** Better-sqlite3 behind the async interface; one connection per process, as SQLite wants. */
export class SqliteDatabase implements Database {
  readonly engine = "sqlite" as const;
  readonly writes = new WriteOutcome();
  private readonly inTx = new AsyncLocalStorage<{ depth: number }>();
  // While one request's transaction is open the connection is its own: others wait for it.
  private busy: Promise<void> | null = null;
  private lastTx: Promise<void> = Promise.resolve();

  constructor(readonly raw: BetterSqlite3.Database) {}

  prepare<P extends Params = unknown[], R = unknown>(sql: SqlText): Statement<P, R> {
    return this.wrap<P, R>(this.raw.prepare(typeof sql === "string" ? sql : sql.sqlite));
  }

  private wrap<P extends Params, R>(stmt: BetterSqlite3.Statement): Statement<P, R> {
    const reader = stmt.reader;
    const call = <T>(f: () => T) => this.call(f, !stmt.readonly);
    return {
      pluck: () => this.wrap<P, R>(this.raw.prepare(stmt.source).pluck()),
      get: (...p) =>
        call(() => {
          if (reader) return stmt.get(...p) as R | undefined;
          stmt.run(...p);
          return undefined;
        }),
      all: (...p) => call(() => stmt.all(...p) as R[]),
      run: (...p) =>
        call(() => {
          const r = stmt.run(...p);
          return { changes: r.changes, lastInsertRowid: Number(r.lastInsertRowid) };
        }),
    };
  }

  private call<T>(f: () => T, write: boolean): Promise<T> {
    if (this.busy !== null && !this.inTx.getStore()) return this.afterBusy(f, write);
    try {
      return Promise.resolve(this.attempt(f, write));
    } catch (e) {
      return Promise.reject(e);
    }
  }

  private async afterBusy<T>(f: () => T, write: boolean): Promise<T> {
    while (this.busy !== null) await this.busy;
    return this.attempt(f, write);
  }

  /** Runs `f`, noting how a write went; a write inside a transaction counts when it commits. */
  private attempt<T>(f: () => T, write: boolean): T {
    try {
      const out = f();
      if (write && !this.inTx.getStore()) this.writes.succeeded();
      return out;
    } catch (e) {
      throw this.unavailable(e);
    }
  }

  /** `e` as `DatabaseUnavailable` when the file cannot be used now, noting a failed write. */
  private unavailable(e: unknown): unknown {
    const code = (e as { code?: unknown } | null)?.code;
    if (e instanceof DatabaseUnavailable || typeof code !== "string" || !SQLITE_UNAVAILABLE.test(code))
      return e;
    if (SQLITE_WRITE_PATH.test(code)) this.writes.failed(code);
    return new DatabaseUnavailable(code, e);
  }

  async transaction<T>(fn: () => Promise<T>): Promise<T> {
    const outer = this.inTx.getStore();
    if (outer) {
      const name = `t${outer.depth + 1}`;
      this.raw.exec(`SAVEPOINT ${name}`);
      try {
        const out = await this.inTx.run({ depth: outer.depth + 1 }, fn);
        this.raw.exec(`RELEASE ${name}`);
        return out;
      } catch (e) {
        this.raw.exec(`ROLLBACK TO ${name}`);
        this.raw.exec(`RELEASE ${name}`);
        throw e;
      }
    }
    // Transactions of the process run one after another. The next one waits for the write lock
    // only once this one has ended; meanwhile the other statements of the process do not wait.
    const before = this.lastTx;
    let ended = () => {};
    this.lastTx = new Promise((resolve) => {
      ended = resolve;
    });
    try {
      await before;
      await this.beginImmediate();
      let release = () => {};
      this.busy = new Promise((resolve) => {
        release = resolve;
      });
      try {
        const out = await this.inTx.run({ depth: 0 }, fn);
        this.raw.exec("COMMIT");
        this.writes.succeeded();
        return out;
      } catch (e) {
        if (this.raw.inTransaction) this.raw.exec("ROLLBACK");
        throw e;
      } finally {
        this.busy = null;
        release();
      }
    } catch (e) {
      throw this.unavailable(e);
    } finally {
      ended();
    }
  }

  /**
   * Takes the write lock. SQLite's own wait for a lock another process holds sleeps in the calling
   * thread, which here is every request of the process: so the lock is asked for without waiting,
   * and asked again after yielding, until the connection's busy timeout has passed.
   */
  private async beginImmediate(): Promise<void> {
    const timeout = this.raw.pragma("busy_timeout", { simple: true }) as number;
    const deadline = Date.now() + timeout;
    for (let attempt = 0; ; attempt++) {
      this.raw.pragma("busy_timeout = 0");
      try {
        this.raw.exec("BEGIN IMMEDIATE");
        return;
      } catch (e) {
        const code = (e as { code?: unknown }).code;
        if (typeof code !== "string" || !code.startsWith("SQLITE_BUSY") || Date.now() >= deadline) throw e;
      } finally {
        this.raw.pragma(`busy_timeout = ${timeout}`);
      }
      // A lock is held for a write and its commit: a few turns of the event loop, then a millisecond.
      await new Promise((resolve) => (attempt < 8 ? setImmediate(resolve) : setTimeout(resolve, 1)));
    }
  }

  async lock(_key: string): Promise<void> {}

  async ping(): Promise<boolean> {
    try {
      return this.raw.prepare("SELECT 1 AS ok").get() !== undefined;
    } catch {
      return false;
    }
  }

  async close(): Promise<void> {
    if (this.raw.open) this.raw.close();
  }
}

/** Whether a statement failed on a unique key, on either engine. */
export const isUniqueViolation = (e: unknown): boolean =>
  e instanceof Error && "code" in e && (e.code === "SQLITE_CONSTRAINT_UNIQUE" || e.code === "23505");
