import "./maskIcon.css";

/** The icons drawn in `maskIcon.css`, by their lucide names. */
export type MaskIconName = "circle-play" | "ellipsis-vertical";

/**
 * The classes that draw a lucide icon as its host's `::before`, `--mask-icon-size` square: rows of
 * long lists repeat their icons, and an SVG per row costs a dozen nodes and attributes to build, lay
 * out and drop, an icon element of its own one more, while a list draws its rows in tight tasks.
 */
export function maskIcon(name: MaskIconName): string {
  return `mask-icon mask-icon--${name}`;
}
