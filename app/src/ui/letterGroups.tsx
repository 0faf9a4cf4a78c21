import type { ComponentChildren } from "preact";
import { useMemo } from "preact/hooks";
import { VirtualList } from "./virtualList.tsx";
import "./letterGroups.css";

/** The letters of the strip at the right edge: "I" is left out, "#" closes it. */
export const STRIP_LETTERS = [..."ABCDEFGHJKLMNOPQRSTUVWXYZ", "#"] as const;

/** A letter heading's height, in CSS pixels. */
const LETTER_HEIGHT = 28;

export interface LetterGroup<T> {
  letter: string;
  items: readonly T[];
}

/**
 * Sections under sticky letter headings, with the letter strip at the right edge; only the rows
 * in view are drawn, so a directory of any length costs the same few dozen elements.
 */
export function LetterGroups<T>({
  groups,
  rowHeight,
  height,
  label,
  children,
}: {
  groups: readonly LetterGroup<T>[];
  /** Every item's row is exactly this tall, in CSS pixels. */
  rowHeight: number;
  /** Height of the scroll box, in CSS pixels. */
  height: number;
  /** The list's accessible name. */
  label: string;
  /** Draws one item of a group. */
  children: (item: T, letter: string, index: number) => ComponentChildren;
}) {
  const { entries, sections } = useMemo(
    () => ({
      entries: groups.flatMap((g) => g.items.map((item, index) => ({ item, letter: g.letter, index }))),
      sections: {
        counts: groups.map((g) => g.items.length),
        headingHeight: LETTER_HEIGHT,
        renderHeading: (k: number) => <h2 class="letter-groups__letter">{groups[k]?.letter}</h2>,
      },
    }),
    [groups],
  );
  return (
    <div class="letter-groups">
      <VirtualList
        class="letter-groups__list"
        label={label}
        items={entries}
        rowHeight={rowHeight}
        height={height}
        keyOf={(e) => `${e.letter}${e.index}`}
        renderRow={(e) => children(e.item, e.letter, e.index)}
        sections={sections}
      />
      <ol class="letter-groups__strip" aria-hidden="true">
        {STRIP_LETTERS.map((l) => (
          <li key={l}>{l}</li>
        ))}
      </ol>
    </div>
  );
}
