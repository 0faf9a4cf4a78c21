// Requests per second, p99 latency and processor time per request of the reference server's
// busiest reads, on loopback, on SQLite and (when it is installed) on a private PostgreSQL, with
// the 100,000-song catalogue and the server's default processes, logging as shipped. Each figure
// is the median of BENCH_RUNS runs. Then, on SQLite, the server side by side with bare Node: the
// same bytes and headers from Node's own `http` server in as many processes, interleaved, with
// the ratios.
// Run: npx tsx bench/server.bench.ts   (BENCH_SCALE, BENCH_RUNS, BENCH_SECONDS, BENCH_CONNECTIONS,
// BENCH_BARE_CONNECTIONS, BENCH_CLIENT_WORKERS, and the server's WORKERS and LOG_LEVEL to vary)
import { mkdtempSync, rmSync } from "node:fs";
import { loadavg, tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { type RecordedReply, recordReply, startBareServer } from "./bareServer.ts";
import {
  describeLoad,
  type LoadResult,
  loadSettings,
  measure,
  measureSpread,
  searchTermPaths,
} from "./load.ts";
import { treeCpuSeconds } from "./processCpu.ts";
import {
  onPrivatePostgres,
  type RunningServer,
  seedCatalogue,
  startReferenceServer,
} from "./referenceServer.ts";
import { figure, type Goal, startBench, step } from "./report.ts";

/**
 * Drives both seeding and the printed heading, so the SQLite file and the PostgreSQL database hold
 * catalogues of the same size.
 */
const scale = Number(process.env.BENCH_SCALE ?? 100_000);
const runs = Number(process.env.BENCH_RUNS ?? 3);
const bareConnections = Number(process.env.BENCH_BARE_CONNECTIONS ?? 100);
/** The server's own default unless told: the log as shipped. */
const logLevel = process.env.LOG_LEVEL ?? "info";

type Engine = "SQLite" | "PostgreSQL";
interface Figure {
  rps: number;
  p99: number;
  /** Processor time per request of the server's processes and the database's, in µs. */
  cpu: number | null;
  failed: number;
}
/**
 * Sorts a copy, so the caller's list keeps its order. An even count gives the upper of the two
 * middle values: four runs give index 2, the third smallest. An empty list gives undefined in
 * spite of the cast, so callers need at least one run.
 */
const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)] as number;
};
/** Seconds of processor time the processes under test have used so far, or null. */
type CpuClock = () => number | null;

/**
 * Runs the load `runs` times, one after the other, and reduces the results to one figure. Each
 * number gets its own median, so the req/s and the p99 of a figure may come from different runs.
 */
async function medianOf(
  cpuClock: CpuClock,
  run: (afterWarmUp: () => void) => Promise<LoadResult>,
): Promise<Figure> {
  const all: LoadResult[] = [];
  const cpu: number[] = [];
  for (let i = 0; i < runs; i++) {
    // Stays null until the load calls back, so the processor time spent before that moment isn't
    // charged to the counted requests.
    let start: number | null = null;
    const r = await run(() => {
      start = cpuClock();
    });
    const end = cpuClock();
    all.push(r);
    // Seconds become microseconds per request: 2 s over 100,000 requests is 20 µs. A run without
    // both clock readings or without a single request adds nothing, which also avoids dividing by
    // zero.
    if (start !== null && end !== null && r.requests.total > 0)
      cpu.push(((end - start) * 1e6) / r.requests.total);
  }
  // The processor time counts only if every run gave one, since a median over fewer runs wouldn't
  // match the other numbers. Failures are summed, not medianed, so that one bad run among good
  // ones still shows.
  return {
    rps: Math.round(median(all.map((r) => r.requests.average))),
    p99: median(all.map((r) => r.latency.p99)),
    cpu: cpu.length === runs ? Math.round(median(cpu)) : null,
    failed: all.reduce((n, r) => n + r.non2xx + r.errors, 0),
  };
}

/**
 * The order here is the order of measuring, of the table's rows and of the reported figures. `as
 * const` makes the names a union type, so a target added here without a label or a request doesn't
 * compile.
 */
