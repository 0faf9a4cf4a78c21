import type { ComponentChildren } from "preact";
import "./letterGroups.css";

/** The letters of the strip at the right edge: "I" is left out, "#" closes it. */
export const STRIP_LETTERS = [..."ABCDEFGHJKLMNOPQRSTUVWXYZ", "#"] as const;

export interface LetterGroup<T> {
  letter: string;
  items: readonly T[];
}

/** Sections under sticky letter headings, with the letter strip at the right edge. */
export function LetterGroups<T>({
  groups,
  children,
}: {
  groups: readonly LetterGroup<T>[];
  /** Draws one item of a group. */
  children: (item: T, letter: string, index: number) => ComponentChildren;
}) {
  return (
    <div class="letter-groups">
      {groups.map((g) => (
        <section key={g.letter} class="letter-groups__group" aria-label={g.letter}>
          <h2 class="letter-groups__letter">{g.letter}</h2>
          {g.items.map((item, i) => children(item, g.letter, i))}
        </section>
      ))}
      <ol class="letter-groups__strip" aria-hidden="true">
        {STRIP_LETTERS.map((l) => (
          <li key={l}>{l}</li>
        ))}
      </ol>
    </div>
  );
}
