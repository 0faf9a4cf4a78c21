/*
 * Checks the request log from two sides. The first suite starts a whole server, captures its log
 * stream and parses the JSON lines; the second calls AccessLog directly with hand-made requests
 * and a logger that only remembers its calls. Together they fix which level and message an answer
 * gets, what a route's summary holds, and that access tokens never reach the log.
 */
import { connect } from "node:net";
import type { FastifyBaseLogger, FastifyReply, FastifyRequest } from "fastify";
import { afterEach, describe, expect, it, vi } from "vitest";
import { AccessLog } from "../src/http/accessLog.ts";
import { logCapture, testServer } from "./helpers.ts";

/**
 * The text ends with a newline, so the split leaves an empty last piece that JSON.parse would
 * throw on; filter(Boolean) drops it.
 */
const lines = (text: string) =>
  text
    .split("\n")
    .filter(Boolean)
    .map((l) => JSON.parse(l) as Record<string, unknown>);

describe("the request log as shipped (info)", () => {
  it("sums answers up per route, and logs each refusal in full, scrubbed", async () => {
    const log = logCapture();
    const { app } = await testServer("demo", { logger: { stream: log.stream, level: "info" } });
    for (let i = 0; i < 5; i++) await app.inject({ url: "/v1/musichall/index" });
    await app.inject({ url: "/v1/account/myinfo?type=1&accessToken=secret-token-1" });
    await app.inject({ url: "/media/no-such-file" });
    // No interval is waited out here, so the summaries expected below must have been written by
    // the time close() resolves.
    await app.close();

    const logged = lines(log.text());
    expect(logged.filter((l) => /request completed|incoming request/.test(String(l.msg)))).toEqual([]);
    const summary = logged.filter((l) => l.msg === "requests");
    expect(summary.find((l) => l.route === "/v1/musichall/index")).toMatchObject({
      count: 5,
      status: { "2xx": 5, "3xx": 0, "4xx": 0, "5xx": 0 },
      refused: 0,
      slow: 0,
    });
    // The API reports a refusal inside the body, under HTTP status 200. It has to count as refused
    // all the same, which a look at the status code alone would miss.
    expect(summary.find((l) => l.route === "/v1/account/myinfo")).toMatchObject({ count: 1, refused: 1 });
    const refused = logged.filter((l) => l.msg === "refused request");
    // toEqual on the whole array also fixes the number and the order: two refusals, and none for
    // the five ordinary answers. Level 30 is pino's info.
    expect(refused).toEqual([
      expect.objectContaining({
        level: 30,
        req: expect.objectContaining({ url: "/v1/account/myinfo?type=1&accessToken=[redacted]" }),
        res: { statusCode: 200 },
        refusal: { status: 401, message: "请先登录" },
      }),
      expect.objectContaining({
        req: expect.objectContaining({ url: "/media/no-such-file" }),
        res: { statusCode: 404 },
      }),
    ]);
    // Searches the raw text rather than the parsed fields, so a token in any field of any line
    // fails the test.
    expect(log.text()).not.toContain("secret-token-1");
  });

  it("logs what the HTTP parser refuses in full, scrubbed", async () => {
    const log = logCapture();
    const { app } = await testServer("catalogue", { logger: { stream: log.stream, level: "info" } });
    await app.listen({ port: 0, host: "127.0.0.1" });
    const address = app.server.address();
    // A real socket is needed because inject() bypasses Node's HTTP parser, which is what has to
    // refuse here.
    const socket = connect(typeof address === "object" && address ? address.port : 0, "127.0.0.1");
    // resume() discards the reply; with unread data the socket would not come to its close event.
    const closed = new Promise((resolve) => socket.resume().once("close", resolve));
    // The 20,000-character header exceeds Node's default limit of 16 KiB for all headers, hence
    // the 431.
    socket.write(
      `GET /v1/a?accessToken=secret-token-2 HTTP/1.1\r\nHost: localhost\r\nX-Big: ${"y".repeat(20_000)}\r\n\r\n`,
    );
    await closed;
    await app.close();
    expect(lines(log.text()).filter((l) => l.msg === "refused request")).toEqual([
      expect.objectContaining({
        level: 30,
        url: "/v1/a?accessToken=[redacted]",
        refusal: { status: 431, message: "请求头过大" },
      }),
    ]);
    expect(log.text()).not.toContain("secret-token-2");
  });
});

