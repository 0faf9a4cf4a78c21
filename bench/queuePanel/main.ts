/// <reference types="vite/client" />
// The app's window manager with the two queue panel pages and a root page that opens them, so
// the bench times exactly what a tap on the queue button costs: reading the queue from the store
// and drawing the panel.
import "../../app/src/ui/theme.css";
import { definePage, type PageContext, type PageLoader } from "../../app/src/platform/page.ts";
import { boot } from "../../app/src/platform/web/boot.ts";
import { song } from "../songs.ts";

export interface OpenTiming {
  /** From the open call to the rows in the document. */
  rowsMs: number;
  /** From the open call to the start of the next animation frame, which draws the rows. */
  paintMs: number;
  /** Rows in the document. */
  rows: number;
}

export interface ScrollRun {
  frames: number;
  /** Frame intervals, ms. */
  medianFrameMs: number;
  p95FrameMs: number;
  maxFrameMs: number;
  /** Frames longer than 1.5 display frames. */
  slowFrames: number;
  /** Frames in which some part of the list box showed no row. */
  blankFrames: number;
  /** Most rows in the document at once. */
  maxRows: number;
}

declare global {
  interface Window {
    queueBench: {
      ready: Promise<void>;
      fill(n: number): void;
      open(page: string, params?: Record<string, unknown>): Promise<OpenTiming>;
      close(): Promise<void>;
      scroll(kind: "fling" | "jump", frames: number): Promise<ScrollRun>;
    };
  }
}

let ctx!: PageContext;
let started!: () => void;
const ready = new Promise<void>((resolve) => {
  started = resolve;
});

const root = definePage((c) => {
  ctx = c;
  started();
  return () => null;
});

const pages: Record<string, PageLoader> = {
  bench: async () => ({ default: root }),
  "musicPlay/list": () => import("../../app/src/musicPlay/list.tsx"),
  "musicPlay/tone": () => import("../../app/src/musicPlay/tone.tsx"),
};

const nextFrame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));

function frameEl(): HTMLElement | null {
  return document.querySelector<HTMLElement>('[data-frame="tone"]');
}

/** How long the rows may take to show before the open counts as failed. */
const ROWS_WAIT_MS = 10_000;

/** When the panel's rows are in the document; fails past ROWS_WAIT_MS, naming what it waited for. */
function whenRows(): Promise<number> {
  return new Promise((resolve, reject) => {
    const found = () => frameEl()?.querySelector(".vlist__row");
    if (found()) return resolve(performance.now());
    const mo = new MutationObserver(() => {
      if (!found()) return;
      mo.disconnect();
      clearTimeout(late);
      resolve(performance.now());
    });
    const late = setTimeout(() => {
      mo.disconnect();
      reject(new Error(`no .vlist__row in the tone frame within ${ROWS_WAIT_MS / 1000} s`));
    }, ROWS_WAIT_MS);
    mo.observe(document.body, { childList: true, subtree: true });
  });
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))]!;
}

window.queueBench = {
  ready,
  fill(n) {
    ctx.store.set(
      "PLAY_LIST_LOCAL",
      Array.from({ length: n }, (_, i) => song(i + 1)),
    );
  },
  async open(page, params = {}) {
    await nextFrame();
    const t0 = performance.now();
    ctx.nav.openFrame("tone", page, { rect: { x: 0, y: 0 }, params });
    const t1 = await whenRows();
    // The frame after the one in which the rows were laid out is the first that shows them.
    await nextFrame();
    const t2 = performance.now();
    return { rowsMs: t1 - t0, paintMs: t2 - t0, rows: frameEl()!.querySelectorAll(".vlist__row").length };
  },
  async close() {
    ctx.nav.closeFrame("tone");
    await nextFrame();
  },
  async scroll(kind, frames) {
    const box = frameEl()!.querySelector<HTMLElement>(".vlist")!;
    const max = box.scrollHeight - box.clientHeight;
    let seed = 7;
    const random = () => {
      seed = (seed * 16807) % 2147483647;
      return seed / 2147483647;
    };
    const intervals: number[] = [];
    let blank = 0;
    let maxRows = 0;
    let last = await nextFrame();
    box.scrollTop = 0;
    for (let i = 0; i < frames; i++) {
      // A fling moves about 40 px a frame (2,400 px/s); a jump lands anywhere, as a dragged scroll bar.
      box.scrollTop = kind === "fling" ? Math.min(max, box.scrollTop + 40) : Math.floor(random() * max);
      const now = await nextFrame();
      intervals.push(now - last);
      last = now;
      const top = box.getBoundingClientRect().top;
      const bottom = top + box.clientHeight;
      const rows = [...box.querySelectorAll<HTMLElement>(".vlist__row")].map((r) =>
        r.getBoundingClientRect(),
      );
      maxRows = Math.max(maxRows, rows.length);
      const covered =
        rows.some((r) => r.top <= top + 0.5 && r.bottom > top) &&
        rows.some((r) => r.top < bottom && r.bottom >= bottom - 0.5);
      if (!covered) blank++;
    }
    const sorted = [...intervals].sort((a, b) => a - b);
    const frame = percentile(sorted, 0.5);
    return {
      frames,
      medianFrameMs: frame,
      p95FrameMs: percentile(sorted, 0.95),
      maxFrameMs: sorted[sorted.length - 1]!,
      slowFrames: intervals.filter((d) => d > frame * 1.5).length,
      blankFrames: blank,
      maxRows,
    };
  },
};

const host = document.getElementById("app");
if (host) void boot(host, pages, "bench");
