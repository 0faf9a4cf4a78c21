/*
 * Checks what happens when a reply or the code of a page does not arrive, and what 重试 does then.
 * The first group leaves a request unanswered until the offline notice opens, lets the server
 * answer, and counts the requests: reads are repeated, requests that change something are not. The
 * second group makes the loading of a page fail and follows its recovery through the returning
 * network, the page's own 重试 or the notice of its window. The tests act through `peer`, the
 * context that the `probe` page hands out.
 */
import type { EndpointPath } from "@qlys/contract";
import { afterEach, describe, expect, it } from "vitest";
import { pages } from "../src/pages.ts";
import { definePage, type PageContext } from "../src/platform/page.ts";
import { ShowDetails } from "../src/script/nav.ts";
import { _myAjax } from "../src/script/request.ts";
import { BASE_URL, Device } from "./harness/device.ts";

/**
 * The context of the `probe` page set up last. Opening `probe` in a second window replaces it,
 * which the frame test uses to act from the window `late`.
 */
let peer: PageContext;
const probe = definePage((ctx) => {
  peer = ctx;
  return () => <div>首页</div>;
});

/** A page whose code cannot be fetched while `unreachable` holds. */
let unreachable = false;
const late = definePage(() => () => <div>晚到的页面</div>);

let device: Device;
afterEach(() => device?.dispose());

async function boot() {
  // The flag lives outside the tests, so a test that failed halfway would otherwise leave it set
  // for the next one.
  unreachable = false;
  device = await Device.boot({
    pages: {
      ...pages,
      probe: async () => ({ default: probe }),
      "late/page": async () => {
        // The flag is read at each load, so a retry after it is cleared gets the page.
        if (unreachable) throw new TypeError("Failed to fetch dynamically imported module");
        return { default: late };
      },
    },
    root: "probe",
    store: { token: "tok", online: "true" },
    server: (s) => {
      // The offline notice's question whether the server answers.
      s.on("", { text: "<!doctype html>", status: 404 });
    },
  });
}

/** Lets the server answer again, then taps 重试 on the offline notice of `win`. */
async function networkBackAndRetry(path: string, reply: unknown, win = "root") {
  // The answer has to replace the silent one before the tap, because the tap may send the request
  // again.
  device.server.on(path, { body: reply });
  await device.tap("重试", { win, frame: "msgoffline" });
  expect(device.showsFrame(win, "msgoffline")).toBe(false);
}

describe("重试 on the offline notice", () => {
  // The number includes the first attempt: 2 means repeated by 重试, 1 means not. Neither path nor
  // method decides alone: `account/myinfo` is repeated with type 1 but not with type 2, and the
  // deletion sent with GET is not repeated.
  it.each<[string, number, EndpointPath, Record<string, unknown>]>([
    ["a read", 2, "musichall/index", {}],
    ["the profile asked for", 2, "account/myinfo", { type: 1 }],
    ["a profile change", 1, "account/myinfo", { type: 2, username: "新名字" }],
    ["a purchase", 1, "user/buy-works", { works_id: 3, type: 1 }],
    ["a ticket order", 1, "order/ac-order-add", { sku_id: 5, ac_id: 7, nums: 2 }],
    ["a registration", 1, "account/register", { cellphone: "13800000009", code: "1234" }],
    ["a deletion sent with GET", 1, "user/del-download", { ids: "1,2", type: 1 }],
    ["a search history deletion", 1, "search/delrecord", { r_id: 4 }],
    ["a download report", 1, "user/down-status", { ids: 9, status: 20 }],
  ])("after %s without reply sends it %i time(s) in all", async (_, times, path, params) => {
    await boot();
    device.server.on(path, { noReply: true });
    const heard: string[] = [];
    _myAjax(
      peer,
      path,
      params as never,
      path.split("/")[1] ?? "",
      () => heard.push("success"),
      undefined,
      () => heard.push("failed"),
    );
    await device.settle();
    expect(device.showsFrame("root", "msgoffline")).toBe(true);
    // The caller hears of the failure as soon as the reply is lost, not after the retry. A
    // repeated request then adds "success"; one that is not repeated calls nothing back again.
    expect(heard).toEqual(["failed"]);

    await networkBackAndRetry(path, { status: 200, message: "", data: {} });
    expect(device.server.to(path)).toHaveLength(times);
    expect(heard).toEqual(times === 2 ? ["failed", "success"] : ["failed"]);
  });

  it("after 立即支付 without reply makes no second order; the next tap makes it and pays", async () => {
    await boot();
    const sandbox = new URL("../sandbox/wxpay/", BASE_URL).href;
    device.server.on(`${sandbox}order`, { body: { amount: "400.00", state: "open" } });
    device.server.on("order/ac-order-add", { noReply: true });
    ShowDetails(peer, "affirmOrder", "确认订单", {
      data: {
        data: { goods_name: "青岚之夜", format_ticket_price: "200.00", sku_properties_name: "B区", nums: 2 },
        total_fee: "400.00",
      },
      attr: { sku_id: "51", ac_id: "7", nums: 2 },
    });
    await device.settle();
    await device.tap("立即支付");
    // The notice opens in the window that sent the request, so the retry below has to name
    // `affirmOrder` instead of the default root.
    expect(device.showsFrame("affirmOrder", "msgoffline")).toBe(true);

    const order = {
      status: 200,
      message: "",
      code: 1,
      data: {
        apiKey: "k",
        prepay_id: "wx9",
        mchId: "m",
        nonceStr: "n",
        timeStamp: "1",
        sign: "s",
        orderId: "o-1",
      },
    };
    await networkBackAndRetry("order/ac-order-add", order, "affirmOrder");
    // A missing reply does not show whether the server made the order. Sending it again unasked
    // could make two, so 重试 just closes the notice and leaves the decision to the user.
    expect(device.server.to("order/ac-order-add")).toHaveLength(1);
    expect(device.sees("确认支付")).toBe(false);

    await device.tap("立即支付");
    expect(device.server.to("order/ac-order-add")).toHaveLength(2);
    expect(device.sees("确认支付")).toBe(true);
  });
});

