/**
 * Runs `stop` once, on the first of `signals`, then exits; the returned trigger does the same.
 * A stop is a drain: no new connections, requests in flight finish, for at most `drainMs`.
 */
export function onStopSignal(
  stop: () => Promise<void>,
  drainMs: number,
  signals: NodeJS.Signals[] = ["SIGINT", "SIGTERM"],
) {
  let stopping = false;
  const trigger = () => {
    if (stopping) return;
    stopping = true;
    const cap = new Promise<void>((resolve) => setTimeout(resolve, drainMs).unref());
    void Promise.race([stop(), cap]).then(() => process.exit(0));
  };
  for (const signal of signals) process.on(signal, trigger);
  return trigger;
}

/**
 * Calls `gone` once the process that started this one has ended: this one then belongs to init
 * (or a subreaper), and nobody is left to stop it. Whatever started it (npm, a shell, a process
 * manager) may die without passing on its signal.
 */
export function onParentGone(gone: () => void) {
  const parent = process.ppid;
  const timer = setInterval(() => {
    if (process.ppid === parent) return;
    clearInterval(timer);
    gone();
  }, 1000);
  timer.unref();
}
