/*
 * Checks how `webHttp` sorts replies when JSON is expected: whether the body parses decides
 * between a reply and an error, not the HTTP status.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { webHttp } from "./http.ts";

afterEach(() => vi.unstubAllGlobals());

/**
 * The status in here belongs to the body and differs from the HTTP status of both rows, so a
 * mix-up of the two would show.
 */
const ENVELOPE = { status: 500, message: "服务器繁忙，请稍后再试", data: null };

/** `fetch` answering every request with this status and body. */
function server(status: number, body: string, type = "application/json") {
  // A new Response for each call, since a body can be read only once.
  vi.stubGlobal("fetch", async () => new Response(body, { status, headers: { "content-type": type } }));
}

describe("the browser's HTTP client", () => {
  it.each([200, 503])("hands on an envelope that came with HTTP %i as the reply it is", async (status) => {
    server(status, JSON.stringify(ENVELOPE));
    expect(await webHttp({ url: "https://api.test/v1/account/login", values: { a: 1 } })).toEqual({
      ok: true,
      status,
      body: ENVELOPE,
    });
  });

  it("takes a 503 page that is no JSON (a proxy's) for no reply", async () => {
    server(503, "<html>Service Unavailable</html>", "text/html");
    expect(await webHttp({ url: "https://api.test/v1/account/login" })).toEqual({
      ok: false,
      error: "unreadable",
      status: 503,
    });
  });
});
