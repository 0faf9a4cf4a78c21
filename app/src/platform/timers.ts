/** Timers owned by a page: they never fire after the page has closed. */
export interface Timers {
  /** Runs `fn` once after `ms` milliseconds. */
  setTimeout(fn: () => void, ms: number): number;
  /** Runs `fn` every `ms` milliseconds. */
  setInterval(fn: () => void, ms: number): number;
  /** Cancels a timeout. */
  clearTimeout(id: number): void;
  /** Cancels an interval. */
  clearInterval(id: number): void;
  /** Milliseconds since the epoch, from the platform clock. */
  now(): number;
}
