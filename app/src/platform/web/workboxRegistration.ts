// Loaded only once the first screen is drawn: the worker's registration and its update toast.
import { Workbox } from "workbox-window";

/** Shows a toast that runs `onTap` when tapped. */
export type OfferToast = (msg: string, onTap: () => void, durationMs: number) => void;

/** What the update toast says; tapping it takes the new version at once. */
export const UPDATE_TOAST = "发现新版本，点击刷新";

/** How long the update toast stays; without a tap the new version is taken on the next start. */
const UPDATE_TOAST_MS = 10_000;

export async function register(offer: OfferToast): Promise<void> {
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
