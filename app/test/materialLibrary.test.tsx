import "fake-indexeddb/auto";
import type { PictureDetailRecord } from "@qlys/contract";
import { afterEach, describe, expect, it } from "vitest";
import { pages as appPages } from "../src/pages.ts";
import { definePage, type PageContext, type PageLoader } from "../src/platform/page.ts";
import { Device, type Reply } from "./harness/device.ts";

let device: Device;
afterEach(() => device?.dispose());

/**
 * Set when the probe page is set up during boot, so it can be used only after `boot` has resolved.
 */
let peer: PageContext;
const probe = definePage((ctx) => {
  peer = ctx;
  return () => <div>probe</div>;
});

/**
 * The app's own pages are kept and the probe is added beside them. The server is scripted before
 * the start, so the first request already finds its answer.
 */
async function boot(server: (s: Device["server"]) => void) {
  const pages: Record<string, PageLoader> = { ...appPages, probe: async () => ({ default: probe }) };
  device = await Device.boot({
    pages,
    root: "probe",
    store: { token: "tok" },
    standIns: ["video/win"],
    server,
  });
}

/**
 * The delay is in the device's own time: an answer with one arrives when the test advances the
 * clock.
 */
const ok = (data: unknown, delay = 0): Reply => ({ body: { status: 200, message: "成功", data }, delay });
const LIBRARY = { win: "imgVideo", frame: "imgVideo" };
const DETAILS = { win: "imgDetails", frame: "imgDetails" };

async function openLibrary() {
  peer.nav.openWin("imgVideo", "win", {
    params: { address: "imgVideo", frameName: "imgVideo", title: "素材库" },
  });
  await device.settle();
}

function chips() {
  return device
    .all(".chip-strip__chip", LIBRARY)
    .map((c) => [c.textContent, c.getAttribute("aria-selected")]);
}

/**
 * Picks the tab by its exact text within the tab bar, so that a chip or a tile with the same words
 * cannot be hit instead.
 */
function tab(label: string) {
  device
    .all(".library__tabs [role=tab]", LIBRARY)
    .find((t) => t.textContent === label)!
    .click();
  return device.settle();
}

/**
 * Scripts the three list requests. Categories differ by type: 3 gets the picture categories, any
 * other type the video ones. Titles repeat the requested type, so a tile called 片-1 proves that
 * the videos were asked for with type -1.
 */
function library(opts: { pictureTypes?: unknown[]; videoDelay?: number; pictureDelay?: number } = {}) {
  return (s: Device["server"]) => {
    s.on("material/suc-type", (req) =>
      ok(
        req.values.type === 3
          ? (opts.pictureTypes ?? [{ id: 7, title: "风景" }])
          : [{ id: 8, title: "舞台" }],
      ),
    );
    s.on("material/picture", (req) =>
      ok({ pics: [{ id: 1, title: `图${req.values.type}`, content_watermark: "" }] }, opts.pictureDelay),
    );
    s.on("material/video", (req) =>
      ok({ video: [{ id: 5, title: `片${req.values.type}` }] }, opts.videoDelay),
    );
  };
}

describe("the material library", () => {
  it("opens on the pictures of 推荐 with the picture categories, asking for 20", async () => {
    await boot(library());
    await openLibrary();
    expect(chips()).toEqual([
      ["推荐", "true"],
      ["风景", "false"],
    ]);
    // 推荐 is asked for as type -1; it is not among the categories the server sent, so the page adds
    // it itself.
    expect(device.server.to("material/picture").map((r) => r.values)).toEqual([
      { type: -1, page: 1, per: 20, accessToken: "tok" },
    ]);
  });

  // The delay holds the videos' answer back long enough to see the busy mark appear and go.
  it("the videos, not asked before their tab opens, are not marked loading meanwhile", async () => {
    await boot(library({ videoDelay: 300 }));
    await openLibrary();
    // Hidden regions count: a reader or a check that waits for the page would wait on it forever.
    const busy = () => device.wm.layerOf("imgVideo", "imgVideo")!.querySelectorAll("[aria-busy=true]").length;
    expect([device.server.to("material/video").length, busy()]).toEqual([0, 0]);
    await tab("视频");
    expect(busy()).toBe(1);
    await device.advance(300);
    expect(busy()).toBe(0);
  });

  // 推荐 appears only along with categories from the server, yet the first picture request does not
  // depend on them.
  it("an empty category answer leaves the strip empty; the pictures still load", async () => {
    await boot(library({ pictureTypes: [] }));
    await openLibrary();
    expect(chips()).toEqual([]);
    expect(device.server.to("material/picture")).toHaveLength(1);
  });

  it("switching from a picture category to the videos shows 推荐 and every video", async () => {
    await boot(library());
    await openLibrary();
    await device.tap("风景", LIBRARY);
    expect(device.server.to("material/picture").at(-1)!.values.type).toBe(7);
    await tab("视频");
    expect(chips()[0]).toEqual(["推荐", "true"]);
    // The picture category 7 must not carry over: the first video request goes out with -1,
    // matching the chip that is selected.
    expect(device.server.to("material/video").map((r) => r.values.type)).toEqual([-1]);
    await device.tap("片-1", LIBRARY);
    expect(device.opened.at(-1)).toMatchObject({ path: "video/win", params: { tag: 2, data: { id: 5 } } });
  });

  // The videos answer at once and the pictures after 500 ms, when their tab is already hidden. The
  // answer must still land in the picture list and leave the visible videos alone.
  it("a late answer fills its own list, hidden or not", async () => {
    await boot(library({ pictureDelay: 500 }));
    await openLibrary();
    await tab("视频");
    await device.advance(500);
    // Read under the hidden attribute too: the pictures' area is the hidden one now.
    const layer = device.wm.layerOf("imgVideo", "imgVideo")!;
    expect(layer.querySelectorAll(".masonry__picture")).toHaveLength(1);
    expect(layer.querySelectorAll(".library__videos .tile")).toHaveLength(1);
    expect(device.sees("片-1", LIBRARY)).toBe(true);
  });
});

