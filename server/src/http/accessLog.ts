import { createHistogram, type RecordableHistogram } from "node:perf_hooks";
import { type FastifyBaseLogger, type FastifyReply, type FastifyRequest, LogController } from "fastify";
import { refusalOf } from "./envelope.ts";

export interface AccessLogSettings {
  /** A request that took this long or longer is logged in full, at warn. */
  slowMs: number;
  /** Each route's summary covers this long. */
  summarySeconds: number;
}

/** Answers that take longer count as this long: an hour, in µs. */
const LONGEST_US = 3_600_000_000;

/** Counts of one route since the last summary. */
class RouteCounts {
  count = 0;
  /** HTTP status classes 2xx to 5xx (1xx is not a final answer). */
  readonly statuses = [0, 0, 0, 0];
  /** API refusals: an envelope whose status is not 200, on HTTP 200 as the app expects them. */
  refused = 0;
  slow = 0;
  /** Time to answer in µs, to within 1 %. */
  readonly micros: RecordableHistogram = createHistogram({ lowest: 1, highest: LONGEST_US, figures: 2 });
}

const ms = (micros: number) => Math.round(micros / 100) / 10;

/**
 * The request log, instead of a line per request: at 60,000 requests a second a line each costs
 * a fifth to two fifths of each request's processor time and half a gigabyte a minute. Every
 * `summarySeconds` each route that was asked for gets one line (counts by status, refusals,
 * slow requests, latency percentiles); every failure, refusal and slow request gets its own line
 * in full. At `debug` every request is logged in full, as it comes and as it ends.
 */
export class AccessLog extends LogController {
  private routes = new Map<string, RouteCounts>();
  private since = performance.now();
  private timer: NodeJS.Timeout | undefined;
  private log: FastifyBaseLogger | undefined;

  constructor(private readonly settings: AccessLogSettings) {
    super();
  }

  /** Starts the summaries, written to `log`. */
  start(log: FastifyBaseLogger): void {
    this.log = log;
    this.since = performance.now();
    this.timer = setInterval(() => this.summarise(), this.settings.summarySeconds * 1000);
    // The summaries never keep a process alive that has nothing else to do.
    this.timer.unref();
  }

  /** Writes the summary of what came since the last one, and stops the summaries. */
  stop(): void {
    clearInterval(this.timer);
    this.summarise();
  }

  override incomingRequest(request: FastifyRequest): void {
    request.log.debug({ req: request }, "incoming request");
  }

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    const took = reply.elapsedTime;
    const status = reply.statusCode;
    const refusal = refusalOf(reply);
    const slow = took >= this.settings.slowMs;
    const route = request.routeOptions.url ?? "(no route)";
    let counts = this.routes.get(route);
    if (!counts) {
      counts = new RouteCounts();
      this.routes.set(route, counts);
    }
    counts.count++;
    const statusClass = Math.floor(status / 100) - 2;
    if (statusClass >= 0 && statusClass < 4)
      counts.statuses[statusClass] = (counts.statuses[statusClass] ?? 0) + 1;
    if (refusal) counts.refused++;
    if (slow) counts.slow++;
    counts.micros.record(Math.min(LONGEST_US, Math.max(1, Math.round(took * 1000))));

    const failed = error || status >= 500 || (refusal && refusal.status >= 500);
    if (!failed && !slow && status < 400 && !refusal) {
      request.log.debug({ req: request, res: reply, responseTime: took }, "request completed");
      return;
    }
    const line = {
      req: request,
      res: reply,
      responseTime: Math.round(took * 100) / 100,
      ...(refusal ? { refusal } : {}),
      ...(error ? { err: error } : {}),
    };
    if (failed) request.log.error(line, "failed request");
    else if (slow) request.log.warn(line, "slow request");
    else request.log.info(line, "refused request");
  }

  private summarise(): void {
    const now = performance.now();
    const seconds = Math.round((now - this.since) / 100) / 10;
    this.since = now;
    const routes = this.routes;
    this.routes = new Map();
    for (const [route, c] of routes) {
      const h = c.micros;
      this.log?.info(
        {
          route,
          seconds,
          count: c.count,
          status: { "2xx": c.statuses[0], "3xx": c.statuses[1], "4xx": c.statuses[2], "5xx": c.statuses[3] },
          refused: c.refused,
          slow: c.slow,
          ms: {
            p50: ms(h.percentile(50)),
            p90: ms(h.percentile(90)),
            p99: ms(h.percentile(99)),
            max: ms(h.max),
          },
        },
        "requests",
      );
    }
  }
}
