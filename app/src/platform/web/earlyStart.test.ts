/*
 * Checks that an answer fetched before the app has loaded reaches the app's own code, and when it
 * must not. The hand-over tests put an early start on one fake network under the global key
 * `EARLY_START`, then call `webHttp` or `webSettings` with a second fake `fetch`; whose body comes
 * back, and how often the second fake was called, tells which side served the request. Other tests
 * look at what the reply does to the document's head and body, and the last group reads the login
 * from the in-memory IndexedDB that the first import installs.
 */
import "fake-indexeddb/auto";
import { afterEach, describe, expect, it, vi } from "vitest";
import { beginEarlyStart, storedToken } from "./earlyDocument.ts";
import { EARLY_START } from "./earlyStart.ts";
import { FIRST_BANNER, FIRST_FRAME } from "./firstFrameMarks.ts";
import { webHttp } from "./http.ts";
import { webSettings } from "./settings.ts";
import { openWebStore } from "./store.ts";

const PAGE = "https://app.test/index.html";
const HOME_URL = "https://app.test/v1/musichall/index";
/**
 * The string is both the picture's address and a mark of which fake answered, so even
 * `envelope("first")` leads to a preload link in the head.
 */
const envelope = (banner: string) => ({ status: 200, message: "", data: { banner: [{ banner }] } });

/** A `fetch` that answers config.json with `config` and the API from `api`, and records each call. */
function network(config: unknown, api: (url: string) => Promise<Response>) {
  const calls: string[] = [];
  const fetchFn = vi.fn(async (input: RequestInfo | URL) => {
    const url = String(input);
    // Recorded before answering, so a call that then rejects is listed too.
    calls.push(url);
    if (url === "config.json") return Response.json(config);
    return api(url);
  }) as unknown as typeof fetch;
  return { calls, fetchFn };
}

/** Runs the document's early script on `fetchFn`, as index.html does before the app. */
function earlyStartOn(fetchFn: typeof fetch, token = "") {
  // The token comes from a function here, so these tests open no IndexedDB.
  const start = beginEarlyStart(PAGE, document, fetchFn, async () => token);
  // This is the same object that `takeEarlyResponse` changes when it takes the answer, so a test
  // sees one shared state.
  (globalThis as Record<string, unknown>)[EARLY_START] = start;
  return start;
}

afterEach(() => {
  // An early start nobody took would otherwise answer a matching request of the next test.
  delete (globalThis as Record<string, unknown>)[EARLY_START];
  for (const link of document.head.querySelectorAll("link[rel=preload]")) link.remove();
  vi.unstubAllGlobals();
});

/** The home's request exactly as the request layer hands it to the HTTP client. */
const homeRequest = (accessToken: string, url = HOME_URL) => ({
  url,
  method: "GET",
  values: { accessToken },
  dataType: "json" as const,
});

