/** What a WeChat code exchange answers. */
export interface WeChatToken {
  access_token: string;
  openid: string;
  expires_in: number;
}

export interface WeChatUser {
  openid: string;
  nickname: string;
  headimgurl: string;
}

/** WeChat's OAuth, as the server's relay uses it; the app secret stays on the server. */
export interface WeChatOAuth {
  /** Exchanges a one-time authorisation code; null when it is unknown, used or stale. */
  exchange(code: string): Promise<WeChatToken | null>;
  /** The user behind an access token; null when the token does not belong to that openid. */
  userInfo(accessToken: string, openid: string): Promise<WeChatUser | null>;
}

/** WeChat's OAuth API over HTTP, with the app id and secret of the server's settings. */
export class HttpWeChatOAuth implements WeChatOAuth {
  constructor(
    private readonly apiBase: string,
    private readonly appId: string,
    private readonly appSecret: string,
    private readonly timeoutMs = 10_000,
  ) {}

  private async get(path: string, query: Record<string, string>): Promise<Record<string, unknown> | null> {
    const url = new URL(path, this.apiBase.endsWith("/") ? this.apiBase : `${this.apiBase}/`);
    for (const [k, v] of Object.entries(query)) url.searchParams.set(k, v);
    try {
      const res = await fetch(url, { signal: AbortSignal.timeout(this.timeoutMs) });
      const body = (await res.json()) as Record<string, unknown>;
      return res.ok && body && typeof body === "object" && !body.errcode ? body : null;
    } catch {
      return null;
    }
  }

  async exchange(code: string): Promise<WeChatToken | null> {
    const b = await this.get("sns/oauth2/access_token", {
      appid: this.appId,
      secret: this.appSecret,
      code,
      grant_type: "authorization_code",
    });
    if (!b || typeof b.access_token !== "string" || typeof b.openid !== "string") return null;
    return { access_token: b.access_token, openid: b.openid, expires_in: Number(b.expires_in) || 0 };
  }

  async userInfo(accessToken: string, openid: string): Promise<WeChatUser | null> {
    const b = await this.get("sns/userinfo", { access_token: accessToken, openid });
    if (!b || b.openid !== openid) return null;
    return {
      openid,
      nickname: typeof b.nickname === "string" ? b.nickname : "",
      headimgurl: typeof b.headimgurl === "string" ? b.headimgurl : "",
    };
  }
}
