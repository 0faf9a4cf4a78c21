// The floor the reference server is measured against: Node's own `http` server in as many
// processes (Node's cluster), answering recorded replies (status, headers, body) byte for byte
// and doing nothing else.
// Run by `startBareServer`; as a program: node --import tsx bench/bareServer.ts <replies.json> <processes>
import { spawn } from "node:child_process";
import cluster from "node:cluster";
import { readFileSync, writeFileSync } from "node:fs";
import { createServer, request } from "node:http";
import { join } from "node:path";

/** One recorded reply: what a request with this path and `Accept-Encoding` got. */
export interface RecordedReply {
  path: string;
  acceptEncoding: string;
  status: number;
  /** Header names and values in the order they came, without those Node's server adds itself. */
  headers: string[];
  body: string;
}

/** Node's server writes these itself, for the bare server as for ours. */
const OWN = new Set(["date", "connection", "keep-alive", "transfer-encoding"]);

const key = (path: string, acceptEncoding: string | undefined) => `${acceptEncoding ?? ""} ${path}`;

/** What `base` answers to a GET of `path`, headers and body as they came over the wire. */
export function recordReply(base: string, path: string, headers: Record<string, string> = {}) {
  return new Promise<RecordedReply>((resolve, reject) => {
    const req = request(new URL(path, base), { headers, agent: false }, (res) => {
      const chunks: Buffer[] = [];
      res.on("data", (d: Buffer) => chunks.push(d));
      res.on("end", () => {
        const raw = res.rawHeaders;
        const kept: string[] = [];
        for (let i = 0; i < raw.length; i += 2)
          if (!OWN.has((raw[i] as string).toLowerCase())) kept.push(raw[i] as string, raw[i + 1] as string);
        resolve({
          path,
          acceptEncoding: headers["accept-encoding"] ?? "",
          status: res.statusCode ?? 0,
          headers: kept,
          body: Buffer.concat(chunks).toString("base64"),
        });
      });
    });
    req.on("error", reject);
    req.end();
  });
}

export interface BareServer {
  base: string;
  pid: number;
  stop(): Promise<void>;
}

/** Starts the bare server on a free loopback port with `processes` processes answering `replies`. */
export async function startBareServer(
  replies: RecordedReply[],
  processes: number,
  dir: string,
): Promise<BareServer> {
  const file = join(dir, "bare-replies.json");
  writeFileSync(file, JSON.stringify(replies));
  const child = spawn(
    process.execPath,
    ["--import", "tsx", new URL(import.meta.url).pathname, file, String(processes)],
    {
      stdio: ["ignore", "pipe", "inherit"],
    },
  );
  const stop = async () => {
    if (child.exitCode !== null) return;
    child.kill("SIGTERM");
    await new Promise((r) => child.once("exit", r));
  };
  try {
    const base = await new Promise<string>((resolve, reject) => {
      let out = "";
      child.stdout.on("data", (d: Buffer) => {
        out += d.toString();
        const m = /^bare server: (http:\/\/\S+\/)$/m.exec(out);
        if (m?.[1]) resolve(m[1]);
      });
      child.on("exit", (code) =>
        reject(new Error(`the bare server exited with ${code} before it was ready`)),
      );
    });
    return { base, pid: child.pid ?? 0, stop };
  } catch (err) {
    await stop();
    throw err;
  }
}

function serveReplies(file: string): void {
  const replies = new Map<string, { status: number; headers: string[]; body: Buffer }>();
  for (const r of JSON.parse(readFileSync(file, "utf8")) as RecordedReply[])
    replies.set(key(r.path, r.acceptEncoding || undefined), {
      status: r.status,
      headers: r.headers,
      body: Buffer.from(r.body, "base64"),
    });
  const server = createServer((req, res) => {
    const reply = replies.get(key(req.url ?? "", req.headers["accept-encoding"]));
    if (!reply) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(reply.status, reply.headers);
    res.end(reply.body);
  });
  // The same keep-alive as the reference server's default.
  server.keepAliveTimeout = 5000;
  server.listen(0, "127.0.0.1", () => {
    const address = server.address();
    process.send?.({ port: typeof address === "object" && address ? address.port : 0 });
  });
}

const asProgram = process.argv[1] === new URL(import.meta.url).pathname;
if (asProgram && cluster.isPrimary) {
  const count = process.argv[3];
  let listening = 0;
  for (let i = 0; i < Number(count); i++)
    cluster.fork().on("message", (m: { port: number }) => {
      if (++listening === Number(count)) console.log(`bare server: http://127.0.0.1:${m.port}/`);
    });
  process.on("SIGTERM", () => {
    for (const w of Object.values(cluster.workers ?? {})) w?.kill();
    process.exit(0);
  });
} else if (asProgram) serveReplies(process.argv[2] as string);
