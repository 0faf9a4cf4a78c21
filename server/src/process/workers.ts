import cluster, { type Worker } from "node:cluster";

/** What a worker tells the primary once its server listens. */
export interface ListeningMessage {
  type: "listening";
  port: number;
}

export interface WorkerPool {
  /** The port every worker answers on. */
  port: number;
  /** Ends every worker (forcefully after `graceMs`) and resolves once all have exited. */
  stop(graceMs?: number): Promise<void>;
  /** Resolves, with a line for the operator, once the pool has given up replacing processes and stopped. */
  gaveUp: Promise<string>;
}

/** How processes that end are replaced. */
export interface RespawnPolicy {
  /** Wait before replacing a process that ended soon after it started; doubled for each such end in a row. */
  firstDelayMs: number;
  maxDelayMs: number;
  /** A process that answered this long ended for a reason of its own: it is replaced at once. */
  healthyAfterMs: number;
  /** Quick ends in a row that are replaced; the next one stops the pool. */
  maxQuickEnds: number;
}

export const DEFAULT_RESPAWN: RespawnPolicy = {
  firstDelayMs: 500,
  maxDelayMs: 30_000,
  healthyAfterMs: 10_000,
  maxQuickEnds: 5,
};

function isListening(m: unknown): m is ListeningMessage {
  return typeof m === "object" && m !== null && (m as ListeningMessage).type === "listening";
}

/**
 * Forks `count` copies of this program as cluster workers sharing one port, and resolves once
 * all of them listen. A worker that dies before the first start is complete fails the start (it
 * would only die again); one that dies later is replaced, after growing delays while the
 * replacements keep dying at once, until the pool gives up.
 */
export function startWorkers(
  count: number,
  log: (line: string) => void,
  policy: RespawnPolicy = DEFAULT_RESPAWN,
): Promise<WorkerPool> {
  const live = new Set<Worker>();
  const pending = new Set<NodeJS.Timeout>();
  let stopping = false;
  let started = false;
  let port = -1;
  let quickEnds = 0;
  let giveUp: (line: string) => void = () => {};
  const gaveUp = new Promise<string>((resolve) => {
    giveUp = resolve;
  });

  const stop = (graceMs = 10_000) => {
    stopping = true;
    for (const t of pending) clearTimeout(t);
    pending.clear();
    const exits = [...live].map(
      (w) =>
        new Promise<void>((resolve) => {
          if (w.isDead()) return resolve();
          const force = setTimeout(() => w.process.kill("SIGKILL"), graceMs);
          w.once("exit", () => {
            clearTimeout(force);
            resolve();
          });
          w.process.kill("SIGTERM");
        }),
    );
    return Promise.all(exits).then(() => undefined);
  };

  return new Promise<WorkerPool>((resolve, reject) => {
    let waiting = count;
    const fork = () => {
      const worker = cluster.fork();
      let listenedAt = 0;
      live.add(worker);
      worker.on("message", (m: unknown) => {
        if (!isListening(m) || listenedAt) return;
        listenedAt = Date.now();
        port = m.port;
        if (started) return;
        waiting -= 1;
        if (waiting === 0) {
          started = true;
          resolve({ port, stop, gaveUp });
        }
      });
      worker.on("exit", (code, signal) => {
        live.delete(worker);
        if (stopping) return;
        const how = signal ? `signal ${signal}` : `code ${code}`;
        if (!started) {
          void stop().then(() => reject(new Error(`a server process ended with ${how} before it listened`)));
          return;
        }
        const pid = worker.process.pid;
        if (listenedAt && Date.now() - listenedAt >= policy.healthyAfterMs) {
          quickEnds = 0;
          log(`qlys server: process ${pid} ended with ${how}; starting another`);
          fork();
          return;
        }
        quickEnds += 1;
        if (quickEnds > policy.maxQuickEnds) {
          const line = `qlys server: server processes keep ending soon after they start (${quickEnds} times in a row, the last with ${how}); giving up`;
          void stop().then(() => giveUp(line));
          return;
        }
        const delay = Math.min(policy.maxDelayMs, policy.firstDelayMs * 2 ** (quickEnds - 1));
        log(
          `qlys server: process ${pid} ended with ${how}; starting another in ${(delay / 1000).toFixed(1)} s`,
        );
        const timer = setTimeout(() => {
          pending.delete(timer);
          fork();
        }, delay);
        pending.add(timer);
      });
    };
    for (let i = 0; i < count; i++) fork();
  });
}
