import type { ComponentChildren } from "preact";
import { Picture } from "./picture.tsx";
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
  /** Runs when the grid is scrolled to its bottom. */
  onEnd?: () => void;
  label: string;
}

/**
 * Pictures at full column width in two columns, each as tall as its own shape, items taking the
 * columns in turn so a late picture never moves another to the other column. Tiles off screen
 * are skipped by the browser's rendering (`content-visibility`), so a long grid stays cheap.
 */
export function MasonryGrid<T>({ items, srcOf, onTap, overlay, height, onEnd, label }: MasonryGridProps<T>) {
  const columns: Array<Array<{ item: T; index: number }>> = [[], []];
  items.forEach((item, index) => {
    columns[index % 2]!.push({ item, index });
  });
  return (
    <section
      class="masonry"
      aria-label={label}
      style={{ height: `${height}px` }}
      onScroll={(e) => {
        const box = e.currentTarget;
        if (onEnd && box.scrollTop + box.clientHeight >= box.scrollHeight - 1) onEnd();
      }}
    >
      {columns.map((col, c) => (
        <ul key={c} class="masonry__column">
          {col.map(({ item, index }) => (
            <li key={index} class="masonry__tile">
              <button
                type="button"
                class="masonry__picture"
                aria-label={`图片 ${index + 1}`}
                onClick={() => onTap(item, index)}
              >
                <Picture src={srcOf(item)} lazy />
              </button>
              {overlay?.(item, index)}
            </li>
          ))}
        </ul>
      ))}
    </section>
  );
}