const TARGETS = [
  "home",
  "homeBrotli",
  "song-detail",
  "song-detail-anonymous",
  "search",
  "searchMany",
  "singersBrotli",
] as const;
type Target = (typeof TARGETS)[number];
const LABEL: Record<Target, string> = {
  home: "musichall/index (buyer's token)",
  homeBrotli: "musichall/index (brotli, as a browser asks)",
  "song-detail-anonymous": "musichall/song-detail (anonymous)",
  "song-detail": "musichall/song-detail (buyer, bought song)",
  search: "search/index 山海之间 (kept reply)",
  searchMany: "search/index, 20,000 distinct terms",
  singersBrotli: "musichall/singers label 1 (brotli)",
};
const BROWSER = { "accept-encoding": "gzip, deflate, br, zstd" };
/** The path and request headers of each target that asks for one thing again and again. */
const REQUESTS: Record<
  Exclude<Target, "searchMany">,
  (token: string) => [string, Record<string, string>?]
> = {
  home: (token) => [`/v1/musichall/index?accessToken=${token}`],
  homeBrotli: () => ["/v1/musichall/index", BROWSER],
  "song-detail-anonymous": () => ["/v1/musichall/song-detail?song_id=5"],
  "song-detail": (token) => [`/v1/musichall/song-detail?song_id=2&accessToken=${token}`],
  search: () => [`/v1/search/index?type=1&key=${encodeURIComponent("山海之间")}`],
  singersBrotli: () => ["/v1/musichall/singers?label=1", BROWSER],
};
/** Side by side with bare Node, and the least share of its requests per second each should reach. */
const BESIDE_BARE: [Exclude<Target, "searchMany">, number][] = [
  ["home", 0.8],
  ["search", 0.6],
  ["homeBrotli", 0.8],
  ["singersBrotli", 0.8],
];

/**
 * The paths that ask as a buyer carry this token in their query. `base` ends with a slash, so the
 * path appended to it starts without one.
 */
async function logIn(base: string): Promise<string> {
  const login = await fetch(`${base}v1/account/login`, {
    method: "POST",
    headers: { "content-type": "application/x-www-form-urlencoded" },
    body: "cellphone=13800000001&password=qlys2024",
  });
  return ((await login.json()) as { data: { accessToken: string } }).data.accessToken;
}

/**
 * `env` is spread last and wins over both defaults. Naming LOG_LEVEL matters: startReferenceServer
 * would otherwise fall back to `warn` and measure a quieter server than the one shipped.
 */
const serverEnv = (env: Record<string, string>) => ({ SEED_MEDIA: "0", LOG_LEVEL: logLevel, ...env });

/**
 * Measures every target in turn on one server, started for this engine and stopped even when a
 * load throws. Without `databasePid` only the server's own processes are charged.
 */
async function measureEngine(
  env: Record<string, string>,
  terms: string[][],
  databasePid?: number,
): Promise<Record<Target, Figure>> {
  const server = await startReferenceServer(serverEnv(env));
  // Adds up the process trees of the server and the database. If either can't be read the sum is
  // null, as a partial one would make the request look cheaper than it is.
  const cpuClock: CpuClock = () => {
    const own = treeCpuSeconds(server.pid);
    const db = databasePid === undefined ? 0 : treeCpuSeconds(databasePid);
    return own === null || db === null ? null : own + db;
  };
  // Hides the module's `median` within this function: it takes a load to run, not a list of
  // numbers.
  const median = (run: (afterWarmUp: () => void) => Promise<LoadResult>) => medianOf(cpuClock, run);
  try {
    const { base } = server;
    const token = await logIn(base);
    console.log(`  server ${server.processes}`);
    step(`loading the server on ${env.DATABASE_URL ? "PostgreSQL" : "SQLite"}`);
    const out: Partial<Record<Target, Figure>> = {};
    for (const t of TARGETS) {
      // The spread of terms has no single path to ask for, so it has no entry in REQUESTS; this
      // branch also narrows `t` to the keys that do.
      if (t === "searchMany") out[t] = await median((w) => measureSpread(base, terms, w));
      else {
        const [path, headers] = REQUESTS[t](token);
        out[t] = await median((w) => measure(new URL(path, base).href, headers, w));
      }
    }
    // The cast holds because the loop has filled a figure for each name in TARGETS.
    return out as Record<Target, Figure>;
  } finally {
    await server.stop();
  }
}

