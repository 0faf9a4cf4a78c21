/*
 * Drives the booking screens end to end against a scripted server, from the booking home through
 * ticket and artist orders to the paid screens. A small root page hands its context to `peer`;
 * tests open screens through it, tap by visible label, then check the window stack, toasts and
 * recorded requests. `device` and `peer` are shared module state set by `boot`, so a test has to
 * boot, directly or through an opener helper, before it uses either. Replies are scripted again in
 * mid-test to stage refusals, lost answers and late payments, and must be in place before the tap
 * or clock step that asks for them.
 */
import type { ShowDetailData } from "@qlys/contract";
import { afterEach, describe, expect, it } from "vitest";
import { pages } from "../src/pages.ts";
import { definePage, type PageContext } from "../src/platform/page.ts";
import type { StoreKeys } from "../src/platform/store.ts";
import { ShowDetails } from "../src/script/nav.ts";
import { BASE_URL, Device, type Reply, type ScriptedServer } from "./harness/device.ts";
import { GOOD, PAY_ORDER as PAY } from "./harness/goodReplies.ts";

/** The root: a peer page that opens what the booking home and the music hall would. */
let peer: PageContext;
/**
 * Rendering the root is what fills `peer`, so `peer` belongs to the device booted last and must
 * not be kept from one test to the next.
 */
const probe = definePage((ctx) => {
  peer = ctx;
  // The call leaves a logged error behind, which is how a test can tell that another screen
  // reached the root: the ticket test looks for "probe: rootInit" in `device.errors`.
  ctx.expose({ rootInit: () => ctx.logError("rootInit") });
  return () => <div>首页</div>;
});

/**
 * The trailing slash matters, because `order` and `pay` are appended to this string as they are.
 */
const SANDBOX = new URL("../sandbox/wxpay/", BASE_URL).href;
/**
 * The default store means logged in. A test that needs a visitor without a login passes `{}`,
 * which replaces this object as a whole; leaving the argument undefined keeps the token.
 */
const LOGGED_IN: Partial<StoreKeys> = { token: "tok" };

let device: Device;
// The optional call covers a first boot that fails before `device` is assigned, so the clean-up
// does not hide the real error behind one of its own.
afterEach(() => device?.dispose());

async function boot(server: (s: ScriptedServer) => void, store: Partial<StoreKeys> = LOGGED_IN) {
  device = await Device.boot({
    pages: { ...pages, probe: async () => ({ default: probe }) },
    root: "probe",
    store,
    standIns: ["login/login"],
    server: (s) => {
      s.on(`${SANDBOX}order`, { body: { amount: "1.00", state: "open" } });
      s.on(`${SANDBOX}pay`, { body: { status: true, outcome: "fulfilled" } });
      // Runs after the two sandbox replies, since a later script for the same path takes the place
      // of the earlier one. A test's own callback can therefore change how payment answers.
      server(s);
    },
  });
  return device;
}

/**
 * Builds a reply whose `status` is 200 whatever the outcome, with the verdict in `code`: 1
 * accepts, while 0 and "400" refuse with `message` as the reason. Failures carried by `status`
 * itself are written out by hand in the tests that need them.
 */
const coded = (code: number | string, data: unknown, message = "success") => ({
  body: { status: 200, message, code, data },
});
/**
 * Names run from the bottom of the stack to the top, so the last one is the window the user sees.
 */
const windows = () => device.windows().map((w) => w.name);
/** What requests to `path` carried, without the token and the checkout key. */
const values = (path: string) =>
  device.server.to(path).map(({ values: { accessToken: _, order_key: __, ...rest } }) => rest);
/**
 * Kept apart from `values` because the key differs from run to run. Tests compare the keys of two
 * requests with each other instead of with a fixed text.
 */
const keysOf = (path: string) => device.server.to(path).map((r) => r.values.order_key);

