import "./chipStrip.css";

export interface Chip {
  id: number | string;
  name: string;
}

export interface ChipStripProps {
  items: readonly Chip[];
  /** The `id` of the chosen chip. */
  active: number | string;
  /** Gets the chip tapped; a tap on the chosen one reports it too. */
  onSelect: (chip: Chip) => void;
  /** How many chips share the strip's width; the rest scroll in sideways. */
  perView?: number;
  label?: string;
}

/** A row of category chips that scrolls sideways, one of them chosen. */
export function ChipStrip({ items, active, onSelect, perView = 6.5, label = "分类" }: ChipStripProps) {
  return (
    <nav class="chip-strip" aria-label={label} style={{ "--chips-per-view": String(perView) }}>
      {items.map((chip) => {
        const on = String(chip.id) === String(active);
        return (
          <button
            key={chip.id}
            type="button"
            class={`chip-strip__chip${on ? " chip-strip__chip--on" : ""}`}
            aria-pressed={on}
            onClick={() => onSelect(chip)}
          >
            {chip.name}
          </button>
        );
      })}
    </nav>
  );
}
