/*
 * Gathers the SQL of the account code into one object of typed statements, from users, tokens and
 * SMS codes to login failures, WeChat grants and uploads. Text that both databases accept goes to
 * `db.prepare` as it is; where they differ, a small helper or a literal supplies a pair of texts.
 * The statements take no locks and decide no limits themselves. Callers such as `beginAttempt` and
 * `sendCode` open a transaction, take their locks, count, and only then insert, so that parallel
 * requests cannot all pass on the same count.
 */
import type { Database, SqlText } from "../db/engine.ts";
import { oncePerDatabase } from "../db/oncePerDatabase.ts";
import type { UserRow } from "../db/queries.ts";

/**
 * The row `lastCode` yields: the newest code of a phone and type that is still unused. There is no
 * `used_at` here because the query already demands that it be NULL. Expiry is not filtered, so the
 * caller has to check it.
 */
export interface SmsCodeRow {
  /**
   * Grows with each send, which is why `lastCode` and `lastSent` sort by it rather than by time:
   * two sends in the same second still have an order.
   */
  id: number;
  /**
   * Hex of an HMAC-SHA256 over phone, type and code, so 64 digits that decode to 32 bytes.
   * `useCode` compares it with `timingSafeEqual`, which throws on unequal lengths; another digest
   * here would need the same change there.
   */
  code_hash: string;
  /**
   * Unix seconds. The sending limits count rows strictly newer than the window's start: with a
   * window of 3600, a code sent at 1000 no longer counts at 4600.
   */
  created_at: number;
  /**
   * `created_at` plus `CODE_TTL`, and itself already too late: a code sent at 1000 expires at
   * 1600, works at 1599 and is refused at 1600.
   */
  expires_at: number;
  /**
   * Wrong tries before the current one. With `MAX_TRIES` at 5, a row read with 3 becomes 4 and
   * stays usable, while one read with 4 reaches 5 and is voided.
   */
  tries: number;
}

// SQLite numbers rows in the order they came; PostgreSQL's tables keep that order in `seq`.
const inOrderOfInsertion = (sql: string): SqlText => ({
  sqlite: sql,
  postgres: sql.replaceAll("rowid", "seq"),
});
// An insert's new id: SQLite reports it, PostgreSQL returns it.
const returningId = (sql: string): SqlText => ({ sqlite: sql, postgres: `${sql} RETURNING id` });

