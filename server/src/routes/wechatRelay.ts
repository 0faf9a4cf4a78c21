import type { FastifyInstance, FastifyReply } from "fastify";
import { recordGrant } from "../account/wechat.ts";
import { HttpWeChatOAuth, type WeChatOAuth } from "../account/wechatOAuth.ts";
import type { Services } from "../http/route.ts";
import { SandboxWeChat } from "../sandbox/wechat.ts";

const MAX = 256;

function read(req: { query: unknown; body: unknown }, name: string): string {
  for (const source of [req.body, req.query]) {
    const v = (source as Record<string, unknown> | undefined)?.[name];
    if (typeof v === "string" && v.length <= MAX) return v;
  }
  return "";
}

const wechatError = (reply: FastifyReply, errcode: number, errmsg: string) =>
  reply.header("cache-control", "no-store").send({ errcode, errmsg });

/**
 * The app's WeChat code exchange runs here, so the app secret never ships in the app. The answers
 * keep WeChat's own shape. An openid that comes out of an exchange is noted as a grant: only with
 * that code may it log in or bind, once and shortly after.
 */
export function registerWeChatRelay(app: FastifyInstance, svc: Services, oauth: WeChatOAuth | null): void {
  app.route({
    method: ["GET", "POST"],
    url: "/v1/wechat/sns/oauth2/access_token",
    handler: async (req, reply) => {
      if (!oauth) return wechatError(reply, 41002, "wechat login is not configured");
      const code = read(req, "code");
      const token = code ? await oauth.exchange(code) : null;
      if (!token) return wechatError(reply, 40029, "invalid code");
      await recordGrant(svc, code, token.openid);
      return reply.header("cache-control", "no-store").send({ ...token, scope: "snsapi_userinfo" });
    },
  });
  app.route({
    method: ["GET", "POST"],
    url: "/v1/wechat/sns/userinfo",
    handler: async (req, reply) => {
      if (!oauth) return wechatError(reply, 41002, "wechat login is not configured");
      const user = await oauth.userInfo(read(req, "access_token"), read(req, "openid"));
      if (!user) return wechatError(reply, 40001, "invalid access_token");
      return reply.header("cache-control", "no-store").send(user);
    },
  });
}

/** The sandbox's WeChat when the sandbox is on, else WeChat's API when it is configured. */
export function wechatOAuthFor(svc: Services): WeChatOAuth | null {
  const { sandbox, wechatApiBase, wechatAppId, wechatAppSecret } = svc.settings;
  if (sandbox) return new SandboxWeChat(svc.db, svc.now);
  return wechatApiBase ? new HttpWeChatOAuth(wechatApiBase, wechatAppId, wechatAppSecret) : null;
}
