import { useEffect, useRef } from "preact/hooks";
import "./chipStrip.css";

export interface Chip {
  /** What the chip stands for (a category id); handed back on a tap. */
  id: string | number;
  label: string;
}

export interface ChipStripProps {
  chips: readonly Chip[];
  /** The `id` of the chosen chip; none is marked when no chip has it. */
  selected: string | number;
  /** Gets the chip tapped; a tap on the chosen one reports nothing. */
  onSelect: (chip: Chip) => void;
  /** Names the strip for screen readers. */
  label: string;
  /** How many chips fill the strip's width; a half chip at the edge shows that it scrolls. */
  across?: number;
  class?: string;
}

/**
 * A row of chips that scrolls sideways, one of them chosen. Each chip is `1 / across` of the
 * strip's width, so the count across is the same on every phone; the chosen chip is scrolled
 * into view when it changes.
 */
export function ChipStrip({ chips, selected, onSelect, label, across = 6.5, class: cls }: ChipStripProps) {
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const on = ref.current?.querySelector<HTMLElement>(".chip-strip__chip--on");
    on?.scrollIntoView?.({ block: "nearest", inline: "nearest" });
  }, [selected]);
  return (
    <div
      ref={ref}
      class={`chip-strip${cls ? ` ${cls}` : ""}`}
      role="tablist"
      aria-label={label}
      style={{ "--chip-w": `${100 / across}%` }}
    >
      {chips.map((c) => {
        const on = c.id === selected;
        return (
          <button
            key={c.id}
            type="button"
            role="tab"
            class={`chip-strip__chip${on ? " chip-strip__chip--on" : ""}`}
            aria-selected={on}
            onClick={() => {
              if (!on) onSelect(c);
            }}
          >
            <span class="chip-strip__label">{c.label}</span>
          </button>
        );
      })}
    </div>
  );
}
