import type { Settings } from "../settings.ts";
import { earlyStart } from "./earlyStart.ts";

const env = import.meta.env as Record<string, string | undefined>;

/** The settings the build was made with; a relative base URL is relative to the page. */
export const BUILD_SETTINGS: Settings = {
  baseUrl: env.VITE_API_BASE ?? "v1/",
  wechatAppId: env.VITE_WECHAT_APP_ID ?? "wx-sandbox-app",
  hotline: env.VITE_HOTLINE ?? "400-800-1234",
};

const KEYS = ["baseUrl", "wechatAppId", "hotline"] as const;

/**
 * `build` with what `overrides` (the parsed `config.json`) gives for each key as a non-empty
 * text, anything else ignored; the base URL resolved against the page's address, ending in "/".
 */
export function resolveSettings(build: Settings, overrides: unknown, pageUrl: string): Settings {
  const given = overrides && typeof overrides === "object" ? (overrides as Record<string, unknown>) : {};
  const out: Record<keyof Settings, string> = { ...build };
  for (const key of KEYS) {
    const v = given[key];
    if (typeof v === "string" && v) out[key] = v;
  }
  const base = new URL(out.baseUrl, pageUrl).href;
  return { ...out, baseUrl: base.endsWith("/") ? base : `${base}/` };
}

/** The parsed `config.json` next to the page; nothing when it is missing or unreadable. */
export async function runtimeOverrides(fetchFn: typeof fetch): Promise<unknown> {
  try {
    const r = await fetchFn("config.json", { cache: "no-store" });
    return r.ok ? ((await r.json()) as unknown) : null;
  } catch {
    return null;
  }
}

/**
 * This start's settings: the build's, overridden by `config.json` without a rebuild. The file is
 * read once a start: by the document's early script where it ran, here otherwise.
 */
export async function webSettings(pageUrl: string, fetchFn: typeof fetch = fetch): Promise<Settings> {
  const overrides = await (earlyStart()?.overrides ?? runtimeOverrides(fetchFn));
  return resolveSettings(BUILD_SETTINGS, overrides, pageUrl);
}
