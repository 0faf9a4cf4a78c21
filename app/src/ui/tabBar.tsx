import { useRef } from "preact/hooks";
import "./tabBar.css";

export interface TabBarProps {
  tabs: readonly string[];
  /** The chosen tab, counted from 1. */
  selected: number;
  /** Gets the 1-based index of a tab tapped; a tap on the chosen one reports nothing. */
  onSelect: (index: number) => void;
  label: string;
  class?: string;
}

/** A row of tabs with one chosen; arrow keys move between them. */
export function TabBar({ tabs, selected, onSelect, label, class: cls }: TabBarProps) {
  const ref = useRef<HTMLDivElement>(null);
  const choose = (index: number) => {
    if (index !== selected) onSelect(index);
  };
  const onKeyDown = (e: KeyboardEvent) => {
    const step = e.key === "ArrowRight" ? 1 : e.key === "ArrowLeft" ? -1 : 0;
    if (!step) return;
    e.preventDefault();
    const next = ((selected - 1 + step + tabs.length) % tabs.length) + 1;
    choose(next);
    ref.current?.querySelectorAll<HTMLButtonElement>("[role=tab]")[next - 1]?.focus();
  };
  return (
    <div
      ref={ref}
      class={`tabbar${cls ? ` ${cls}` : ""}`}
      role="tablist"
      aria-label={label}
      onKeyDown={onKeyDown}
    >
      {tabs.map((t, i) => {
        const on = i + 1 === selected;
        return (
          <button
            key={t}
            type="button"
            role="tab"
            class={`tabbar__tab${on ? " tabbar__tab--on" : ""}`}
            aria-selected={on}
            tabIndex={on ? 0 : -1}
            onClick={() => choose(i + 1)}
          >
            {t}
          </button>
        );
      })}
    </div>
  );
}
