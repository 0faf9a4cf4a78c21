import type { ComponentChildren } from "preact";
import { useState } from "preact/hooks";
import "./virtualList.css";

export interface VirtualListProps<T> {
  items: readonly T[];
  /** Every row is exactly this tall, in CSS pixels. */
  rowHeight: number;
  /** Height of the scroll box, in CSS pixels. */
  height: number;
  /** Rows drawn beyond each edge of the box, so a fast fling shows no gap. */
  overscan?: number;
  keyOf: (item: T, index: number) => string | number;
  renderRow: (item: T, index: number) => ComponentChildren;
  /** Runs when the list is scrolled to its last row (the next page of a paged list). */
  onEnd?: () => void;
  /** The list's accessible name. */
  label?: string;
  class?: string;
}

/**
 * A scrolling list that draws only the rows in view: a queue of any length costs the same
 * few dozen elements. Rows are placed by index, so their height must be fixed.
 */
export function VirtualList<T>({
  items,
  rowHeight,
  height,
  overscan = 6,
  keyOf,
  renderRow,
  onEnd,
  label,
  class: cls,
}: VirtualListProps<T>) {
  const [start, setStart] = useState(0);
  const total = items.length * rowHeight;
  // After rows were removed the remembered position may lie past the end.
  const lastStart = Math.max(0, Math.ceil((total - height) / rowHeight));
  const top = Math.min(start, lastStart);
  const first = Math.max(0, top - overscan);
  const end = Math.min(items.length, top + Math.ceil(height / rowHeight) + 1 + overscan);
  const rows: ComponentChildren[] = [];
  for (let i = first; i < end; i++) {
    const item = items[i]!;
    rows.push(
      <li
        key={keyOf(item, i)}
        class="vlist__row"
        aria-posinset={i + 1}
        aria-setsize={items.length}
        style={{ top: `${i * rowHeight}px`, height: `${rowHeight}px` }}
      >
        {renderRow(item, i)}
      </li>,
    );
  }
  return (
    <div
      class={`vlist${cls ? ` ${cls}` : ""}`}
      style={{ height: `${height}px` }}
      onScroll={(e) => {
        // Re-render only when the first row in view changes, not on every scrolled pixel.
        const box = e.currentTarget;
        const next = Math.floor(box.scrollTop / rowHeight);
        if (next !== start) setStart(next);
        if (onEnd && box.scrollTop + height >= total - 1) onEnd();
      }}
    >
      <ul class="vlist__spacer" style={{ height: `${total}px` }} aria-label={label}>
        {rows}
      </ul>
    </div>
  );
}