interface BesideBare {
  ours: Figure;
  bare: Figure;
  /** Median over the runs of ours ÷ bare, each run's pair measured one after the other. */
  rpsRatio: number;
  /**
   * Bare ÷ ours, the other way round from `rpsRatio`, so that in both a higher number favours the
   * server: 30 µs bare against 40 µs ours is 0.75. Null when a run lacks a processor time.
   */
  cpuRatio: number | null;
}

/** One load run and the processor time per request it cost the processes of `pid`. */
async function runOnce(url: string, headers: Record<string, string> | undefined, pid: number) {
  let start: number | null = null;
  const r = await measure(
    url,
    headers,
    () => {
      start = treeCpuSeconds(pid);
    },
    bareConnections,
  );
  // Read right after the load ends, before anything else can add to the processes' time.
  const end = treeCpuSeconds(pid);
  const cpu =
    start !== null && end !== null && r.requests.total > 0 ? ((end - start) * 1e6) / r.requests.total : null;
  return { r, cpu };
}

/**
 * The server and bare Node answering the same bytes, run by run in turn (which goes first
 * alternates), so that both meet the same load of the machine.
 */
async function measureBesideBare(dataDir: string): Promise<Record<string, BesideBare>> {
  const server: RunningServer = await startReferenceServer(serverEnv({ DATA_DIR: dataDir }));
  try {
    const token = await logIn(server.base);
    // The replies are recorded before bare Node starts, because it is given them to serve.
    const recorded: RecordedReply[] = [];
    for (const [t] of BESIDE_BARE) {
      const [path, headers] = REQUESTS[t](token);
      const reply = await recordReply(server.base, path, headers);
      // An error reply would make both sides race over the wrong bytes, so the comparison stops
      // here.
      if (reply.status !== 200) throw new Error(`${path} answered ${reply.status}`);
      recorded.push(reply);
    }
    // The banner's "4 processes" gives 4, and bare Node then starts with as many.
    const processes = Number(/\d+/.exec(server.processes)?.[0] ?? 1);
    step("loading the server and bare Node in turn");
    const bare = await startBareServer(recorded, processes, dataDir);
    console.log(`  side by side with bare Node: ${processes} processes each, ${bareConnections} connections`);
    try {
      const out: Record<string, BesideBare> = {};
      for (const [t] of BESIDE_BARE) {
        const [path, headers] = REQUESTS[t](token);
        const runsOf = {
          ours: [] as Awaited<ReturnType<typeof runOnce>>[],
          bare: [] as Awaited<ReturnType<typeof runOnce>>[],
        };
        for (let i = 0; i < runs; i++) {
          // Even runs start with ours, odd ones with bare, so neither side always gets the earlier
          // slot. The loads are awaited one by one and never overlap.
          const order = i % 2 === 0 ? (["ours", "bare"] as const) : (["bare", "ours"] as const);
          for (const who of order) {
            const s = who === "ours" ? server : bare;
            runsOf[who].push(await runOnce(new URL(path, s.base).href, headers, s.pid));
          }
        }
        // Hides the imported `figure` within this loop: it reduces one side's runs as medianOf
        // does, from processor times that are already per request.
        const figure = (rs: typeof runsOf.ours): Figure => ({
          rps: Math.round(median(rs.map((x) => x.r.requests.average))),
          p99: median(rs.map((x) => x.r.latency.p99)),
          cpu: rs.every((x) => x.cpu !== null) ? Math.round(median(rs.map((x) => x.cpu as number))) : null,
          failed: rs.reduce((n, x) => n + x.r.non2xx + x.r.errors, 0),
        });
        // Each round pushes one result to either side, so equal indexes belong to the same round.
        // The median of the ratios isn't the ratio of the medians: ours 10, 20, 30 against bare
        // 10, 10, 40 gives ratios 1, 2 and 0.75, median 1, where the medians alone would give 2.
        const pairs = runsOf.ours.map((o, i) => [o, runsOf.bare[i] as typeof o] as const);
        out[t] = {
          ours: figure(runsOf.ours),
          bare: figure(runsOf.bare),
          rpsRatio: median(pairs.map(([o, b]) => o.r.requests.average / b.r.requests.average)),
          cpuRatio: pairs.every(([o, b]) => o.cpu && b.cpu)
            ? median(pairs.map(([o, b]) => (b.cpu as number) / (o.cpu as number)))
            : null,
        };
      }
      return out;
    } finally {
      await bare.stop();
    }
  } finally {
    await server.stop();
  }
}

