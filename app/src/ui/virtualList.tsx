import type { ComponentChildren } from "preact";
import { useEffect, useState } from "preact/hooks";
import type { Timers } from "../platform/timers.ts";
import { FILL_STEPS } from "./fillSteps.ts";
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
  /** A class for every row's own element, so that a row needs no wrapper of its own. */
  rowClass?: string;
  /** Given, the first fill comes in steps: the rows in view, then a few more per task. */
  timers?: Pick<Timers, "setTimeout" | "clearTimeout">;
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
  rowClass,
  timers,
}: VirtualListProps<T>) {
  const [start, setStart] = useState(0);
  const [limit, setLimit] = useState(timers ? FILL_STEPS.first : Number.POSITIVE_INFINITY);
  const total = items.length * rowHeight;
  // After rows were removed the remembered position may lie past the end.
  const lastStart = Math.max(0, Math.ceil((total - height) / rowHeight));
  const top = Math.min(start, lastStart);
  const first = Math.max(0, top - overscan);
  const end = Math.min(items.length, top + Math.ceil(height / rowHeight) + 1 + overscan);
  // While the list first fills, the rows in view come first and the overscan after them.
  const from = limit === Number.POSITIVE_INFINITY ? first : top;
  const to = Math.min(end, from + limit);
  const filling = to < end;
  useEffect(() => {
    if (!filling || !timers) return;
    const id = timers.setTimeout(
      () =>
        setLimit((n) =>
          from + n + FILL_STEPS.perStep >= end ? Number.POSITIVE_INFINITY : n + FILL_STEPS.perStep,
        ),
      FILL_STEPS.stepMs,
    );
    return () => timers.clearTimeout(id);
  }, [filling, limit, from, end, timers]);
  const rows: ComponentChildren[] = [];
  for (let i = from; i < to; i++) {
    const item = items[i]!;
    rows.push(
      <li
        key={keyOf(item, i)}
        class={rowClass ? `vlist__row ${rowClass}` : "vlist__row"}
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
