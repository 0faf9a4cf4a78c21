// Requests per second, p99 latency and processor time per request of the reference server's
// busiest reads, on loopback, on SQLite and (when it is installed) on a private PostgreSQL, with
// the 100,000-song catalogue and the server's default processes. Each figure is the median of
// BENCH_RUNS runs.
// Run: npx tsx bench/server.bench.ts   (BENCH_SCALE, BENCH_RUNS, BENCH_SECONDS, BENCH_CONNECTIONS,
// BENCH_CLIENT_WORKERS, and the server's WORKERS and LOG_LEVEL to vary)
import { spawnSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { loadavg, tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import {
  describeLoad,
  type LoadResult,
  loadSettings,
  measure,
  measureSpread,
  searchTermPaths,
} from "./load.ts";
import { treeCpuSeconds } from "./processCpu.ts";
import { onPrivatePostgres, startReferenceServer } from "./referenceServer.ts";
import { figure, type Goal, startBench, step } from "./report.ts";

const scale = Number(process.env.BENCH_SCALE ?? 100_000);
const runs = Number(process.env.BENCH_RUNS ?? 3);
const logLevel = process.env.LOG_LEVEL ?? "warn";
const root = new URL("..", import.meta.url).pathname;

type Engine = "SQLite" | "PostgreSQL";
interface Figure {
  rps: number;
  p99: number;
  /** Processor time per request of the server's processes and the database's, in µs. */
  cpu: number | null;
  failed: number;
}
const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)] as number;
};
/** Seconds of processor time the processes under test have used so far, or null. */
type CpuClock = () => number | null;

async function medianOf(
  cpuClock: CpuClock,
  run: (afterWarmUp: () => void) => Promise<LoadResult>,
): Promise<Figure> {
  const all: LoadResult[] = [];
  const cpu: number[] = [];
  for (let i = 0; i < runs; i++) {
    let start: number | null = null;
    const r = await run(() => {
      start = cpuClock();
    });
    const end = cpuClock();
    all.push(r);
    if (start !== null && end !== null && r.requests.total > 0)
      cpu.push(((end - start) * 1e6) / r.requests.total);
  }
  return {
    rps: Math.round(median(all.map((r) => r.requests.average))),
    p99: median(all.map((r) => r.latency.p99)),
    cpu: cpu.length === runs ? Math.round(median(cpu)) : null,
    failed: all.reduce((n, r) => n + r.non2xx + r.errors, 0),
  };
}

function seed(env: Record<string, string>) {
  const r = spawnSync(
    process.execPath,
    ["--import", "tsx", "server/src/seed/cli.ts", "--scale", String(scale)],
    {
      cwd: root,
      env: { NODE_ENV: "development", ...process.env, SEED_MEDIA: "0", ...env },
      stdio: ["ignore", "ignore", "inherit"],
    },
  );
  if (r.status !== 0) throw new Error(`seeding ${scale} songs failed`);
}

const TARGETS = [
  "home",
  "homeBrotli",
  "song-detail",
  "song-detail-anonymous",
  "search",
  "searchMany",
] as const;
type Target = (typeof TARGETS)[number];
const LABEL: Record<Target, string> = {
  home: "musichall/index (buyer's token)",
  homeBrotli: "musichall/index (brotli, as a browser asks)",
  "song-detail-anonymous": "musichall/song-detail (anonymous)",
  "song-detail": "musichall/song-detail (buyer, bought song)",
  search: "search/index 山海之间 (kept reply)",
  searchMany: "search/index, 20,000 distinct terms",
};

async function measureEngine(
  env: Record<string, string>,
  terms: string[][],
  databasePid?: number,
): Promise<Record<Target, Figure>> {
  const server = await startReferenceServer({ SEED_MEDIA: "0", LOG_LEVEL: logLevel, ...env });
  const cpuClock: CpuClock = () => {
    const own = treeCpuSeconds(server.pid);
    const db = databasePid === undefined ? 0 : treeCpuSeconds(databasePid);
    return own === null || db === null ? null : own + db;
  };
  const median = (run: (afterWarmUp: () => void) => Promise<LoadResult>) => medianOf(cpuClock, run);
  try {
    const { base } = server;
    const login = await fetch(`${base}v1/account/login`, {
      method: "POST",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      body: "cellphone=13800000001&password=qlys2024",
    });
    const token = ((await login.json()) as { data: { accessToken: string } }).data.accessToken;
    console.log(`  server ${server.processes}`);
    step(`loading the server on ${env.DATABASE_URL ? "PostgreSQL" : "SQLite"}`);
    return {
      home: await median((w) => measure(`${base}v1/musichall/index?accessToken=${token}`, undefined, w)),
      homeBrotli: await median((w) =>
        measure(`${base}v1/musichall/index`, { "accept-encoding": "gzip, deflate, br, zstd" }, w),
      ),
      "song-detail-anonymous": await median((w) =>
        measure(`${base}v1/musichall/song-detail?song_id=5`, undefined, w),
      ),
      "song-detail": await median((w) =>
        measure(`${base}v1/musichall/song-detail?song_id=2&accessToken=${token}`, undefined, w),
      ),
      search: await median((w) =>
        measure(`${base}v1/search/index?type=1&key=${encodeURIComponent("山海之间")}`, undefined, w),
      ),
      searchMany: await median((w) => measureSpread(base, terms, w)),
    };
  } finally {
    await server.stop();
  }
}

