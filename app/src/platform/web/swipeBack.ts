/** How close to the left edge a swipe must start, and how far right it must go, in CSS pixels. */
const EDGE = 24;
const DISTANCE = 80;
/** More vertical travel than this is a scroll, not a swipe back. */
const DRIFT = 60;

/** The swipe-back gesture on a window's element: a drag from the left edge to the right. */
export function attachSwipeBack(el: HTMLElement, onSwipe: () => void): void {
  let startX = -1;
  let startY = 0;
  el.addEventListener("touchstart", (e) => {
    const t = e.touches[0];
    startX = t && t.clientX < EDGE ? t.clientX : -1;
    startY = t?.clientY ?? 0;
  });
  el.addEventListener("touchend", (e) => {
    const t = e.changedTouches[0];
    if (startX < 0 || !t) return;
    if (t.clientX - startX > DISTANCE && Math.abs(t.clientY - startY) < DRIFT) onSwipe();
    startX = -1;
  });
}
