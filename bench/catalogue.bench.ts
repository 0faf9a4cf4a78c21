// The catalogue's reads on a large catalogue: search, the library and the charts, with the
// server's default processes; then the search on the plain demo catalogue.
// Run: npx tsx bench/catalogue.bench.ts   (BENCH_SCALE songs, 100000 by default; BENCH_SECONDS,
// BENCH_CONNECTIONS, BENCH_CLIENT_WORKERS as for the other server bench)
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import {
  describeLoad,
  formatResult,
  type LoadResult,
  loadSettings,
  measure,
  measureSpread,
  searchTermPaths,
} from "./load.ts";
import { type RunningServer, seedCatalogue, startReferenceServer } from "./referenceServer.ts";
import { figure, startBench, step } from "./report.ts";

const scale = Number(process.env.BENCH_SCALE ?? 100_000);
const GOALS = { search: { p99: 10, rps: 5000 }, list: { p99: 5 } };

const searches = [
  ["search/index type 1, 2-character term 山海", "山海"],
  ["search/index type 1, 4-character term 山海之间", "山海之间"],
  ["search/index type 1, Latin substring ove", "ove"],
] as const;
const searchUrl = (base: string, key: string) =>
  `${base}v1/search/index?type=1&key=${encodeURIComponent(key)}`;

/** The run's figures for the table: p99 and, where the goal has one, requests per second. */
function report(name: string, r: LoadResult, goal: { p99: number; rps?: number }): void {
  const failed = r.non2xx + r.errors > 0;
  figure(`${name}: p99`, failed ? Number.NaN : r.latency.p99, "ms", { atMost: goal.p99 });
  if (goal.rps)
    figure(`${name}: req/s`, failed ? Number.NaN : Math.round(r.requests.average), "", { atLeast: goal.rps });
}

function verdict(r: LoadResult, goal: { p99: number; rps?: number }): string {
  const ok =
    r.non2xx === 0 && r.errors === 0 && r.latency.p99 <= goal.p99 && r.requests.average >= (goal.rps ?? 0);
  return `${ok ? "within" : "OUTSIDE"} goal (p99 ≤ ${goal.p99} ms${goal.rps ? `, ≥ ${goal.rps} req/s` : ""})`;
}

/**
 * Distinct three- and four-character pieces of song titles, many more than the replies a server
 * process keeps, in a different order for each connection: searches that mostly miss those replies.
 */
function manyTerms(dataDir: string, count: number, lists: number): string[][] {
  const db = new Database(join(dataDir, "qlys.sqlite"), { readonly: true });
  const titles = db.prepare("SELECT title FROM songs ORDER BY id").pluck().all() as string[];
  db.close();
  return searchTermPaths(titles, count, lists);
}

type Target = [name: string, url: string, goal: { p99: number; rps?: number }];

async function run(targets: Target[]) {
  for (const [name, url, goal] of targets) {
    step(`loading ${name}`);
    const r = await measure(url);
    console.log(`${formatResult(name, r, 52)}   ${verdict(r, goal)}`);
    report(name, r, goal);
  }
}

const searchTargets = (base: string) =>
  searches.map(([name, key]): Target => [name, searchUrl(base, key), GOALS.search]);

startBench(40 * 60_000);
const dataDir = mkdtempSync(join(tmpdir(), "qlys-bench-scale-"));
let server: RunningServer | undefined;
try {
  const started = Date.now();
  step(`seeding ${scale} songs`);
  seedCatalogue(scale, { DATA_DIR: dataDir });
  console.log(`catalogue of ${scale} songs seeded in ${((Date.now() - started) / 1000).toFixed(1)} s`);

  server = await startReferenceServer({ DATA_DIR: dataDir, SEED_MEDIA: "0" });
  const { base } = server;
  console.log(`${describeLoad()}, server ${server.processes}, anonymous requests`);
  await run(searchTargets(base));
  const login = await fetch(`${base}v1/account/login`, {
    method: "POST",
    headers: { "content-type": "application/x-www-form-urlencoded" },
    body: "cellphone=13800000002&password=newuser88",
  });
  const token = ((await login.json()) as { data: { accessToken: string } }).data.accessToken;
  // Two terms in turn, so that every search moves a term to the head of the history.
  const withLogin = (key: string) =>
    `/v1/search/index?type=1&key=${encodeURIComponent(key)}&accessToken=${token}`;
  step("searches with a login");
  const writes = await measureSpread(
    base,
    Array.from({ length: loadSettings.connections }, () => [withLogin("山海"), withLogin("晚风")]),
  );
  const loggedIn = "search/index type 1, 山海/晚风 in turn, with a login (writes history)";
  console.log(`${formatResult(loggedIn, writes, 52)}   ${verdict(writes, GOALS.search)}`);
  report("search with a login (writes history)", writes, GOALS.search);
  step("searches of many terms");
  const terms = manyTerms(dataDir, 20_000, loadSettings.connections);
  const spread = await measureSpread(base, terms);
  const name = `search/index type 1, ${terms[0]?.length} terms, own order per connection`;
  console.log(`${formatResult(name, spread, 52)}   ${verdict(spread, GOALS.search)}`);
  report("search, many terms", spread, GOALS.search);
  await run([
    ["musichall/music-ku {cat: 1, type: 0}", `${base}v1/musichall/music-ku?cat=1&type=0`, GOALS.list],
    ["musichall/leaderboard {list_id: 0}", `${base}v1/musichall/leaderboard?list_id=0`, GOALS.list],
  ]);
  await server.stop();

  server = await startReferenceServer({ SEED_MEDIA: "0" });
  console.log(`demo catalogue, server ${server.processes}`);
  await run(
    searchTargets(server.base).map(([name, ...rest]): Target => [`demo catalogue: ${name}`, ...rest]),
  );
} finally {
  await server?.stop();
  rmSync(dataDir, { recursive: true, force: true });
}
