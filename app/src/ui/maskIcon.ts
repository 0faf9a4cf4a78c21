import "./maskIcon.css";

/** The icons drawn in `maskIcon.css`, by their lucide names. */
export type MaskIconName = "circle-play" | "ellipsis-vertical";

/**
 * A lucide icon as a single empty element, for rows of long lists: an SVG per row costs a dozen
 * nodes and attributes to build, lay out and drop, and a list draws its rows in tight tasks.
 */
export function MaskIcon({ name, size }: { name: MaskIconName; size: number }) {
  return (
    <span
      class={`mask-icon mask-icon--${name}`}
      style={`width:${size}px;height:${size}px`}
      aria-hidden="true"
    />
  );
}
