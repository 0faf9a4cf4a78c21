// Requests per second and p99 latency of the reference server's busiest reads, on loopback.
// Run: npx tsx bench/server.bench.ts   (BENCH_SECONDS, BENCH_CONNECTIONS, BENCH_CLIENT_WORKERS,
// and the server's WORKERS and LOG_LEVEL to vary)
import { createRequire } from "node:module";
import { startReferenceServer } from "./referenceServer.ts";

interface Result {
  requests: { average: number };
  latency: { p99: number; average: number };
  non2xx: number;
  errors: number;
}
type Autocannon = (opts: {
  url: string;
  connections: number;
  duration: number;
  pipelining: number;
  workers?: number;
  headers?: Record<string, string>;
}) => Promise<Result>;
const autocannon = createRequire(import.meta.url)("autocannon") as Autocannon;

const seconds = Number(process.env.BENCH_SECONDS ?? 10);
const connections = Number(process.env.BENCH_CONNECTIONS ?? 10);
const clientWorkers = Number(process.env.BENCH_CLIENT_WORKERS ?? 4);
const logLevel = process.env.LOG_LEVEL ?? "warn";
const server = await startReferenceServer({ SEED_MEDIA: "0", LOG_LEVEL: logLevel });
const base = server.base;

try {
  const login = await fetch(`${base}v1/account/login`, {
    method: "POST",
    headers: { "content-type": "application/x-www-form-urlencoded" },
    body: "cellphone=13800000001&password=qlys2024",
  });
  const token = ((await login.json()) as { data: { accessToken: string } }).data.accessToken;
  // What a browser asks with: the reply comes compressed.
  const browser = { "accept-encoding": "gzip, deflate, br, zstd" };
  const targets: [string, string, Record<string, string>?][] = [
    ["musichall/index", `${base}v1/musichall/index?accessToken=${token}`],
    ["musichall/index (brotli, as a browser asks)", `${base}v1/musichall/index`, browser],
    [
      "musichall/song-detail (buyer, bought song)",
      `${base}v1/musichall/song-detail?song_id=2&accessToken=${token}`,
    ],
    ["musichall/song-detail (anonymous)", `${base}v1/musichall/song-detail?song_id=5`],
  ];
  console.log(
    `loopback, ${connections} connections, ${clientWorkers} client workers, ${seconds} s each after 2 s warm-up, server ${server.processes} LOG_LEVEL=${logLevel}`,
  );
  for (const [name, url, headers] of targets) {
    // A short warm-up first, so that the figures are those of compiled code; several client
    // workers, so that the load generator is not what is measured.
    const load = { url, connections, pipelining: 1, workers: clientWorkers, ...(headers ? { headers } : {}) };
    await autocannon({ ...load, duration: 2 });
    const r = await autocannon({ ...load, duration: seconds });
    console.log(
      `${name.padEnd(44)} ${Math.round(r.requests.average).toString().padStart(7)} req/s   p99 ${r.latency.p99} ms   mean ${r.latency.average} ms   non-2xx ${r.non2xx}   errors ${r.errors}`,
    );
  }
} finally {
  await server.stop();
}
