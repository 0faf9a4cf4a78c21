import type { EmblaOptionsType } from "embla-carousel";
import { useEffect, useLayoutEffect, useRef, useState } from "preact/hooks";
import type { Timers } from "../platform/timers.ts";
import { Cover } from "./cover.tsx";
import { SkeletonBlock } from "./skeleton.tsx";
import { SlideTrack } from "./slideTrack.ts";
import "./carousel.css";

/** The settings every banner carousel of the app shares. */
export const CAROUSEL = {
  /** Slides beyond this many are left out. */
  maxSlides: 6,
  /** Slides in view: the current one centred, its neighbours peeking in at the sides. */
  perView: 1.1,
  /** Pixels between slides. */
  gap: 10,
  /** Milliseconds between automatic advances. */
  interval: 3500,
} as const;

const OPTIONS: EmblaOptionsType = {
  loop: true,
  align: "center",
  containScroll: false,
  // A hidden band (its tab left) measures 0: nothing to fit, and when it shows again at its old
  // size there is nothing to redo either.
  watchResize: (_, entries) => entries.some((e) => e.contentRect.width > 0),
};

/** The part of the carousel engine this wrapper drives. */
export interface CarouselEngine {
  scrollNext(): void;
  /** Moves to slide `index`; `jump` moves there at once, without the scroll's animation. */
  scrollTo(index: number, jump?: boolean): void;
  selectedScrollSnap(): number;
  on(event: "select" | "pointerDown" | "resize", fn: () => void): unknown;
  destroy(): void;
}

/** Builds the engine over a viewport element; tests pass their own. */
export type CarouselEngineFactory = (viewport: HTMLElement, options: EmblaOptionsType) => CarouselEngine;

let embla: CarouselEngineFactory | null = null;
let emblaLoad: Promise<CarouselEngineFactory> | null = null;

/**
 * Fetches the carousel engine. It is not part of the first load: the slides draw at once as a
 * still strip, and the engine takes them over when it has come.
 */
export function loadCarouselEngine(): Promise<CarouselEngineFactory> {
  emblaLoad ??= import("embla-carousel").then(
    ({ default: EmblaCarousel }) => {
      embla = (viewport, options) => EmblaCarousel(viewport, options);
      return embla;
    },
    (err: unknown) => {
      // Offline, say: the next carousel drawn asks again.
      emblaLoad = null;
      throw err;
    },
  );
  return emblaLoad;
}

/**
 * Width of one slide in whole pixels, for `perView` slides with `gap` between them in `viewport`
 * pixels; a pixel less where that centres the slide on a half pixel.
 */
export function slideWidth(
  viewport: number,
  perView: number = CAROUSEL.perView,
  gap: number = CAROUSEL.gap,
): number {
  const width = Math.max(0, Math.floor((viewport - (perView - 1) * gap) / perView));
  return width - ((viewport - width) % 2);
}

/**
 * Advances a carousel on the page's timers until the user first touches it; after that it stays
 * still for good, whatever happens to the slides.
 */
export class Autoplay {
  private id: number | null = null;
  private stopped = false;

  constructor(
    private readonly timers: Timers,
    private readonly advance: () => void,
    private readonly interval: number = CAROUSEL.interval,
  ) {}

  /** Starts advancing, unless it runs already or was stopped by a touch. */
  start(): void {
    if (this.stopped || this.id !== null) return;
    this.id = this.timers.setInterval(() => this.advance(), this.interval);
  }

  /** The user touched the carousel: no more automatic advances. */
  stop(): void {
    this.stopped = true;
    this.pause();
  }

  /** Stops the timer without giving up (the slides are being replaced). */
  pause(): void {
    if (this.id !== null) this.timers.clearInterval(this.id);
    this.id = null;
  }

  get running(): boolean {
    return this.id !== null;
  }
}

const APP_ENGINE = { load: loadCarouselEngine };

