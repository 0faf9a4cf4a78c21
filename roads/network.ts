// The phone's network: every request of the app passes through this proxy on its way to the test
// server, so a road can take the network away (connections drop, new ones are refused) in every
// engine alike, or hold back the answers to some paths for a while.
import {
  type ClientRequest,
  createServer,
  type IncomingMessage,
  request,
  type ServerResponse,
} from "node:http";
import type { Socket } from "node:net";

export interface PhoneNetwork {
  /** The proxy's origin with a trailing slash: the phone's address of the server. */
  url: string;
  /** Sends what arrives on to `server` (an origin). */
  connect(server: string): void;
  /** Takes the network away: open connections drop, and requests made meanwhile are refused. */
  cut(): void;
  restore(): void;
  /** Paths of the requests refused since the last `cut`. */
  refused(): string[];
  /** Holds back the answers to requests whose path starts with `prefix` until the returned release. */
  hold(prefix: string): () => void;
  close(): Promise<void>;
}

export async function phoneNetwork(): Promise<PhoneNetwork> {
  let target: URL | undefined;
  const sockets = new Set<Socket>();
  let cut = false;
  let refused: string[] = [];
  const holds = new Map<string, Promise<void>>();

  const upstream = new Set<ClientRequest>();
  const forward = (req: IncomingMessage, res: ServerResponse) => {
    if (!target) throw new Error("the phone's network is not connected");
    const up = request(
      { host: target.hostname, port: target.port, method: req.method, path: req.url, headers: req.headers },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.rawHeaders);
        answer.pipe(res);
      },
    );
    upstream.add(up);
    up.on("close", () => upstream.delete(up));
    up.on("error", () => res.destroy());
    // A phone that hangs up (a media stream it stopped, a closed page) ends the server's answer
    // too: left paused, the answer would hold the server's close until it timed out.
    res.on("close", () => {
      if (!res.writableFinished) up.destroy();
    });
    req.pipe(up);
  };
  const proxy = createServer((req, res) => {
    if (cut) {
      refused.push(req.url ?? "");
      req.socket.destroy();
      return;
    }
    const path = req.url ?? "/";
    const held = [...holds].find(([prefix]) => path.startsWith(prefix))?.[1];
    if (held) held.then(() => forward(req, res));
    else forward(req, res);
  });
  proxy.on("connection", (socket) => {
    sockets.add(socket);
    socket.on("close", () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => proxy.listen(0, "127.0.0.1", resolve));
  const address = proxy.address();
  if (!address || typeof address !== "object") throw new Error("the phone's network has no port");
  return {
    url: `http://127.0.0.1:${address.port}/`,
    connect(server) {
      target = new URL(server);
    },
    cut() {
      cut = true;
      refused = [];
      for (const s of sockets) s.destroy();
    },
    restore() {
      cut = false;
    },
    refused: () => [...refused],
    hold(prefix) {
      let release = () => {};
      holds.set(prefix, new Promise<void>((resolve) => (release = resolve)));
      return () => {
        holds.delete(prefix);
        release();
      };
    },
    async close() {
      for (const up of upstream) up.destroy();
      for (const s of sockets) s.destroy();
      await new Promise<void>((resolve) => proxy.close(() => resolve()));
    },
  };
}
