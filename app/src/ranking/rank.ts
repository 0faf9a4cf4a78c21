import "./rank.css";

/** The colour class of the rank at `position` (from 0): the first three their own, later ones one grey. */
export function rankClass(position: number): string {
  return position < 3 ? `rank--${position + 1}` : "rank--rest";
}