describe("the start screen's request, sent with the document", () => {
  it("is the one the home's own request takes: the server is asked once", async () => {
    const early = network({}, async () => Response.json(envelope("https://img.test/b1.jpg")));
    // The space shows that both sides encode alike: the hand-over compares whole URLs, and "tok
    // en" becomes `tok+en` in each.
    earlyStartOn(early.fetchFn, "tok en");
    const late = vi.fn(async () => Response.json(envelope("late")));
    vi.stubGlobal("fetch", late);

    expect(await webHttp(homeRequest("tok en"))).toEqual({
      ok: true,
      status: 200,
      body: envelope("https://img.test/b1.jpg"),
    });
    expect(early.calls).toEqual(["config.json", `${HOME_URL}?accessToken=tok+en`]);
    expect(late).not.toHaveBeenCalled();
  });

  it("answers once: the same request again, a 重试, asks the server", async () => {
    earlyStartOn(network({}, async () => Response.json(envelope("first"))).fetchFn);
    const late = vi.fn(async () => Response.json(envelope("again")));
    vi.stubGlobal("fetch", late);
    await webHttp(homeRequest(""));
    expect(await webHttp(homeRequest(""))).toMatchObject({ ok: true, body: envelope("again") });
    // Two requests but one call: the first took the early answer, which set the early `request` to
    // null.
    expect(late).toHaveBeenCalledTimes(1);
  });

  it("that got no answer is sent again by the app, whose answer counts", async () => {
    // Only the home request rejects; its URL is known by then, so the early `request` is not null
    // and the failure shows up in its `response`.
    earlyStartOn(network({}, () => Promise.reject(new TypeError("Failed to fetch"))).fetchFn);
    const late = vi.fn(async () => Response.json(envelope("late")));
    vi.stubGlobal("fetch", late);
    expect(await webHttp(homeRequest(""))).toMatchObject({ ok: true, body: envelope("late") });
    expect(late).toHaveBeenCalledTimes(1);
  });

  // Both cases differ from the early request in the URL alone: the token is part of the query, so
  // `?accessToken=new` does not equal `?accessToken=`.
  it.each([
    ["another token (a login since)", homeRequest("new")],
    ["another endpoint", homeRequest("", "https://app.test/v1/musichall/message-list")],
  ])("is not handed to %s", async (_, req) => {
    earlyStartOn(network({}, async () => Response.json(envelope("early"))).fetchFn);
    const late = vi.fn(async () => Response.json(envelope("own")));
    vi.stubGlobal("fetch", late);
    expect(await webHttp(req)).toMatchObject({ ok: true, body: envelope("own") });
    expect(late).toHaveBeenCalledTimes(1);
  });

  it("goes to the base URL of config.json, which the app's settings then take without reading it again", async () => {
    const early = network({ baseUrl: "https://api.test/v2/" }, async () => Response.json(envelope("x")));
    const start = earlyStartOn(early.fetchFn);
    expect((await start.request)?.url).toBe("https://api.test/v2/musichall/index?accessToken=");
    const settingsFetch = vi.fn(async () => Response.json({ baseUrl: "https://other.test/v1/" }));
    expect((await webSettings(PAGE, settingsFetch as unknown as typeof fetch)).baseUrl).toBe(
      "https://api.test/v2/",
    );
    expect(settingsFetch).not.toHaveBeenCalled();
  });

  it("asks for the first banner picture as soon as its reply names it", async () => {
    const start = earlyStartOn(
      network({}, async () => Response.json(envelope("https://img.test/b1.jpg"))).fetchFn,
    );
    await (await start.request)?.response;
    // The link is added only after a clone of the reply has been parsed, which may be later than
    // the response itself, hence the polling.
    await vi.waitFor(() => expect(document.head.querySelector("link[rel=preload]")).not.toBeNull());
    const link = document.head.querySelector<HTMLLinkElement>("link[rel=preload]")!;
    expect([link.getAttribute("as"), link.getAttribute("href"), link.getAttribute("fetchpriority")]).toEqual([
      "image",
      "https://img.test/b1.jpg",
      "high",
    ]);
  });

  it("puts the first banner picture into the start screen drawn into the document instead", async () => {
    const still = '<div class="carousel__still"><span class="skeleton"></span></div>';
    document.body.innerHTML = `<div ${FIRST_FRAME}>${still.repeat(3)}</div><template ${FIRST_BANNER}><span class="cover"><img src="about:blank"></span></template>`;
    const start = earlyStartOn(
      network({}, async () => Response.json(envelope("https://img.test/b1.jpg"))).fetchFn,
    );
    await (await start.request)?.response;
    const img = () => document.querySelector(`[${FIRST_FRAME}] .carousel__still:nth-child(2) .cover img`);
    await vi.waitFor(() => expect(img()?.getAttribute("src")).toBe("https://img.test/b1.jpg"));
    // Drawing the picture and choosing to preload happen in one synchronous step, so once the
    // image is there no link can still follow.
    expect(document.head.querySelector("link[rel=preload]")).toBeNull();
    // `afterEach` clears only the head's links, so the drawn screen has to be removed here.
    document.body.replaceChildren();
  });
});

describe("the stored login, read before the app", () => {
  it("is none on a first visit, which leaves creating the store to the app", async () => {
    // The read aborts the upgrade of a database that does not exist yet, which fails the open and
    // yields ""; nothing is left behind to stand in the way of `openWebStore`.
    expect(await storedToken("first-visit")).toBe("");
    const store = await openWebStore(() => {}, "first-visit");
    store.set("token", "t1");
    // `storedToken` reads through a connection of its own, so the write must have landed first.
    await store.flush();
    expect(await storedToken("first-visit")).toBe("t1");
  });
});
