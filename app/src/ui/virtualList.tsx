import type { ComponentChildren, VNode } from "preact";
import { useEffect, useMemo, useRef, useState } from "preact/hooks";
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
  /** The rows in sections, each under a heading that stays at the box's top while its rows pass. */
  sections?: Sections;
}

export interface Sections {
  /** How many rows each section holds, in order; together all of `items`. */
  counts: readonly number[];
  /** Every heading is exactly this tall, in CSS pixels. */
  headingHeight: number;
  renderHeading: (section: number) => ComponentChildren;
}

/** Where the rows of sections lie: each section is its heading, then its rows. */
function sectionLayout({ counts, headingHeight }: Sections, rowHeight: number) {
  const tops: number[] = [];
  const starts: number[] = [];
  let top = 0;
  let start = 0;
  for (const count of counts) {
    tops.push(top);
    starts.push(start);
    top += headingHeight + count * rowHeight;
    start += count;
  }
  /** The last section starting at or before `x` in `list`. */
  const last = (list: number[], x: number) => {
    let lo = 0;
    let hi = list.length - 1;
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1;
      if (list[mid]! <= x) lo = mid;
      else hi = mid - 1;
    }
    return lo;
  };
  return {
    total: top,
    tops,
    starts,
    sectionOf: (row: number) => last(starts, row),
    /** The row at height `y`, or the first of the section whose heading is there. */
    rowAt(y: number): number {
      if (counts.length === 0) return 0;
      const k = last(tops, y);
      const within = Math.floor((y - tops[k]! - headingHeight) / rowHeight);
      return starts[k]! + Math.max(0, Math.min(counts[k]! - 1, within));
    },
  };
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
  sections,
}: VirtualListProps<T>) {
  const [start, setStart] = useState(0);
  const [limit, setLimit] = useState(timers ? FILL_STEPS.first : Number.POSITIVE_INFINITY);
  const layout = useMemo(() => sections && sectionLayout(sections, rowHeight), [sections, rowHeight]);
  const total = layout ? layout.total : items.length * rowHeight;
  let top: number;
  let end: number;
  if (layout) {
    // `start` counts row heights scrolled, which places the box to within a row.
    const y = Math.min(start * rowHeight, Math.max(0, total - height));
    top = layout.rowAt(y);
    end = Math.min(items.length, layout.rowAt(y + height) + 2 + overscan);
  } else {
    // After rows were removed the remembered position may lie past the end.
    const lastStart = Math.max(0, Math.ceil((total - height) / rowHeight));
    top = Math.min(start, lastStart);
    end = Math.min(items.length, top + Math.ceil(height / rowHeight) + 1 + overscan);
  }
  const first = Math.max(0, top - overscan);
  // While the list first fills, the rows in view come first and the overscan after them.
  const from = limit === Number.POSITIVE_INFINITY ? first : top;
  const to = Math.min(end, from + limit);
  const filling = to < end;
  // Read when the step comes, so that a scroll (a new window) does not set a new step each time.
  const span = useRef({ from, end });
  span.current = { from, end };
  useEffect(() => {
    if (!filling || !timers) return;
    const id = timers.setTimeout(
      () =>
        setLimit((n) =>
          span.current.from + n + FILL_STEPS.perStep >= span.current.end
            ? Number.POSITIVE_INFINITY
            : n + FILL_STEPS.perStep,
        ),
      FILL_STEPS.stepMs,
    );
    return () => timers.clearTimeout(id);
  }, [filling, limit, timers]);
  // A row whose inputs are the same as in the last render is handed over as the same element,
  // which Preact does not draw again: a scroll then costs only the rows it brings in.
  const drawn = useRef(new Map<string | number, { inputs: unknown[]; vnode: VNode }>());
  const kept = new Map<string | number, { inputs: unknown[]; vnode: VNode }>();
  const row = (i: number, at: number, position: number, size: number) => {
    const item = items[i]!;
    const key = keyOf(item, i);
    const inputs = [item, i, at, position, size, renderRow, rowClass, rowHeight];
    const last = drawn.current.get(key);
    const vnode = last?.inputs.every((v, n) => v === inputs[n]) ? (
      last.vnode
    ) : (
      <VirtualRow
        key={key}
        item={item}
        index={i}
        top={at}
        height={rowHeight}
        position={position}
        size={size}
        rowClass={rowClass}
        render={renderRow}
      />
    );
    kept.set(key, { inputs, vnode });
    return vnode;
  };
  const rows: ComponentChildren[] = [];
  if (layout && sections) {
    // Each section drawn is a box as tall as all of it, so that its heading sticks while any of
    // its rows shows, and leaves with its last one.
    for (let k = from < to ? layout.sectionOf(from) : 0; from < to && layout.starts[k]! < to; k++) {
      const begin = layout.starts[k]!;
      const count = sections.counts[k]!;
      const own: ComponentChildren[] = [];
      for (let i = Math.max(from, begin); i < Math.min(to, begin + count); i++)
        own.push(row(i, sections.headingHeight + (i - begin) * rowHeight, i - begin + 1, count));
      rows.push(
        <li
          key={`section-${k}`}
          class="vlist__section"
          style={{ top: `${layout.tops[k]}px`, height: `${sections.headingHeight + count * rowHeight}px` }}
        >
          <div class="vlist__heading" style={{ height: `${sections.headingHeight}px` }}>
            {sections.renderHeading(k)}
          </div>
          <ul class="vlist__rows">{own}</ul>
        </li>,
      );
    }
  } else for (let i = from; i < to; i++) rows.push(row(i, i * rowHeight, i + 1, items.length));
  drawn.current = kept;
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

/** One row of a `VirtualList`, placed in its box. */
function VirtualRow<T>(props: {
  item: T;
  index: number;
  top: number;
  height: number;
  position: number;
  size: number;
  rowClass: string | undefined;
  render: (item: T, index: number) => ComponentChildren;
}) {
  const { rowClass, top, height } = props;
  return (
    <li
      class={rowClass ? `vlist__row ${rowClass}` : "vlist__row"}
      aria-posinset={props.position}
      aria-setsize={props.size}
      style={{ top: `${top}px`, height: `${height}px` }}
    >
      {props.render(props.item, props.index)}
    </li>
  );
}
