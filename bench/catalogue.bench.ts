// The catalogue's reads on a large catalogue: search, the library and the charts, with the
// server's default processes; then the search on the plain demo catalogue.
// Run: npx tsx bench/catalogue.bench.ts   (BENCH_SCALE songs, 100000 by default; BENCH_SECONDS,
// BENCH_CONNECTIONS, BENCH_CLIENT_WORKERS as for the other server bench)
import { spawnSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describeLoad, formatResult, type LoadResult, measure } from "./load.ts";
import { type RunningServer, startReferenceServer } from "./referenceServer.ts";

const scale = Number(process.env.BENCH_SCALE ?? 100_000);
const root = new URL("..", import.meta.url).pathname;
const GOALS = { search: { p99: 10, rps: 5000 }, list: { p99: 5 } };

const searches = [
  ["search/index type 1, 2-character term 山海", "山海"],
  ["search/index type 1, 4-character term 山海之间", "山海之间"],
  ["search/index type 1, Latin substring ove", "ove"],
] as const;
const searchUrl = (base: string, key: string) =>
  `${base}v1/search/index?type=1&key=${encodeURIComponent(key)}`;

function verdict(r: LoadResult, goal: { p99: number; rps?: number }): string {
  const ok =
    r.non2xx === 0 && r.errors === 0 && r.latency.p99 <= goal.p99 && r.requests.average >= (goal.rps ?? 0);
  return `${ok ? "within" : "OUTSIDE"} goal (p99 ≤ ${goal.p99} ms${goal.rps ? `, ≥ ${goal.rps} req/s` : ""})`;
}

async function run(server: RunningServer, targets: [string, string, { p99: number; rps?: number }][]) {
  for (const [name, url, goal] of targets) {
    const r = await measure(url);
    console.log(`${formatResult(name, r, 52)}   ${verdict(r, goal)}`);
  }
  await server.stop();
}

const dataDir = mkdtempSync(join(tmpdir(), "qlys-bench-scale-"));
try {
  const started = Date.now();
  const seed = spawnSync(
    process.execPath,
    ["--import", "tsx", "server/src/seed/cli.ts", "--scale", String(scale)],
    {
      cwd: root,
      env: { ...process.env, DATA_DIR: dataDir, SEED_MEDIA: "0" },
      stdio: ["ignore", "ignore", "inherit"],
    },
  );
  if (seed.status !== 0) throw new Error(`seeding ${scale} songs failed`);
  console.log(`catalogue of ${scale} songs seeded in ${((Date.now() - started) / 1000).toFixed(1)} s`);

  const large = await startReferenceServer({ DATA_DIR: dataDir, SEED_MEDIA: "0" });
  console.log(`${describeLoad()}, server ${large.processes}, anonymous requests`);
  await run(large, [
    ...searches.map(([name, key]): [string, string, typeof GOALS.search] => [
      name,
      searchUrl(large.base, key),
      GOALS.search,
    ]),
    ["musichall/music-ku {cat: 1, type: 0}", `${large.base}v1/musichall/music-ku?cat=1&type=0`, GOALS.list],
    ["musichall/leaderboard {list_id: 0}", `${large.base}v1/musichall/leaderboard?list_id=0`, GOALS.list],
  ]);

  const demo = await startReferenceServer({ SEED_MEDIA: "0" });
  console.log(`demo catalogue, server ${demo.processes}`);
  await run(
    demo,
    searches.map(([name, key]): [string, string, typeof GOALS.search] => [
      name,
      searchUrl(demo.base, key),
      GOALS.search,
    ]),
  );
} finally {
  rmSync(dataDir, { recursive: true, force: true });
}