describe("the booking home", () => {
  // Replies keyed by the `cat` the page asks for. The first three banners spell a missing target
  // in three ways ("null", empty, null), the next three have one, and the last has a `type_id` the
  // page does not know. Types come both as strings and as a number, so the page has to accept
  // either.
  const INDEX = {
    1: {
      banners: [
        { banner: "http://img.test/b0.png", ac_id: "null", type_id: "1" },
        { banner: "http://img.test/b1.png", ac_id: "", type_id: "1" },
        { banner: "http://img.test/b2.png", ac_id: null, type_id: "2" },
        { banner: "http://img.test/b3.png", ac_id: 11, type_id: "1" },
        { banner: "http://img.test/b4.png", ac_id: 12, type_id: "2" },
        { banner: "http://img.test/b5.png", ac_id: 13, type_id: 3 },
        { banner: "http://img.test/b6.png", ac_id: 14, type_id: "9" },
      ],
      actions: {
        up_ac: [
          {
            id: 1,
            name: "新上架的演出",
            start_time: "2026-12-30 19:30",
            address: "大剧院",
            day_price: "180",
          },
        ],
        rec_ac: [
          {
            id: 2,
            name: "就要开场的演出",
            start_time: "2026-12-25 19:30",
            address: "体育馆",
            day_price: "80",
          },
        ],
      },
    },
    2: {
      banners: [],
      artists: Array.from({ length: 12 }, (_, i) => ({
        id: 100 + i,
        name: `艺人${i + 1}`,
        day_price: "500.00",
      })),
      cooperation: [{ id: 200, name: "年会演出", format_content: "活动简介", day_price: "800.00" }],
    },
  } as const;

  async function openHome() {
    await boot((s) =>
      s.on("reserve/index", (r) => ({
        body: { status: 200, message: "", data: INDEX[r.values.cat as 1 | 2] },
      })),
    );
    peer.nav.openFrame("order", "order", { rect: { x: 0, y: 68 } });
    await device.settle();
    // Empties the list in place, so whatever was opened on the way to the home page does not count
    // in a test's later checks.
    device.opened.length = 0;
  }

  // Slides 0 to 2 have no usable `ac_id` and must leave the window stack alone. Types 2 and 3 open
  // the same `artist` window and differ in the title: slide 4 (id 12, type "2") reads 活动详情, slide
  // 5 (id 13, type 3) reads 艺人详情.
  it.each([
    [0, undefined],
    [1, undefined],
    [2, undefined],
    [3, { win: "ShowDetails", title: "演出详情", data: { id: 11 } }],
    [4, { win: "artist", title: "活动详情", data: { id: 12 } }],
    [5, { win: "artist", title: "艺人详情", data: { id: 13 } }],
  ])("banner %i opens %j", async (slide, target) => {
    await openHome();
    const slides = device.all(".carousel__tap", { win: "root", frame: "order" });
    // Seven banners were sent and six are shown: the one of unknown type "9" is dropped, not drawn
    // as a dead slide.
    expect(slides).toHaveLength(6);
    const before = windows();
    slides[slide]!.click();
    await device.settle();
    if (!target) {
      expect(windows()).toEqual(before);
      return;
    }
    expect(windows()).toEqual([...before, target.win]);
    const host = device.ctx(target.win);
    expect(host.params).toEqual({ page: target.win, title: target.title, data: target.data });
  });

  it("its banner rests while a window covers it and goes on from the same slide after", async () => {
    await openHome();
    // Returns a list, so the comparisons also prove that exactly one slide is current.
    const slide = () =>
      device
        .all(".carousel__slide[aria-current=true]", { win: "root", frame: "order" })
        .map((s) => s.getAttribute("aria-label"));
    await device.advance(3500);
    expect(slide()).toEqual(["2 / 6"]);
    peer.nav.openWin("win", "win");
    // Twenty seconds would be several steps for a running timer. The slide stays at 2, and after
    // the window closes 3500 ms bring a single step to 3, so the covered time is not caught up on.
    await device.advance(20_000);
    expect(slide()).toEqual(["2 / 6"]);
    device.ctx("win").nav.closeWin();
    await device.advance(3500);
    expect(slide()).toEqual(["3 / 6"]);
  });

  it("switching to 合作 and back asks three times in all, and keeps the toggles' choices", async () => {
    await openHome();
    expect(device.sees("新上架的演出")).toBe(true);
    await device.tap("最近开场");
    expect(device.sees("就要开场的演出")).toBe(true);
    expect(device.sees("新上架的演出")).toBe(false);
    await device.tap("合作");
    // Twelve artists, numbered on their thumbnails.
    expect(device.all(".coop-row__number").map((n) => n.textContent)).toEqual(
      Array.from({ length: 12 }, (_, i) => String(i + 1)),
    );
    expect(device.sees("¥500.00/天")).toBe(true);
    await device.tap("活动");
    expect(device.sees("年会演出")).toBe(true);
    await device.tap("演出");
    // Neither 最近开场 nor 活动 shows up here, because both lists of a tab arrive in one reply and the
    // toggle only picks between them. Coming back to 演出 does ask for `cat` 1 again, yet the toggle
    // chosen before is kept.
    expect(values("reserve/index")).toEqual([{ cat: 1 }, { cat: 2 }, { cat: 1 }]);
    expect(device.sees("就要开场的演出")).toBe(true);
    await device.tap("合作");
    expect(device.sees("年会演出")).toBe(true);
  });

  it("the 合作 tab, not asked before it opens, is not marked loading meanwhile", async () => {
    await openHome();
    // Hidden regions count: a reader or a check that waits for the page would wait on it forever.
    const busy = () => device.wm.layerOf("root", "order")!.querySelectorAll("[aria-busy=true]").length;
    // Requests and busy count are checked together: one request for the open tab, and no region
    // marked as loading for the tab that has not asked yet.
    expect([values("reserve/index"), busy()]).toEqual([[{ cat: 1 }], 0]);
    // The delay holds the reply back long enough to see the busy mark. The empty `data` also makes
    // the tab cope with a reply that has no lists.
    device.server.on("reserve/index", { body: { status: 200, message: "", data: {} }, delay: 300 });
    await device.tap("合作");
    expect(busy()).toBe(1);
    await device.advance(300);
    expect(busy()).toBe(0);
  });

  it("rows hand their record on, artists and activities marked by kind", async () => {
    await openHome();
    await device.tap("合作");
    await device.tap("艺人3");
    // A partial match, as the row passes its other fields along too. Ids start at 100, so 艺人3, at
    // index 2, has id 102. `datType` is added on opening; it is not part of the server's row.
    expect(device.ctx("artist").params).toMatchObject({
      page: "artist",
      title: "艺人3",
      data: { id: 102, datType: "artists" },
    });
    device.ctx("artist").nav.closeWin();
    await device.tap("活动");
    await device.tap("年会演出");
    expect(device.ctx("artist").params.data).toMatchObject({ id: 200, datType: "cooperation" });
  });
});

