/** How long to wait for the first paint before going on anyway (a page opened in the background). */
const PAINT_WAIT_MS = 5000;

function painted(): boolean {
  return performance.getEntriesByType("paint").some((e) => e.name === "first-contentful-paint");
}

/**
 * Runs `run` once, in an idle moment after the load event and the first contentful paint: work
 * the first screen does not need (and the files it fetches) stays out of its way on a slow phone.
 */
export function afterFirstPaint(run: () => void): void {
  let done = false;
  const idle = () => {
    if (done) return;
    done = true;
    if ("requestIdleCallback" in window) requestIdleCallback(() => run(), { timeout: 2000 });
    else setTimeout(run, 0);
  };
  const afterLoad = () => {
    if (painted() || !PerformanceObserver.supportedEntryTypes?.includes("paint")) return idle();
    const observer = new PerformanceObserver(() => {
      if (!painted()) return;
      observer.disconnect();
      idle();
    });
    observer.observe({ type: "paint" });
    setTimeout(() => {
      observer.disconnect();
      idle();
    }, PAINT_WAIT_MS);
  };
  if (document.readyState === "complete") afterLoad();
  else window.addEventListener("load", afterLoad, { once: true });
}
