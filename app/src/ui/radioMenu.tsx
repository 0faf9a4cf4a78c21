import { Check, type LucideIcon } from "lucide-preact";

export interface RadioChoice<K> {
  key: K;
  label: string;
  /** Shown before the label. */
  icon?: LucideIcon;
}

export interface RadioMenuProps<K> {
  /** The menu's accessible name. */
  label: string;
  choices: ReadonlyArray<RadioChoice<K>>;
  /** The key of the marked choice; null, or a key no choice has, marks none. */
  chosen: K | null;
  onPick: (key: K) => void;
  /** Class of the menu. */
  class: string;
  /** Class of each choice; `--chosen`, `-text` and `-icon` are derived from it. */
  itemClass: string;
  /** A tick after the marked choice's label. */
  tick?: boolean;
}

/** A menu of which exactly one choice is in force (a play mode, a quality). */
export function RadioMenu<K>({
  label,
  choices,
  chosen,
  onPick,
  class: cls,
  itemClass,
  tick,
}: RadioMenuProps<K>) {
  return (
    <div class={cls} role="menu" aria-label={label}>
      {choices.map(({ key, label: text, icon: Icon }, i) => {
        const on = key === chosen;
        return (
          <button
            type="button"
            key={i}
            role="menuitemradio"
            aria-checked={on}
            class={`${itemClass}${on ? ` ${itemClass}--chosen` : ""}`}
            onClick={() => onPick(key)}
          >
            {Icon && <Icon size={20} aria-hidden="true" class={`${itemClass}-icon`} />}
            <span class={`${itemClass}-text`}>{text}</span>
            {tick && on && <Check size={20} aria-hidden="true" class={`${itemClass}-icon`} />}
          </button>
        );
      })}
    </div>
  );
}
