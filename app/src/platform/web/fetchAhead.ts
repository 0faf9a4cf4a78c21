import type { PageLoader } from "../page.ts";
import type { PlatformServices } from "../services.ts";

/** Fetches ahead under way in this document. */
let underWay = 0;

/**
 * Whether code is being fetched ahead: a chunk that fails meanwhile may be one that nobody opened,
 * so it is no reason to reload the app (the page then opened says so itself if its code fails).
 */
export function fetchingAhead(): boolean {
  return underWay > 0;
}

/** For a page, the pages its taps most often open. */
export type LikelyNext = Readonly<Record<string, readonly string[]>>;

/**
 * Fetches the code of the pages that a drawn page's taps most often open, each once, one per idle
 * moment and only while no request is under way (the tab's own first reply draws first): a first
 * visit then does not wait for its code, nor style a new sheet in the tap.
 */
export class FetchAhead {
  /** Pages whose code was fetched ahead, or waits to be. */
  private readonly fetched = new Set<string>();
  /** Pages whose code waits to be fetched ahead, once no request is under way. */
  private readonly queue: string[] = [];
  private asked = false;
  /** Requests sent and not yet answered to their page. */
  private inFlight = 0;

  constructor(
    private readonly registry: Record<string, PageLoader>,
    private readonly platform: PlatformServices,
    private readonly likelyNext: LikelyNext = {},
  ) {}

  /** Page `path` has drawn: the pages it most often opens are fetched once it is quiet. */
  drawn(path: string): void {
    const next = this.likelyNext[path]?.filter((p) => !this.fetched.has(p) && this.registry[p]);
    if (!next?.length || !this.platform.whenIdle) return;
    for (const p of next) this.fetched.add(p);
    this.queue.push(...next);
    this.whenQuiet();
  }

  /** A page's request went out. */
  sent(): void {
    this.inFlight++;
  }

  /** A page's request was answered to its page. */
  answered(): void {
    this.inFlight--;
    this.whenQuiet();
  }

  private whenQuiet(): void {
    const { whenIdle, network } = this.platform;
    if (!whenIdle || this.asked || this.inFlight > 0 || this.queue.length === 0) return;
    this.asked = true;
    // One page per idle moment: each brings its code and styles, which want the page's thread.
    whenIdle(() => {
      this.asked = false;
      // Asked again once the requests sent meanwhile are answered.
      if (this.inFlight > 0) return;
      const p = this.queue.shift()!;
      const failed = () => {
        // A failure leaves the page to load as usual when opened.
        this.fetched.delete(p);
        this.whenQuiet();
      };
      // Offline it would only fail.
      if (network.connectionType() === "none") failed();
      else {
        underWay++;
        this.registry[p]!()
          .finally(() => underWay--)
          .then(
            () => this.whenQuiet(),
            () => failed(),
          );
      }
    });
  }
}
