/// <reference lib="webworker" />
// The service worker: the app shell and every page chunk of one build precached together, so a
// running version never loads a chunk of another; pictures kept at run time within a budget.
// Nothing else is answered here: API replies, signed media links and the run-time settings
// always go to the network.
import { clientsClaim } from "workbox-core";
import { ExpirationPlugin } from "workbox-expiration";
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from "workbox-precaching";
import { registerRoute } from "workbox-routing";
import { StaleWhileRevalidate } from "workbox-strategies";
import { byteBudget } from "./byteBudget.ts";
import { isKeptPicture, isShellNavigation } from "./cacheRules.ts";

declare const self: ServiceWorkerGlobalScope & {
  __WB_MANIFEST: Array<string | { url: string; revision: string | null }>;
};

/** The run-time picture cache's name, count and size bounds. */
const PICTURES = {
  cacheName: "qlys-pictures",
  maxEntries: 300,
  maxBytes: 30 * 1024 * 1024,
  maxEntryBytes: 2 * 1024 * 1024,
};

const scope = new URL(self.registration.scope);

precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();
// The first install takes the pages it was installed from at once (its precache is complete by
// then), so a page opened later on the first visit comes from the precache, also offline. A later
// version activates only once no page runs the old one, or when a page asks and reloads.
clientsClaim();

// A start without network opens the precached shell.
registerRoute(
  ({ request, url }) => request.mode === "navigate" && isShellNavigation(url, scope),
  createHandlerBoundToURL("index.html"),
);

registerRoute(
  ({ request, url }) =>
    isKeptPicture({
      url,
      method: request.method,
      destination: request.destination,
      authorized: request.headers.has("authorization"),
    }),
  new StaleWhileRevalidate({
    cacheName: PICTURES.cacheName,
    plugins: [
      new ExpirationPlugin({ maxEntries: PICTURES.maxEntries, purgeOnQuotaError: true }),
      byteBudget({ ...PICTURES, open: (name) => caches.open(name) }),
    ],
  }),
);

// A new version waits until the page asks for it (the update toast) or every window is closed.
self.addEventListener("message", (event) => {
  if (event.data?.type === "SKIP_WAITING") void self.skipWaiting();
});
