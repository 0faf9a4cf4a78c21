import type { FastifyInstance } from "fastify";
import type { BuildOptions } from "../src/app.ts";
import type { Scenario } from "../src/config.ts";
import { form, type TestServer, testServer } from "./helpers.ts";

/**
 * Every request of a test comes from one address, so the limits by address are raised here;
 * the tests of those limits build their server with the defaults.
 */
export const ONE_ADDRESS_FOR_ALL = { smsAddressDailyCap: 100_000, phoneLookupHourlyCap: 100_000 };

/** A test server with the sandbox's SMS outbox and WeChat on. */
export function sandboxServer(scenario: Scenario = "demo", extra: BuildOptions = {}): Promise<TestServer> {
  return testServer(scenario, {
    ...extra,
    settings: { sandbox: true, ...ONE_ADDRESS_FOR_ALL, ...extra.settings },
  });
}

/** POSTs a form to an endpoint and gives the envelope. */
export async function post(app: FastifyInstance, path: string, fields: Record<string, string | number>) {
  const strings = Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, String(v)]));
  const res = await app.inject({ method: "POST", url: `/v1/${path}`, ...form(strings) });
  // biome-ignore lint/suspicious/noExplicitAny: tests read reply fields directly and let assertions fail
  return res.json() as { status: number; message: string; data: any };
}

/** Asks for a code and reads it from the sandbox outbox. */
export async function smsCode(app: FastifyInstance, cellphone: string, type: 1 | 3 | 4): Promise<string> {
  const sent = await app.inject({
    method: "GET",
    url: `/v1/account/sms?cellphone=${cellphone}&type=${type}`,
  });
  if (sent.json().status !== 200) throw new Error(`sms to ${cellphone} refused: ${sent.body}`);
  return lastCode(app, cellphone);
}

export async function lastCode(app: FastifyInstance, cellphone: string): Promise<string> {
  const res = await app.inject({ method: "GET", url: `/sandbox/sms.json?cellphone=${cellphone}` });
  const text = (res.json() as { text: string }[])[0]?.text ?? "";
  const code = /\d{6}/.exec(text)?.[0];
  if (!code) throw new Error(`no code in the outbox for ${cellphone}`);
  return code;
}

/** The app's WeChat steps: consent with a sandbox account, then the server's code exchange. */
export async function wechatAuthorise(app: FastifyInstance, openid: string): Promise<string> {
  const consent = await app.inject({ method: "POST", url: "/sandbox/wechat/authorize", ...form({ openid }) });
  const { code } = consent.json() as { code: string };
  const exchange = await app.inject({
    method: "GET",
    url: `/v1/wechat/sns/oauth2/access_token?code=${code}`,
  });
  if (exchange.json().openid !== openid) throw new Error(`exchange failed: ${exchange.body}`);
  return code;
}
