import type { HttpRequest, HttpResult } from "../http.ts";
import type { ActionSheetOptions } from "../ui.ts";
import type { WeChat } from "../wechat.ts";
import type { ShareContent } from "./share.ts";

/** What the sandbox WeChat needs from the platform. */
export interface SandboxWeChatDeps {
  /** Raw HTTP: resolves once, never rejects. */
  http(req: HttpRequest): Promise<HttpResult>;
  /** Shows the consent sheet; `done` gets the 1-based button index, buttons.length + 1 for cancel. */
  choose(options: ActionSheetOptions, done: (index: number) => void): void;
  /** The API root, ending in "v1/"; the sandbox lies beside it. */
  baseUrl(): string;
  /** The app's public WeChat id. */
  appId(): string;
  /** A fresh value for OAuth's `state`. */
  nonce(): string;
  /** Shares a link; `done` runs once. */
  share(content: ShareContent, done: (ok: boolean) => void): void;
}

interface SandboxAccount {
  openid: string;
  nickname: string;
}

function field(body: unknown, name: string): string {
  const v = body && typeof body === "object" ? (body as Record<string, unknown>)[name] : undefined;
  return typeof v === "string" ? v : "";
}

/**
 * WeChat login on the web, played by the reference server's sandbox: the consent sheet lists
 * the sandbox's WeChat accounts and is labelled as the sandbox's; the code is exchanged through
 * the server's relay, which alone holds the app secret. "Installed" means the sandbox answers.
 */
export function sandboxWeChat(deps: SandboxWeChatDeps): WeChat {
  const sandboxUrl = (path: string) => new URL(`../sandbox/wechat/${path}`, deps.baseUrl()).href;
  const relayUrl = (path: string) => `${deps.baseUrl()}wechat/sns/${path}`;
  let accounts: SandboxAccount[] = [];

  const get = (url: string, values: Record<string, string>) =>
    deps.http({ url, method: "GET", values, dataType: "json", resend: false });

  return {
    isInstalled(done) {
      void get(sandboxUrl("accounts"), {}).then((r) => {
        const list = r.ok && r.status < 400 && Array.isArray(r.body) ? (r.body as unknown[]) : [];
        accounts = list
          .map((a) => ({ openid: field(a, "openid"), nickname: field(a, "nickname") }))
          .filter((a) => a.openid);
        done(accounts.length > 0);
      });
    },
    auth(done) {
      const shown = accounts;
      deps.choose(
        {
          title: "微信授权（沙盒）：青岚雅颂申请使用你的微信账号登录",
          cancelTitle: "取消",
          buttons: shown.map((a) => `以「${a.nickname || a.openid}」授权登录`),
        },
        (index) => {
          const account = shown[index - 1];
          if (!account) {
            done({ ok: false });
            return;
          }
          const state = deps.nonce();
          void deps
            .http({
              url: sandboxUrl("authorize"),
              method: "POST",
              values: { openid: account.openid, state, appid: deps.appId() },
              dataType: "json",
              resend: false,
            })
            .then((r) => {
              const code = r.ok ? field(r.body, "code") : "";
              // A code for another request's state is not ours to use.
              const mine = r.ok && field(r.body, "state") === state;
              done(code && mine ? { ok: true, code } : { ok: false });
            });
        },
      );
    },
    getToken(code, done) {
      void get(relayUrl("oauth2/access_token"), {
        appid: deps.appId(),
        code,
        grant_type: "authorization_code",
      }).then((r) => {
        const accessToken = r.ok ? field(r.body, "access_token") : "";
        const openid = r.ok ? field(r.body, "openid") : "";
        done(accessToken && openid ? { ok: true, accessToken, openid } : { ok: false });
      });
    },
    getUserInfo(accessToken, openid, done) {
      void get(relayUrl("userinfo"), { access_token: accessToken, openid }).then((r) => {
        if (!r.ok) {
          done({ ok: false });
          return;
        }
        const id = field(r.body, "openid");
        done(id ? { ok: true, openid: id, nickname: field(r.body, "nickname") } : { ok: false });
      });
    },
    shareWebpage(options, done) {
      deps.share(
        {
          target: options.scene === "timeline" ? "朋友圈" : "微信好友",
          title: options.title,
          description: options.description,
          url: options.url,
        },
        done,
      );
    },
  };
}
