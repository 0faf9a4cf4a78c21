// What parallel and repeated checkouts leave behind, on the server CLI with its worker processes,
// on SQLite and (when it is installed) on a private PostgreSQL: 40 parallel taps of one buy
// button, 8 unpaid ticket orders of one user at once, and the retry after a cancelled payment.
// Run: npx tsx bench/orderRaces.bench.ts   (WORKERS to vary; 4 by default)
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import BetterSqlite from "better-sqlite3";
import pg from "pg";
import { type Database, SqliteDatabase } from "../server/src/db/engine.ts";
import { PostgresDatabase } from "../server/src/db/postgres.ts";
import { DEMO_USERS } from "../server/src/seed/users.ts";
import { postgresBin, startPrivatePostgres } from "../server/test/privatePostgres.ts";
import { startReferenceServer } from "./referenceServer.ts";
import { startBench, step } from "./report.ts";

const workers = process.env.WORKERS ?? "4";

// biome-ignore lint/suspicious/noExplicitAny: replies are read field by field and printed
type Reply = { status: number; code?: number | string; message: string; data: any };

/**
 * The numbers in `fields` are turned into text because URLSearchParams takes strings; given as a
 * body, it makes fetch send a form. The HTTP status is not looked at: a refusal comes back as an
 * ordinary Reply, to be told by its `code`, and only a body that is not JSON throws.
 */
async function post(base: string, path: string, fields: Record<string, string | number>): Promise<Reply> {
  const body = new URLSearchParams(Object.entries(fields).map(([k, v]): [string, string] => [k, String(v)]));
  const res = await fetch(new URL(`v1/${path}`, base), { method: "POST", body });
  return (await res.json()) as Reply;
}

/**
 * Plays every scenario against one server and returns its report lines. `open` is called only once
 * the server has started, and gives a second connection to the same database, so that orders are
 * counted from the rows themselves and not from what the replies claim.
 */
