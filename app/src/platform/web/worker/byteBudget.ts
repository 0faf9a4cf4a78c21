import type { WorkboxPlugin } from "workbox-core/types.js";

/** Header under which a kept response records its body's size, so trimming never reads bodies. */
export const SIZE_HEADER = "x-kept-bytes";

/** The parts of a cache that trimming uses. */
export type TrimmableCache = Pick<Cache, "keys" | "match" | "delete">;

/** `response` with its body's size recorded, or null when it must not be kept (too large, not a 200). */
export async function sized(response: Response, maxEntryBytes: number): Promise<Response | null> {
  // An opaque reply (another origin without CORS) has no readable size, and the browser charges
  // it far more than it weighs, so it is never kept.
  if (response.status !== 200) return null;
  const body = await response.clone().blob();
  if (body.size > maxEntryBytes) return null;
  const headers = new Headers(response.headers);
  headers.set(SIZE_HEADER, String(body.size));
  return new Response(body, { status: response.status, statusText: response.statusText, headers });
}

/** Deletes the entries written longest ago until the cache holds at most `maxBytes`. */
export async function trimToBytes(cache: TrimmableCache, maxBytes: number): Promise<void> {
  const keys = await cache.keys();
  const sizes = await Promise.all(
    keys.map(async (key) => Number((await cache.match(key))?.headers.get(SIZE_HEADER)) || 0),
  );
  let total = sizes.reduce((a, b) => a + b, 0);
  // Keys come in the order they were last written.
  for (let i = 0; i < keys.length && total > maxBytes; i++) {
    const key = keys[i];
    if (key && (await cache.delete(key))) total -= sizes[i] ?? 0;
  }
}

/**
 * Bounds a run-time cache in bytes: an entry larger than `maxEntryBytes` is not kept, and after
 * each write the oldest entries go until the cache holds `maxBytes` or less.
 */
export function byteBudget(options: {
  maxBytes: number;
  maxEntryBytes: number;
  open: (cacheName: string) => Promise<TrimmableCache>;
}): WorkboxPlugin {
  // One trim at a time: two interleaved trims would both count entries the other deletes.
  let trimming = Promise.resolve();
  return {
    cacheWillUpdate: ({ response }) => sized(response, options.maxEntryBytes),
    cacheDidUpdate: async ({ cacheName }) => {
      trimming = trimming.then(async () => trimToBytes(await options.open(cacheName), options.maxBytes));
      await trimming;
    },
  };
}