describe("a page whose code cannot be fetched", () => {
  const LATE = { win: "late" };
  const openLate = async () => {
    // Set before the window opens, because opening it loads the page.
    unreachable = true;
    peer.nav.openWin("late", "late/page");
    await device.settle();
  };

  it("without network shows the offline notice and no path, and opens in place of both once the network is back", async () => {
    await boot();
    await device.setNetwork("none");
    await openLate();
    expect(device.sees("页面加载失败，请检查网络后重试", LATE)).toBe(true);
    // The failure message must not show the user the page's path, `late/page`.
    expect(device.screenText()).not.toMatch(/late/);
    expect(device.showsFrame("late", "msgoffline")).toBe(true);
    expect(device.store.get("online")).toBe("false");

    // Cleared before the network returns, since that change alone has to reload the page, without
    // a tap.
    unreachable = false;
    await device.setNetwork("wifi");
    expect(device.sees("晚到的页面", LATE)).toBe(true);
    expect(device.sees("页面加载失败，请检查网络后重试", LATE)).toBe(false);
    // The server answered: the notice it opened has done its work.
    expect(device.showsFrame("late", "msgoffline")).toBe(false);
    expect(device.store.get("online")).toBe("true");
  });

  it("with the network up says so with 重试, which loads it", async () => {
    await boot();
    await openLate();
    expect(device.showsFrame("late", "msgoffline")).toBe(false);
    // The first tap comes while the code is still out of reach: the message has to stay and offer
    // 重试 again, so that the second tap can succeed.
    await device.tap("重试", LATE);
    expect(device.sees("页面加载失败，请检查网络后重试", LATE)).toBe(true);
    unreachable = false;
    await device.tap("重试", LATE);
    expect(device.sees("晚到的页面", LATE)).toBe(true);
  });

  it("in a frame, loads on 重试 of its window's offline notice once the server answers", async () => {
    await boot();
    peer.nav.openWin("late", "probe");
    await device.settle();
    const holder = peer;
    unreachable = true;
    holder.nav.openFrame("lateFrame", "late/page", { rect: { x: 0, y: 100 } });
    // With the network up, a page that fails to load opens no offline notice, as the test above
    // shows. This unanswered request from the same window is what raises it.
    device.server.on("musichall/index", { noReply: true });
    _myAjax(holder, "musichall/index", {}, "index", () => {});
    await device.settle();
    expect(device.sees("页面加载失败，请检查网络后重试", { win: "late", frame: "lateFrame" })).toBe(true);
    unreachable = false;
    // One tap has to do both: repeat the read and load the frame that failed.
    await networkBackAndRetry("musichall/index", { status: 200, message: "", data: {} }, "late");
    expect(device.sees("晚到的页面", { win: "late", frame: "lateFrame" })).toBe(true);
  });
});
