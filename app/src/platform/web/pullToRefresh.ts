import "./pullToRefresh.css";

const PULL = "下拉刷新订单信息";
const RELEASE = "松开就刷新";
const THRESHOLD = 60;

/**
 * Whether a scroll box inside the layer, under the finger, is scrolled down: a pull there scrolls
 * that box (a long list that scrolls itself) and must not refresh the page.
 */
function scrolledBetween(target: EventTarget | null, layer: HTMLElement): boolean {
  for (let el = target as HTMLElement | null; el && el !== layer; el = el.parentElement) {
    if (el.scrollTop > 0) return true;
  }
  return false;
}

/** The pull-to-refresh header of one page layer. */
export class PullToRefresh {
  private readonly header: HTMLElement;
  private startY = -1;
  private pulled = 0;
  private refreshing = false;
  private readonly offs: Array<() => void> = [];

  constructor(
    private readonly layer: HTMLElement,
    private readonly refresh: () => void,
  ) {
    const doc = layer.ownerDocument;
    this.header = doc.createElement("div");
    this.header.className = "ptr";
    this.header.setAttribute("aria-live", "polite");
    this.header.textContent = PULL;
    layer.parentElement?.insertBefore(this.header, layer);
    const on = <K extends keyof HTMLElementEventMap>(type: K, fn: (e: HTMLElementEventMap[K]) => void) => {
      layer.addEventListener(type, fn as EventListener, { passive: true });
      this.offs.push(() => layer.removeEventListener(type, fn as EventListener));
    };
    on("touchstart", (e) => {
      const atTop = layer.scrollTop <= 0 && !scrolledBetween(e.target, layer);
      this.startY = atTop && !this.refreshing ? (e.touches[0]?.clientY ?? -1) : -1;
    });
    on("touchmove", (e) => {
      if (this.startY < 0) return;
      this.pulled = Math.max(0, (e.touches[0]?.clientY ?? 0) - this.startY);
      this.show(Math.min(this.pulled / 2, THRESHOLD + 20));
      this.header.textContent = this.pulled / 2 >= THRESHOLD ? RELEASE : PULL;
    });
    on("touchend", () => {
      if (this.startY < 0) return;
      this.startY = -1;
      if (this.pulled / 2 >= THRESHOLD) this.release();
      else this.show(0);
      this.pulled = 0;
    });
  }

  /** The user let go past the threshold. */
  release(): void {
    if (this.refreshing) return;
    this.refreshing = true;
    this.header.textContent = RELEASE;
    this.header.classList.add("ptr--busy");
    this.show(THRESHOLD);
    this.refresh();
  }

  /** A load has ended; the header goes back only after a refresh, so every other reply leaves the page alone. */
  done(): void {
    if (!this.refreshing) return;
    this.refreshing = false;
    this.header.classList.remove("ptr--busy");
    this.header.textContent = PULL;
    this.show(0);
  }

  /** Whether the refresh animation runs. */
  busy(): boolean {
    return this.refreshing;
  }

  dispose(): void {
    for (const off of this.offs) off();
    this.header.remove();
  }

  private show(px: number): void {
    this.header.style.height = `${px}px`;
    this.layer.style.transform = px ? `translateY(${px}px)` : "";
  }
}
