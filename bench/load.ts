// One load run against a URL: requests per second and latency, with a warm-up first.
import { createRequire } from "node:module";

export interface LoadResult {
  requests: { average: number; total: number };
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
  requests?: { path: string }[];
  headers?: Record<string, string>;
}) => Promise<LoadResult>;
const autocannon = createRequire(import.meta.url)("autocannon") as Autocannon;

export const loadSettings = {
  seconds: Number(process.env.BENCH_SECONDS ?? 10),
  connections: Number(process.env.BENCH_CONNECTIONS ?? 10),
  clientWorkers: Number(process.env.BENCH_CLIENT_WORKERS ?? 4),
};

export function describeLoad(): string {
  const { connections, clientWorkers, seconds } = loadSettings;
  return `loopback, ${connections} connections, ${clientWorkers} client workers, ${seconds} s each after 2 s warm-up`;
}

/**
 * A short warm-up first, so that the figures are those of compiled code; several client workers,
 * so that the load generator is not what is measured.
 */
export async function measure(
  url: string,
  headers?: Record<string, string>,
  afterWarmUp?: () => void,
  connections = loadSettings.connections,
): Promise<LoadResult> {
  const { clientWorkers, seconds } = loadSettings;
  const load = { url, connections, pipelining: 1, workers: clientWorkers, ...(headers ? { headers } : {}) };
  await autocannon({ ...load, duration: 2 });
  afterWarmUp?.();
  return autocannon({ ...load, duration: seconds });
}

/**
 * Like `measure`, but each connection walks its own list of paths, so that the connections do not
 * ask for the same thing at the same moment. Requests per second add up; the p99 is the worst
 * connection's, the mean the average of the connections'.
 */
export async function measureSpread(
  url: string,
  pathsPerConnection: string[][],
  afterWarmUp?: () => void,
): Promise<LoadResult> {
  const { seconds } = loadSettings;
  const run = (duration: number) =>
    Promise.all(
      pathsPerConnection.map((paths) =>
        autocannon({
          url,
          connections: 1,
          pipelining: 1,
          workers: 1,
          duration,
          requests: paths.map((path) => ({ path })),
        }),
      ),
    );
  await run(2);
  afterWarmUp?.();
  const all = await run(seconds);
  return {
    requests: {
      average: all.reduce((n, r) => n + r.requests.average, 0),
      total: all.reduce((n, r) => n + r.requests.total, 0),
    },
    latency: {
      p99: Math.max(...all.map((r) => r.latency.p99)),
      average: Math.round((all.reduce((n, r) => n + r.latency.average, 0) / all.length) * 100) / 100,
    },
    non2xx: all.reduce((n, r) => n + r.non2xx, 0),
    errors: all.reduce((n, r) => n + r.errors, 0),
  };
}

export function formatResult(name: string, r: LoadResult, width = 44): string {
  return `${name.padEnd(width)} ${Math.round(r.requests.average).toString().padStart(7)} req/s   p99 ${r.latency.p99} ms   mean ${r.latency.average} ms   non-2xx ${r.non2xx}   errors ${r.errors}`;
}

/** Distinct three- and four-character pieces of titles, in an order of its own per connection. */
export function searchTermPaths(titles: string[], count: number, lists: number): string[][] {
  const terms = new Set<string>();
  for (const title of titles) {
    const chars = [...title];
    for (const n of [3, 4])
      for (let i = 0; i + n <= chars.length; i++) terms.add(chars.slice(i, i + n).join(""));
    if (terms.size >= count) break;
  }
  const all = [...terms].slice(0, count);
  let state = 1;
  const rand = () => {
    state = (state * 48271) % 2147483647;
    return state / 2147483647;
  };
  return Array.from({ length: lists }, () => {
    const order = [...all];
    for (let i = order.length - 1; i > 0; i--) {
      const j = Math.floor(rand() * (i + 1));
      [order[i], order[j]] = [order[j] as string, order[i] as string];
    }
    return order.map((t) => `/v1/search/index?type=1&key=${encodeURIComponent(t)}`);
  });
}