export interface CarouselProps {
  /** Image URLs, one slide each; only the first `CAROUSEL.maxSlides` are shown. */
  slides: readonly string[];
  /** The page's timers, so the advance dies with the page. */
  timers: Timers;
  /** Accessible name of the carousel. */
  label: string;
  /** Width / height of a slide. */
  ratio?: number;
  /** Shows tappable page dots under the slides. */
  dots?: boolean;
  /** The slides have not come yet: placeholder slides hold the band at its final height. */
  pending?: boolean;
  /** Makes each slide a button. */
  onSlideTap?: (index: number) => void;
  /** Milliseconds between automatic advances; `CAROUSEL.interval` when absent. */
  interval?: number;
  /** Never advances by itself: the user asked for less motion. */
  still?: boolean;
  /**
   * The page is out of view (covered by a window, its tab hidden): no advance, and an engine that
   * comes meanwhile waits, so a covered home does no work per frame. Advancing resumes when false.
   */
  paused?: boolean;
  /** The engine, or how to fetch it; the app's own engine by default. */
  engine?: CarouselEngineFactory | { load(): Promise<CarouselEngineFactory> };
}

/** Width / height of a slide unless the caller says otherwise. */
export const SLIDE_RATIO = 2.4;

/**
 * The banner carousel: endless, 1.1 slides in view, advancing every 3.5 s until touched. Until
 * then a `SlideTrack` moves the slides; the first touch hands them to the engine (fetched after
 * the first screen), which follows the finger from that very touch on.
 */
