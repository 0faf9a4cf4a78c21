import { afterEach, describe, expect, it } from "vitest";
import type { StoreKeys } from "../src/platform/store.ts";
import { openNotice } from "../src/script/nav.ts";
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

  it.each([
    ["a record", { msg: "x" }],
    ["nothing", undefined],
  ])("given %s it shows an empty box and still closes", async (_, value) => {
    const root = await boot();
    openNotice(root, "msg", "msg", value);
    await device.settle();
    expect(device.screenText(MSG)).toBe("x");
    await device.advance(2000);
    expect(device.showsFrame("root", "msg")).toBe(false);
  });
});

describe("the offline notice", () => {
  async function offline(online: StoreKeys["online"]) {
    const root = await boot({ online });
    openNotice(root, "msgoffline", "msgoffline", undefined);
    await device.settle();
  }

  it('"重试" while offline says so and stays; once the root has stored "true" it closes', async () => {
    await offline("false");
    await device.tap("重试");
    expect(device.toasts()).toEqual(["未连接到网络！"]);
    expect(device.showsFrame("root", "msgoffline")).toBe(true);
    device.store.set("online", "true");
    await device.tap("重试");
    expect(device.showsFrame("root", "msgoffline")).toBe(false);
    expect(device.server.requests).toEqual([]);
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