startBench(60 * 60_000);
const results: Partial<Record<Engine, Record<Target, Figure>>> = {};
const loadBefore = loadavg();
console.log(`${describeLoad()}; medians of ${runs} runs; ${scale} songs; LOG_LEVEL=${logLevel}`);
const dataDir = mkdtempSync(join(tmpdir(), "qlys-bench-server-"));
try {
  step(`seeding ${scale} songs`);
  seed({ DATA_DIR: dataDir });
  const db = new Database(join(dataDir, "qlys.sqlite"), { readonly: true });
  const titles = db.prepare("SELECT title FROM songs ORDER BY id").pluck().all() as string[];
  db.close();
  const terms = searchTermPaths(titles, 20_000, loadSettings.connections);
  console.log("SQLite");
  results.SQLite = await measureEngine({ DATA_DIR: dataDir }, terms);
  const onPostgres = await onPrivatePostgres("its column is empty", (url, pid) => {
    seed({ DATA_DIR: dataDir, DATABASE_URL: url });
    console.log("PostgreSQL");
    return measureEngine({ DATA_DIR: dataDir, DATABASE_URL: url }, terms, pid);
  });
  if (onPostgres) results.PostgreSQL = onPostgres;
} finally {
  rmSync(dataDir, { recursive: true, force: true });
}

const sq = results.SQLite;
const pgr = results.PostgreSQL;
const goal: Partial<Record<Target, (f: Figure) => string>> = {
  home: (f) => `≥ 20000 req/s, p99 ≤ 5 ms: ${f.rps >= 20_000 && f.p99 <= 5 ? "met" : "NOT met"}`,
  "song-detail": (f) =>
    `≥ 50 % of SQLite: ${sq ? `${Math.round((f.rps / sq["song-detail"].rps) * 100)} %, ${f.rps >= sq["song-detail"].rps / 2 ? "met" : "NOT met"}` : "-"}`,
  search: (f) => `p99 ≤ 15 ms: ${f.p99 <= 15 ? "met" : "NOT met"}`,
  searchMany: (f) => `p99 ≤ 15 ms: ${f.p99 <= 15 ? "met" : "NOT met"}`,
};
const cell = (f?: Figure) =>
  f
    ? `${String(f.rps).padStart(7)} ${String(f.p99).padStart(5)} ${String(f.cpu ?? "-").padStart(6)}${f.failed ? ` (${f.failed} failed)` : ""}`
    : "      -     -      -";
console.log(
  `\n| ${"target".padEnd(44)} | SQLite req/s p99 ms cpu µs | PostgreSQL req/s p99 ms cpu µs | goal on PostgreSQL`,
);
console.log(
  `|${"-".repeat(46)}|----------------------------|--------------------------------|-------------------`,
);
for (const t of TARGETS) {
  const p = pgr?.[t];
  console.log(
    `| ${LABEL[t].padEnd(44)} | ${cell(sq?.[t]).padEnd(26)} | ${cell(p).padEnd(30)} | ${p ? (goal[t]?.(p) ?? "") : "-"}`,
  );
}
/** The goals of the table above, for the table of every bench. */
const GOALS: Partial<Record<Target, { rps?: Goal; p99?: Goal }>> = {
  home: { rps: { atLeast: 20_000 }, p99: { atMost: 5 } },
  search: { p99: { atMost: 15 } },
  searchMany: { p99: { atMost: 15 } },
};
for (const [engine, figures] of Object.entries(results)) {
  for (const t of TARGETS) {
    const f = figures[t];
    const goals = engine === "PostgreSQL" ? GOALS[t] : undefined;
    const ok = f.failed === 0;
    figure(`${engine} ${LABEL[t]}: req/s`, ok ? f.rps : Number.NaN, "", goals?.rps);
    figure(`${engine} ${LABEL[t]}: p99`, ok ? f.p99 : Number.NaN, "ms", goals?.p99);
    if (f.cpu !== null) figure(`${engine} ${LABEL[t]}: cpu per request`, f.cpu, "µs");
  }
}
if (sq && pgr)
  figure(
    "PostgreSQL song details for a buyer, share of SQLite's req/s",
    (pgr["song-detail"].rps / sq["song-detail"].rps) * 100,
    "%",
    { atLeast: 50 },
  );

console.log(
  "\ncpu µs: processor time per request of the server's processes and, on PostgreSQL, the database's;\nunlike requests per second it hardly moves with what else the machine runs.",
);
const loadAfter = loadavg();
console.log(
  `\nload average (1, 5, 15 min): before ${loadBefore.map((x) => x.toFixed(1)).join(", ")}; after ${loadAfter.map((x) => x.toFixed(1)).join(", ")}`,
);
