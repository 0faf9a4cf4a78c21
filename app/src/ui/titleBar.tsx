import { ChevronLeft } from "lucide-preact";
import type { ComponentChildren } from "preact";
import { IconButton } from "./iconButton.tsx";
import "./titleBar.css";

/** Height of a title bar below the status-bar strip, in CSS pixels. */
export const TITLE_BAR_H = 44;

/**
 * The title bar of a window host: the back button at the left, the title in the middle and an
 * optional control at the right, padded at the top by the status-bar height `inset`.
 */
export function TitleBar({
  title,
  inset,
  onBack,
  class: cls,
  children,
}: {
  title: string;
  inset: number;
  onBack: () => void;
  class?: string;
  /** The control at the right end; an empty space of the back button's width keeps the title centred. */
  children?: ComponentChildren;
}) {
  return (
    <header
      class={`title-bar${cls ? ` ${cls}` : ""}`}
      style={{ paddingTop: `${inset}px`, height: `${TITLE_BAR_H}px` }}
    >
      <IconButton label="返回" class="title-bar__end" onClick={onBack}>
        <ChevronLeft size={26} aria-hidden="true" />
      </IconButton>
      <h1 class="title-bar__title">{title}</h1>
      <span class="title-bar__end">{children}</span>
    </header>
  );
}
