/*
 * Drives the share panels from opening to the finished or cancelled share, in and outside the
 * sandbox. `boot` starts a bare root page whose set-up hands its context to `peer`, then sets the
 * server's replies; `openShare` uses that context to open the panel, so it needs a boot first.
 * Tests then tap a target and check the link, the messages and whether the panel has closed. The
 * reply to `PROBE` decides which way sharing goes: an account list for the sandbox, a 404 for the
 * browser's own means.
 */
import { afterEach, describe, expect, it } from "vitest";
import { definePage, type PageContext, type PageLoader } from "../src/platform/page.ts";
import { BASE_URL, Device } from "./harness/device.ts";

let peer: PageContext;
const root = definePage((ctx) => {
  peer = ctx;
  return () => <div>首页</div>;
});

const pages: Record<string, PageLoader> = {
  probe: async () => ({ default: root }),
  more: () => import("../src/musicPlay/more.tsx"),
  "video/share": () => import("../src/video/share.tsx"),
};

/**
 * Resolved against the base address, `..` climbs one level, so the probe lies beside the base path
 * rather than under it.
 */
const PROBE = new URL("../sandbox/wechat/accounts", BASE_URL).href;

let device: Device;

async function boot(sandbox = true) {
  device = await Device.boot({ pages, root: "probe" });
  device.server.ok("musichall/song-detail", { id: 12, is_free: 1 });
  device.server.ok("musichall/mvideo-detail", { id: 7, is_free: 1 });
  device.server.ok("material/video-detail", { id: 9, is_free: 1 });
  // Set only after the device has booted, so it works as long as the app does not send the probe
  // during start-up.
  device.server.on(
    PROBE,
    sandbox ? { body: [{ openid: "o1", nickname: "沙盒用户" }] } : { text: "", status: 404 },
  );
  return device;
}

afterEach(() => device?.dispose());

/** Opens the song panel's share view, or the video window's share panel; returns its frame name. */
async function openShare(from: "song panel" | "video window", params: Record<string, unknown>) {
  // The song panel shows its share view only after 分享; the video window's panel offers the targets
  // at once.
  if (from === "song panel") {
    peer.nav.openFrame("more", "more", { rect: { x: 0, y: 0 }, params });
    await device.settle();
    await device.tap("分享");
    return "more";
  }
  peer.nav.openFrame("hint", "video/share", { rect: { x: 0, y: 0 }, params });
  await device.settle();
  return "hint";
}

describe("the share link", () => {
  // The `type` in the link follows the kind: 2 for a song, 1 for an MV, 3 for a library video,
  // which `tag: 2` marks out. Video 7 without a tag becomes `type=1&id=7`.
  it.each([
    ["song panel", "the song 12", { data: { id: 12, title: "空心" }, type: "song" }, "type=2&id=12"],
    ["song panel", "the MV 7", { data: { id: 7 }, type: "mv" }, "type=1&id=7"],
    ["video window", "the MV 7", { data: { id: 7 } }, "type=1&id=7"],
    ["video window", "the library video 9", { data: { id: 9 }, tag: 2 }, "type=3&id=9"],
  ] as const)(
    "from the %s, %s (%j) shares …%s, and the panel closes after 分享",
    async (from, _w, params, query) => {
      await boot();
      const frame = await openShare(from, params);
      await device.tap("微信好友");
      expect(device.sees("分享到微信好友（沙盒）")).toBe(true);
      expect(device.sees(`${BASE_URL}share/sharepage?${query}`)).toBe(true);
      expect(device.sees("欢迎您下载青岚雅颂！")).toBe(true);
      await device.tap("分享");
      expect(device.showsFrame("root", frame)).toBe(false);
    },
  );
});

describe("the targets", () => {
  it.each([
    ["朋友圈", "分享到朋友圈（沙盒）"],
    ["QQ好友", "分享到QQ好友（沙盒）"],
  ])("%s shares there; cancelling inside closes the panel without a message", async (target, sheet) => {
    await boot();
    await openShare("video window", { data: { id: 7 } });
    await device.tap(target);
    expect(device.sees(sheet)).toBe(true);
    // This 取消 belongs to the sandbox sheet, and it has to close the panel beneath as well.
    await device.tap("取消");
    expect(device.showsFrame("root", "hint")).toBe(false);
    expect(device.toasts()).toEqual([]);
  });

  it("the panel's 取消 closes it; the song panel's goes back to its actions", async () => {
    await boot();
    await openShare("video window", { data: { id: 7 } });
    await device.tap("取消");
    expect(device.showsFrame("root", "hint")).toBe(false);
    await openShare("song panel", { data: { id: 12 }, type: "song" });
    expect(device.sees("朋友圈")).toBe(true);
    await device.tap("取消");
    expect(device.showsFrame("root", "more")).toBe(true);
    expect(device.sees("下载")).toBe(true);
    expect(device.sees("朋友圈")).toBe(false);
  });
});

describe("outside the sandbox", () => {
  it("without a share sheet the link is copied, and the panel closes", async () => {
    await boot(false);
    const copied: string[] = [];
    // An own property set to undefined hides the browser's share function. `configurable` lets the
    // next test define it again.
    Object.defineProperty(globalThis.navigator, "share", { configurable: true, value: undefined });
    Object.defineProperty(globalThis.navigator, "clipboard", {
      configurable: true,
      value: {
        writeText: async (t: string) => {
          copied.push(t);
        },
      },
    });
    await openShare("video window", { data: { id: 7 } });
    await device.tap("微信好友");
    await device.settle();
    expect(copied).toEqual([`${BASE_URL}share/sharepage?type=1&id=7`]);
    expect(device.toasts()).toContain("链接已复制");
    expect(device.showsFrame("root", "hint")).toBe(false);
  });

  it("without a share sheet or a clipboard says so, and the panel closes", async () => {
    await boot(false);
    Object.defineProperty(globalThis.navigator, "share", { configurable: true, value: undefined });
    Object.defineProperty(globalThis.navigator, "clipboard", { configurable: true, value: undefined });
    await openShare("video window", { data: { id: 7 } });
    await device.tap("微信好友");
    await device.settle();
    expect(device.toasts()).toContain("此浏览器无法分享或复制链接");
    expect(device.showsFrame("root", "hint")).toBe(false);
  });
});
