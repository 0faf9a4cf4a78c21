import type { ComponentChildren } from "preact";
import "./iconButton.css";

/** A 44 px button around one icon, named by `label` for screen readers and taps. */
export function IconButton({
  label,
  onClick,
  class: cls,
  children,
}: {
  label: string;
  onClick: () => void;
  class?: string;
  children: ComponentChildren;
}) {
  return (
    <button type="button" class={`icon-button${cls ? ` ${cls}` : ""}`} aria-label={label} onClick={onClick}>
      {children}
    </button>
  );
}