/**
 * Makes one tier for each stock, numbered from 50 and lettered from A: the stock at index 1
 * becomes id 51, "B区", price "200". There are three default prices, so a longer list of stocks
 * needs its own.
 */
const TIERS = (stocks: Array<number | string>, prices = ["100", "200", "300"]) =>
  stocks.map((stock, i) => ({
    id: 50 + i,
    values: `${String.fromCharCode(65 + i)}区`,
    stock,
    format_price: prices[i],
  }));

/**
 * `extra` is spread last and only at the top level. Passing `data` or `attr` replaces that whole
 * part, so a test that changes one field inside `data` has to spread the rest back in.
 */
const SHOW = (stocks: Array<number | string>, extra: Partial<ShowDetailData> = {}): ShowDetailData => ({
  can_buy: 1,
  msg: "",
  data: {
    id: 7,
    name: "青岚之夜",
    day_price: "100",
    start_time: 1798363800,
    address: "大剧院",
    content:
      '<p>介绍</p><img src="http://img.test/wide.png" width="2000" onerror="steal()"><script>steal()</script>',
    imgs: ["http://img.test/p1.png"],
  },
  attr: [TIERS(stocks)],
  ...extra,
});

/**
 * A fixed reply: two B区 tickets for 400.00, whatever was asked for. The amounts on the confirm
 * screen can therefore be told apart from ones worked out on the client.
 */
const CONFIRM = {
  data: {
    goods_name: "青岚之夜",
    format_start_time: "2026-12-27 19:30",
    address: "大剧院",
    format_ticket_price: "200.00",
    sku_properties_name: "B区",
    nums: 2,
  },
  total_fee: "400.00",
};

/** The ticket order once paid. */
const TICKET_ORDER = {
  status: 1,
  sku_data: { goods_name: "青岚之夜", sku_properties_name: "B区" },
  order: { nums: 2, ticket_number: "88886666", order_sn: "T2026" },
  format_start_time: "2026-12-27 19:30",
  address: "大剧院",
  format_ticket_price: "200.00",
  total_fee: "400.00",
  call: "400-800-6688",
  format_created_at: "2026-12-24 10:00:00",
};

