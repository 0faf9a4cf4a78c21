/*
 * Runs the bookings window and the details windows it opens against a scripted server and a fixed
 * clock. A probe page serves as the root and hands over its context, through which `openBookings`
 * opens the list window; each test then taps tabs, rows or buttons and checks the screen, the
 * requests sent and the numbers dialled. The row states depend on the clock, so the helper sets
 * the time before it opens the window. The device is shared between the tests and disposed after
 * each one.
 */
import { afterEach, describe, expect, it } from "vitest";
import { pages } from "../src/pages.ts";
import { definePage, type PageContext } from "../src/platform/page.ts";
import { Device, type ScriptedServer } from "./harness/device.ts";

/**
 * Filled when the probe's setup runs, so it can be used only after `Device.boot` has shown the
 * root.
 */
let peer: PageContext;
const probe = definePage((ctx) => {
  peer = ctx;
  return () => <div>首页</div>;
});

/**
 * Months count from 0 in `Date.UTC`, so this is 9 January 2030, 08:00 UTC, in milliseconds.
 */
const NOW = Date.UTC(2030, 0, 9, 8);
const DAY = 86_400;
/**
 * Gives seconds, the unit of the fixtures' `start_time` and `end_time`: `at(7)` is 16 January
 * 08:00 UTC. The formatted strings beside them are plain fixture text and have to be changed by
 * hand if the offsets change.
 */
const at = (days: number) => NOW / 1000 + days * DAY;

/**
 * One row for each expected state: status 1 starting in seven days shows its start time, status 4
 * shows 已取消, and the `com` row, begun a day ago and ending in a day, shows 进行中.
 */
const RESERVE = {
  show: [
    {
      status: 1,
      start_time: at(7),
      is_exchange: 0,
      format_start_time: "01-16 19:30",
      order_extend: { order_id: "t-1", goods_thumb: "", nums: 2, sku_properties_name: "B区" },
      goods: { name: "青岚之夜", address: "大剧院", unit: "张" },
    },
    {
      status: 4,
      start_time: at(-1),
      is_exchange: 0,
      format_start_time: "01-08 19:30",
      order_extend: { order_id: "t-2", nums: 1, sku_properties_name: "A区" },
      goods: { name: "落空的演出", address: "体育馆", unit: "张" },
    },
  ],
  com: [
    {
      status: 1,
      start_time: at(-1),
      end_time: at(1),
      format_start_time: "2030-01-08",
      goods_thumb: "",
      brief: "歌手林晚",
      goods_fee: "1500.00",
      order_extend: { order_id: "b-1", goods_name: "林晚", nums: 3 },
    },
  ],
};

const AR_DETAIL = {
  sku_data: { goods_name: "林晚" },
  format_start_time: "2030-01-08",
  format_end_time: "2030-01-10",
  order: {
    nums: 3,
    receiver_name: "李雷",
    receiver_mobile: "13800138000",
    buyer_message: "晚场",
    order_sn: "B1",
  },
  total_fee: "1500.00",
  address: "青岚路",
  format_created_at: "2030-01-01 10:00:00",
  call: "400-800-6688",
  status: 1,
  start_time: at(-1),
  end_time: at(1),
};

let device: Device;
// The optional call covers a first boot that fails before `device` is assigned.
afterEach(() => device?.dispose());

/**
 * A test that passes its own script replaces the default one, so it has to answer
 * `user/my-reserve` itself.
 */
async function openBookings(server: (s: ScriptedServer) => void = (s) => s.ok("user/my-reserve", RESERVE)) {
  device = await Device.boot({
    pages: { ...pages, probe: async () => ({ default: probe }) },
    root: "probe",
    store: { token: "tok" },
    server,
  });
  device.clock.setTime(NOW);
  peer.nav.openWin("ticketing", "my/win-order", {
    params: { address: "my", frameName: "ticketing", title: "我的预约" },
  });
  await device.settle();
}

const LISTS = { win: "ticketing", frame: "ticketing" };
/**
 * Reads the rows of the tab that is showing, hence two states under 票务 but one under 合作.
 */
const states = () => device.all(".booking-row__state", LISTS).map((s) => s.textContent);

