import { afterEach, describe, expect, it } from "vitest";
import type { StoreKeys } from "../src/platform/store.ts";
import { openNotice } from "../src/script/nav.ts";
import { _myAjax } from "../src/script/request.ts";
import { Device } from "./harness/device.ts";

let device: Device;

async function boot(store: Partial<StoreKeys> = {}) {
  device = await Device.boot({ standIns: ["probe"], root: "probe", store });
  return device.ctx("root");
}

afterEach(() => device?.dispose());

const MSG = { win: "root", frame: "msg" };

describe("the message notice", () => {
  it("shows the text it was given and is gone 2000 ms later without a tap", async () => {
    const root = await boot();
    openNotice(root, "msg", "msg", "该作品正在审核，暂不能下载");
    await device.settle();
    expect(device.sees("该作品正在审核，暂不能下载", MSG)).toBe(true);
    // One millisecond short of the limit the frame must still be there; the next step brings the
    // total to 2000 and it must be gone. Together they pin the delay exactly.
    await device.advance(1999);
    expect(device.showsFrame("root", "msg")).toBe(true);
    await device.advance(1);
    expect(device.showsFrame("root", "msg")).toBe(false);
  });

  it('closes at once on "x"', async () => {
    const root = await boot();
    openNotice(root, "msg", "msg", "稍后再试");
    await device.settle();
    await device.tap("关闭", MSG);
    expect(device.showsFrame("root", "msg")).toBe(false);
  });

  // Neither value is a string, and neither may be drawn or stop the timer from closing the frame.
  it.each([
    ["a record", { msg: "x" }],
    ["nothing", undefined],
  ])("given %s it shows an empty box and still closes", async (_, value) => {
    const root = await boot();
    openNotice(root, "msg", "msg", value);
    await device.settle();
    // This "x" is the close button's own text, as the case with no value shows. Had the record's
    // `msg` been drawn as well, the text would be longer.
    expect(device.screenText(MSG)).toBe("x");
    await device.advance(2000);
    expect(device.showsFrame("root", "msg")).toBe(false);
  });
});

describe("the offline notice", () => {
  // Opens the notice directly, without a failed request behind it, so the request log holds
  // nothing but what 重试 sends.
  async function offline(online: StoreKeys["online"]) {
    const root = await boot({ online });
    openNotice(root, "msgoffline", "msgoffline", undefined);
    await device.settle();
  }

  it('"重试" that gets no reply from the server says 未连接到网络！ and stays', async () => {
    await offline("false");
    // The delay keeps the first retry pending for a second. The second tap falls within that time
    // and must be ignored, which is why one request and one toast are expected.
    device.server.on("", { noReply: true, delay: 1000 });
    await device.tap("重试");
    await device.tap("重试");
    await device.advance(1000);
    expect(device.server.requests).toHaveLength(1);
    expect(device.toasts()).toEqual(["未连接到网络！"]);
    expect(device.showsFrame("root", "msgoffline")).toBe(true);
    expect(device.store.get("online")).toBe("false");
  });

  it('"重试" asks nothing while the device has no connection at all', async () => {
    await offline("false");
    // With no connection the toast comes at once and the clock need not be advanced; the empty
    // request log proves that the server was not tried.
    await device.setNetwork("none");
    await device.tap("重试");
    expect(device.toasts()).toEqual(["未连接到网络！"]);
    expect(device.server.requests).toEqual([]);
  });

  it('"重试" that reaches the server stores "true", closes, and sends the unanswered request again', async () => {
    const root = await boot({ online: "true" });
    const got: unknown[] = [];
    // The failed request itself turns `online` from "true" to "false" and opens the notice; the
    // test does neither by hand.
    device.server.on("musichall/index", { noReply: true });
    _myAjax(root, "musichall/index", {}, "index", (ret) => got.push(ret.data), "get");
    await device.settle();
    expect(device.showsFrame("root", "msgoffline")).toBe(true);
    expect(device.store.get("online")).toBe("false");
    device.server.ok("musichall/index", { banner: [] });
    // Even a 404 with an HTML body counts as reaching the server, since what matters is that a
    // reply came back.
    device.server.on("", { text: "<!doctype html>", status: 404 });
    await device.tap("重试");
    // The order is the failed request, the retry's own check, then the failed request again, sent
    // once the check has succeeded.
    expect(device.server.requests.map((r) => r.path)).toEqual(["musichall/index", "", "musichall/index"]);
    expect(device.store.get("online")).toBe("true");
    expect(device.showsFrame("root", "msgoffline")).toBe(false);
    // One entry means that the callback stayed silent for the unanswered attempt and ran once for
    // the repeated one.
    expect(got).toEqual([{ banner: [] }]);
  });
  it('"取消" closes it, offline or not', async () => {
    await offline("false");
    await device.tap("取消");
    expect(device.showsFrame("root", "msgoffline")).toBe(false);
    expect(device.toasts()).toEqual([]);
  });

  it("shows a picture that names the unreachable network", async () => {
    await offline("false");
    expect(device.all('svg[aria-label="网络连接不可用"]', { win: "root", frame: "msgoffline" })).toHaveLength(
      1,
    );
  });
});

describe("a home that loaded without reply", () => {
  it("fills once 重试 reaches the server", async () => {
    // Boots with the default pages and root, so the real home page makes the requests.
    device = await Device.boot({
      server: (s) => {
        s.ok("musichall/message-list", []);
        s.on("musichall/index", { noReply: true });
      },
    });
    expect(device.showsFrame("root", "msgoffline")).toBe(true);
    device.server.ok("musichall/index", { hot_mc: [{ id: 21, title: "热歌一", singername: "林岚" }] });
    await device.tap("重试");
    // The sections below the first screen fill one task after the reply.
    await device.advance(0);
    expect(device.showsFrame("root", "msgoffline")).toBe(false);
    expect(device.sees("热歌一", { win: "root", frame: "main" })).toBe(true);
    // The list that was answered the first time is not asked for again; 重试 repeats the unanswered
    // request and does not reload the whole page.
    expect(device.server.to("musichall/message-list")).toHaveLength(1);
  });
});