describe("show tickets", () => {
  // An undefined `store` falls through to the default of `boot` and is logged in; `{}` opens the
  // same show without a login.
  async function openShow(detail: ShowDetailData, store?: Partial<StoreKeys>) {
    await boot((s) => {
      s.ok("reserve/show-detail", detail);
      s.on("order/order-confirm", coded(1, CONFIRM));
      s.on("order/ac-order-add", coded(1, { ...PAY, orderId: "o-1" }));
      s.ok("order/my-ac-order", TICKET_ORDER);
    }, store);
    ShowDetails(peer, "ShowDetails", "演出详情", { id: 7 });
    await device.settle();
  }

  it("shows the details, dials the hotline and opens the tiers with the reply", async () => {
    await openShow(SHOW([0, 5, 3]));
    // The id was given as the number 7 and goes out as a string.
    expect(values("reserve/show-detail")).toEqual([{ ac_id: "7" }]);
    expect(device.sees("青岚之夜")).toBe(true);
    expect(device.sees("演出介绍")).toBe(true);
    await device.tap("客服电话");
    expect(device.dialled).toEqual(["400-800-1234"]);
    await device.tap("立即预约");
    expect(windows()).toEqual(["root", "ShowDetails", "promptly"]);
    // The tier screen is handed the complete details reply by its opener, stocks and limits
    // included.
    expect(device.ctx("promptly", "promptly").params.data).toEqual(SHOW([0, 5, 3]));
  });

  // The time is 09:30 UTC, so the date reads 27 December from UTC-9 to UTC+14 while the hour
  // varies; the pattern fixes the date and leaves the clock time open. The other rows must give an
  // empty line, not an invalid date.
  it.each<[string, unknown, RegExp]>([
    ["Unix seconds", 1798363800, /^2026-12-27 \d\d:\d\d:\d\d$/],
    ["nothing", undefined, /^$/],
    ["null", null, /^$/],
    ["a record", { at: 1 }, /^$/],
  ])("a start time sent as %s shows as its date, anything else as nothing", async (_, startTime, shown) => {
    const show = SHOW([5]);
    await openShow({ ...show, data: { ...show.data, start_time: startTime as never } });
    expect(device.all(".order-head-card__line")[0]?.textContent).toMatch(shown);
  });

  it("a show that cannot be bought shows the reason on a button that does nothing", async () => {
    await openShow(SHOW([5], { can_buy: 0, msg: "演出已开始" }));
    await device.tap("演出已开始");
    expect(windows()).toEqual(["root", "ShowDetails"]);
  });

  it("stocks 0, 5, 3 choose the second; + stops at 5 with 余票不足！", async () => {
    await openShow(SHOW([0, 5, 3]));
    await device.tap("立即预约");
    // The first tier has no stock, so the choice starts at the first one that can be bought.
    expect(device.all("[aria-pressed=true] .tier__name").map((t) => t.textContent)).toEqual(["B区"]);
    expect(device.all(".tier--out .tier__out").map((t) => t.textContent)).toEqual(["已售完"]);
    // The count starts at 1. Four taps bring it to 5, and the fifth is refused, which accounts for
    // the single toast. The total is 5 × 200 = 1000.
    for (let i = 0; i < 5; i++) await device.tap("增加");
    expect(device.all(".tiers__nums")[0]?.textContent).toBe("5");
    expect(device.sees("¥1000")).toBe(true);
    expect(device.toasts()).toEqual(["余票不足！"]);
  });

  it("all sold out: every tier greyed, 已抢光了 does nothing", async () => {
    // Mixes the number 0 with the string "0": both have to count as sold out.
    await openShow(SHOW([0, "0", 0]));
    await device.tap("立即预约");
    expect(device.all(".tier--out")).toHaveLength(3);
    expect(device.all("[aria-pressed=true]")).toHaveLength(0);
    await device.tap("已抢光了");
    expect(device.server.to("order/order-confirm")).toEqual([]);
  });

  it("a new tier brings the quantity back to 1; - at 1 keeps 1", async () => {
    await openShow(SHOW([100, 100, 0]));
    await device.tap("立即预约");
    await device.tap("增加");
    await device.tap("增加");
    // Two taps make three A区 tickets at 100. Choosing B区 then resets the count, so the sum is 1 ×
    // 200 and not 3 × 200.
    expect(device.sees("¥300")).toBe(true);
    await device.tap("B区");
    expect(device.all(".tiers__nums")[0]?.textContent).toBe("1");
    expect(device.sees("¥200")).toBe(true);
    await device.tap("减少");
    expect(device.toasts()).toEqual(["数量最小为1，不能再减了！"]);
    expect(device.all(".tiers__nums")[0]?.textContent).toBe("1");
    // C区 has no stock, so the tap changes nothing and the request below still carries 51, the id
    // of B区.
    await device.tap("C区");
    expect(device.all("[aria-pressed=true] .tier__name").map((t) => t.textContent)).toEqual(["B区"]);
    await device.tap("确认购买");
    expect(values("order/order-confirm")).toEqual([{ sku_id: "51", ac_id: "7", nums: 1 }]);
  });

  it("确认购买 without a login opens the login and sends nothing", async () => {
    await openShow(SHOW([5]), {});
    await device.tap("立即预约");
    await device.tap("确认购买");
    expect(device.opened.map((o) => o.path)).toEqual(["login/login"]);
    expect(device.server.to("order/order-confirm")).toEqual([]);
  });

  it("taps of 确认购买 while its check runs send nothing more", async () => {
    await openShow(SHOW([5]));
    // With the reply held for 300 ms, the second tap lands while the first check is still running.
    // An immediate reply would not exercise the guard.
    device.server.on("order/order-confirm", { ...coded(1, CONFIRM), delay: 300 });
    await device.tap("立即预约");
    await device.tap("确认购买");
    await device.tap("确认购买");
    await device.advance(300);
    expect(device.server.to("order/order-confirm")).toHaveLength(1);
    expect(windows()).toEqual(["root", "ShowDetails", "promptly", "affirmOrder"]);
  });

  it("a check the server refuses toasts its message and stays", async () => {
    await openShow(SHOW([5]));
    device.server.on("order/order-confirm", coded(0, null, "余票不足"));
    await device.tap("立即预约");
    await device.tap("确认购买");
    expect(device.toasts()).toEqual(["余票不足"]);
    expect(windows()).toEqual(["root", "ShowDetails", "promptly"]);
  });

  it("two tickets: confirm, one order however often 立即支付 is tapped, pay, the ticket code, then my bookings", async () => {
    await openShow(SHOW([0, 5, 3]));
    device.server.on("order/ac-order-add", { ...coded(1, { ...PAY, orderId: "o-1" }), delay: 300 });
    await device.tap("立即预约");
    await device.tap("增加");
    await device.tap("确认购买");
    expect(windows()).toEqual(["root", "ShowDetails", "promptly", "affirmOrder"]);
    // The confirm screen receives both the server's check and the exact choice that was checked.
    // The order sent later repeats this `attr`, so the two cannot drift apart.
    expect(device.ctx("affirmOrder", "affirmOrder").params.data).toEqual({
      data: CONFIRM,
      attr: { sku_id: "51", ac_id: "7", nums: 2 },
    });
    expect(device.sees("(B区)¥200.00")).toBe(true);
    expect(device.sees("¥400.00")).toBe(true);
    expect(device.sees("微信支付")).toBe(true);
    await device.tap("立即支付");
    await device.tap("立即支付");
    await device.advance(300);
    // By now the order has been answered and its payment is open but not settled. The button has
    // to stay blocked in this phase as well, not just while the request runs.
    await device.tap("立即支付");
    expect(values("order/ac-order-add")).toEqual([{ sku_id: "51", ac_id: "7", nums: 2 }]);
    // Must be scripted before the cancel, because giving up the payment makes the screen ask for
    // the order's state, and that answer decides whether the button comes back.
    device.server.ok("order/my-ac-order", { ...TICKET_ORDER, status: 0 });
    await device.tap("取消");
    // Not paid, as the order's state says: the button is offered again.
    expect(values("order/my-ac-order")).toEqual([{ order_id: "o-1" }]);
    expect(windows()).toEqual(["root", "ShowDetails", "promptly", "affirmOrder"]);
    await device.tap("立即支付");
    await device.advance(300);
    expect(device.server.to("order/ac-order-add")).toHaveLength(2);
    // The retry is a second request with the same key, which lets the server see both as one
    // checkout. The first entry is checked for its form, 32 hex digits, and the second for being
    // equal to the first.
    const [key, again] = keysOf("order/ac-order-add");
    expect([key, again]).toEqual([expect.stringMatching(/^[0-9a-f]{32}$/), key]);
    device.server.ok("order/my-ac-order", TICKET_ORDER);
    await device.tap("确认支付");
    // Paid: the order's steps close under the paid order, so back leads to the show.
    expect(windows()).toEqual(["root", "ShowDetails", "succeed"]);
    // One ask came from the cancelled payment and one from the paid screen. An order that already
    // reads paid is not asked for again.
    expect(values("order/my-ac-order")).toEqual([{ order_id: "o-1" }, { order_id: "o-1" }]);
    expect(device.sees("88886666")).toBe(true);
    expect(device.sees("¥(B区)200.00")).toBe(true);
    await device.tap("我的预约");
    expect(device.sent("OPEN_ORDER")).toEqual([undefined]);
    await device.tap("返回演出页面");
    // The return button also calls `rootInit` on the root page, seen here through the error the
    // root logs.
    expect(device.errors.map((e) => e.message)).toContain("probe: rootInit");
    expect(windows()).toEqual(["root", "ShowDetails"]);
  });
});

