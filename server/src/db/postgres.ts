import { AsyncLocalStorage } from "node:async_hooks";
import { createHash } from "node:crypto";
import pg from "pg";
import {
  type Database,
  DatabaseUnavailable,
  type Params,
  type RunResult,
  type SqlText,
  type Statement,
  WriteOutcome,
} from "./engine.ts";

// Counts and ids come back as numbers, as SQLite gives them; every such value fits a double.
const INT8 = 20;
const types = {
  getTypeParser: (oid: number, format?: "text" | "binary") =>
    oid === INT8 ? (v: string) => Number(v) : pg.types.getTypeParser(oid, format ?? "text"),
};

// PostgreSQL's text holds no NUL character, which SQLite's does: a NUL from a request becomes
// U+FFFD, so that such a value matches nothing instead of failing the statement.
const storable = (v: unknown) =>
  typeof v === "string" && v.includes("\0") ? v.replaceAll("\0", "\uFFFD") : v;

/** Serialization failures and deadlocks: the transaction is run again from the start. */
const RETRY = new Set(["40001", "40P01"]);
const ATTEMPTS = 8;

/**
 * SQLite's parameters (`?` and `@name`) as PostgreSQL's `$n`, outside quoted text. Named ones map
 * to one number each, however often they appear.
 */
export function numberParams(sql: string): { text: string; names: string[] | null; count: number } {
  let out = "";
  let n = 0;
  const names: string[] = [];
  let named = false;
  for (let i = 0; i < sql.length; i++) {
    const c = sql[i] as string;
    if (c === "'" || c === '"') {
      const end = sql.indexOf(c, i + 1);
      out += sql.slice(i, end + 1);
      i = end;
    } else if (c === "?") {
      out += `$${++n}`;
    } else if (c === "@" && /[A-Za-z_]/.test(sql[i + 1] ?? "")) {
      const name = /^[A-Za-z_]\w*/.exec(sql.slice(i + 1))?.[0] ?? "";
      named = true;
      let k = names.indexOf(name);
      if (k < 0) k = names.push(name) - 1;
      out += `$${k + 1}`;
      i += name.length;
    } else out += c;
  }
  return { text: out, names: named ? names : null, count: named ? names.length : n };
}

/** How long a server waits for PostgreSQL; absent, as long as it takes (a seed, a migration). */
export interface PostgresLimits {
  /** For a connection: a free one of the pool, or a new one. */
  connectTimeoutMs: number;
  /** For one statement; PostgreSQL cancels it then, or, when it does not answer at all, the pool gives up. */
  statementTimeoutMs: number;
  /** For the next statement of an open transaction, after which PostgreSQL ends the session and its locks. */
  idleInTransactionTimeoutMs: number;
}

// What the client waits beyond the statement timeout before it takes the server for frozen.
const FROZEN_MARGIN_MS = 1000;

// SQLSTATEs of a database that is down, starting, stopping, overloaded, full or read-only, or a
// statement it cancelled for taking too long, rather than of a wrong statement.
const UNAVAILABLE = /^(08(?!P01)|53|57P0[123]|57014|25006|25P03|58030)/;
// Of those, a database that takes no writes: a full disk, a read-only or failing one.
const WRITE_PATH = /^(53100|25006|58030)$/;
// The client's own failures: the server is gone, unreachable, or did not answer in time.
const CLIENT_SIDE =
  /Connection terminated|timeout exceeded when trying to connect|Query read timeout|not queryable|Connection ended/;
const NETWORK = new Set([
  "ECONNREFUSED",
  "ECONNRESET",
  "ENOENT",
  "EPIPE",
  "ETIMEDOUT",
  "EHOSTUNREACH",
  "ENETUNREACH",
]);

/** The SQLSTATE of a server's error; none for the client's own. */
function sqlState(e: unknown): string | null {
  const cause = e instanceof DatabaseUnavailable ? e.cause : e;
  return cause instanceof pg.DatabaseError && typeof cause.code === "string" ? cause.code : null;
}

/** Whether `e` came from the client side of a connection that is gone or stuck: it must not be reused. */
function lostConnection(e: unknown): boolean {
  const cause = e instanceof DatabaseUnavailable ? e.cause : e;
  const code = (cause as { code?: unknown } | null)?.code;
  if (sqlState(cause)) return false;
  return (typeof code === "string" && NETWORK.has(code)) || CLIENT_SIDE.test((cause as Error)?.message ?? "");
}

/** PostgreSQL behind the async interface, through a pool of connections of this process. */
export class PostgresDatabase implements Database {
  readonly engine = "postgres" as const;
  readonly writes = new WriteOutcome();
  private readonly inTx = new AsyncLocalStorage<{ client: pg.PoolClient; depth: number }>();

  constructor(readonly pool: pg.Pool) {}

  static connect(url: string, limits?: PostgresLimits, max = 10): PostgresDatabase {
    const pool = new pg.Pool({
      connectionString: url,
      max,
      types,
      ...(limits && {
        connectionTimeoutMillis: limits.connectTimeoutMs,
        // Sent with the connection's start, so they cost no round trip.
        statement_timeout: limits.statementTimeoutMs,
        idle_in_transaction_session_timeout: limits.idleInTransactionTimeoutMs,
        // A frozen server cancels nothing: the client gives up a little after it should have.
        query_timeout: limits.statementTimeoutMs + FROZEN_MARGIN_MS,
      }),
    });
    // An idle connection that breaks is dropped by the pool; it must not end the process.
    pool.on("error", () => {});
    return new PostgresDatabase(pool);
  }

