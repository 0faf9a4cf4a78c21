import type { Scheduler } from "../scheduler.ts";

/** Tasks from a message channel: after the current task, before the next paint, in order. */
export function createBrowserScheduler(): Scheduler {
  const queue: Array<() => void> = [];
  const channel = new MessageChannel();
  let posted = false;
  channel.port1.onmessage = () => {
    posted = false;
    // Run only what was queued before this turn; later posts get a turn of their own.
    const batch = queue.splice(0, queue.length);
    for (const task of batch) {
      try {
        task();
      } catch (err) {
        console.error(err);
      }
    }
  };
  return {
    post(task) {
      queue.push(task);
      if (!posted) {
        posted = true;
        channel.port2.postMessage(0);
      }
    },
    setTimeout: (fn, ms) => window.setTimeout(fn, ms),
    clearTimeout: (id) => window.clearTimeout(id),
    setInterval: (fn, ms) => window.setInterval(fn, ms),
    clearInterval: (id) => window.clearInterval(id),
    now: () => Date.now(),
  };
}
