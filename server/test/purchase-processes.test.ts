import { request } from "node:http";
import { join } from "node:path";
import Database from "better-sqlite3";
import { describe, expect, it } from "vitest";
import { DEMO_USERS } from "../src/seed/users.ts";
import { payingServerForFile } from "./cliProcess.ts";
import { KEY, notice } from "./purchaseHelpers.ts";

const { dir, start, out } = payingServerForFile("pay-processes", KEY);
const taps = payingServerForFile("pay-processes-taps", KEY);

function call(url: URL, body: string, type = "application/x-www-form-urlencoded") {
  return new Promise<{ code: number; json: Record<string, unknown> }>((resolve, reject) => {
    const req = request(url, { method: "POST", agent: false, headers: { "content-type": type } }, (res) => {
      let text = "";
      res.on("data", (d: Buffer) => {
        text += d.toString();
      });
      res.on("end", () => resolve({ code: res.statusCode ?? 0, json: JSON.parse(text) }));
    });
    req.on("error", reject);
    req.end(body);
  });
}

describe("payments across worker processes", () => {
  it("one notification delivered many times at once fulfils the order exactly once", async () => {
    const base = await start(3);
    const { cellphone, password } = DEMO_USERS.newUser;
    const login = await call(
      new URL("v1/account/login", base),
      `cellphone=${cellphone}&password=${password}`,
    );
    const token = (login.json.data as { accessToken: string }).accessToken;
    const db = new Database(join(dir, "qlys.sqlite"), { readonly: true });
    const song = db.prepare("SELECT id FROM songs WHERE is_free = 0 ORDER BY id DESC LIMIT 1").get() as {
      id: number;
    };
    const order = await call(
      new URL("v1/user/buy-works", base),
      `works_id=${song.id}&type=1&accessToken=${token}`,
    );
    const prepay = (order.json.data as { prepay_id: string }).prepay_id;
    const row = db
      .prepare("SELECT out_trade_no, amount_fen FROM pay_orders WHERE prepay_id = ?")
      .get(prepay) as {
      out_trade_no: string;
      amount_fen: number;
    };
    const body = JSON.stringify(notice(row));
    const replies = await Promise.all(
      Array.from({ length: 24 }, () => call(new URL("v1/wxpay/notify", base), body, "application/json")),
    );
    expect(replies.map((r) => r.json.code)).toEqual(Array(24).fill("SUCCESS"));
    expect(out().match(/"outcome":"fulfilled"/g)).toHaveLength(1);
    expect(out().match(/"outcome":"already"/g)).toHaveLength(23);
    const pids = new Set(
      out()
        .split("\n")
        .filter((l) => l.includes('"msg":"payment notification"'))
        .map((l) => JSON.parse(l).pid as number),
    );
    expect(pids.size).toBeGreaterThan(1);
    expect(
      db.prepare("SELECT COUNT(*) AS n FROM purchases WHERE kind = 'mc' AND work_id = ?").get(song.id),
    ).toEqual({
      n: 1,
    });
    expect(out()).not.toContain(KEY);
    db.close();
  }, 30_000);

  it("40 taps of one work's buy button at once, over the processes, make one order", async () => {
    const base = await taps.start(3);
    const { cellphone, password } = DEMO_USERS.newUser;
    const login = await call(
      new URL("v1/account/login", base),
      `cellphone=${cellphone}&password=${password}`,
    );
    const token = (login.json.data as { accessToken: string }).accessToken;
    const db = new Database(join(taps.dir, "qlys.sqlite"), { readonly: true });
    const song = db
      .prepare("SELECT id FROM songs WHERE is_free = 0 ORDER BY id DESC LIMIT 1 OFFSET 1")
      .pluck()
      .get();
    const replies = await Promise.all(
      Array.from({ length: 40 }, () =>
        call(new URL("v1/user/buy-works", base), `works_id=${song}&type=1&accessToken=${token}`),
      ),
    );
    const prepays = new Set(replies.map((r) => (r.json.data as { prepay_id?: string } | null)?.prepay_id));
    expect([...prepays]).toEqual([expect.stringMatching(/^wx/)]);
    expect(
      db.prepare("SELECT COUNT(*) FROM pay_orders WHERE kind = 'mc' AND work_id = ?").pluck().get(song),
    ).toBe(1);
    db.close();
  }, 30_000);
});