  /** `e` as `DatabaseUnavailable` when the database is unreachable, slow, full or read-only, noting a failed write. */
  private unavailable(e: unknown): unknown {
    if (e instanceof DatabaseUnavailable) return e;
    const state = sqlState(e);
    if (state ? !UNAVAILABLE.test(state) : !lostConnection(e)) return e;
    if (state && WRITE_PATH.test(state)) this.writes.failed(state);
    const code = state ?? (e as { code?: unknown }).code;
    return new DatabaseUnavailable(typeof code === "string" ? code : (e as Error).message, e);
  }

  prepare<P extends Params = unknown[], R = unknown>(sql: SqlText): Statement<P, R> {
    return this.statement<P, R>(typeof sql === "string" ? sql : sql.postgres, false);
  }

  private statement<P extends Params, R>(source: string, pluck: boolean): Statement<P, R> {
    const { text, names } = numberParams(source);
    // Named: each connection parses and plans it once, not on every call.
    const name = `q${createHash("sha1").update(text).digest("hex").slice(0, 20)}`;
    const values = (p: unknown[]): unknown[] => {
      const o = (p[0] ?? {}) as Record<string, unknown>;
      return (names ? names.map((k) => o[k]) : p).map(storable);
    };
    const query = (p: unknown[]) =>
      this.run(
        pluck ? { name, text, values: values(p), rowMode: "array" } : { name, text, values: values(p) },
      );
    const rows = async (p: unknown[]) => {
      const r = await query(p);
      return pluck ? r.rows.map((row) => (row as unknown[])[0]) : r.rows;
    };
    return {
      get: async (...p) => (await rows(p))[0] as R | undefined,
      all: async (...p) => (await rows(p)) as R[],
      run: async (...p): Promise<RunResult> => {
        const r = await query(p);
        if (!this.inTx.getStore()) this.writes.succeeded();
        const first = r.rows[0] as { id?: unknown } | undefined;
        return { changes: r.rowCount ?? 0, lastInsertRowid: Number(first?.id ?? 0) };
      },
      pluck: () => this.statement<P, R>(source, true),
    };
  }

  private async run(q: pg.QueryConfig & { rowMode?: "array" }) {
    const tx = this.inTx.getStore();
    try {
      // A statement outside a transaction takes a connection of the pool and gives it back; one
      // that failed on the client's side is dropped instead.
      return await (tx ? tx.client.query(q) : this.pool.query(q));
    } catch (e) {
      throw this.unavailable(e);
    }
  }

  /** One statement with `$n` parameters, in the current transaction if there is one. */
  query(text: string, values: unknown[] = []): Promise<pg.QueryResult> {
    return this.run({ text, values });
  }

  /** Several statements without parameters (a migration), in the current transaction if any. */
  async exec(sql: string): Promise<void> {
    await this.run({ text: sql });
  }

  async transaction<T>(fn: () => Promise<T>): Promise<T> {
    const outer = this.inTx.getStore();
    if (outer) {
      const name = `t${outer.depth + 1}`;
      await outer.client.query(`SAVEPOINT ${name}`);
      try {
        const out = await this.inTx.run({ client: outer.client, depth: outer.depth + 1 }, fn);
        await outer.client.query(`RELEASE ${name}`);
        return out;
      } catch (e) {
        if (!lostConnection(e)) await outer.client.query(`ROLLBACK TO ${name}`);
        throw e;
      }
    }
    let client: pg.PoolClient;
    try {
      client = await this.pool.connect();
    } catch (e) {
      throw this.unavailable(e);
    }
    // A connection whose server is gone or stuck goes out of the pool, not back to it.
    let broken: Error | undefined;
    // The pool listens for errors of idle connections only: a server that ends this one between
    // two statements must not end the process.
    const onError = (e: Error) => {
      broken = e;
    };
    client.on("error", onError);
    try {
      for (let attempt = 1; ; attempt++) {
        try {
          await client.query("BEGIN");
          const out = await this.inTx.run({ client, depth: 0 }, fn);
          await client.query("COMMIT");
          this.writes.succeeded();
          return out;
        } catch (e) {
          if (lostConnection(e)) {
            broken = e as Error;
            throw this.unavailable(e);
          }
          await client.query("ROLLBACK").catch((r: Error) => {
            broken = r;
          });
          if (broken || attempt >= ATTEMPTS || !RETRY.has(sqlState(e) ?? "")) throw this.unavailable(e);
        }
      }
    } finally {
      client.off("error", onError);
      client.release(broken);
    }
  }

  /**
   * Holds `key` until the transaction ends: read-then-write steps of one phone, address or user
   * run one at a time across every process and machine.
   */
  async lock(key: string): Promise<void> {
    if (!this.inTx.getStore()) throw new Error("a lock is taken inside a transaction");
    await this.query("SELECT pg_advisory_xact_lock(hashtextextended($1, 0))", [key]);
  }

  async ping(): Promise<boolean> {
    try {
      await this.pool.query("SELECT 1");
      return true;
    } catch {
      return false;
    }
  }

  async close(): Promise<void> {
    if (!this.pool.ended) await this.pool.end();
  }
}
