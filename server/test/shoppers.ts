import { hashToken, newToken } from "../src/account/credentials.ts";
import type { Database } from "../src/db/engine.ts";

/**
 * `n` users of their own, each with a live login token, stored straight into the database: a
 * user's unpaid orders hold one show's tickets once, so a race for the last tickets needs many.
 */
export async function shoppers(db: Database, n: number, now: number): Promise<string[]> {
  const addUser = db.prepare<{ tel: string; name: string; now: number }, { id: number }>(
    `INSERT INTO users (tel, username, password_hash, header, created_at, updated_at)
     VALUES (@tel, @name, '-', '', @now, @now) RETURNING id`,
  );
  const addToken = db.prepare(
    "INSERT INTO tokens (hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)",
  );
  const tokens: string[] = [];
  for (let i = 0; i < n; i++) {
    const tel = `199${String(Math.floor(Math.random() * 1e8)).padStart(8, "0")}`;
    const user = await addUser.get({ tel, name: `买家${i}`, now });
    if (!user) throw new Error("the user was not stored");
    const token = newToken();
    await addToken.run(hashToken(token), user.id, now, now + 86_400);
    tokens.push(token);
  }
  return tokens;
}
