// Requests per second and p99 latency of the reference server's busiest reads, on loopback.
// Run: npx tsx bench/server.bench.ts   (BENCH_SECONDS, BENCH_CONNECTIONS, BENCH_CLIENT_WORKERS,
// and the server's WORKERS and LOG_LEVEL to vary)
import { describeLoad, formatResult, measure } from "./load.ts";
import { startReferenceServer } from "./referenceServer.ts";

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
  console.log(`${describeLoad()}, server ${server.processes} LOG_LEVEL=${logLevel}`);
  for (const [name, url, headers] of targets) console.log(formatResult(name, await measure(url, headers)));
} finally {
  await server.stop();
}