describe("my bookings", () => {
  it("draws both lists from one reply and switches tabs without asking again", async () => {
    await openBookings();
    expect(device.server.to("user/my-reserve").map((r) => r.values)).toEqual([
      { page: 1, per: 20, accessToken: "tok" },
    ]);
    expect(device.sees("我的预约")).toBe(true);
    expect(device.sees("2 张/B区", LISTS)).toBe(true);
    expect(states()).toEqual(["01-16 19:30开始", "已取消"]);
    expect(device.all(".booking-row--grey", LISTS)).toHaveLength(1);
    await device.tap("合作");
    expect(states()).toEqual(["进行中"]);
    expect(device.sees("¥1500.00/3天", LISTS)).toBe(true);
    await device.tap("票务");
    expect(states()).toHaveLength(2);
    // Still one request after two tab switches: both lists live on the first reply.
    expect(device.server.to("user/my-reserve")).toHaveLength(1);
  });

  it("a ticket row opens its details on win-set; 联系客服 dials the reply's number", async () => {
    await openBookings((s) => {
      s.ok("user/my-reserve", RESERVE);
      s.ok("user/ac-detail", {
        sku_data: { goods_name: "青岚之夜" },
        order: { ticket_number: "88886666", nums: 2, order_sn: "T1" },
        format_ticket_price: "200.00",
        total_fee: "400.00",
        call: "400-800-6688",
      });
    });
    await device.tap("青岚之夜");
    expect(device.windows().at(-1)).toMatchObject({ name: "ticketDetails", page: "win-set" });
    expect(device.ctx("ticketDetails").params).toEqual({
      address: "my",
      frameName: "ticketDetails",
      title: "票务详情",
      data: "t-1",
    });
    // The id travels from the row's `order_extend.order_id` through the window's `data` parameter
    // into the request.
    expect(device.server.to("user/ac-detail").map((r) => r.values.order_id)).toEqual(["t-1"]);
    expect(device.sees("88886666")).toBe(true);
    await device.tap("联系客服");
    expect(device.dialled).toEqual(["400-800-6688"]);
  });

  it("a booking's details show its state in the list's words; before the reply 联系客服 dials nothing", async () => {
    await openBookings((s) => {
      s.ok("user/my-reserve", RESERVE);
      // The reply is held back 100 ms, which leaves time to tap 联系客服 before a number has arrived.
      // Advancing the clock by the same 100 ms then delivers it.
      s.ok("user/ar-detail", AR_DETAIL, "成功", 100);
    });
    await device.tap("合作");
    await device.tap("林晚");
    expect(device.ctx("teamworkActivity").params).toMatchObject({ title: "预约信息", data: "b-1" });
    await device.tap("联系客服");
    expect(device.dialled).toEqual([]);
    await device.advance(100);
    const rows = device.screenText({ win: "teamworkActivity", frame: "teamworkActivity" });
    expect(rows).toContain("订单状态\n进行中");
    expect(rows).toContain("2030-01-08 至 2030-01-10");
  });

  it("a details request that fails offers to ask again", async () => {
    let answers = 0;
    await openBookings((s) => {
      s.ok("user/my-reserve", RESERVE);
      // The counter makes the first request fail with status 500 in the body and the second
      // succeed, so the details can appear only if 重试 really asks again.
      s.on("user/ar-detail", () =>
        ++answers === 1
          ? { body: { status: 500, message: "服务繁忙", data: null } }
          : { body: { status: 200, message: "", data: AR_DETAIL } },
      );
    });
    await device.tap("合作");
    await device.tap("林晚");
    const details = { win: "teamworkActivity", frame: "teamworkActivity" };
    expect(device.sees("数据请求失败", details)).toBe(true);
    await device.tap("重试");
    expect(device.sees("订单状态", details)).toBe(true);
    expect(device.sees("数据请求失败", details)).toBe(false);
  });

  it("an empty reply says so in each list", async () => {
    // The reply has neither `show` nor `com`, so a missing list has to be treated like an empty
    // one.
    await openBookings((s) => s.ok("user/my-reserve", {}));
    expect(device.sees("暂无预约", LISTS)).toBe(true);
    await device.tap("合作");
    expect(device.sees("暂无预约", LISTS)).toBe(true);
  });
});
