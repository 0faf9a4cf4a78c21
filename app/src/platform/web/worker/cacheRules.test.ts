/*
 * Checks the two URL rules the worker routes by: which picture requests may be kept, and which
 * navigations get the app shell. Both are plain functions of URLs and request facts, so the tables
 * run without a worker or a network.
 */
import { describe, expect, it } from "vitest";
import { isKeptPicture, isShellNavigation } from "./cacheRules.ts";

const ORIGIN = "http://127.0.0.1:3206";
/**
 * The defaults describe a request that may be kept, so a case changes only the fact it is about.
 */
const picture = (path: string, more: { method?: string; destination?: string; authorized?: boolean } = {}) =>
  isKeptPicture({
    url: new URL(path, ORIGIN),
    method: more.method ?? "GET",
    destination: more.destination ?? "image",
    authorized: more.authorized ?? false,
  });

describe("pictures the worker keeps", () => {
  // Any one secret query name is enough to refuse a link: `s` alone does it, while `u` and `e` are
  // not looked at. The data link fails on its protocol.
  it.each([
    ["a public picture", "/media/pic/cover-12.jpg", true],
    ["a watermarked picture", "/media/work/pic/3/watermarked", true],
    ["an uploaded avatar", "/uploads/avatar-7.png", true],
    ["another origin's picture", "https://cdn.example.com/banner.png", true],
    ["a picture signed for its buyer", "/media/work/pic/3/full?u=7&e=1900000000&s=abc", false],
    ["a link with only a signature", "/media/work/pic/3/full?s=abc", false],
    ["a link carrying a login token", "/media/pic/1.jpg?token=t0k", false],
    ["an API reply asked for as a picture", "/v1/user/avatar", false],
    ["the run-time settings", "/config.json", false],
    ["a sandbox page", "/sandbox/wechat/qr.png", false],
    ["a data link", "data:image/png;base64,AAAA", false],
  ])("%s: %s → %s", (_name, path, kept) => {
    // An absolute address in the table overrides `ORIGIN`, so those rows keep their own origin or
    // scheme.
    expect(picture(path)).toBe(kept);
  });

  it.each([
    ["a POST", { method: "POST" }],
    ["audio", { destination: "audio" }],
    ["a fetch of the API", { destination: "" }],
    ["a request with a login header", { authorized: true }],
  ])("is never %s", (_name, more) => {
    // This path is kept in the table above, so the refusal comes from the changed fact.
    expect(picture("/media/pic/cover-12.jpg", more)).toBe(false);
  });
});

describe("navigations the shell answers", () => {
  const scope = new URL(`${ORIGIN}/`);
  // Only origin and pathname are compared, so a query does not matter.
  it.each([
    ["/", true],
    ["/?from=home-screen", true],
    ["/index.html", true],
    ["/share/sharepage?type=2&id=1", false],
    ["/sandbox/wechat/authorize", false],
    ["/v1/musichall/index", false],
    ["/media/work/song/1/full", false],
  ])("%s → %s", (path, shell) => {
    expect(isShellNavigation(new URL(path, ORIGIN), scope)).toBe(shell);
  });

  it("only in the worker's own origin", () => {
    // The path equals the scope's, leaving the origin as the sole reason to refuse.
    expect(isShellNavigation(new URL("http://other.example/"), scope)).toBe(false);
  });
});
