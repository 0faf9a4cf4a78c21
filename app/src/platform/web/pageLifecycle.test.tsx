/*
 * Checks the life of a page from opening to close against a simulated device: copied parameters,
 * late code loading, events, cross-screen calls, timers and unanswered requests. Tests boot a
 * device, act through the page contexts in `contexts`, then read what the probe pages pushed to
 * `seen`, whose first entry holds a page's parameters and whose later ones hold events and
 * operations. Page work is posted to the scheduler, so an assertion before `settle` checks that
 * nothing ran in the caller's task, and one after it checks the outcome.
 */
import { describe, expect, it } from "vitest";
import { useProbes } from "../../../test/harness/probePages.tsx";

const probes = useProbes();
const { seen, contexts, boot } = probes;

describe("page parameters", () => {
  it("reach the page as a private copy", async () => {
    const device = await boot();
    const record = { name: "a", data: { list: [1, 2] } };
    contexts.root!.nav.openWin("a", "probe", { params: record });
    // The page's setup has not run yet, so this shows that the parameters are copied while the
    // window is being opened, not when the page starts.
    record.data.list.push(3);
    await device.settle();
    const got = (seen.a![0] as { params: typeof record }).params;
    expect(got).toEqual({ name: "a", data: { list: [1, 2] } });
    // The entry in `seen` and `contexts.a.params` are the same object, so 99 shows up in the
    // context, while the opener's list keeps 1, 2, 3.
    got.data.list.push(99);
    expect(contexts.a!.params).toEqual({ name: "a", data: { list: [1, 2, 99] } });
    expect(record.data.list).toEqual([1, 2, 3]);
  });
});

describe("a page's code", () => {
  it("is fetched in a task after the one that opened the page, and not at all for a page closed by then", async () => {
    const device = await boot();
    contexts.root!.nav.openWin("a", "probe", { params: { name: "a" } });
    // `load` first waits for a posted task and calls the loader after it, so nothing can have been
    // fetched yet.
    expect(probes.fetched).toEqual([]);
    await device.settle();
    expect(probes.fetched).toEqual(["probe"]);
    expect(seen.a).toHaveLength(1);

    contexts.root!.nav.openWin("b", "probe", { params: { name: "b" } });
    // Closed before the posted task runs: `load` finds `alive` false and skips the loader, so
    // `fetched` keeps just the entry left by window a.
    contexts.root!.nav.closeWin("b");
    await device.settle();
    expect(probes.fetched).toEqual(["probe"]);
    expect(seen.b).toBeUndefined();
  });
});

describe("a page without code", () => {
  it("a page path without a module shows 页面不存在, never the path, and logs it", async () => {
    const device = await boot();
    // This path has no entry in the registry, so `create` mounts the not-found view itself and
    // never reaches `load`.
    contexts.root!.nav.openWin("x", "nowhere/yet");
    await device.settle();
    expect(device.sees("页面不存在", { win: "x" })).toBe(true);
    expect(device.screenText({ win: "x" })).not.toContain("nowhere");
    expect(device.errors.map((e) => e.message)).toContain("page not found: nowhere/yet");
  });

  it("a page whose module cannot be loaded (no network) says so instead of staying blank", async () => {
    const device = await boot();
    // Here the registry has a loader but it rejects, which takes the other failure branch: a
    // different message, and a retry kept in `unloaded`.
    contexts.root!.nav.openWin("x", "unreachable");
    await device.settle();
    expect(device.sees("页面加载失败，请检查网络后重试", { win: "x" })).toBe(true);
    expect(device.errors.map((e) => e.message)).toContain("page failed to load: unreachable");
  });
});

describe("a page's first drawing", () => {
  it("is told to the app, and a page that could not load as such", async () => {
    const device = await boot();
    contexts.root!.nav.openWin("a", "probe", { params: { name: "a" } });
    // `mount` reports both outcomes through the same hook; the load-failure branch passes `failed`
    // as true even though its error view draws normally.
    contexts.root!.nav.openWin("x", "unreachable");
    await device.settle();
    // After the root's own.
    expect(device.mounted.slice(1)).toEqual([
      { path: "probe", failed: false },
      { path: "unreachable", failed: true },
    ]);
  });
});

