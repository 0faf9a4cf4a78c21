/*
 * The banner strip while nobody touches it. Each advance is one animation of the strip's
 * transform, which the compositor runs without the page's thread: no style work, no script, per
 * frame. It starts and ends on whole pixels. The strip is endless: a slide that leaves at the left
 * takes its place at the right end of the row half-way through the move, while it is out of view.
 */

/** How long a slide takes to move on, in milliseconds. */
export const MOVE_MS = 450;
const EASING = "cubic-bezier(0.25, 0.1, 0.25, 1)";

/** Where slides lie in a viewport, in whole CSS pixels. */
export interface TrackGeometry {
  /** From the viewport's left edge to the left edge of the slide in view. */
  offset: number;
  /** From one slide's left edge to the next one's: a slide and the gap after it. */
  step: number;
}

/**
 * Whether `count` slides make an endless strip: beside the slide in view, the others must fill
 * the view's width on either side, so two slides never do.
 */
export function loops(count: number): boolean {
  return count >= 3;
}

/**
 * The place (in steps from the strip's start) of each slide while the slide at place `at` is in
 * view: an endless strip puts each slide at its place in [at − 1, at − 1 + count), so one slide
 * peeks in at the left and the rest follow at the right; a short strip keeps its order.
 */
export function places(count: number, at: number): number[] {
  return Array.from({ length: count }, (_, i) =>
    loops(count) ? at - 1 + ((((i - (at - 1)) % count) + count) % count) : i,
  );
}

const translate = (x: number) => `translate3d(${x}px, 0px, 0px)`;

/** Moves a strip of slides by its transform; the slides are the strip's children. */
export class SlideTrack {
  /** The place of the slide in view; from 0 to the count, which is slide 0 again after a wrap. */
  private at = 0;
  private geometry: TrackGeometry | null = null;
  private running: Animation[] = [];

  constructor(
    private readonly track: HTMLElement,
    private readonly count: number,
  ) {}

  /** The index of the slide in view. */
  get current(): number {
    return this.count === 0 ? 0 : this.at % this.count;
  }

  /** Measured (again): the strip is placed at once, on the slide in view. */
  setGeometry(geometry: TrackGeometry): void {
    this.geometry = geometry;
    this.show(this.current);
  }

  /** Places slide `index` in view at once. */
  show(index: number): void {
    this.settle();
    this.at = index;
    this.place(index);
  }

  /** Moves on to the next slide, the first after the last; the index of the slide now in view. */
  advance(): number {
    if (this.count < 2) return this.current;
    this.settle();
    if (!loops(this.count)) {
      const to = (this.at + 1) % this.count;
      this.move(this.at, to, null);
      this.at = to;
      return to;
    }
    // Back from the place after the last slide to slide 0's own, where nothing looks different.
    if (this.at >= this.count) this.show(this.at - this.count);
    const from = this.at;
    const leaving = places(this.count, from).indexOf(from - 1);
    this.move(from, from + 1, leaving);
    this.at = from + 1;
    return this.current;
  }

  /** A move under way ends at once, on the slide it was heading for. */
  settle(): void {
    for (const a of this.running) a.cancel();
    this.running = [];
  }

  /** Takes every transform off the strip, for another engine to place it. */
  clear(): void {
    this.settle();
    this.track.style.transform = "";
    for (const slide of this.slides()) slide.style.transform = "";
  }

  private slides(): HTMLElement[] {
    return [...this.track.children] as HTMLElement[];
  }

  private x(at: number): number {
    const g = this.geometry!;
    return g.offset - at * g.step;
  }

  private shift(slide: number, place: number): string {
    return place === slide ? "" : translate((place - slide) * this.geometry!.step);
  }

  private place(at: number): void {
    if (!this.geometry) return;
    this.track.style.transform = translate(this.x(at));
    const slides = this.slides();
    places(this.count, at).forEach((place, i) => {
      const slide = slides[i];
      if (slide) slide.style.transform = this.shift(i, place);
    });
  }

  /** Animates the strip from place `from` to `to`; slide `leaving` goes to the row's end half-way. */
  private move(from: number, to: number, leaving: number | null): void {
    if (!this.geometry) return;
    const end = translate(this.x(to));
    this.track.style.transform = end;
    this.animate(this.track, [{ transform: translate(this.x(from)) }, { transform: end }], EASING);
    const slide = leaving === null || leaving < 0 ? undefined : this.slides()[leaving];
    if (!slide || leaving === null) return;
    const was = this.shift(leaving, from - 1);
    const now = this.shift(leaving, from - 1 + this.count);
    slide.style.transform = now;
    this.animate(
      slide,
      [
        { transform: was || "none" },
        { transform: was || "none", offset: 0.5 },
        { transform: now || "none", offset: 0.5 },
        { transform: now || "none" },
      ],
      "linear",
    );
  }

  private animate(el: HTMLElement, keyframes: Keyframe[], easing: string): void {
    // Without the animation API the strip jumps to its place.
    if (typeof el.animate !== "function") return;
    const animation = el.animate(keyframes, { duration: MOVE_MS, easing });
    // Settling cancels it, which rejects what nothing here waits for.
    animation.finished.catch(() => {});
    this.running.push(animation);
  }
}