export function Carousel({
  slides,
  timers,
  label,
  ratio = SLIDE_RATIO,
  dots,
  pending,
  onSlideTap,
  interval,
  still,
  paused = false,
  engine = APP_ENGINE,
}: CarouselProps) {
  const shown = slides.slice(0, CAROUSEL.maxSlides);
  const viewport = useRef<HTMLDivElement>(null);
  const strip = useRef<HTMLDivElement>(null);
  const track = useRef<SlideTrack | null>(null);
  const api = useRef<CarouselEngine | null>(null);
  const autoplay = useRef<Autoplay | null>(null);
  if (!autoplay.current) autoplay.current = new Autoplay(timers, () => advance(), interval);
  const [current, setCurrent] = useState(0);
  const [view, setView] = useState(0);
  const width = view > 0 ? slideWidth(view) : 0;
  const key = shown.join("\n");
  // The app's engine, once fetched, is there at once for every later carousel.
  const given = typeof engine === "function" ? engine : engine === APP_ENGINE ? embla : null;
  const [loaded, setLoaded] = useState<CarouselEngineFactory | null>(null);
  const factory = given ?? loaded;
  /** Touched once: the engine has the slides for good (as soon as it is there). */
  const touchedOnce = useRef(false);
  const live = useRef({ factory, current, paused });
  live.current = { factory, current, paused };

  function advance(): void {
    if (api.current || !track.current) return;
    setCurrent(track.current.advance());
  }

  /** Hands the slides to the engine, at the slide in view. */
  function takeOver(): void {
    const el = viewport.current;
    const f = live.current.factory;
    if (api.current || !f || !el || shown.length === 0) return;
    track.current?.clear();
    const e = f(el, { ...OPTIONS, startIndex: live.current.current });
    api.current = e;
    e.on("select", () => setCurrent(e.selectedScrollSnap()));
    e.on("pointerDown", () => autoplay.current?.stop());
    e.on("resize", measure);
  }

  function measure(): void {
    const el = viewport.current;
    if (el && el.clientWidth > 0) setView(el.clientWidth);
  }

  /** The user touched the carousel: no more automatic advances, and the engine takes over. */
  function touched(): void {
    autoplay.current?.stop();
    touchedOnce.current = true;
    takeOver();
  }

  useEffect(() => {
    if (factory || typeof engine === "function" || shown.length === 0) return;
    let live = true;
    engine.load().then(
      (f) => {
        if (live) setLoaded(() => f);
      },
      // Without its engine the strip still advances; a touch stops it where it is.
      () => {},
    );
    return () => {
      live = false;
    };
  }, [factory, engine, shown.length]);

  useLayoutEffect(() => {
    const el = viewport.current;
    if (!el) return;
    // Measured once the browser has laid the band out, not here, which would force a layout of
    // everything drawn so far in the middle of this render.
    const sized = new ResizeObserver(measure);
    sized.observe(el);
    return () => sized.disconnect();
  }, [shown.length === 0]);

  useLayoutEffect(() => {
    const el = strip.current;
    if (!el || shown.length === 0) return;
    const t = new SlideTrack(el, shown.length);
    track.current = t;
    setCurrent(0);
    if (shown.length > 1 && !still && !live.current.paused) autoplay.current?.start();
    return () => {
      autoplay.current?.pause();
      t.clear();
      track.current = null;
      api.current?.destroy();
      api.current = null;
    };
  }, [key, still]);

  useLayoutEffect(() => {
    if (!track.current || api.current || width === 0) return;
    track.current.setGeometry({ offset: (view - width) / 2, step: width + CAROUSEL.gap });
  }, [key, view, width]);

  // A touch came before the engine (or before these slides): it takes over once both are there.
  useLayoutEffect(() => {
    if (touchedOnce.current && !paused) takeOver();
  }, [key, factory, paused]);

  // At once, not after the next paint: a covered home has no paint to wait for.
  useLayoutEffect(() => {
    if (still || shown.length <= 1) return;
    if (paused) {
      autoplay.current?.pause();
      // A slide still on its way would go on animating every frame under the covering window.
      track.current?.settle();
      const e = api.current;
      e?.scrollTo(e.selectedScrollSnap(), true);
    } else autoplay.current?.start();
  }, [paused]);

  useEffect(() => () => autoplay.current?.pause(), []);

  // Whole pixels both ways once measured; until then the CSS fallback and the aspect box hold.
  const style = width > 0 ? { width: `${width}px`, height: `${Math.round(width / ratio)}px` } : undefined;

  if (shown.length === 0) {
    // The band keeps the height of a slide: placeholders while loading, a stock picture when
    // there is nothing to show. Neither is a slide.
    return (
      <section class="carousel" aria-label={label} aria-busy={pending ? "true" : undefined}>
        <div class="carousel__viewport carousel__viewport--still" ref={viewport}>
          {(pending ? [0, 1, 2] : [1]).map((i) => (
            <div key={i} class="carousel__still" style={style}>
              {pending ? (
                <SkeletonBlock class="carousel__picture" ratio={ratio} />
              ) : (
                <Cover src="" kind="banner" ratio={ratio} class="carousel__picture" />
              )}
            </div>
          ))}
        </div>
      </section>
    );
  }

  return (
    <section
      class="carousel"
      aria-roledescription="carousel"
      aria-label={label}
      // Before the touch reaches the viewport, so that the engine taken over sees it too.
      onPointerDownCapture={touched}
      onTouchStartCapture={touched}
      onMouseDownCapture={touched}
    >
      <div class="carousel__viewport" ref={viewport}>
        <div class="carousel__track" ref={strip}>
          {shown.map((src, i) => {
            const picture = (
              <Cover src={src} kind="banner" ratio={ratio} class="carousel__picture" priority={i === 0} />
            );
            return (
              // biome-ignore lint/a11y/useSemanticElements: the carousel pattern's slide is a group; a fieldset is for form controls
              <div
                key={i}
                class="carousel__slide"
                style={style}
                role="group"
                aria-roledescription="slide"
                aria-label={`${i + 1} / ${shown.length}`}
                aria-current={i === current ? "true" : undefined}
              >
                {onSlideTap ? (
                  <button
                    type="button"
                    class="carousel__tap"
                    aria-label={`${label} ${i + 1}`}
                    onClick={() => onSlideTap(i)}
                  >
                    {picture}
                  </button>
                ) : (
                  picture
                )}
              </div>
            );
          })}
        </div>
      </div>
      {dots && shown.length > 1 && (
        <div class="carousel__dots">
          {shown.map((_, i) => (
            <button
              key={i}
              type="button"
              class={`carousel__dot${i === current ? " carousel__dot--on" : ""}`}
              aria-label={`第${i + 1}张`}
              aria-current={i === current ? "true" : undefined}
              onClick={() => {
                touched();
                if (api.current) api.current.scrollTo(i, still);
                else if (track.current) {
                  track.current.show(i);
                  setCurrent(i);
                }
              }}
            />
          ))}
        </div>
      )}
    </section>
  );
}
