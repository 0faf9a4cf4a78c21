import type { Scheduler } from "../../src/platform/scheduler.ts";

interface Timer {
  id: number;
  at: number;
  fn: () => void;
  every: number | null;
}

/** A fake clock: tasks and timers run only when the test drains or advances it. */
export class FakeScheduler implements Scheduler {
  private readonly tasks: Array<() => void> = [];
  private timers: Timer[] = [];
  private nextId = 1;
  private time: number;
  readonly errors: unknown[] = [];

  constructor(start = new Date(2026, 11, 22, 10, 0, 0).getTime()) {
    this.time = start;
  }

  post(task: () => void): void {
    this.tasks.push(task);
  }

  setTimeout(fn: () => void, ms: number): number {
    const id = this.nextId++;
    this.timers.push({ id, at: this.time + Math.max(0, ms), fn, every: null });
    return id;
  }

  clearTimeout(id: number): void {
    this.timers = this.timers.filter((t) => t.id !== id);
  }

  setInterval(fn: () => void, ms: number): number {
    const id = this.nextId++;
    const every = Math.max(1, ms);
    this.timers.push({ id, at: this.time + every, fn, every });
    return id;
  }

  clearInterval(id: number): void {
    this.clearTimeout(id);
  }

  now(): number {
    return this.time;
  }

  /** The timers and intervals set and not yet cleared or run, by when they are due. */
  pending(): Array<{ at: number; every: number | null }> {
    return this.timers.map(({ at, every }) => ({ at, every }));
  }

  /** Whether tasks wait to run. */
  busy(): boolean {
    return this.tasks.length > 0;
  }

  /** Runs every waiting task, and the tasks they post. */
  runTasks(): void {
    for (let guard = 0; this.tasks.length > 0; guard++) {
      if (guard > 100_000) throw new Error("task loop does not settle");
      const task = this.tasks.shift()!;
      try {
        task();
      } catch (err) {
        this.errors.push(err);
      }
    }
  }

  /** The next timer due at or before `until`, removed (or re-armed) and returned. */
  takeDue(until: number): Timer | null {
    let next: Timer | null = null;
    for (const t of this.timers) if (t.at <= until && (!next || t.at < next.at)) next = t;
    if (!next) return null;
    this.time = Math.max(this.time, next.at);
    if (next.every === null) this.timers = this.timers.filter((t) => t !== next);
    else next.at += next.every;
    return next;
  }

  /** Moves the clock to `time` without running anything. */
  setTime(time: number): void {
    this.time = Math.max(this.time, time);
  }
}