describe("the tier screen's bounds", () => {
  async function openTiers(detail: ShowDetailData) {
    await boot((s) => {
      s.ok("reserve/show-detail", detail);
      s.on("order/order-confirm", coded(1, CONFIRM));
    });
    ShowDetails(peer, "ShowDetails", "演出详情", { id: 7 });
    await device.settle();
    await device.tap("立即预约");
  }
  const count = () => device.all(".tiers__nums")[0]?.textContent;

  // The smaller of stock and limit wins, and the toast names the one that was hit: stock 118 with
  // limit 20 stops at 20, stock 8 with limit 20 stops at 8, and stock 30 without a limit stops at
  // 30.
  it.each([
    ["the per-order limit below the stock", [118], 20, "20", "每单最多购买20张"],
    ["the stock below the per-order limit", [8], 20, "8", "余票不足！"],
    ["the stock, where the details name no limit", [30], undefined, "30", "余票不足！"],
  ])("+ stops at %s", async (_, stocks, limit, shown, toast) => {
    await openTiers(SHOW(stocks, limit === undefined ? {} : { max_nums: limit }));
    // Forty taps from 1 go past the highest bound, 30, so the last tap is a refused one and the
    // last toast is its reason.
    for (let i = 0; i < 40; i++) await device.tap("增加");
    expect(count()).toBe(shown);
    expect(device.toasts().at(-1)).toBe(toast);
  });

  it("a refusal that only names a parameter reads as what it means", async () => {
    await openTiers(SHOW([118]));
    // This refusal comes in `status`, not in `code`, and its message names the raw field `nums`.
    // The buyer has to see a sentence about the quantity in its place.
    device.server.on("order/order-confirm", {
      body: { status: 400, message: "参数 nums 超出范围", data: null },
    });
    await device.tap("确认购买");
    expect(device.toasts()).toEqual(["购买数量超出可选范围"]);
    expect(windows()).toEqual(["root", "ShowDetails", "promptly"]);
  });
});

/** The order before its payment is known: unpaid, no ticket code yet. */
const UNPAID_TICKET = { ...TICKET_ORDER, status: 0, order: { ...TICKET_ORDER.order, ticket_number: "" } };

/** On the confirm screen of a show, with the order unpaid as far as the server knows. */
async function toConfirm() {
  await boot((s) => {
    s.ok("reserve/show-detail", SHOW([0, 5, 3]));
    s.on("order/order-confirm", coded(1, CONFIRM));
    s.on("order/ac-order-add", coded(1, { ...PAY, orderId: "o-1" }));
    // Unpaid is the starting state, so a test that wants a paid order has to script it anew.
    s.ok("order/my-ac-order", UNPAID_TICKET);
  });
  ShowDetails(peer, "ShowDetails", "演出详情", { id: 7 });
  await device.settle();
  await device.tap("立即预约");
  await device.tap("确认购买");
}

