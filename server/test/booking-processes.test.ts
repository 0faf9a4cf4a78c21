/*
 * Sends a hundred ticket orders at once to worker processes that share one SQLite file, and checks
 * that exactly the stock is sold. The test opens the same file itself to create the buyers, set
 * the stock and read the result. The workers' log then proves that more than one process took
 * part.
 */
import { request } from "node:http";
import { join } from "node:path";
import Database from "better-sqlite3";
import { describe, expect, it } from "vitest";
import { SqliteDatabase } from "../src/db/engine.ts";
import { payingServerForFile } from "./cliProcess.ts";
import { KEY } from "./purchaseHelpers.ts";
import { shoppers } from "./shoppers.ts";

const { dir, start, out } = payingServerForFile("booking-processes", KEY);

/**
 * Resolves with the parsed reply whatever its HTTP status, and rejects only on a connection error
 * or unreadable JSON. With agent set to false each request opens its own connection instead of
 * reusing one.
 */
function call(url: URL, body: string) {
  return new Promise<Record<string, unknown>>((resolve, reject) => {
    const req = request(
      url,
      { method: "POST", agent: false, headers: { "content-type": "application/x-www-form-urlencoded" } },
      (res) => {
        let text = "";
        res.on("data", (d: Buffer) => {
          text += d.toString();
        });
        res.on("end", () => resolve(JSON.parse(text)));
      },
    );
    req.on("error", reject);
    req.end(body);
  });
}

describe("ticket orders across worker processes", () => {
  it("100 orders at once for the last 10 tickets of a tier leave 10 orders and no stock", async () => {
    // At debug every request has its own line, which names the process that answered it.
    const base = await start(3, { LOG_LEVEL: "debug" });
    const db = new Database(join(dir, "qlys.sqlite"));
    // A hundred buyers: one user's orders for a show hold its tickets once.
    const tokens = await shoppers(new SqliteDatabase(db), 100, Math.floor(Date.now() / 1000));
    const sku = db
      .prepare("SELECT id, show_id FROM show_skus WHERE show_id = 4 ORDER BY id LIMIT 1")
      .get() as {
      id: number;
      show_id: number;
    };
    // The stock is set while the workers are already running, so they have to read it from the
    // file when they sell.
    db.prepare("UPDATE show_skus SET stock = 10 WHERE id = ?").run(sku.id);

    const replies = await Promise.all(
      Array.from({ length: 100 }, (_, i) =>
        call(
          new URL("v1/order/ac-order-add", base),
          `sku_id=${sku.id}&ac_id=${sku.show_id}&nums=1&accessToken=${tokens[i]}`,
        ),
      ),
    );
    const codes = replies.map((r) => `${r.status}/${r.code}`);
    expect(codes.filter((c) => c === "200/1")).toHaveLength(10);
    // Ten and ninety make up all the replies, so no order failed for another reason, such as a
    // locked database.
    expect(codes.filter((c) => c === "200/0")).toHaveLength(90);
    expect(db.prepare("SELECT stock FROM show_skus WHERE id = ?").pluck().get(sku.id)).toBe(0);
    // raw() gives the row as an array, here the number of orders and the sum of their tickets;
    // with one ticket each, both are 10.
    expect(
      db
        .prepare("SELECT COUNT(*), SUM(nums) FROM ticket_orders WHERE sku_id = ? AND state = 'reserved'")
        .raw()
        .get(sku.id),
    ).toEqual([10, 10]);
    const pids = new Set(
      out()
        .split("\n")
        .filter((l) => l.includes("ac-order-add"))
        .map((l) => JSON.parse(l).pid as number),
    );
    // If one process had answered everything, the result would say nothing about sharing stock
    // between processes.
    expect(pids.size).toBeGreaterThan(1);
    db.close();
  }, 60_000);
});
