import { describe, expect, it } from "vitest";
import { ENDPOINTS } from "./endpoints.ts";

// The server API as the product's interface list names it, with the HTTP method its owner gives.
const API: ReadonlyArray<readonly [string, "GET" | "POST"]> = [
  ["account/myinfo", "POST"],
  ["account/login", "POST"],
  ["account/third-party-login", "POST"],
  ["account/sms", "GET"],
  ["account/register", "POST"],
  ["account/reset-password", "POST"],
  ["account/third-party-login-bind-mobile", "POST"],
  ["account/check-code", "POST"],
  ["account/edit-phone", "POST"],
  ["account/unbind-third-party-account", "POST"],
  ["account/edit-bind-info", "POST"],
  ["account/password-save", "POST"],
  ["account/platform-info", "GET"],
  ["index/upload-source", "POST"],
  ["musichall/index", "GET"],
  ["musichall/song-type", "GET"],
  ["musichall/music-ku", "GET"],
  ["musichall/singers", "GET"],
  ["musichall/singer", "GET"],
  ["musichall/leaderboard", "GET"],
  ["musichall/music-list", "GET"],
  ["musichall/mv-list", "GET"],
  ["search/index", "GET"],
  ["search/delrecord", "GET"],
  ["musichall/song-detail", "GET"],
  ["musichall/mv-all", "GET"],
  ["musichall/mvideo-detail", "GET"],
  ["material/video-detail", "GET"],
  ["user/buy-works", "POST"],
  ["index/check-download", "GET"],
  ["user/down-status", "GET"],
  ["user/my-download", "GET"],
  ["user/del-download", "GET"],
  ["user/my-purchased", "GET"],
  ["user/del-purchased", "GET"],
  ["material/suc-type", "GET"],
  ["material/picture", "GET"],
  ["material/video", "GET"],
  ["material/pic-detail", "GET"],
  ["reserve/index", "GET"],
  ["reserve/show-detail", "GET"],
  ["order/order-confirm", "GET"],
  ["order/ac-order-add", "POST"],
  ["order/my-ac-order", "GET"],
  ["reserve/artist-detail", "GET"],
  ["order/ar-order-add", "POST"],
  ["order/my-ar-order", "GET"],
  ["user/my-reserve", "GET"],
  ["user/ac-detail", "GET"],
  ["user/ar-detail", "GET"],
  ["musichall/message-list", "GET"],
  ["musichall/message-detail", "GET"],
];

describe("ENDPOINTS", () => {
  it("holds exactly the paths of the server API", () => {
    expect(Object.keys(ENDPOINTS).sort()).toEqual(API.map(([path]) => path).sort());
  });

  it.each(API)("%s is sent as %s", (path, method) => {
    expect(ENDPOINTS[path as keyof typeof ENDPOINTS].method).toBe(method);
  });

  it("lists no parameter twice and never the token", () => {
    for (const { params } of Object.values(ENDPOINTS)) {
      const names: readonly string[] = params;
      expect(new Set(names).size).toBe(names.length);
      expect(names).not.toContain("accessToken");
    }
  });
});
