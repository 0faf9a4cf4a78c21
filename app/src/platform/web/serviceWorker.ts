// The service worker's side in the page: registration after the first load, the update toast,
// and the one reload that recovers a page whose chunk went away with an update.

/** What the update toast says; tapping it takes the new version at once. */
export const UPDATE_TOAST = "发现新版本，点击刷新";

/** How long the update toast stays; without a tap the new version is taken on the next start. */
const UPDATE_TOAST_MS = 10_000;

/** The session key that remembers the last recovery reload, so a chunk that stays missing cannot loop. */
const RELOAD_KEY = "qlys:chunk-reload";
const RELOAD_GUARD_MS = 60_000;

/** Shows a toast that runs `onTap` when tapped. */
export type OfferToast = (msg: string, onTap: () => void, durationMs: number) => void;

/**
 * A page chunk that cannot be loaded while the network is up belongs to a version the server and
 * the worker no longer hold: the app reloads once to start the version they do. A second failure
 * within a minute shows the page's load failure instead of reloading again.
 */
function reloadOnMissingChunk(): void {
  window.addEventListener("vite:preloadError", () => {
    if (!navigator.onLine) return;
    try {
      const last = Number(sessionStorage.getItem(RELOAD_KEY));
      if (last && Date.now() - last < RELOAD_GUARD_MS) return;
      sessionStorage.setItem(RELOAD_KEY, String(Date.now()));
    } catch {
      return;
    }
    location.reload();
  });
}

async function register(offer: OfferToast): Promise<void> {
  const { Workbox } = await import("workbox-window");
  const wb = new Workbox(`${import.meta.env.BASE_URL}sw.js`);
  // A new version has been precached whole and waits: tapping the toast switches to it and
  // reloads, so the page runs on one version's files only.
  wb.addEventListener("waiting", () =>
    offer(
      UPDATE_TOAST,
      () => {
        wb.addEventListener("controlling", () => location.reload());
        wb.messageSkipWaiting();
      },
      UPDATE_TOAST_MS,
    ),
  );
  await wb.register({ immediate: true });
  // An installed app may stay open for days: look for a new version whenever it comes back.
  document.addEventListener("visibilitychange", () => {
    if (document.visibilityState === "visible") void wb.update();
  });
}

/** Registers the service worker once the first load is done (production builds only). */
export function registerServiceWorker(offer: OfferToast): void {
  if (!import.meta.env.PROD || !("serviceWorker" in navigator)) return;
  reloadOnMissingChunk();
  const start = () => void register(offer).catch((err: unknown) => console.error("service worker", err));
  if (document.readyState === "complete") start();
  else window.addEventListener("load", start, { once: true });
}