describe("app events", () => {
  it("arrive after the sender's task, in order, at every open listener including the sender", async () => {
    const device = await boot();
    contexts.root!.nav.openFrame("f", "probe", { params: { name: "f" } });
    await device.settle();
    const payload = { key: "one" };
    contexts.f!.events.send("SEARCH", payload);
    contexts.f!.events.send("SEARCH", { key: "two" });
    // `send` copies the payload before it posts the delivery, so this late change must not show in
    // either event.
    payload.key = "changed";
    expect(seen.f).toHaveLength(1);
    await device.settle();
    expect(seen.root!.slice(1)).toEqual([{ SEARCH: { key: "one" } }, { SEARCH: { key: "two" } }]);
    expect(seen.f!.slice(1)).toEqual([{ SEARCH: { key: "one" } }, { SEARCH: { key: "two" } }]);
  });

  it("miss a page that closed before delivery, and are not kept for it", async () => {
    const device = await boot();
    contexts.root!.nav.openFrame("f", "probe", { params: { name: "f" } });
    await device.settle();
    contexts.root!.events.send("SEARCH", { key: "x" });
    // The delivery is already posted but has not run. Closing takes f off the list of open pages
    // that `deliver` walks, and the f opened next starts with an empty listener map.
    contexts.root!.nav.closeFrame("f");
    await device.settle();
    contexts.root!.nav.openFrame("f", "probe", { params: { name: "f" } });
    await device.settle();
    expect(seen.f!.filter((e) => "SEARCH" in (e as object))).toEqual([]);
  });

  it("do not reach each other's objects: every listener gets its own copy", async () => {
    const device = await boot();
    const got: Array<{ key: string }> = [];
    contexts.root!.events.on("SEARCH", (p) => {
      // Both listeners belong to the same page, so a copy per page would not be enough: `deliver`
      // copies the payload again for each listener, and the second still reads "k".
      p.key = "mutated";
      got.push(p);
    });
    contexts.root!.events.on("SEARCH", (p) => got.push(p));
    contexts.root!.events.send("SEARCH", { key: "k" });
    await device.settle();
    expect(got.map((p) => p.key)).toEqual(["mutated", "k"]);
  });
});

describe("cross-screen calls", () => {
  it("run an exposed operation of the target page later, with copied arguments", async () => {
    const device = await boot();
    contexts.root!.nav.openWin("w", "probe", { params: { name: "w" } });
    await device.settle();
    contexts.root!.call({ win: "w" }, "tabIndex", 2);
    // One entry means just the parameters: the call is posted, and the target is looked up when
    // that task runs.
    expect(seen.w).toHaveLength(1);
    await device.settle();
    expect(seen.w![1]).toEqual({ tabIndex: 2 });
  });

  it("to a page that is not open, or an operation it does not expose, do nothing", async () => {
    const device = await boot();
    contexts.root!.nav.openWin("w", "probe", { params: { name: "w" } });
    await device.settle();
    contexts.w!.nav.closeWin();
    contexts.root!.call({ win: "w" }, "tabIndex", 1);
    // The root window is open but has not exposed `rootInit`, so the lookup in `ops` finds
    // nothing. Like the call to the closed window, it is dropped without an error being logged.
    contexts.root!.call({ win: "root" }, "rootInit");
    await device.settle();
    expect(seen.w).toHaveLength(1);
    expect(device.errors).toEqual([]);
  });

  it("without a window name reach a frame of the caller's own window", async () => {
    const device = await boot();
    contexts.root!.nav.openFrame("f", "probe", { params: { name: "f" } });
    await device.settle();
    // With `win` left out, the caller's own window name is used, so f is looked for in the root
    // window.
    contexts.root!.call({ frame: "f" }, "tabIndex", 7);
    await device.settle();
    expect(seen.f).toContainEqual({ tabIndex: 7 });
  });
});