/** The statements of the account endpoints, prepared once per database. */
function prepare(db: Database) {
  // The first type argument lists the bound values in the order of the `?` marks, or by name for
  // `@` marks; the second is the row's shape. Both are written by hand, so keep them in step with
  // the SQL. Swapped values of one type still compile: `useCode` takes the time first, then the
  // id. Counts use `>` and prunes `<=` on the same column, so pruning at a window's start removes
  // no row that the window still counts.
  return {
    userById: db.prepare<[number], UserRow & { password_hash: string }>("SELECT * FROM users WHERE id = ?"),
    userByOpenid: db.prepare<[string], UserRow>("SELECT * FROM users WHERE openid = ?"),
    insertUser: db.prepare<[string, string, string, number, number]>(
      returningId(
        `INSERT INTO users (tel, username, password_hash, header, created_at, updated_at) VALUES (?, ?, ?, '', ?, ?)`,
      ),
    ),
    setPassword: db.prepare<[string, number, number]>(
      "UPDATE users SET password_hash = ?, updated_at = ? WHERE id = ?",
    ),
    // Only while the hash is still the one the login checked: a password changed meanwhile stays.
    rehashPassword: db.prepare<[string, number, string]>(
      "UPDATE users SET password_hash = ? WHERE id = ? AND password_hash = ?",
    ),
    setTel: db.prepare<[string, number, number]>("UPDATE users SET tel = ?, updated_at = ? WHERE id = ?"),
    setOpenid: db.prepare<[string | null, number, number]>(
      "UPDATE users SET openid = ?, updated_at = ? WHERE id = ?",
    ),
    setProfile: db.prepare<[string, string, number, number, number]>(
      "UPDATE users SET username = ?, header = ?, sex = ?, updated_at = ? WHERE id = ?",
    ),

    // The newest logins are kept; older ones beyond the cap go.
    trimTokens: db.prepare<{ user: number; keep: number; now: number }>(
      inOrderOfInsertion(
        `DELETE FROM tokens WHERE user_id = @user AND (expires_at <= @now OR rowid NOT IN
        (SELECT rowid FROM tokens WHERE user_id = @user AND expires_at > @now
          ORDER BY created_at DESC, rowid DESC LIMIT @keep))`,
      ),
    ),
    revokeToken: db.prepare<[string]>("DELETE FROM tokens WHERE hash = ?"),
    revokeTokensExcept: db.prepare<[number, string]>("DELETE FROM tokens WHERE user_id = ? AND hash <> ?"),

    lastCode: db.prepare<[string, number], SmsCodeRow>(
      `SELECT id, code_hash, created_at, expires_at, tries FROM sms_codes
        WHERE tel = ? AND type = ? AND used_at IS NULL ORDER BY id DESC LIMIT 1`,
    ),
    lastSent: db.prepare<[string, number], { created_at: number }>(
      "SELECT created_at FROM sms_codes WHERE tel = ? AND type = ? ORDER BY id DESC LIMIT 1",
    ),
    sentToPhone: db.prepare<[string, number], { n: number; first: number | null }>(
      "SELECT COUNT(*) AS n, MIN(created_at) AS first FROM sms_codes WHERE tel = ? AND created_at > ?",
    ),
    sentToPhoneFrom: db.prepare<[string, string, number], { n: number }>(
      "SELECT COUNT(*) AS n FROM sms_codes WHERE tel = ? AND ip = ? AND created_at > ?",
    ),
    sentFrom: db.prepare<[string, number], { n: number }>(
      "SELECT COUNT(*) AS n FROM sms_codes WHERE ip = ? AND created_at > ?",
    ),
    sentSince: db.prepare<[number], { n: number }>(
      "SELECT COUNT(*) AS n FROM sms_codes WHERE created_at > ?",
    ),
    voidCodes: db.prepare<[number, string, number]>(
      "UPDATE sms_codes SET used_at = ? WHERE tel = ? AND type = ? AND used_at IS NULL",
    ),
    insertCode: db.prepare<[string, number, string, number, number, string]>(
      returningId(
        "INSERT INTO sms_codes (tel, type, code_hash, created_at, expires_at, ip) VALUES (?, ?, ?, ?, ?, ?)",
      ),
    ),
    countTry: db.prepare<[number]>("UPDATE sms_codes SET tries = tries + 1 WHERE id = ?"),
    useCode: db.prepare<[number, number]>("UPDATE sms_codes SET used_at = ? WHERE id = ?"),
    deleteCode: db.prepare<[number]>("DELETE FROM sms_codes WHERE id = ?"),
    pruneCodes: db.prepare<[number]>("DELETE FROM sms_codes WHERE created_at <= ?"),

    addLookup: db.prepare<[string, number]>("INSERT INTO phone_lookups (address, at) VALUES (?, ?)"),
    lookupsSince: db.prepare<[string, number], { n: number }>(
      "SELECT COUNT(*) AS n FROM phone_lookups WHERE address = ? AND at > ?",
    ),
    pruneLookups: db.prepare<[number]>("DELETE FROM phone_lookups WHERE at <= ?"),

    lockUntil: db.prepare<[string], { until: number }>("SELECT until FROM login_locks WHERE key = ?"),
    lock: db.prepare<[string, number]>(
      "INSERT INTO login_locks (key, until) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET until = excluded.until",
    ),
    addFailure: db.prepare<[string, number]>({
      sqlite: "INSERT INTO login_failures (key, at) VALUES (?, ?)",
      postgres: "INSERT INTO login_failures (key, at) VALUES (?, ?) RETURNING seq AS id",
    }),
    deleteFailure: db.prepare<[number]>(inOrderOfInsertion("DELETE FROM login_failures WHERE rowid = ?")),
    failuresSince: db.prepare<[string, number], { n: number }>(
      "SELECT COUNT(*) AS n FROM login_failures WHERE key = ? AND at > ?",
    ),
    clearFailures: db.prepare<[string]>("DELETE FROM login_failures WHERE key = ?"),
    clearLock: db.prepare<[string]>("DELETE FROM login_locks WHERE key = ?"),
    pruneFailures: db.prepare<[number]>("DELETE FROM login_failures WHERE at <= ?"),

    insertGrant: db.prepare<[string, string, number]>(
      `INSERT INTO wechat_grants (code_hash, openid, created_at) VALUES (?, ?, ?) ON CONFLICT (code_hash)
        DO UPDATE SET openid = excluded.openid, created_at = excluded.created_at, used_at = NULL`,
    ),
    grant: db.prepare<[string], { openid: string; created_at: number; used_at: number | null }>(
      "SELECT openid, created_at, used_at FROM wechat_grants WHERE code_hash = ?",
    ),
    useGrant: db.prepare<[number, string]>(
      "UPDATE wechat_grants SET used_at = ? WHERE code_hash = ? AND used_at IS NULL",
    ),
    pruneGrants: db.prepare<[number]>("DELETE FROM wechat_grants WHERE created_at <= ?"),

    phoneCheckUntil: db.prepare<[number], { until: number }>(
      "SELECT until FROM phone_checks WHERE user_id = ?",
    ),
    setPhoneCheck: db.prepare<[number, number]>(
      "INSERT INTO phone_checks (user_id, until) VALUES (?, ?) ON CONFLICT (user_id) DO UPDATE SET until = excluded.until",
    ),
    endPhoneCheck: db.prepare<[number]>("DELETE FROM phone_checks WHERE user_id = ?"),

    insertUpload: db.prepare<[string, number, string, Buffer, number]>(
      "INSERT INTO uploads (name, user_id, content_type, bytes, created_at) VALUES (?, ?, ?, ?, ?)",
    ),
    // A user's newest uploads and the current avatar stay; older pictures never saved go.
    trimUploads: db.prepare<{ user: number; keep: string; newest: number }>(
      inOrderOfInsertion(
        `DELETE FROM uploads WHERE user_id = @user AND name <> @keep AND name NOT IN
        (SELECT name FROM uploads WHERE user_id = @user ORDER BY created_at DESC, rowid DESC LIMIT @newest)`,
      ),
    ),
    upload: db.prepare<[string], { user_id: number; content_type: string; bytes: Buffer }>(
      "SELECT user_id, content_type, bytes FROM uploads WHERE name = ?",
    ),

    platformText: db.prepare<[string], { html: string }>("SELECT html FROM platform_texts WHERE type = ?"),
  };
}

/**
 * Derived from what `prepare` returns, so a statement added or retyped there shows up here without
 * a second declaration.
 */
export type AccountQueries = ReturnType<typeof prepare>;

/**
 * Takes the database as its argument, so callers ask for the set with `svc.db` wherever they need
 * it instead of passing it around.
 */
export const accountQueries = oncePerDatabase(prepare);
