/**
 * The progress ring is drawn from two half discs. Up to 50 % only the right half turns; above
 * that the right half stays full and the left half turns. Each value is drawn from scratch, so
 * a lower value than before (a new song, a seek back) returns the left half to its start.
 */
export interface RingHalves {
  /** Clockwise turn of the right half, 0 to 180 degrees. */
  right: number;
  /** Clockwise turn of the left half, 0 to 180 degrees. */
  left: number;
}

/** The turns of both halves for `p` percent; values outside 0..100 are held at the ends. */
export function ringHalves(p: number): RingHalves {
  const v = Number.isFinite(p) ? Math.min(100, Math.max(0, p)) : 0;
  return v <= 50 ? { right: v * 3.6, left: 0 } : { right: 180, left: (v - 50) * 3.6 };
}
