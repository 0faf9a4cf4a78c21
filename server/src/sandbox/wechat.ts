/*
 * Plays WeChat's login against two database tables. `issueCode` stores a code for an openid,
 * `exchange` trades that code once for an access token, and `userInfo` answers for the token with
 * the account's profile. Both tables hold only SHA-256 hashes, so the plain code and token exist
 * just in the replies, and each lookup hashes its input first.
 */
import { createHash, randomBytes } from "node:crypto";
import type { WeChatOAuth, WeChatToken, WeChatUser } from "../account/wechatOAuth.ts";
import type { Database } from "../db/engine.ts";
import { SANDBOX_WECHAT } from "../seed/users.ts";

/**
 * In seconds, like `now`: a code lasts 300, a token 7200.
 */
const CODE_TTL = 5 * 60;
const TOKEN_TTL = 2 * 3600;

const hash = (s: string) => createHash("sha256").update(s).digest("hex");

/** WeChat's side of the login, played in the database: one-time codes and access tokens. */
export class SandboxWeChat implements WeChatOAuth {
  constructor(
    private readonly db: Database,
    private readonly now: () => number,
  ) {}

  static account(openid: string) {
    return SANDBOX_WECHAT.find((a) => a.openid === openid);
  }

  /** What the consent screen hands back when the user picks an account. */
  async issueCode(openid: string): Promise<string> {
    // 18 random bytes give 24 base64url characters, which need no padding.
    const code = randomBytes(18).toString("base64url");
    await this.db
      .prepare<[string, string, number]>(
        "INSERT INTO sandbox_wechat_codes (code_hash, openid, created_at) VALUES (?, ?, ?)",
      )
      .run(hash(code), openid, this.now());
    return code;
  }

  async exchange(code: string): Promise<WeChatToken | null> {
    const now = this.now();
    // One statement checks the code and marks it used, so of two exchanges of the same code only
    // one gets a row. At 1000 the limit is 700: a code created at 701 still works, one from 700
    // has expired.
    const row = await this.db
      .prepare<[string, number], { openid: string }>(
        `UPDATE sandbox_wechat_codes SET used = 1
          WHERE code_hash = ? AND used = 0 AND created_at > ? RETURNING openid`,
      )
      .get(hash(code), now - CODE_TTL);
    if (!row) return null;
    const token = randomBytes(24).toString("base64url");
    await this.db
      .prepare<[string, string, number]>(
        "INSERT INTO sandbox_wechat_tokens (hash, openid, expires_at) VALUES (?, ?, ?)",
      )
      .run(hash(token), row.openid, now + TOKEN_TTL);
    return { access_token: token, openid: row.openid, expires_in: TOKEN_TTL };
  }

  async userInfo(accessToken: string, openid: string): Promise<WeChatUser | null> {
    const row = await this.db
      .prepare<[string, number], { openid: string }>(
        "SELECT openid FROM sandbox_wechat_tokens WHERE hash = ? AND expires_at > ?",
      )
      .get(hash(accessToken), this.now());
    // The token must belong to the openid asked for; an unknown or expired token gives no row and
    // so no account. Reading does not use the token up.
    const account = row?.openid === openid ? SandboxWeChat.account(openid) : undefined;
    return account ? { openid, nickname: account.nickname, headimgurl: "" } : null;
  }
}
