import { type ComponentChildren, Fragment } from "preact";
import "./skeleton.css";

/**
 * A bar in place of a line of text that has not come yet. Put it inside the element that will
 * hold the text: it is one line of that element's own font, so the box keeps its final height.
 */
export function SkeletonText({ width }: { width: string }) {
  return (
    <span class="skeleton-text" style={{ width }}>
      {"\u00a0"}
    </span>
  );
}

/** A quiet block in place of a picture that has not come yet; the caller gives it its size. */
export function SkeletonBlock({ class: cls, ratio }: { class?: string; ratio?: number }) {
  return (
    <span
      class={`skeleton${cls ? ` ${cls}` : ""}`}
      style={ratio ? { aspectRatio: String(ratio) } : undefined}
    />
  );
}

/**
 * `count` placeholders of a list that is still loading. Each is drawn at the size of the item it
 * stands for and hidden from screen readers (the list's region says it is busy instead), so
 * nothing below moves when the items come.
 */
export function Placeholders({ count, children }: { count: number; children: () => ComponentChildren }) {
  return (
    <>
      {Array.from({ length: count }, (_, i) => (
        <Fragment key={i}>{children()}</Fragment>
      ))}
    </>
  );
}
