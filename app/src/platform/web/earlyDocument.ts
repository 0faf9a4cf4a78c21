// The script index.html runs before the app has loaded: it reads the run-time settings and the
// stored login, sends the start screen's request and, once its reply names the first banner
// picture, asks for that picture too. The app takes both over (`earlyStart.ts`), so the first
// screen waits for no request its own code would only send once loaded and run.
import type { EndpointPath } from "@qlys/contract";
import type { EarlyRequest, EarlyStart } from "./earlyStart.ts";
import { showFirstBanner } from "./firstFrameMarks.ts";
import { getUrl } from "./http.ts";
import { BUILD_SETTINGS, resolveSettings, runtimeOverrides } from "./settings.ts";
import { STORE_DB, STORE_KV } from "./storeNames.ts";

/** The start screen's request: the music hall home, which needs no parameter of its own. */
const START_REQUEST: EndpointPath = "musichall/index";

/** The stored login token, as the request layer sends it: "" when there is none. */
export function storedToken(dbName = STORE_DB): Promise<string> {
  return new Promise((resolve) => {
    try {
      const open = indexedDB.open(dbName);
      // A first visit: creating the store is the app's, with its schema.
      open.onupgradeneeded = () => open.transaction?.abort();
      open.onerror = () => resolve("");
      open.onsuccess = () => {
        const db = open.result;
        const done = (token: unknown) => {
          db.close();
          resolve(typeof token === "string" ? token : "");
        };
        try {
          const get = db.transaction(STORE_KV, "readonly").objectStore(STORE_KV).get("token");
          get.onsuccess = () => done(get.result);
          get.onerror = () => done("");
        } catch {
          done("");
        }
      };
    } catch {
      resolve("");
    }
  });
}

/** The first banner picture of a home reply, as the home's carousel shows it first; "" for none. */
export function firstBanner(reply: unknown): string {
  const banners = (reply as { data?: { banner?: unknown } } | null)?.data?.banner;
  const first = Array.isArray(banners)
    ? banners.find(
        (b): b is Record<string, unknown> => typeof b === "object" && b !== null && !Array.isArray(b),
      )
    : undefined;
  const src = first?.banner;
  return typeof src === "string" && src.trim() !== "" ? src : "";
}

/** Lets the browser fetch `src` at once, at the priority the carousel's first picture asks for. */
function preloadPicture(doc: Document, src: string): void {
  const link = doc.createElement("link");
  link.rel = "preload";
  link.as = "image";
  link.href = src;
  link.setAttribute("fetchpriority", "high");
  doc.head.append(link);
}

/** Starts the settings' read and the start screen's request, as the app itself would send them. */
export function beginEarlyStart(
  pageUrl: string,
  doc: Document,
  fetchFn: typeof fetch = fetch,
  token: () => Promise<string> = () => storedToken(),
): EarlyStart {
  const overrides = runtimeOverrides(fetchFn);
  const request = Promise.all([overrides, token()]).then(([given, accessToken]): EarlyRequest => {
    const { baseUrl } = resolveSettings(BUILD_SETTINGS, given, pageUrl);
    const url = getUrl(baseUrl + START_REQUEST, { accessToken });
    const response = fetchFn(url, { method: "GET", cache: "no-store" });
    response
      .then((r) => r.clone().json())
      .then((reply: unknown) => {
        const src = firstBanner(reply);
        // Into the drawn-in screen, so that it paints before the app has come; else fetched ahead.
        if (src && !showFirstBanner(doc, src)) preloadPicture(doc, src);
      })
      .catch(() => {});
    return { url, response };
  });
  return { overrides, request: request.catch(() => null) };
}
