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
