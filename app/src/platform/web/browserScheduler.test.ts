/*
 * Runs the same cases against the browser's scheduler and the fake one, so that both keep one
 * ordering. Each case builds a fresh scheduler, queues work that records itself, and awaits its
 * drive function before checking the record.
 */
import { describe, expect, it } from "vitest";
import { FakeScheduler } from "../../../test/fakes/fakeScheduler.ts";
import type { Scheduler } from "../scheduler.ts";
import { createBrowserScheduler } from "./browserScheduler.ts";

/** Lets a scheduler run everything due within `ms`: real time for the browser's, the fake clock for the harness's. */
type Drive = (s: Scheduler, ms: number) => Promise<void>;

/**
 * The extra 30 ms lets real timers fire late: a drive of 60 waits 90 ms.
 */
const realTime: Drive = (_s, ms) => new Promise((r) => window.setTimeout(r, ms + 30));
const fakeTime: Drive = async (s, ms) => {
  const f = s as FakeScheduler;
  const until = f.now() + ms;
  // Posted tasks run before the first timer and again after each one, so work a timer posts is
  // done before the next timer is taken.
  f.runTasks();
  for (let t = f.takeDue(until); t; t = f.takeDue(until)) {
    t.fn();
    f.runTasks();
  }
};

// The pages rely on the same ordering from the browser's scheduler and the harness's fake clock.
describe.each([
  ["browser scheduler", createBrowserScheduler, realTime],
  ["fake clock", () => new FakeScheduler(), fakeTime],
] as Array<[string, () => Scheduler, Drive]>)("%s", (_name, make, drive) => {
  it("runs posted tasks after the current one, in posting order, tasks posted by tasks last", async () => {
    const s = make();
    const ran: string[] = [];
    s.post(() => {
      ran.push("a");
      s.post(() => ran.push("c"));
    });
    s.post(() => ran.push("b"));
    ran.push("now");
    await drive(s, 0);
    expect(ran).toEqual(["now", "a", "b", "c"]);
  });

  it("fires timeouts in time order and never a cleared one", async () => {
    const s = make();
    const ran: string[] = [];
    s.setTimeout(() => ran.push("late"), 40);
    const cancelled = s.setTimeout(() => ran.push("cancelled"), 10);
    s.setTimeout(() => ran.push("early"), 5);
    s.clearTimeout(cancelled);
    await drive(s, 60);
    expect(ran).toEqual(["early", "late"]);
  });

  it("repeats an interval until it is cleared", async () => {
    const s = make();
    let n = 0;
    const id = s.setInterval(() => {
      n++;
      if (n === 3) s.clearInterval(id);
    }, 5);
    // At 5 ms a tick, 100 ms has room for far more than three, so a count of 3 shows that the
    // clear took effect.
    await drive(s, 100);
    expect(n).toBe(3);
  });
});
