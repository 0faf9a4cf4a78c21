// Requests per second and p99 latency of the reference server's busiest reads, on loopback.
// Run: npx tsx bench/server.bench.ts   (BENCH_SECONDS, BENCH_CONNECTIONS, LOG_LEVEL to vary)
import { spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { createRequire } from "node:module";
import { tmpdir } from "node:os";
import { join } from "node:path";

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
}) => Promise<Result>;
const autocannon = createRequire(import.meta.url)("autocannon") as Autocannon;

const seconds = Number(process.env.BENCH_SECONDS ?? 10);
const connections = Number(process.env.BENCH_CONNECTIONS ?? 10);
const logLevel = process.env.LOG_LEVEL ?? "warn";
const dataDir = mkdtempSync(join(tmpdir(), "qlys-bench-"));

const server = spawn(process.execPath, ["--import", "tsx", "server/src/main.ts"], {
  env: {
    ...process.env,
    PORT: "0",
    HOST: "127.0.0.1",
    DATA_DIR: dataDir,
    SEED_MEDIA: "0",
    LOG_LEVEL: logLevel,
  },
  stdio: ["ignore", "pipe", "inherit"],
});
const base = await new Promise<string>((resolve, reject) => {
  let out = "";
  server.stdout.on("data", (d: Buffer) => {
    out += d.toString();
    const m = /reference server: (http:\/\/[^\s]+\/)/.exec(out);
    if (m?.[1]) resolve(m[1]);
  });
  server.on("exit", (code) => reject(new Error(`server exited with ${code}`)));
});

try {
  const login = await fetch(`${base}v1/account/login`, {
    method: "POST",
    headers: { "content-type": "application/x-www-form-urlencoded" },
    body: "cellphone=13800000001&password=qlys2024",
  });
  const token = ((await login.json()) as { data: { accessToken: string } }).data.accessToken;
  const targets = [
    ["musichall/index", `${base}v1/musichall/index?accessToken=${token}`],
    [
      "musichall/song-detail (buyer, bought song)",
      `${base}v1/musichall/song-detail?song_id=2&accessToken=${token}`,
    ],
    ["musichall/song-detail (anonymous)", `${base}v1/musichall/song-detail?song_id=5`],
  ] as const;
  console.log(
    `loopback, ${connections} connections, 2 client workers, ${seconds} s each after 2 s warm-up, server LOG_LEVEL=${logLevel}`,
  );
  for (const [name, url] of targets) {
    // A short warm-up first, so that the figures are those of compiled code; two client workers,
    // so that the load generator is not what is measured.
    await autocannon({ url, connections, duration: 2, pipelining: 1, workers: 2 });
    const r = await autocannon({ url, connections, duration: seconds, pipelining: 1, workers: 2 });
    console.log(
      `${name.padEnd(44)} ${Math.round(r.requests.average).toString().padStart(7)} req/s   p99 ${r.latency.p99} ms   mean ${r.latency.average} ms   non-2xx ${r.non2xx}   errors ${r.errors}`,
    );
  }
} finally {
  server.kill("SIGTERM");
  await new Promise((r) => server.once("exit", r));
  rmSync(dataDir, { recursive: true, force: true });
}
