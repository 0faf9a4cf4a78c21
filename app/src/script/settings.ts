/** Deployment settings. Defaults come from the build; `configureSettings` applies run-time ones. */
export interface Settings {
  /** The API root, ending in "v1/". */
  baseUrl: string;
  /** The WeChat app id (public; the app secret never ships in the client). */
  wechatAppId: string;
  /** The service hotline dialled from the booking screens. */
  hotline: string;
}

const env = import.meta.env as Record<string, string | undefined>;

export const settings: Settings = {
  baseUrl: env.VITE_API_BASE ?? "v1/",
  wechatAppId: env.VITE_WECHAT_APP_ID ?? "wx-sandbox-app",
  hotline: env.VITE_HOTLINE ?? "400-800-1234",
};

function withSlash(url: string): string {
  return url.endsWith("/") ? url : `${url}/`;
}

/** Applies run-time settings; a relative base URL is resolved against the page's own address. */
export function configureSettings(overrides: Partial<Settings>, pageUrl: string): void {
  for (const key of ["baseUrl", "wechatAppId", "hotline"] as const) {
    const v = overrides[key];
    if (typeof v === "string" && v) settings[key] = v;
  }
  settings.baseUrl = withSlash(new URL(settings.baseUrl, pageUrl).href);
}
