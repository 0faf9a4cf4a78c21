// The service worker's side in the page: registration once the first screen is drawn (its code,
// the update toast among it, loads only then), and the one reload that recovers a page whose
// chunk went away with an update.
import { fetchingAhead } from "./fetchAhead.ts";
import { afterFirstPaint } from "./firstPaint.ts";
import type { OfferToast } from "./workboxRegistration.ts";

/** The session key that remembers the last recovery reload, so a chunk that stays missing cannot loop. */
const RELOAD_KEY = "qlys:chunk-reload";
const RELOAD_GUARD_MS = 60_000;

/**
 * A page chunk that cannot be loaded while the server answers belongs to a version the server and
 * the worker no longer hold: the app reloads once to start the version they do. A second failure
 * within a minute, or a server that does not answer (the network only just back, say), shows the
 * page's load failure instead of reloading. A failure while code is fetched ahead may be a page
 * nobody opened: then only a page that was opened and could not load (`pageCodeFailed`) reloads.
 */
/** Whether the reload of a missing version is on (production, with a service worker). */
let recovering = false;

function reloadOnMissingChunk(): void {
  recovering = true;
  window.addEventListener("vite:preloadError", () => {
    if (!fetchingAhead()) reloadForMissingVersion();
  });
}

/** An opened page's code could not be loaded: perhaps its version is gone. */
export function pageCodeFailed(): void {
  if (recovering) reloadForMissingVersion();
}

function reloadForMissingVersion(): void {
  if (!navigator.onLine) return;
  void fetch(location.href, { method: "HEAD", cache: "no-store" }).then(
    () => {
      try {
        const last = Number(sessionStorage.getItem(RELOAD_KEY));
        if (last && Date.now() - last < RELOAD_GUARD_MS) return;
        sessionStorage.setItem(RELOAD_KEY, String(Date.now()));
      } catch {
        return;
      }
      location.reload();
    },
    () => {},
  );
}

/** Registers the service worker once the first screen is drawn (production builds only). */
export function registerServiceWorker(offer: OfferToast): void {
  if (!import.meta.env.PROD || !("serviceWorker" in navigator)) return;
  reloadOnMissingChunk();
  afterFirstPaint(() => {
    import("./workboxRegistration.ts")
      .then(({ register }) => register(offer))
      .catch((err: unknown) => console.error("service worker", err));
  });
}
