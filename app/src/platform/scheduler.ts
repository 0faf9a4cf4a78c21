/**
 * The task queue and clock every page runs on. In the browser tasks run from a message
 * channel and timers are the browser's; the device harness supplies a fake clock.
 */
export interface Scheduler {
  /** Runs `task` after the current one, in posting order. */
  post(task: () => void): void;
  /** Runs `fn` once after `ms` milliseconds. */
  setTimeout(fn: () => void, ms: number): number;
  /** Cancels a timeout. */
  clearTimeout(id: number): void;
  /** Runs `fn` every `ms` milliseconds. */
  setInterval(fn: () => void, ms: number): number;
  /** Cancels an interval. */
  clearInterval(id: number): void;
  /** Milliseconds since the epoch. */
  now(): number;
}
