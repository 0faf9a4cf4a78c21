// The built app on the reference server, as the browser benches run it: the app built when its
// build is missing or stale, the demo's media made once and shared with the end-to-end tests.
import { join } from "node:path";
import { DEMO_USERS } from "../server/src/seed/users.ts";
import { type RunningServer, startReferenceServer } from "./referenceServer.ts";
import { step } from "./report.ts";

const root = new URL("..", import.meta.url).pathname;

/** Where the demo's generated media are kept between runs. */
export const DEMO_MEDIA_DIR = process.env.MEDIA_DIR ?? join(root, "node_modules/.cache/qlys/media");

/** Builds the app unless its build is up to date. */
export async function buildApp(): Promise<void> {
  step("building the app");
  const { ensureAppBuilt } = (await import(
    new URL("../scripts/lib/app-build.mjs", import.meta.url).href
  )) as {
    ensureAppBuilt(): void;
  };
  ensureAppBuilt();
}

/** The app, built, on a reference server with the demo's media and `env`. */
export async function serveApp(env: Record<string, string>): Promise<RunningServer> {
  await buildApp();
  return startReferenceServer({ MEDIA_DIR: DEMO_MEDIA_DIR, ...env });
}

async function api(
  server: RunningServer,
  path: string,
  params: Record<string, string | number>,
): Promise<Record<string, unknown>> {
  const body = new URLSearchParams(Object.entries(params).map(([k, v]): [string, string] => [k, String(v)]));
  const r = await fetch(new URL(`v1/${path}`, server.base), { method: "POST", body });
  const reply = (await r.json()) as { data?: Record<string, unknown> };
  if (!r.ok || !reply.data) throw new Error(`${path}: HTTP ${r.status}`);
  return reply.data;
}

/** The demo buyer's session as the app stores it after a login. */
export async function buyerStore(server: RunningServer) {
  const { cellphone, password } = DEMO_USERS.buyer;
  const { accessToken } = await api(server, "account/login", { cellphone, password });
  const me = await api(server, "account/myinfo", { type: 1, accessToken: String(accessToken) });
  return { token: me.access_token, userInfo: me, username: me.username };
}
