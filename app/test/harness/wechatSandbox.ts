import { BASE_URL, type ScriptedServer } from "../fakes/scriptedServer.ts";

/** Where the sandbox's WeChat steps live, beside the API. */
export const WECHAT_SANDBOX = new URL("../sandbox/wechat/", BASE_URL).href;

/** The sandbox's WeChat accounts, as its consent sheet lists them. */
export const WECHAT_ACCOUNTS = [
  { openid: "wx-buyer", nickname: "沙盒买家" },
  { openid: "wx-new", nickname: "沙盒新人" },
];

/**
 * The sandbox and the relay as the reference server answers them: the code names the chosen
 * account (`code-<openid>`), `state` is echoed, and the relay gives that account back.
 */
export function answerWeChat(s: ScriptedServer): void {
  s.on(`${WECHAT_SANDBOX}accounts`, { body: WECHAT_ACCOUNTS });
  s.on(`${WECHAT_SANDBOX}authorize`, (req) => ({
    body: { code: `code-${String(req.values.openid)}`, state: req.values.state },
  }));
  s.on("wechat/sns/oauth2/access_token", (req) => ({
    body: { access_token: "at", openid: String(req.values.code).replace("code-", "") },
  }));
  s.on("wechat/sns/userinfo", (req) => ({ body: { openid: req.values.openid, nickname: "n" } }));
}
