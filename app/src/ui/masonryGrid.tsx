import type { ComponentChildren } from "preact";
import { useLayoutEffect, useRef, useState } from "preact/hooks";
import { Picture, RESERVED_RATIO } from "./picture.tsx";
import "./masonryGrid.css";

export interface MasonryGridProps<T> {
  items: readonly T[];
  /** Picture link of an item; the stock picture shows when it is empty or fails. */
  srcOf: (item: T) => string;
  onTap: (item: T, index: number) => void;
  /** Laid over a tile's top left corner (a tick box). */
  overlay?: (item: T, index: number) => ComponentChildren;
  /** Height of the scroll box, in CSS pixels. */
  height: number;
  /** Runs when the grid is scrolled to its bottom, once each time the bottom is reached. */
  onEnd?: () => void;
  label: string;
}

/** Space around and between the tiles, in CSS pixels (the theme's `--s-2`). */
export const MASONRY_GAP = 8;
/** Tiles drawn beyond each edge of the box, in CSS pixels, so a fast fling shows no gap. */
const MARGIN = 600;
/** The scroll position is followed in steps this tall, not every pixel. */
const STEP = 100;
/** The box's width until it has been laid out (a phone's). */
const UNMEASURED_WIDTH = 360;

interface Tile {
  index: number;
  column: 0 | 1;
  top: number;
  height: number;
}

/**
 * Where each tile sits: item `i` takes column `i % 2`, each column stacks its tiles by their
 * heights, a tile whose shape is not known yet is 4:3.
 */
function masonryLayout(count: number, columnWidth: number, ratioOf: (index: number) => number | undefined) {
  const bottoms = [MASONRY_GAP, MASONRY_GAP];
  const tiles: Tile[] = [];
  for (let index = 0; index < count; index++) {
    const column = (index % 2) as 0 | 1;
    const height = columnWidth / (ratioOf(index) ?? RESERVED_RATIO);
    tiles.push({ index, column, top: bottoms[column]!, height });
    bottoms[column]! += height + MASONRY_GAP;
  }
  return { tiles, total: Math.max(...bottoms) };
}

/**
 * Pictures at full column width in two columns, each as tall as its own shape, items taking the
 * columns in turn so a late picture never moves another to the other column. Only the tiles near
 * the visible part are drawn, so a grid of thousands costs a screenful of elements; the shapes
 * are kept per item, so scrolling back finds every tile where it was.
 */
export function MasonryGrid<T>({ items, srcOf, onTap, overlay, height, onEnd, label }: MasonryGridProps<T>) {
  const box = useRef<HTMLElement>(null);
  const shapes = useRef(new Map<number, { src: string; ratio: number }>());
  const atEnd = useRef(false);
  const [, setShapesTold] = useState(0);
  const [scrolled, setScrolled] = useState(0);
  const [width, setWidth] = useState(0);

  useLayoutEffect(() => {
    const el = box.current!;
    const measure = () => setWidth(el.clientWidth);
    measure();
    if (typeof ResizeObserver === "undefined") return;
    const watch = new ResizeObserver(measure);
    watch.observe(el);
    return () => watch.disconnect();
  }, []);

  // A new page makes the bottom a new place to reach.
  useLayoutEffect(() => {
    atEnd.current = false;
  }, [items.length]);

  const columnWidth = Math.max(0, ((width || UNMEASURED_WIDTH) - 3 * MASONRY_GAP) / 2);
  const ratioOf = (i: number) => {
    const known = shapes.current.get(i);
    return known && known.src === srcOf(items[i]!) ? known.ratio : undefined;
  };
  const { tiles, total } = masonryLayout(items.length, columnWidth, ratioOf);
  const from = scrolled - MARGIN;
  const to = scrolled + STEP + height + MARGIN;
  const columns: ComponentChildren[][] = [[], []];
  for (const t of tiles) {
    if (t.top + t.height < from || t.top > to) continue;
    const item = items[t.index]!;
    const src = srcOf(item);
    columns[t.column]!.push(
      <li key={t.index} class="masonry__tile" style={{ top: `${t.top}px`, height: `${t.height}px` }}>
        <button
          type="button"
          class="masonry__picture"
          aria-label={`图片 ${t.index + 1}`}
          onClick={() => onTap(item, t.index)}
        >
          <Picture
            src={src}
            lazy
            known={ratioOf(t.index)}
            onShape={(ratio) => {
              const was = shapes.current.get(t.index);
              if (was?.src === src && was.ratio === ratio) return;
              shapes.current.set(t.index, { src, ratio });
              setShapesTold((n) => n + 1);
            }}
          />
        </button>
        {overlay?.(item, t.index)}
      </li>,
    );
  }

  return (
    <section
      ref={box}
      class="masonry"
      aria-label={label}
      style={{ height: `${height}px` }}
      onScroll={(e) => {
        const el = e.currentTarget;
        const step = Math.floor(el.scrollTop / STEP) * STEP;
        if (step !== scrolled) setScrolled(step);
        const bottom = el.scrollTop + height >= total - 1;
        if (bottom && !atEnd.current) onEnd?.();
        atEnd.current = bottom;
      }}
    >
      <div class="masonry__spacer" style={{ height: `${total}px` }}>
        {columns.map((col, c) => (
          <ul key={c} class="masonry__column">
            {col}
          </ul>
        ))}
      </div>
    </section>
  );
}
