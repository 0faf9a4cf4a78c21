/*
 * Puts the title and arrow inside an h2, wrapped in a button when `onTap` is given and in a plain
 * span otherwise, so it stays a heading either way.
 */
import { ChevronRight } from "lucide-preact";
import "./sectionHeading.css";

/** A section's heading; with `onTap` the whole heading is a button. */
export function SectionHeading({
  title,
  arrow = true,
  onTap,
}: {
  title: string;
  /**
   * Shown unless false, even without `onTap`.
   */
  arrow?: boolean;
  onTap?: () => void;
}) {
  const inner = (
    <>
      <span class="heading__title">{title}</span>
      {arrow && <ChevronRight class="heading__arrow" size={18} aria-hidden="true" />}
    </>
  );
  return (
    <h2 class="heading">
      {onTap ? (
        <button type="button" class="heading__inner heading__inner--button" onClick={onTap}>
          {inner}
        </button>
      ) : (
        <span class="heading__inner">{inner}</span>
      )}
    </h2>
  );
}