describe("the picture details", () => {
  // The base record is neither free nor bought; a test overrides just the flags it is about.
  const detail = (more: Partial<PictureDetailRecord>): PictureDetailRecord => ({
    id: 4,
    title: "晨雾",
    content_watermark: "http://img.test/4-wm.png",
    work_link: "http://img.test/4.png",
    extend_name: "png",
    is_free: 0,
    is_buy: 0,
    need_money: "12.50",
    ...more,
  });

  // The opener passes the watermarked picture along, so the page has something to show before its
  // own request is answered.
  async function openDetails(reply: PictureDetailRecord) {
    await boot((s) => s.ok("material/pic-detail", reply));
    peer.nav.openWin("imgDetails", "win", {
      params: {
        address: "imgVideo",
        frameName: "imgDetails",
        title: "图片详情",
        data: { id: 4, title: "晨雾", content_watermark: "http://img.test/4-wm.png" },
      },
    });
    await device.settle();
  }

  const shown = () => device.all<HTMLImageElement>(".picture__img", DETAILS)[0]?.getAttribute("src");

  // Either flag is enough to show the picture without watermark. The flag may also arrive as a
  // text, so a strict comparison with the number 1 would treat a free picture as a paid one.
  it.each([
    ["free", { is_free: 1 }, "http://img.test/4.png", "下载"],
    ["free, as a text", { is_free: "1" }, "http://img.test/4.png", "下载"],
    ["bought", { is_buy: 1 }, "http://img.test/4.png", "下载"],
    ["neither", {}, "http://img.test/4-wm.png", "付费下载"],
  ])("a %s picture shows %s with the icon %s", async (_, flags, src, icon) => {
    await openDetails(detail(flags));
    expect(shown()).toBe(src);
    expect(device.all(`[aria-label="${icon}"]`, DETAILS)).toHaveLength(1);
  });

  it("an owned picture is checked as a picture, then downloads under its title with its own extension, without a prompt", async () => {
    await openDetails(detail({ is_buy: 1 }));
    device.server.ok("index/check-download", { can_download: 1 });
    await device.tap("下载", DETAILS);
    expect(device.server.to("index/check-download").map((r) => [r.values.id, r.values.type])).toEqual([
      ["4", 3],
    ]);
    // The key joins the folder, the title and `extend_name`, giving qlys/晨雾.png, while the address
    // is `work_link` with ?download added.
    expect(device.sent("DOWMLOAD")).toEqual([
      { key: "qlys/晨雾.png", url: "http://img.test/4.png?download", id: 4 },
    ]);
    expect(device.showsFrame("imgDetails", "picHint")).toBe(false);
  });

  // Being free or bought is not enough: the server's check has the last word, and its message is
  // shown as it came.
  it("a refused check shows the server's reason and downloads nothing", async () => {
    await openDetails(detail({ is_free: 1 }));
    device.server.ok("index/check-download", { can_download: 0, msg: "购买十天后才可下载" });
    await device.tap("下载", DETAILS);
    expect(device.toasts()).toContain("购买十天后才可下载");
    expect(device.sent("DOWMLOAD")).toEqual([]);
  });

  it("a picture not bought opens the prompt with its price; after buying it reloads without watermark", async () => {
    await openDetails(detail({}));
    await device.tap("付费下载", DETAILS);
    expect(device.showsFrame("imgDetails", "picHint")).toBe(true);
    expect(device.sees("12.50元")).toBe(true);
    // The new answer has to be in place before the event, because the reload it triggers asks for
    // the details again.
    device.server.ok("material/pic-detail", detail({ is_buy: 1 }));
    device.ctx("imgDetails", "picHint").events.send("BUY_SUCCESS", { key: "png" });
    await device.settle();
    expect(device.showsFrame("imgDetails", "picHint")).toBe(false);
    expect(shown()).toBe("http://img.test/4.png");
    expect(device.all('[aria-label="下载"]', DETAILS)).toHaveLength(1);
  });

  // The failure is in the body's status, so the page must look there before it replaces the
  // picture and title handed over by the opener.
  it("keeps the opener's picture and title when the details fail, and the icon does nothing", async () => {
    await boot((s) => s.on("material/pic-detail", { body: { status: 500, message: "出错了", data: null } }));
    peer.nav.openWin("imgDetails", "win", {
      params: {
        address: "imgVideo",
        frameName: "imgDetails",
        title: "图片详情",
        data: { id: 4, title: "晨雾", content_watermark: "http://img.test/4-wm.png" },
      },
    });
    await device.settle();
    expect(shown()).toBe("http://img.test/4-wm.png");
    expect(device.sees("晨雾", DETAILS)).toBe(true);
    await device.tap("下载", DETAILS);
    expect(device.showsFrame("imgDetails", "picHint")).toBe(false);
  });
});