async function run(engine: string, env: Record<string, string>, open: () => Database): Promise<string[]> {
  const server = await startReferenceServer({ WORKERS: workers, SEED_MEDIA: "0", SANDBOX: "1", ...env });
  const db = open();
  try {
    // Number() evens out the engines: pg by default hands a COUNT back as text.
    const count = async (sql: string, ...p: unknown[]) =>
      Number(
        await db
          .prepare(sql)
          .pluck()
          .get(...p),
      );
    const token = async (who: keyof typeof DEMO_USERS) => {
      const { cellphone, password } = DEMO_USERS[who];
      return (await post(server.base, "account/login", { cellphone, password })).data.accessToken as string;
    };
    const newUser = await token("newUser");
    const buyer = await token("buyer");
    const newUserId = await count("SELECT id FROM users WHERE tel = ?", DEMO_USERS.newUser.cellphone);
    const lines: string[] = [];

    // 40 parallel taps of one buy button: without a key, then all with one key.
    const songs = (await db
      .prepare("SELECT id FROM songs WHERE is_free = 0 ORDER BY id DESC LIMIT 2")
      .pluck()
      .all()) as number[];
    // Each round buys a song of its own, so the orders counted for the second are not mixed with
    // those of the first.
    for (const [label, song, key] of [
      ["40 parallel buy taps", songs[0], ""],
      ["40 parallel buy taps, one checkout key", songs[1], "bench-one-key-0001"],
    ] as const) {
      // All 40 requests are started before any reply is awaited; awaiting them one by one would
      // leave no race to measure.
      const replies = await Promise.all(
        Array.from({ length: 40 }, () =>
          post(server.base, "user/buy-works", {
            works_id: song ?? 0,
            type: 1,
            accessToken: newUser,
            ...(key ? { order_key: key } : {}),
          }),
        ),
      );
      const made = await count(
        "SELECT COUNT(*) FROM pay_orders WHERE user_id = ? AND kind = 'mc' AND work_id = ?",
        newUserId,
        song,
      );
      // Distinct values, not replies: 40 replies with one id give 1. A reply without data adds
      // `undefined`, which counts as one value more.
      const named = new Set(replies.map((r) => r.data?.prepay_id)).size;
      lines.push(`${label}: ${made} order(s) made; the 40 replies name ${named} pay order(s)`);
    }

    // 8 unpaid ticket orders of one user at once: for one show, then over every show to come.
    const tiers = (await db
      .prepare(
        `SELECT k.id, k.show_id FROM show_skus k JOIN shows s ON s.id = k.show_id
          WHERE k.stock > 10 AND k.id = (SELECT MIN(id) FROM show_skus WHERE show_id = s.id) ORDER BY s.id`,
      )
      .all()) as { id: number; show_id: number }[];
    // Counts the user's holds over all shows, not just the one being ordered.
    const held = () =>
      count("SELECT COUNT(*) FROM ticket_orders WHERE user_id = ? AND state = 'reserved'", newUserId);
    // Without a key the `order_key` field is left out altogether, not sent empty.
    const order = (t: { id: number; show_id: number }, tok: string, key = "") =>
      post(server.base, "order/ac-order-add", {
        sku_id: t.id,
        ac_id: t.show_id,
        nums: 2,
        accessToken: tok,
        ...(key ? { order_key: key } : {}),
      });
    const oneShow = await Promise.all(Array.from({ length: 8 }, () => order(tiers[0]!, newUser)));
    lines.push(
      `8 parallel unpaid orders, one show: ${oneShow.filter((r) => r.code === 1).length} accepted, ${await held()} hold(s) left`,
    );
    // The orders go round the shows in turn: with 3 shows, the eight go to 0, 1, 2, 0, 1, 2, 0, 1.
    // The holds of the round before are not released here, so they are part of the next count too.
    const shows = await Promise.all(
      Array.from({ length: 8 }, (_, i) => order(tiers[i % tiers.length]!, newUser)),
    );
    lines.push(
      `8 parallel unpaid orders over ${tiers.length} shows: ${shows.filter((r) => r.code === 1).length} accepted, ${await held()} hold(s) left (${shows.find((r) => r.code !== 1)?.message ?? "none refused"})`,
    );

    // A cancelled payment: the order holds the last 2 tickets, the sheet is cancelled (nothing
    // reaches the server), and the same checkout is tapped again, then paid.
    const last = tiers.at(-1)!;
    // Written straight to the tables, to clear what the earlier rounds may hold on this tier. The
    // stock is then set to the 2 tickets that one order asks for, which leaves nothing for a
    // second, separate order.
    await db
      .prepare("UPDATE ticket_orders SET state = 'released' WHERE sku_id = ? AND state = 'reserved'")
      .run(last.id);
    await db.prepare("UPDATE show_skus SET stock = 2 WHERE id = ?").run(last.id);
    // Sent one after the other, unlike the rounds above: the retry must find the first order
    // already made. The buyer has placed no ticket order so far, so holds from those rounds are
    // not theirs.
    const first = await order(last, buyer, "bench-cancelled-0001");
    const retry = await order(last, buyer, "bench-cancelled-0001");
    // Pays the pay order named by the retry, not by the first reply, as a client would that went
    // on from its latest answer.
    const paid = await fetch(new URL("sandbox/wxpay/pay", server.base), {
      method: "POST",
      body: new URLSearchParams({ prepay_id: String(retry.data?.prepay_id) }),
    }).then((r) => r.json() as Promise<{ outcome?: string }>);
    lines.push(
      `a cancelled payment's retry: code ${retry.code} ${retry.message}, ${retry.data?.orderId === first.data?.orderId ? "the same order" : "another order"}, paid: ${paid.outcome}`,
    );
    // Back to 2 tickets for the same two taps without a key, where nothing in the request ties the
    // second to the first.
    await db.prepare("UPDATE show_skus SET stock = 2 WHERE id = ?").run(last.id);
    const unkeyed = await order(last, buyer);
    const again = await order(last, buyer);
    lines.push(
      `the same retry from a client without keys: code ${again.code} ${again.message} (the first order ${unkeyed.code === 1 ? "held" : "refused"} them)`,
    );
    return lines.map((l) => `${engine} (${server.processes}): ${l}`);
  } finally {
    // Also reached when a scenario throws, so neither the connection nor the server outlives the
    // run.
    await db.close();
    await server.stop();
  }
}

startBench(20 * 60_000);
/**
 * Gathered and printed together at the end, so the lines of both engines stand side by side.
 */
const out: string[] = [];
const dataDir = mkdtempSync(join(tmpdir(), "qlys-bench-orders-"));
try {
  step("ordering on SQLite");
  out.push(
    ...(await run("SQLite", { DATA_DIR: dataDir }, () => {
      // The same file the server uses, in the DATA_DIR passed to it above.
      return new SqliteDatabase(new BetterSqlite(join(dataDir, "qlys.sqlite")));
    })),
  );
} finally {
  rmSync(dataDir, { recursive: true, force: true });
}
const bin = postgresBin();
if (!bin) out.push("PostgreSQL is not installed: not measured on it");
else {
  const cluster = startPrivatePostgres(bin);
  const pgDir = mkdtempSync(join(tmpdir(), "qlys-bench-orders-pg-"));
  try {
    // Connects to the `postgres` database because `orders` does not exist until the next query has
    // made it.
    const admin = new pg.Client({ connectionString: cluster.url("postgres") });
    await admin.connect();
    await admin.query("CREATE DATABASE orders");
    await admin.end();
    const url = cluster.url("orders");
    step("ordering on PostgreSQL");
    out.push(
      ...(await run("PostgreSQL", { DATA_DIR: pgDir, DATABASE_URL: url }, () =>
        PostgresDatabase.connect(url, undefined, 2),
      )),
    );
  } finally {
    // By now `run` has closed its connection and stopped the server, so nothing it started still
    // uses the cluster.
    cluster.stop();
    rmSync(pgDir, { recursive: true, force: true });
  }
}
console.log(out.join("\n"));