describe("what a page registers dies with it", () => {
  it("timers, listeners and operations of a closed page never run", async () => {
    const device = await boot();
    contexts.root!.nav.openWin("w", "probe", { params: { name: "w" } });
    await device.settle();
    const ctx = contexts.w!;
    let fired = 0;
    ctx.timers.setTimeout(() => fired++, 1000);
    ctx.timers.setInterval(() => fired++, 100);
    ctx.nav.closeWin();
    ctx.events.send("SEARCH", { key: "late" });
    contexts.root!.call({ win: "w" }, "tabIndex", 3);
    // Long enough for the timeout to fire once and the interval about fifty times, had `destroy`
    // not cleared them.
    await device.advance(5000);
    expect(fired).toBe(0);
    expect(seen.w).toHaveLength(1);
  });
});

describe("requests without reply", () => {
  it("are sent again for the asking window's open pages only, each request once, and their callbacks run again", async () => {
    const device = await boot();
    device.server.on("musichall/index", { noReply: true });
    contexts.root!.nav.openFrame("f", "probe", { params: { name: "f" } });
    contexts.root!.nav.openFrame("gone", "probe", { params: { name: "gone" } });
    contexts.root!.nav.openWin("w", "probe", { params: { name: "w" } });
    await device.settle();
    const results: string[] = [];
    const ask = (name: string, values: Record<string, unknown> = {}) =>
      contexts[name]!.http.request(
        { url: "http://qlys.test/v1/musichall/index", method: "get", values },
        (r) => results.push(`${name} ${r.ok ? "ok" : "none"}`),
      );
    // Of f's three requests the first two are identical, so the resend must send two: one with no
    // values and one with page 2.
    ask("f");
    ask("f");
    ask("f", { page: 2 });
    ask("gone");
    // Window w stays open, but the resend is asked for by the root window and takes in just that
    // window's pages.
    ask("w");
    contexts.root!.http.request({ url: "http://qlys.test/v1/", resend: false }, () => results.push("probe"));
    await device.settle();
    // Closing the frame makes `destroy` forget its kept request, so "gone" must not appear among
    // the results.
    contexts.root!.nav.closeFrame("gone");
    device.server.ok("musichall/index", {});
    // The callbacks have already run once with "none"; clearing the list leaves just the answers
    // to the resend.
    results.length = 0;
    const before = device.server.requests.length;
    contexts.root!.http.resendUnanswered();
    await device.settle();
    expect(device.server.requests.slice(before).map((r) => r.values)).toEqual([{}, { page: 2 }]);
    expect(results).toEqual(["f ok", "f ok"]);
    // The kept requests were taken out by the first resend and have since been answered, so a
    // second one finds nothing to send.
    contexts.root!.http.resendUnanswered();
    await device.settle();
    expect(results).toEqual(["f ok", "f ok"]);
  });

  it("are sent again only when they say so or are a GET", async () => {
    const device = await boot();
    device.server.on("user/buy-works", { noReply: true });
    const url = "http://qlys.test/v1/user/buy-works";
    // None of these is kept: the first two neither are a GET nor ask for a resend, and the third
    // is a GET whose `resend: false` wins over its method.
    for (const req of [{ url }, { url, method: "post" }, { url, method: "get", resend: false }]) {
      contexts.root!.http.request(req, () => {});
    }
    // An explicit `resend: true` keeps even a POST; its `asked` value tells it apart from the
    // three above in the final check.
    contexts.root!.http.request({ url, method: "post", values: { asked: 1 }, resend: true }, () => {});
    await device.settle();
    device.server.ok("user/buy-works", {});
    const before = device.server.requests.length;
    contexts.root!.http.resendUnanswered();
    await device.settle();
    expect(device.server.requests.slice(before).map((r) => r.values)).toEqual([{ asked: 1 }]);
  });
});
