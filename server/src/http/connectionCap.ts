import cluster from "node:cluster";
import type { Server } from "node:net";

/**
 * Holds a process to `max` open connections, closing further ones at once. A lone process uses
 * the server's own cap. A cluster worker cannot: the primary hands a connection the worker
 * refuses to another worker, and on again, so above the cap of all of them it is never closed.
 * A worker therefore takes every connection it is given and closes those above its cap itself.
 */
export function capConnections(server: Server, max: number): void {
  if (!cluster.isWorker) {
    server.maxConnections = max;
    return;
  }
  let open = 0;
  server.on("connection", (socket) => {
    open += 1;
    socket.once("close", () => {
      open -= 1;
    });
    if (open > max) socket.destroy();
  });
}
