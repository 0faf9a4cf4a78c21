import { AsyncLocalStorage } from "node:async_hooks";
import { createHash } from "node:crypto";
import pg from "pg";
import type { Database, Params, RunResult, SqlText, Statement } from "./engine.ts";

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

/** PostgreSQL behind the async interface, through a pool of connections of this process. */
export class PostgresDatabase implements Database {
  readonly engine = "postgres" as const;
  private readonly inTx = new AsyncLocalStorage<{ client: pg.PoolClient; depth: number }>();

  constructor(readonly pool: pg.Pool) {}

  static connect(url: string, max = 10): PostgresDatabase {
    const pool = new pg.Pool({ connectionString: url, max, types });
    // An idle connection that breaks is dropped by the pool; it must not end the process.
    pool.on("error", () => {});
    return new PostgresDatabase(pool);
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
        const first = r.rows[0] as { id?: unknown } | undefined;
        return { changes: r.rowCount ?? 0, lastInsertRowid: Number(first?.id ?? 0) };
      },
      pluck: () => this.statement<P, R>(source, true),
    };
  }

  private run(q: pg.QueryConfig & { rowMode?: "array" }) {
    const tx = this.inTx.getStore();
    return tx ? tx.client.query(q) : this.pool.query(q);
  }

  /** One statement with `$n` parameters, in the current transaction if there is one. */
  query(text: string, values: unknown[] = []): Promise<pg.QueryResult> {
    return this.run({ text, values });
  }

  /** Several statements without parameters (a migration), in the current transaction if any. */
  async exec(sql: string): Promise<void> {
    const tx = this.inTx.getStore();
    await (tx ? tx.client.query(sql) : this.pool.query(sql));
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
        await outer.client.query(`ROLLBACK TO ${name}`);
        throw e;
      }
    }
    const client = await this.pool.connect();
    try {
      for (let attempt = 1; ; attempt++) {
        await client.query("BEGIN");
        try {
          const out = await this.inTx.run({ client, depth: 0 }, fn);
          await client.query("COMMIT");
          return out;
        } catch (e) {
          await client.query("ROLLBACK").catch(() => {});
          if (attempt >= ATTEMPTS || !RETRY.has((e as { code?: string }).code ?? "")) throw e;
        }
      }
    } finally {
      client.release();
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