describe("a ticket checkout whose answers are lost", () => {
  it("the payment's answer lost after the server took it: the order's state says paid, and the ticket opens", async () => {
    await toConfirm();
    // The payment gets no answer while the order already reads paid, so the screen can learn the
    // outcome only by asking for the order.
    device.server.on(`${SANDBOX}pay`, { noReply: true });
    device.server.ok("order/my-ac-order", { ...TICKET_ORDER, status: 1 });
    await device.tap("立即支付");
    await device.tap("确认支付");
    expect(values("order/my-ac-order")[0]).toEqual({ order_id: "o-1" });
    expect(windows()).toEqual(["root", "ShowDetails", "succeed"]);
    expect(device.server.to("order/ac-order-add")).toHaveLength(1);
    // No failure may be shown: a buyer told that the payment failed could try to pay again for a
    // ticket already paid for.
    expect(device.toasts()).toEqual([]);
  });

  it("the order's answer lost: the next tap sends the same key, and a paid answer opens the ticket with no payment", async () => {
    await toConfirm();
    device.server.on("order/ac-order-add", { noReply: true });
    await device.tap("立即支付");
    expect(device.server.to(`${SANDBOX}order`)).toEqual([]);
    // The answer to the repeated key says `paid` and brings no payment data, so the ticket must
    // open without the payment step.
    device.server.on("order/ac-order-add", coded(1, { paid: 1, orderId: "o-1" }));
    await device.tap("立即支付");
    const [key, again] = keysOf("order/ac-order-add");
    expect([key, again]).toEqual([expect.stringMatching(/^[0-9a-f]{32}$/), key]);
    expect(device.server.to(`${SANDBOX}order`)).toEqual([]);
    expect(windows()).toEqual(["root", "ShowDetails", "succeed"]);
    expect(values("order/my-ac-order")).toEqual([{ order_id: "o-1" }]);
  });

  it("a payment tapped offline says it could not be made, and the button is offered again", async () => {
    await toConfirm();
    device.server.on(`${SANDBOX}order`, { noReply: true });
    await device.tap("立即支付");
    expect(device.toasts()).toEqual(["网络不可用，支付未能完成，请检查网络后重试"]);
    expect(windows()).toEqual(["root", "ShowDetails", "promptly", "affirmOrder"]);
    device.server.on(`${SANDBOX}order`, { body: { amount: "1.00", state: "open" } });
    await device.tap("立即支付");
    await device.tap("确认支付");
    expect(windows()).toEqual(["root", "ShowDetails", "succeed"]);
    // Compares distinct keys, not requests: however many times the order was sent, it stayed one
    // checkout.
    expect(new Set(keysOf("order/ac-order-add")).size).toBe(1);
  });
});

describe("a payment the server hears of after the plug-in's success", () => {
  const PAID_NOTICE = "你已购买成功请前往";
  const WAITING = "正在确认支付结果，请稍候";
  const UNCONFIRMED = "暂未收到支付结果，请稍后刷新查看";

  it("the paid screen waits for the order to read paid, then shows the ticket code and leads to my bookings", async () => {
    await toConfirm();
    await device.tap("立即支付");
    await device.tap("确认支付");
    expect(windows()).toEqual(["root", "ShowDetails", "succeed"]);
    expect(device.sees(WAITING)).toBe(true);
    expect(device.sees(PAID_NOTICE)).toBe(false);
    expect(device.sees("我的预约")).toBe(false);
    // The provider's notification reaches the server: the next ask finds the order paid.
    device.server.ok("order/my-ac-order", TICKET_ORDER);
    await device.advance(1000);
    // One ask when the screen opens and one after the first pause of 1000 ms.
    expect(values("order/my-ac-order")).toEqual([{ order_id: "o-1" }, { order_id: "o-1" }]);
    expect(device.sees(PAID_NOTICE)).toBe(true);
    expect(device.sees("88886666")).toBe(true);
    await device.tap("我的预约");
    expect(device.sent("OPEN_ORDER")).toEqual([undefined]);
  });

  it("an order still unpaid after the last pause reads as not confirmed, asks no more, and 刷新 asks again", async () => {
    await toConfirm();
    await device.tap("立即支付");
    await device.tap("确认支付");
    // The pauses double: 1000, 2000, 4000, then 8000 ms. With the ask on opening that makes five
    // in 15 seconds, and the waiting text must hold until the last of them has been answered.
    for (const pause of [1000, 2000, 4000]) {
      await device.advance(pause);
      expect(device.sees(WAITING)).toBe(true);
    }
    await device.advance(8000);
    expect(device.server.to("order/my-ac-order")).toHaveLength(5);
    expect(device.sees(UNCONFIRMED)).toBe(true);
    expect(device.sees("待确认")).toBe(true);
    expect(device.sees(PAID_NOTICE)).toBe(false);
    // The order is still there to see, with its number.
    expect(device.sees("T2026")).toBe(true);
    await device.advance(60_000);
    expect(device.server.to("order/my-ac-order")).toHaveLength(5);
    device.server.ok("order/my-ac-order", TICKET_ORDER);
    await device.tap("刷新");
    // The refresh adds one ask to the five, and a paid answer turns the unconfirmed screen into
    // the paid one.
    expect(device.server.to("order/my-ac-order")).toHaveLength(6);
    expect(device.sees(PAID_NOTICE)).toBe(true);
    expect(device.sees("88886666")).toBe(true);
  });

  it("a check that fails while waiting stops the waiting and offers 刷新", async () => {
    await toConfirm();
    await device.tap("立即支付");
    await device.tap("确认支付");
    device.server.on("order/my-ac-order", { body: { status: 500, message: "服务繁忙", data: null } });
    await device.advance(1000);
    expect(device.toasts()).toEqual(["服务繁忙"]);
    expect(device.sees(UNCONFIRMED)).toBe(true);
    // The order loaded by the first ask stays on screen; a failed check does not wipe it.
    expect(device.sees("T2026")).toBe(true);
    await device.advance(60_000);
    // One ask on opening and the one that failed. A failure ends the waiting at once, without
    // using up the remaining pauses.
    expect(device.server.to("order/my-ac-order")).toHaveLength(2);
  });
});