// One hour for the whole bench: seeding, both engines and the comparison with bare Node.
startBench(60 * 60_000);
const results: Partial<Record<Engine, Record<Target, Figure>>> = {};
let besideBare: Record<string, BesideBare> = {};
const loadBefore = loadavg();
console.log(
  `${describeLoad()}; medians of ${runs} runs; ${scale} songs; LOG_LEVEL=${logLevel}${process.env.LOG_LEVEL ? "" : " (as shipped)"}`,
);
const dataDir = mkdtempSync(join(tmpdir(), "qlys-bench-server-"));
try {
  step(`seeding ${scale} songs`);
  seedCatalogue(scale, { DATA_DIR: dataDir });
  // The titles come from the catalogue just seeded, so the search terms are drawn from songs that
  // exist in it. `pluck` gives plain strings instead of row objects, and the file is closed before
  // a server opens it.
  const db = new Database(join(dataDir, "qlys.sqlite"), { readonly: true });
  const titles = db.prepare("SELECT title FROM songs ORDER BY id").pluck().all() as string[];
  db.close();
  const terms = searchTermPaths(titles, 20_000, loadSettings.connections);
  console.log("SQLite");
  // Each measurement is awaited before the next begins, so no two servers under test compete for
  // the processor. Both engines get the same `terms`.
  results.SQLite = await measureEngine({ DATA_DIR: dataDir }, terms);
  besideBare = await measureBesideBare(dataDir);
  // The database lives only until this callback's promise settles, so seeding and measuring both
  // happen inside it. The postmaster's pid goes along so that its processes count in the processor
  // time.
  const onPostgres = await onPrivatePostgres("its column is empty", (url, pid) => {
    seedCatalogue(scale, { DATA_DIR: dataDir, DATABASE_URL: url });
    console.log("PostgreSQL");
    return measureEngine({ DATA_DIR: dataDir, DATABASE_URL: url }, terms, pid);
  });
  // Null means PostgreSQL isn't installed; the key then stays absent, and the tables show dashes
  // for it.
  if (onPostgres) results.PostgreSQL = onPostgres;
} finally {
  rmSync(dataDir, { recursive: true, force: true });
}

const sq = results.SQLite;
const pgr = results.PostgreSQL;
/**
 * Called with PostgreSQL's figures only. The share of SQLite is rounded for print but judged
 * unrounded: 4,960 against 10,000 req/s prints 50 % and still reads NOT met.
 */
