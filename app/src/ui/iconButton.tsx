import type { ComponentChildren } from "preact";
import "./iconButton.css";

/** A 44 px button around one icon, named by `label` for screen readers and taps. */
export function IconButton({
  label,
  describedBy,
  onClick,
  class: cls,
  children,
}: {
  label: string;
  /** The id of what tells the state behind the button (a player's playing or paused). */
  describedBy?: string;
  onClick: () => void;
  class?: string;
  /** The icon; none where the button's class draws it. */
  children?: ComponentChildren;
}) {
  return (
    <button
      type="button"
      class={`icon-button${cls ? ` ${cls}` : ""}`}
      aria-label={label}
      aria-describedby={describedBy}
      onClick={onClick}
    >
      {children}
    </button>
  );
}
