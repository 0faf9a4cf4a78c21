import type { PageContext } from "../platform/page.ts";
import { text } from "../script/fields.ts";
import { request, toastMsg } from "../script/request.ts";

/** What a WeChat login ends in, when it gets that far. */
export interface WeChatOutcome {
  /** The WeChat account is tied to a user: here is the login token. */
  loggedIn(token: string): void;
  /** No user yet: the openid and the code the server exchanged for it, for the phone binding. */
  unbound(openid: string, code: string): void;
}

/**
 * Asks the WeChat plug-in, in order: installed, authorise, exchange the code, user information;
 * then asks the server who that is. A step that fails ends it without a word.
 */
export function wechatLogin(ctx: PageContext, outcome: WeChatOutcome): void {
  wechatAccount(ctx, (openid, code) => thirdPartyLogin(ctx, openid, code, outcome));
}

/**
 * WeChat's steps up to a known account: installed (or a toast), authorise, exchange the code,
 * user information; `found` hears the openid and the authorisation code. A step that fails after
 * the install check stops silently.
 */
export function wechatAccount(ctx: PageContext, found: (openid: string, code: string) => void): void {
  const wechat = ctx.device.wechat;
  const notInstalled = () => toastMsg(ctx, "当前设备未安装微信客户端");
  if (!wechat) {
    notInstalled();
    return;
  }
  // A second tap while the steps run would stack a second consent sheet over the first.
  if (askingWeChat.has(ctx)) return;
  askingWeChat.add(ctx);
  const end = () => askingWeChat.delete(ctx);
  wechat.isInstalled((installed) => {
    if (!installed) {
      end();
      notInstalled();
      return;
    }
    wechat.auth((grant) => {
      const code = grant.code;
      if (!grant.ok || !code) {
        end();
        return;
      }
      wechat.getToken(code, (tok) => {
        if (!tok.ok || !tok.accessToken || !tok.openid) {
          end();
          return;
        }
        wechat.getUserInfo(tok.accessToken, tok.openid, (user) => {
          end();
          const openid = user.openid;
          if (!user.ok || !openid) return;
          found(openid, code);
        });
      });
    });
  });
}

/** Pages whose WeChat steps are under way; keyed by page so a closed page never holds it. */
const askingWeChat = new WeakSet<PageContext>();

function thirdPartyLogin(ctx: PageContext, openid: string, code: string, outcome: WeChatOutcome): void {
  request(
    ctx,
    "account/third-party-login",
    { openid, code },
    {
      onData: (data) => {
        const id = Number(data?.id);
        const token = text(data?.accessToken);
        if (!(id > 0)) outcome.unbound(openid, code);
        else if (token) outcome.loggedIn(token);
        else ctx.logError("WeChat login reply without a token", data);
      },
    },
  );
}