/** A logger that keeps what it is told, by level. */
function keptLog() {
  const kept: [level: string, fields: Record<string, unknown>, msg: string][] = [];
  // Takes its arguments in pino's order, fields before message.
  const at = (level: string) => (fields: Record<string, unknown>, msg: string) => {
    kept.push([level, fields, msg]);
  };
  const log = { info: at("info"), warn: at("warn"), error: at("error"), debug: at("debug") };
  return { log: log as unknown as FastifyBaseLogger, kept };
}

/**
 * Holds just the fields that these tests need, with casts to satisfy the types. If AccessLog comes
 * to read another property of the request or reply, add it here.
 */
function answer(log: FastifyBaseLogger, route: string, statusCode: number, elapsedTime: number) {
  const request = { log, routeOptions: { url: route } } as unknown as FastifyRequest;
  return { request, reply: { statusCode, elapsedTime, request } as unknown as FastifyReply };
}

describe("the request log's lines", () => {
  // Runs after a failed test too, so that fake timers don't leak into the next one.
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each([
    ["a slow answer", 200, 1500, null, "warn", "slow request"],
    ["a failure", 500, 3, null, "error", "failed request"],
    ["an answer that broke off", 200, 3, new Error("socket hang up"), "error", "failed request"],
    ["a refusal by status", 404, 3, null, "info", "refused request"],
    ["an ordinary answer", 200, 3, null, "debug", "request completed"],
  ])("%s is logged at %s", (_, status, took, error, level, msg) => {
    const { log, kept } = keptLog();
    const access = new AccessLog({ slowMs: 1000, summarySeconds: 60 });
    const { request, reply } = answer(log, "/v1/x", status, took);
    access.requestCompleted(error, request, reply);
    // Exactly one line per answer. An error outranks the status: the answer that broke off has
    // status 200 and is still logged as failed.
    expect(kept).toEqual([[level, expect.objectContaining({ req: request, res: reply }), msg]]);
  });

  it("gives each route asked for in an interval one summary with its latency percentiles", () => {
    // Must come before start(), so that the summary timer is a fake one which advanceTimersByTime
    // can fire.
    vi.useFakeTimers();
    const { log, kept } = keptLog();
    const access = new AccessLog({ slowMs: 1000, summarySeconds: 60 });
    access.start(log);
    // One answer for each latency from 1 to 100 ms makes every percentile equal its rank: p50 is
    // 50, p99 is 99.
    for (let took = 1; took <= 100; took++) {
      const { request, reply } = answer(log, "/v1/a", 200, took);
      access.requestCompleted(null, request, reply);
    }
    // One answer that counts twice over: 503 under 5xx, and 1200 ms as slow against the limit of
    // 1000.
    const { request, reply } = answer(log, "/v1/b", 503, 1200);
    access.requestCompleted(null, request, reply);
    // Drops the lines of the single requests, leaving only what the timer writes.
    kept.length = 0;

    vi.advanceTimersByTime(60_000);
    const summaries = kept
      .filter(([, , msg]) => msg === "requests")
      .map(([level, fields]) => [level, fields]);
    expect(summaries).toEqual([
      [
        "info",
        expect.objectContaining({
          route: "/v1/a",
          seconds: 60,
          count: 100,
          status: { "2xx": 100, "3xx": 0, "4xx": 0, "5xx": 0 },
          slow: 0,
        }),
      ],
      [
        "info",
        expect.objectContaining({
          route: "/v1/b",
          count: 1,
          status: expect.objectContaining({ "5xx": 1 }),
          slow: 1,
        }),
      ],
    ]);

    // To within the histogram's precision of 1 %.
    const ms = (summaries[0]?.[1] as { ms?: Record<string, number> } | undefined)?.ms ?? {};
    // The tolerance scales with the value: 0.5 ms at p50, 1 ms at the maximum. A percentile that
    // is absent counts as 0 and fails.
    for (const [p, value] of Object.entries({ p50: 50, p90: 90, p99: 99, max: 100 }))
      expect(Math.abs((ms[p] ?? 0) - value), p).toBeLessThanOrEqual(value / 100);

    // An interval in which nothing came says nothing.
    kept.length = 0;
    // The check follows stop(), so neither the second tick nor the stopping itself may write an
    // empty summary.
    vi.advanceTimersByTime(60_000);
    access.stop();
    expect(kept).toEqual([]);
  });
});
