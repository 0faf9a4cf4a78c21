/*
 * Puts the sandbox's browser pages and JSON endpoints on the server. The SMS pages only read what
 * the sandbox sender stored. The WeChat consent screen is a round trip: the GET page writes state
 * and return path into one form per account, and the POST handler reads them back, issues a code
 * for the chosen account, and answers with JSON or a redirect.
 */
import type { FastifyInstance } from "fastify";
import type { Services } from "../http/route.ts";
import { SANDBOX_WECHAT } from "../seed/users.ts";
import { registerSandboxPay } from "./pay.ts";
import { readOutbox } from "./sms.ts";
import { SandboxWeChat } from "./wechat.ts";

/**
 * Writes each special character as a numeric reference, so "<" becomes "&#60;", which works in
 * text and in quoted attributes alike.
 */
const esc = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/**
 * Escapes the title but inserts the body as markup, so callers must run esc over the values they
 * put into it.
 */
const page = (title: string, body: string) =>
  `<!doctype html><html lang="zh-CN"><meta charset="utf-8"><meta name="viewport" content="width=device-width">` +
  `<title>${esc(title)}</title><style>body{font:16px system-ui,sans-serif;margin:16px;max-width:480px}` +
  `.tag{background:#c60;color:#fff;padding:2px 6px;border-radius:4px;font-size:12px}` +
  `li{margin:8px 0}button{font-size:16px;padding:8px 12px;width:100%}</style>` +
  `<h1>${esc(title)} <span class="tag">沙盒</span></h1>${body}</html>`;

// Only a path of this server may receive a code, so the consent screen hands none to another site.
// The text is read as a browser reads it (which drops tabs and newlines and takes "\" for "/"), and
// what is sent on is the parsed path, never the text.
const HERE = "http://sandbox.invalid";
function localPath(uri: string): string | null {
  // A relative path or a full URL has no leading slash and is refused before parsing.
  if (uri.length > 500 || !uri.startsWith("/")) return null;
  let url: URL;
  try {
    url = new URL(uri, HERE);
  } catch {
    return null;
  }
  // A text such as "//other/x" also starts with a slash but parses to a different origin, so it
  // gives null. The fragment is dropped: "/a?b=1#c" comes back as "/a?b=1".
  return url.origin === HERE ? `${url.pathname}${url.search}` : null;
}

/**
 * The stand-ins' pages under `/sandbox/`: the SMS outbox, WeChat's consent screen and WeChat Pay's
 * payment. Registered
 * only when the `SANDBOX` setting is on; production refuses to start with it on.
 */
export function registerSandbox(app: FastifyInstance, svc: Services): void {
  const wechat = new SandboxWeChat(svc.db, svc.now);
  registerSandboxPay(app, svc);

  // An empty cellphone counts as absent and lists the messages of all phones; either way
  // readOutbox returns its default of at most 50.
  app.get<{ Querystring: { cellphone?: string } }>("/sandbox/sms.json", async (req, reply) =>
    reply
      .header("cache-control", "no-store")
      .send(await readOutbox(svc.db, req.query.cellphone || undefined)),
  );

  app.get("/sandbox/sms", async (_req, reply) => {
    // created_at is in seconds, hence the factor of 1000 for Date.
    const rows = (await readOutbox(svc.db))
      .map(
        (m) =>
          `<li><b>${esc(m.tel)}</b> ${new Date(m.created_at * 1000).toISOString()}<br>${esc(m.text)}</li>`,
      )
      .join("");
    return reply
      .header("cache-control", "no-store")
      .type("text/html; charset=utf-8")
      .send(page("短信发件箱", rows ? `<ul>${rows}</ul>` : "<p>还没有短信。</p>"));
  });

  app.get("/sandbox/wechat/accounts", (_req, reply) =>
    reply.send(SANDBOX_WECHAT.map(({ openid, nickname }) => ({ openid, nickname }))),
  );

  app.get<{ Querystring: { state?: string; redirect_uri?: string } }>(
    "/sandbox/wechat/authorize",
    (req, reply) => {
      const state = String(req.query.state ?? "");
      const redirect = String(req.query.redirect_uri ?? "");
      // The form has no action, so it posts to this page's own URL, where the POST handler finds
      // these fields in the body.
      const hidden = `<input type="hidden" name="state" value="${esc(state)}"><input type="hidden" name="redirect_uri" value="${esc(redirect)}">`;
      const choices = SANDBOX_WECHAT.map(
        (a) =>
          `<li><form method="post">${hidden}<input type="hidden" name="openid" value="${esc(a.openid)}">` +
          `<button>以「${esc(a.nickname)}」授权登录</button></form></li>`,
      ).join("");
      return reply
        .header("cache-control", "no-store")
        .type("text/html; charset=utf-8")
        .send(
          page(
            "微信授权",
            `<p>青岚雅颂申请使用你的微信账号登录。请选择一个沙盒微信账号：</p><ul>${choices}</ul>`,
          ),
        );
    },
  );

  app.post<{ Body: { openid?: string; state?: string; redirect_uri?: string } }>(
    "/sandbox/wechat/authorize",
    async (req, reply) => {
      const body = req.body ?? {};
      const openid = String(body.openid ?? "");
      // Checked before a code is issued; a missing body gives an empty openid here.
      if (!SandboxWeChat.account(openid)) return reply.code(400).send({ error: "unknown sandbox account" });
      const code = await wechat.issueCode(openid);
      const state = String(body.state ?? "");
      const redirect = String(body.redirect_uri ?? "");
      reply.header("cache-control", "no-store");
      // Without a return path the caller gets the code directly as JSON.
      if (!redirect) return reply.send({ code, state });
      const path = localPath(redirect);
      if (!path) return reply.code(400).send({ error: "redirect_uri must be a path of this server" });
      const q = new URLSearchParams({ code, state });
      // Status 303 makes the browser follow the form's POST with a GET. The path may already have
      // a query: "/a" continues with "?code=", "/a?b=1" with "&code=".
      return reply.redirect(`${path}${path.includes("?") ? "&" : "?"}${q}`, 303);
    },
  );
}
