/*
 * Checks how the build's values and a parsed config.json combine into the app's settings. The
 * first table hands parsed values straight to `resolveSettings`; the later tests run `webSettings`
 * with a stubbed fetch, first one that fails in several ways, then one that records its arguments.
 * Those stubs are reached only while `earlyStart` supplies no overrides, because `webSettings`
 * prefers them to fetching.
 */
import { describe, expect, it } from "vitest";
import type { Settings } from "../settings.ts";
import { BUILD_SETTINGS, resolveSettings, webSettings } from "./settings.ts";

/**
 * The page sits in a subdirectory, so relative bases show where they resolve: `v1/` lands beside
 * the page, while `../api/v1/` climbs out of `qlys`.
 */
const PAGE = "https://app.example.com/qlys/index.html";
const BUILD: Settings = { baseUrl: "v1/", wechatAppId: "wx-build", hotline: "400-000-0000" };

describe("the app's settings", () => {
  it.each([
    ["nothing", null, BUILD.wechatAppId, "https://app.example.com/qlys/v1/", BUILD.hotline],
    [
      "not an object",
      "https://evil.test/v1/",
      BUILD.wechatAppId,
      "https://app.example.com/qlys/v1/",
      BUILD.hotline,
    ],
    [
      "every key",
      { baseUrl: "https://api.example.com/v1/", wechatAppId: "wx0123456789", hotline: "400-123-4567" },
      "wx0123456789",
      "https://api.example.com/v1/",
      "400-123-4567",
    ],
    [
      "a base URL without its slash",
      { baseUrl: "https://api.example.com/v1" },
      "wx-build",
      "https://api.example.com/v1/",
      BUILD.hotline,
    ],
    [
      "a relative base URL",
      { baseUrl: "../api/v1/" },
      "wx-build",
      "https://app.example.com/api/v1/",
      BUILD.hotline,
    ],
    [
      "empty and wrong-typed values, and keys it does not know",
      { baseUrl: "", wechatAppId: 12, hotline: null, secret: "x" },
      "wx-build",
      "https://app.example.com/qlys/v1/",
      BUILD.hotline,
    ],
  ])("take from a config.json with %s what it gives", (_, config, wechatAppId, baseUrl, hotline) => {
    // Comparing the whole object also proves that an unknown key such as `secret` is not carried
    // over.
    expect(resolveSettings(BUILD, config, PAGE)).toEqual({ baseUrl, wechatAppId, hotline });
  });

  it.each([
    ["missing", () => Promise.resolve(new Response("", { status: 404 }))],
    ["not JSON", () => Promise.resolve(new Response("<html>", { status: 200 }))],
    ["out of reach", () => Promise.reject(new TypeError("Failed to fetch"))],
  ])("are the build's when config.json is %s", async (_, fetchFn) => {
    // The expectation is computed from `BUILD_SETTINGS`, since those values depend on the
    // environment the tests are built with.
    await expect(webSettings(PAGE, fetchFn)).resolves.toEqual(resolveSettings(BUILD_SETTINGS, null, PAGE));
  });

  it("ask for config.json beside the page, past every cache", async () => {
    const asked: Array<[unknown, unknown]> = [];
    const settings = await webSettings(PAGE, (input, init) => {
      asked.push([input, init]);
      return Promise.resolve(Response.json({ hotline: "400-123-4567" }));
    });
    expect(asked).toEqual([["config.json", { cache: "no-store" }]]);
    expect(settings.hotline).toBe("400-123-4567");
  });
});