const goal: Partial<Record<Target, (f: Figure) => string>> = {
  home: (f) => `≥ 20000 req/s, p99 ≤ 5 ms: ${f.rps >= 20_000 && f.p99 <= 5 ? "met" : "NOT met"}`,
  "song-detail": (f) =>
    `≥ 50 % of SQLite: ${sq ? `${Math.round((f.rps / sq["song-detail"].rps) * 100)} %, ${f.rps >= sq["song-detail"].rps / 2 ? "met" : "NOT met"}` : "-"}`,
  search: (f) => `p99 ≤ 15 ms: ${f.p99 <= 15 ? "met" : "NOT met"}`,
  searchMany: (f) => `p99 ≤ 15 ms: ${f.p99 <= 15 ? "met" : "NOT met"}`,
};
/**
 * The dashes for a missing figure take the same 20 characters as the three padded numbers, which
 * keeps the columns aligned. A note on failures follows them.
 */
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
console.log(
  "\ncpu µs: processor time per request of the server's processes and, on PostgreSQL, the database's;\nunlike requests per second it hardly moves with what else the machine runs.",
);
if (Object.keys(besideBare).length > 0) {
  console.log(
    `\nSide by side with bare Node on SQLite (same bytes and headers, same processes, ${bareConnections} connections; ratios: medians of each run's ours ÷ bare)`,
  );
  console.log(
    `| ${"target".padEnd(44)} | ours req/s cpu µs | bare req/s cpu µs | req/s ours/bare | cpu bare/ours | goal`,
  );
  console.log(
    `|${"-".repeat(46)}|-------------------|-------------------|-----------------|---------------|-----`,
  );
  for (const [t, least] of BESIDE_BARE) {
    const b = besideBare[t];
    if (!b) continue;
    // Ten characters, a space and six fill the 17 of the column exactly, so a note on failures
    // pushes the rest of its row to the right.
    const half = (f: Figure) =>
      `${String(f.rps).padStart(10)} ${String(f.cpu ?? "-").padStart(6)}${f.failed ? ` (${f.failed} failed)` : ""}`;
    // Only the req/s ratio decides the goal, and it does so unrounded: 0.796 prints as 0.80 and
    // misses a goal of 0.8.
    console.log(
      `| ${LABEL[t].padEnd(44)} | ${half(b.ours).padEnd(17)} | ${half(b.bare).padEnd(17)} | ${b.rpsRatio.toFixed(2).padStart(15)} | ${(b.cpuRatio?.toFixed(2) ?? "-").padStart(13)} | ≥ ${least}: ${b.rpsRatio >= least ? "met" : "NOT met"}`,
    );
  }
}
/** The goals of the tables above, for the table of every bench. */
const GOALS: Partial<Record<Target, { rps?: Goal; p99?: Goal }>> = {
  home: { rps: { atLeast: 20_000 }, p99: { atMost: 5 } },
  search: { p99: { atMost: 15 } },
  searchMany: { p99: { atMost: 15 } },
};
// Only engines that were measured have an entry, so a skipped PostgreSQL reports no figures at
// all.
for (const [engine, figures] of Object.entries(results)) {
  for (const t of TARGETS) {
    const f = figures[t];
    // The goals are set for PostgreSQL; SQLite's figures are reported without one.
    const goals = engine === "PostgreSQL" ? GOALS[t] : undefined;
    // One failed request among all the runs voids the target's req/s and p99, since failed answers
    // say nothing about the speed of good ones. JSON has no NaN, so a line written to the results
    // file holds null there.
    const ok = f.failed === 0;
    figure(`${engine} ${LABEL[t]}: req/s`, ok ? f.rps : Number.NaN, "", goals?.rps);
    figure(`${engine} ${LABEL[t]}: p99`, ok ? f.p99 : Number.NaN, "ms", goals?.p99);
    if (f.cpu !== null) figure(`${engine} ${LABEL[t]}: cpu per request`, f.cpu, "µs");
  }
}
// Needs both engines. 9,000 req/s against 16,000 is reported as 56.25, unrounded.
if (sq && pgr)
  figure(
    "PostgreSQL song details for a buyer, share of SQLite's req/s",
    (pgr["song-detail"].rps / sq["song-detail"].rps) * 100,
    "%",
    { atLeast: 50 },
  );
// Takes its goal from the same `least` as the printed table, so the two can't disagree on what was
// asked.
for (const [t, least] of BESIDE_BARE) {
  const b = besideBare[t];
  if (b) figure(`${LABEL[t]}: share of bare Node's req/s`, b.rpsRatio, "", { atLeast: least });
}
/**
 * Read once the servers have stopped; the averages still include the bench's own load.
 */
const loadAfter = loadavg();
console.log(
  `\nload average (1, 5, 15 min): before ${loadBefore.map((x) => x.toFixed(1)).join(", ")}; after ${loadAfter.map((x) => x.toFixed(1)).join(", ")}`,
);
