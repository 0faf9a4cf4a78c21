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
}

function isListening(m: unknown): m is ListeningMessage {
  return typeof m === "object" && m !== null && (m as ListeningMessage).type === "listening";
}

/**
 * Forks `count` copies of this program as cluster workers sharing one port, and resolves once
 * all of them listen. A worker that dies before it listens fails the start (it would only die
 * again); one that dies later is replaced.
 */
export function startWorkers(count: number, log: (line: string) => void): Promise<WorkerPool> {
  const live = new Set<Worker>();
  let stopping = false;
  let port = -1;

  const stop = (graceMs = 10_000) => {
    stopping = true;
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
      let listening = false;
      live.add(worker);
      worker.on("message", (m: unknown) => {
        if (!isListening(m) || listening) return;
        listening = true;
        port = m.port;
        waiting -= 1;
        if (waiting === 0) resolve({ port, stop });
      });
      worker.on("exit", (code, signal) => {
        live.delete(worker);
        if (stopping) return;
        const how = signal ? `signal ${signal}` : `code ${code}`;
        if (!listening) {
          void stop().then(() => reject(new Error(`a server process ended with ${how} before it listened`)));
          return;
        }
        log(`qlys server: process ${worker.process.pid} ended with ${how}; starting another`);
        fork();
      });
    };
    for (let i = 0; i < count; i++) fork();
  });
}
