/** Headers every answer carries, whatever answers it. */
export const COMMON_HEADERS = {
  "x-content-type-options": "nosniff",
  "referrer-policy": "strict-origin-when-cross-origin",
  "permissions-policy": "camera=(), microphone=(), geolocation=(), payment=(), usb=()",
} as const;

export const API_HEADERS = {
  ...COMMON_HEADERS,
  "content-type": "application/json; charset=utf-8",
  "cache-control": "no-store",
} as const;

/** Sent only over https: over plain http it would be ignored, and a test port must stay reachable. */
export const HSTS = "max-age=31536000";

/** The app's and the media's policy: no inline or eval scripts, no plugins, no framing. */
export function contentSecurityPolicy(publicBase: string, mediaBase = ""): string {
  const origins = new Set([publicBase, mediaBase].filter(Boolean).map((u) => new URL(u).origin));
  const media = [...origins].map((o) => ` ${o}`).join("");
  return [
    "default-src 'self'",
    "script-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "frame-ancestors 'none'",
    `img-src 'self' data: blob:${media}`,
    `media-src 'self' data: blob:${media}`,
    `connect-src 'self'${media}`,
    "style-src 'self' 'unsafe-inline'",
    "font-src 'self' data:",
  ].join("; ");
}