describe("artist and activity booking", () => {
  const DETAIL = GOOD["reserve/artist-detail"];
  const BOOKING_ORDER = {
    status: 1,
    sku_data: { goods_name: "林晚" },
    format_start_time: "2030-01-10",
    format_end_time: "2030-01-12",
    order: {
      nums: 3,
      receiver_name: "李雷",
      receiver_mobile: "13800138000",
      receiver_address: "青岚路",
      buyer_message: "晚场",
      order_sn: "B1",
    },
    total_fee: "1500.00",
    format_created_at: "2018-12-01 10:00:00",
    call: "400-800-6688",
  };

  // `data` is the record the opener hands over, and `reply` is what the server says about it.
  // Tests vary the two separately to see which one fills the page.
  async function openArtist(data: Record<string, unknown>, reply: Reply = coded(1, DETAIL)) {
    await boot((s) => {
      s.on("reserve/artist-detail", reply);
      s.on("order/ar-order-add", coded(1, { ...PAY, orderId: "b-1" }));
      s.ok("order/my-ar-order", BOOKING_ORDER);
    });
    // 08:00 UTC: the same day in every time zone the tests run in.
    device.clock.setTime(Date.UTC(2030, 0, 9, 8));
    // The clock is set first because the form takes its dates from it: with today at 2030-01-09,
    // the pickers start there and the first day offered is 2030-01-10.
    ShowDetails(peer, "artist", "林晚", data);
    await device.settle();
  }

  it("code 400 disables 立即预约 with the reason; the opener's record fills the page", async () => {
    await openArtist(
      { id: 9, content: "<p>开场白</p>", description: "提前三天预约", day_price: "300.00" },
      coded("400", DETAIL, "档期已满"),
    );
    // The refusal carries complete details too, yet the texts checked here are those of the
    // opener's record.
    expect(device.sees("开场白")).toBe(true);
    expect(device.sees("提前三天预约")).toBe(true);
    expect(device.sees("¥300.00/天")).toBe(true);
    await device.tap("档期已满");
    expect(windows()).toEqual(["root", "artist"]);
    await device.tap("更多详情");
    expect(device.ctx("moreDetails", "moreDetails").params.data).toBe("<p>开场白</p>");
  });

  it("the pictures' slider advances every 3000 ms", async () => {
    await openArtist(
      { id: 9 },
      coded(1, {
        ...DETAIL,
        data: { ...DETAIL.data, imgs: ["http://img.test/a1.png", "http://img.test/a2.png"] },
      }),
    );
    const current = () =>
      device.all("[aria-current=true][aria-roledescription=slide]").map((s) => s.getAttribute("aria-label"));
    expect(current()).toEqual(["1 / 2"]);
    // Stops one millisecond short of the step, so the next single millisecond proves the interval
    // is exactly 3000.
    await device.advance(2999);
    expect(current()).toEqual(["1 / 2"]);
    await device.advance(1);
    expect(current()).toEqual(["2 / 2"]);
  });

  it("details that fail to come offer to ask again", async () => {
    await openArtist({ id: 9 }, { body: { status: 500, message: "服务繁忙", data: null } });
    expect(device.sees("数据请求失败")).toBe(true);
    device.server.on("reserve/artist-detail", coded(1, DETAIL));
    await device.tap("重试");
    expect(device.sees("歌手林晚")).toBe(true);
  });

  it("the details replace the record; notes fall back to the standing text", async () => {
    await openArtist({ id: 9, datType: "artists", content: "旧的" });
    expect(device.sees("歌手林晚")).toBe(true);
    expect(device.sees("不满一天按照一天计算，如有疑问请电话咨询我们")).toBe(true);
    await device.tap("更多详情");
    expect(windows()).toEqual(["root", "artist", "moreDetails"]);
    expect(device.sees("歌手林晚", { win: "moreDetails", frame: "moreDetails" })).toBe(true);
  });

  async function fillForm(form: Partial<Record<string, string>> = {}) {
    await openArtist({ id: 9, datType: "artists" });
    await device.tap("立即预约");
    expect(windows()).toEqual(["root", "artist", "write"]);
    const fields = {
      请输入姓名: "李雷",
      请输入联系人电话: "13800138000",
      请输入联系人地址: "青岚路",
      请输入备注: "晚场",
      ...form,
    };
    // An override of "" is typed like any other value, which leaves that field empty and is how
    // the missing remark is staged.
    for (const [field, value] of Object.entries(fields)) await device.type(field, value ?? "");
  }

  async function pickDate(button: string, date: string) {
    // The button is named by what it sets and the date it shows now.
    const opener = device
      .all(".write__date")
      .find((b) => b.getAttribute("aria-label")?.startsWith(`${button} `));
    await device.tap(opener?.getAttribute("aria-label") ?? button);
    const input = device.all<HTMLInputElement>("input.ui-date").at(-1)!;
    expect(input.min).toBe("2030-01-09");
    input.value = date;
    // Setting `value` from code fires no event, so the input event is sent by hand; it bubbles so
    // that listeners further up hear it.
    input.dispatchEvent(new Event("input", { bubbles: true }));
    await device.settle();
    await device.tap("确定");
  }

  it.each([
    ["a phone of 12345", { 请输入联系人电话: "12345" }, "请输入正确的手机号！"],
    ["an empty remark", { 请输入备注: "" }, "信息不完整，请检查！"],
  ])("%s is refused with its toast", async (_, form, toast) => {
    await fillForm(form);
    await device.tap("信息确认");
    expect(device.toasts()).toEqual([toast]);
    expect(windows()).toEqual(["root", "artist", "write"]);
  });

  it("信息确认 without a login opens the login and opens no summary", async () => {
    await fillForm();
    // The token goes after the form is filled, so the login has to be checked at the tap and not
    // just when the page opened.
    device.store.set("token", "");
    await device.tap("信息确认");
    expect(device.opened.map((o) => o.path)).toEqual(["login/login"]);
    expect(windows()).toEqual(["root", "artist", "write"]);
  });

  it("a last day before the first is refused", async () => {
    await fillForm();
    await pickDate("开始日期", "2030-01-12");
    // The picker accepts this day, since its lower bound is today and not the chosen start. The
    // order of the two dates is checked on 信息确认.
    await pickDate("结束日期", "2030-01-11");
    await device.tap("信息确认");
    expect(device.toasts()).toEqual(["结束日期不能早于开始日期"]);
    expect(windows()).toEqual(["root", "artist", "write"]);
  });

  it("three days: the summary's total is 1500, one order, pay, the paid booking", async () => {
    await fillForm();
    expect(device.sees("2030-01-10")).toBe(true);
    await pickDate("结束日期", "2030-01-12");
    await device.tap("信息确认");
    expect(windows()).toEqual(["root", "artist", "write", "infoAffirm"]);
    // Both ends count: the 10th, 11th and 12th are three days, and 1500 is three times 500.
    expect(device.sees("3天")).toBe(true);
    expect(device.sees("¥1500")).toBe(true);
    expect(device.sees("2030-01-10 至 2030-01-12")).toBe(true);
    device.server.on("order/ar-order-add", { ...coded(1, { ...PAY, orderId: "b-1" }), delay: 200 });
    await device.tap("前往支付");
    await device.tap("前往支付");
    await device.advance(200);
    // The dates go out as plain text and the first day also as seconds since the epoch, taken at
    // midnight UTC whatever the local zone. In `Date.UTC` month 0 is January.
    expect(values("order/ar-order-add")).toEqual([
      {
        sku_id: "31",
        ar_id: "9",
        nums: 3,
        re_name: "李雷",
        re_phone: "13800138000",
        address: "青岚路",
        remark: "晚场",
        start_time: Date.UTC(2030, 0, 10) / 1000,
        stime: "2030-01-10",
        etime: "2030-01-12",
      },
    ]);
    await device.tap("确认支付");
    // The form and the summary close under the paid booking, so going back leads to the artist and
    // not to an order already placed.
    expect(windows()).toEqual(["root", "artist", "ActivityYes"]);
    expect(values("order/my-ar-order")).toEqual([{ order_id: "b-1" }]);
    expect(device.sees("¥1500.00")).toBe(true);
    await device.tap("返回艺人页面");
    expect(windows()).toEqual(["root", "artist"]);
  });

  it("the payment's answer lost after the server took it: the booking's state says paid, and it opens", async () => {
    await fillForm();
    await device.tap("信息确认");
    device.server.on(`${SANDBOX}pay`, { noReply: true });
    device.server.ok("order/my-ar-order", { ...BOOKING_ORDER, status: 1 });
    await device.tap("前往支付");
    await device.tap("确认支付");
    expect(values("order/my-ar-order")[0]).toEqual({ order_id: "b-1" });
    expect(windows()).toEqual(["root", "artist", "ActivityYes"]);
    expect(device.server.to("order/ar-order-add")).toHaveLength(1);
  });

  it("a booking whose payment the server hears of late: 我的预约 is offered once it reads paid", async () => {
    await fillForm();
    await device.tap("信息确认");
    // Set before paying: the payment succeeds while the booking still reads unpaid, so the screen
    // has to wait instead of announcing the purchase.
    device.server.ok("order/my-ar-order", { ...BOOKING_ORDER, status: 0 });
    await device.tap("前往支付");
    await device.tap("确认支付");
    expect(windows()).toEqual(["root", "artist", "ActivityYes"]);
    expect(device.sees("正在确认支付结果，请稍候")).toBe(true);
    expect(device.sees("你已购买成功请前往")).toBe(false);
    device.server.ok("order/my-ar-order", BOOKING_ORDER);
    await device.advance(1000);
    expect(device.sees("你已购买成功请前往")).toBe(true);
    await device.tap("我的预约");
    expect(device.sent("OPEN_ORDER")).toEqual([undefined]);
  });

  it("a booking the server refuses toasts its message and opens no payment", async () => {
    await fillForm();
    await device.tap("信息确认");
    device.server.on("order/ar-order-add", coded(0, null, "档期已满"));
    await device.tap("前往支付");
    expect(device.toasts()).toEqual(["档期已满"]);
    // The payment's confirm button is absent, so a refused booking never gets as far as asking for
    // money.
    expect(device.sees("确认支付")).toBe(false);
  });
});
