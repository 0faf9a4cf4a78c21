/** Where previous, next and random play go in a queue of `length` entries. */

/**
 * A position drawn uniformly from 0 to `length` - 1 with `random` (a draw from [0, 1)); it may be
 * the current one again.
 */
export function randomPosition(length: number, random: () => number): number {
  return Math.min(length - 1, Math.floor(random() * length));
}

/**
 * One step back (`back`) or forward from `current` (-1 when no entry is current), wrapping at
 * both ends: with no current entry, forward gives the first entry and back the last.
 */
export function stepPosition(current: number, length: number, back: boolean): number {
  if (back) return current - 1 < 0 ? length - 1 : current - 1;
  return current + 1 >= length ? 0 : current + 1;
}
