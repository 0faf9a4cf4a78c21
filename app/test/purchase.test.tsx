/*
 * Checks the purchase prompts from their wording through order and payment to the event that
 * announces a bought work, and then how the engine carries on with the full song. The root page
 * opens the mini player and lends its context to the tests, which open prompts and send events
 * through it. A tap on a prompt asks the server for an order, then the payment sandbox for the
 * amount and the payment, and success sends BUY_SUCCESS and closes the prompt. Boot installs
 * replies for a purchase that succeeds; a test replaces some of them afterwards to refuse, delay
 * or lose an answer.
 */
import type { SongRecord } from "@qlys/contract";
import { afterEach, describe, expect, it } from "vitest";
import { definePage, type PageContext, type PageLoader } from "../src/platform/page.ts";
import type { PageParams } from "../src/platform/windows.ts";
import { BASE_URL, Device } from "./harness/device.ts";
import { GOOD } from "./harness/goodReplies.ts";
import { serveSongDetails } from "./harness/songDetails.ts";

/** The root: opens the mini player as the home does, and speaks for the prompts' openers. */
let peer: PageContext;
/**
 * The context is published while the page is being set up, so peer is usable only once boot has
 * returned.
 */
const root = definePage((ctx) => {
  peer = ctx;
  ctx.store.set("PLAY_FRAME", "NO");
  ctx.nav.openFrame("framePlay", "musicPlay/framePlay", {
    rect: { x: 0, y: 779, w: 390, h: 65 },
    params: { data: [] },
  });
  return () => <div>首页</div>;
});

const pages: Record<string, PageLoader> = {
  probe: async () => ({ default: root }),
  "musicPlay/framePlay": () => import("../src/musicPlay/framePlay.tsx"),
  "notice/msg01": () => import("../src/notice/msg01.tsx"),
  "musicPlay/hint": () => import("../src/musicPlay/hint.tsx"),
  "video/hint": () => import("../src/video/hint.tsx"),
  "imgVideo/hint": () => import("../src/imgVideo/hint.tsx"),
  FYS: () => import("../src/notice/FYS.tsx"),
};

/**
 * The trailing slash stays in the address, so order and pay can be appended to it directly.
 */
const SANDBOX = new URL("../sandbox/wxpay/", BASE_URL).href;
const ORDER = GOOD["user/buy-works"];

let device: Device;
let details: Record<string, unknown>;
/** Whether the sandbox answered a payment as made: the server's verified notification. */
let paid: boolean;

/**
 * Registers the replies of a purchase that goes through. Registering the same address again
 * replaces a reply, so a test's own replies must come after boot.
 */
async function boot() {
  device = await Device.boot({ pages, root: "probe", store: { token: "tok" } });
  ({ details } = serveSongDetails(device.server));
  paid = false;
  device.server.ok("user/buy-works", ORDER);
  device.server.on(`${SANDBOX}order`, { body: { amount: "6.00", state: "open" } });
  // A function rather than a fixed reply, so that paid turns true only when a payment request
  // really arrives. A test that replaces this reply leaves paid false.
  device.server.on(`${SANDBOX}pay`, () => {
    paid = true;
    return { body: { status: true, outcome: "fulfilled" } };
  });
  return device;
}

afterEach(() => device?.dispose());

async function open(name: string, path: string, params: PageParams) {
  peer.nav.openFrame(name, path, { rect: { x: 0, y: 0 }, params });
  await device.settle();
}

/** The orders asked for, without their checkout key. */
const buyOrders = () =>
  device.server.to("user/buy-works").map(({ values: { order_key: _, ...rest } }) => rest);
/**
 * Kept apart from buyOrders because the key is not known in advance: tests check its form and
 * compare keys with one another.
 */
const orderKeys = () => device.server.to("user/buy-works").map((r) => r.values.order_key);
const payments = () => device.server.to(`${SANDBOX}pay`);

describe("the prompts", () => {
  // The wording depends on the type: buyMusic speaks of listening, while false or no type speaks
  // of watching. The msg01 rows open with the preview having ended, the hint rows do not.
  it.each([
    [
      "notice/msg01",
      "msg01",
      { data: { data: 1, id: 1, type: "buyMusic" } },
      "试听已结束，聆听完整版请点击购买，享受永久免费",
    ],
    ["notice/msg01", "msg01", { data: { data: 1, id: 1 } }, "试看已结束，观看完整版请点击购买，享受永久免费"],
    ["musicPlay/hint", "hint", { type: "buyMusic", data: 1, id: 1 }, "聆听完整版请点击购买，享受永久免费"],
    ["musicPlay/hint", "hint", { type: false, data: 1, id: 1 }, "观看完整版请点击购买，享受永久免费"],
    ["video/hint", "hint", { type: false, data: 1, id: 1 }, "观看完整版请点击购买，享受永久免费"],
    ["video/hint", "hint", { data: 1, id: 1 }, "观看完整版请点击购买，享受永久免费"],
  ])("%s in frame %s with %j heads %s", async (path, frame, params, heading) => {
    await boot();
    await open(frame, path, params);
    expect(device.all(".buy__heading")[0]?.textContent).toBe(heading);
    expect(device.sees("购买十天后才可进行下载")).toBe(true);
  });

  // The price is shown without reformatting: the number 9.9 does not become 9.90, and the text
  // "6.00" keeps its zeros. The picture prompt takes its price from need_money and leaves out the
  // "per song" unit.
  it.each([
    ["notice/msg01", { data: { data: 9.9, id: 1 } }, "9.9元/首"],
    ["musicPlay/hint", { data: "6.00", id: 1 }, "6.00元/首"],
    ["video/hint", { data: 0.1, id: 1 }, "0.1元/首"],
    ["imgVideo/hint", { type: 3, data: { id: 4, need_money: "12.50", extend_name: "jpg" } }, "12.50元"],
  ])("%s shows the price as sent: %j reads %s", async (path, params, price) => {
    await boot();
    await open("hint", path, params);
    expect(device.all(".buy__price")[0]?.textContent).toBe(price);
  });

  it("the close icon closes the prompt without ordering", async () => {
    await boot();
    await open("hint", "musicPlay/hint", { type: "buyMusic", data: 1, id: 1 });
    await device.tap("关闭");
    expect(device.showsFrame("root", "hint")).toBe(false);
    expect(buyOrders()).toEqual([]);
  });
});

describe("buying", () => {
  it("a cancelled payment leaves the prompt open, sends no event, and buying again orders again", async () => {
    await boot();
    await open("hint", "musicPlay/hint", { type: "buyMusic", data: "6.00", id: 7 });
    await device.tap("立即购买");
    expect(device.sees("微信支付（沙盒）")).toBe(true);
    expect(device.sees("支付金额 ¥6.00")).toBe(true);
    await device.tap("取消");
    // Cancelling never reaches the pay address, so the server hears nothing of it and the order
    // stays open.
    expect(payments()).toEqual([]);
    expect(device.showsFrame("root", "hint")).toBe(true);
    expect(device.sent("BUY_SUCCESS")).toEqual([]);
    await device.tap("立即购买");
    expect(buyOrders()).toEqual([
      { works_id: 7, type: 1, accessToken: "tok" },
      { works_id: 7, type: 1, accessToken: "tok" },
    ]);
    // One checkout: the second order is the first one's again, not a second purchase.
    const [first, second] = orderKeys();
    // The key is 32 lowercase hex digits. It belongs to the prompt's checkout, not to the tap,
    // which is what lets a repeated order be recognised as the same one.
    expect(first).toMatch(/^[0-9a-f]{32}$/);
    expect(second).toBe(first);
  });

  it("a payment the sandbox refuses is silent too", async () => {
    await boot();
    // The sandbox does answer here, with a clear refusal. That differs from a lost answer, after
    // which the prompt has to find out whether the work was bought.
    device.server.on(`${SANDBOX}pay`, { body: { status: false, outcome: "refused" } });
    await open("hint", "video/hint", { data: 1, id: 3 });
    await device.tap("立即购买");
    await device.tap("确认支付");
    expect(device.showsFrame("root", "hint")).toBe(true);
    expect(device.sent("BUY_SUCCESS")).toEqual([]);
  });

  it("an order the server refuses shows its message and keeps the prompt", async () => {
    await boot();
    // Status 400 shows the message and keeps the prompt, although the text speaks of an earlier
    // purchase. In the later 403 case the song's details say is_buy 1, and the prompt ends as
    // bought.
    device.server.on("user/buy-works", { body: { status: 400, message: "已购买过该作品", data: null } });
    await open("hint", "musicPlay/hint", { type: "buyMusic", data: 1, id: 3 });
    await device.tap("立即购买");
    expect(device.toasts()).toContain("已购买过该作品");
    expect(device.sees("微信支付（沙盒）")).toBe(false);
    expect(device.showsFrame("root", "hint")).toBe(true);
  });

  it("taps while the order and the payment run do nothing", async () => {
    await boot();
    // The delay keeps the order unanswered across the second tap, so that tap falls in the middle
    // of the request.
    device.server.on("user/buy-works", { body: { status: 200, message: "成功", data: ORDER }, delay: 500 });
    await open("hint", "musicPlay/hint", { type: "buyMusic", data: 1, id: 7 });
    await device.tap("立即购买");
    await device.tap("立即购买");
    await device.advance(500);
    expect(device.all(".buy__button")).toHaveLength(1);
    // Clicks the element itself instead of going through device.tap, to reach the prompt's own
    // button after the order is answered and the payment has begun.
    (device.all(".buy__button")[0] as HTMLButtonElement).click();
    await device.settle();
    expect(buyOrders()).toHaveLength(1);
    // A third tap that got through would show up here as a second sandbox order, even if no second
    // purchase order was sent.
    expect(device.server.to(`${SANDBOX}order`)).toHaveLength(1);
    await device.tap("确认支付");
    expect(payments()).toHaveLength(1);
    expect(device.sent("BUY_SUCCESS")).toEqual([{ key: "mp3" }]);
  });

  // The order's type follows the kind of work: 2 for a video, 4 for a video opened with tag 2, 3
  // for a picture, and 1 for music in the tests above. The event's key is mp4 for both videos and
  // the picture's own extend_name for a picture.
  it.each([
    ["video/hint", { data: 1, id: 3 }, { works_id: 3, type: 2 }, "mp4"],
    ["video/hint", { data: 1, id: 3, tag: 2 }, { works_id: 3, type: 4 }, "mp4"],
    [
      "imgVideo/hint",
      { type: 3, data: { id: 4, need_money: 1, extend_name: "jpg" } },
      { works_id: 4, type: 3 },
      "jpg",
    ],
  ])("%s with %j orders %j and announces %s, then closes", async (path, params, order, kind) => {
    await boot();
    // The picture prompt is opened under its own frame name, and the closing check at the end
    // looks for the same name.
    const frame = path === "imgVideo/hint" ? "picHint" : "hint";
    await open(frame, path, params);
    await device.tap("立即购买");
    await device.tap("确认支付");
    expect(buyOrders()).toEqual([{ ...order, accessToken: "tok" }]);
    // The payment carries the prepay id and nothing else; neither price nor work id is sent along
    // from the device.
    expect(payments().map((r) => r.values)).toEqual([{ prepay_id: "wx1" }]);
    expect(device.sent("BUY_SUCCESS")).toEqual([{ key: kind }]);
    expect(device.showsFrame("root", frame)).toBe(false);
  });
});

describe("a purchase whose answers are lost", () => {
  // is_free is 0 so that only is_buy 1 can tell that the user owns the work.
  const BOUGHT = { status: 200, message: "成功", data: { id: 7, is_free: 0, is_buy: 1 } };

  it.each([
    [
      "musicPlay/hint",
      "hint",
      { type: "buyMusic", data: 1, id: 7 },
      "musichall/song-detail",
      { song_id: 7 },
      "mp3",
    ],
    ["video/hint", "hint", { data: 1, id: 7 }, "musichall/mvideo-detail", { mv_id: 7 }, "mp4"],
    ["video/hint", "hint", { data: 1, id: 7, tag: 2 }, "material/video-detail", { vid: 7 }, "mp4"],
    [
      "imgVideo/hint",
      "picHint",
      { type: 3, data: { id: 7, need_money: 1, extend_name: "jpg" } },
      "material/pic-detail",
      { pic_id: 7 },
      "jpg",
    ],
  ])(
    "%s: a payment's answer lost after the server took it ends as bought, from %s",
    async (path, frame, params, detail, asked, kind) => {
      await boot();
      // Replaces boot's pay reply, so the prompt never hears an outcome and has to learn it from
      // the work's details.
      device.server.on(`${SANDBOX}pay`, { noReply: true });
      device.server.on(detail, { body: BOUGHT });
      await open(frame, path, params);
      await device.tap("立即购买");
      await device.tap("确认支付");
      // One question is enough, and it goes to the endpoint of that kind of work with the id under
      // that endpoint's own name: song_id, mv_id, vid or pic_id. The access token is left out of
      // the comparison.
      expect(device.server.to(detail).map(({ values: { accessToken: _, ...rest } }) => rest)).toEqual([
        asked,
      ]);
      expect(device.sent("BUY_SUCCESS")).toEqual([{ key: kind }]);
      expect(device.showsFrame("root", frame)).toBe(false);
      // A lost answer must not lead to a new order, since the work may already be paid for.
      expect(buyOrders()).toHaveLength(1);
    },
  );

  it("an order's answer lost: the next tap sends the same key, and a paid answer ends it as bought", async () => {
    await boot();
    // The order is sent but its answer never arrives, so the prompt can't tell whether the server
    // recorded it. It stays open for another try.
    device.server.on("user/buy-works", { noReply: true });
    await open("hint", "musicPlay/hint", { type: "buyMusic", data: 1, id: 7 });
    await device.tap("立即购买");
    expect(device.showsFrame("root", "hint")).toBe(true);
    // From here on the server answers that the order is already paid, in place of the data needed
    // to start a payment.
    device.server.ok("user/buy-works", { paid: 1 });
    await device.tap("立即购买");
    const [first, second] = orderKeys();
    expect(second).toBe(first);
    // With paid set there is nothing left to pay, so the sandbox isn't asked for an order and no
    // payment step appears.
    expect(device.server.to(`${SANDBOX}order`)).toEqual([]);
    expect(device.sent("BUY_SUCCESS")).toEqual([{ key: "mp3" }]);
    expect(device.showsFrame("root", "hint")).toBe(false);
  });

  it("the server's 'already bought' after a lost answer refreshes the player as a purchase does", async () => {
    await boot();
    device.server.on("user/buy-works", {
      body: { status: 403, message: "您已购买过该作品，无需重复购买", data: null },
    });
    // The details confirm what the 403 says: is_buy is 1, so the prompt may announce the purchase
    // and close.
    details["7"] = { id: 7, is_free: 0, is_buy: 1 };
    await open("msg01", "notice/msg01", { data: { data: 1, id: 7, type: "buyMusic" } });
    await device.tap("立即购买");
    expect(device.sent("BUY_SUCCESS")).toEqual([{ key: "mp3" }]);
    expect(device.showsFrame("root", "msg01")).toBe(false);
  });

  it("a payment tapped offline says it could not be made and keeps the prompt", async () => {
    await boot();
    // The order itself is answered, but the sandbox's is not, so the user never gets as far as
    // confirming a payment.
    device.server.on(`${SANDBOX}order`, { noReply: true });
    // With is_buy 0 the details rule out a purchase, which leaves the toast as the right ending.
    // With is_buy 1, as in the cases above, the same silence would end as bought.
    details["7"] = { id: 7, is_free: 0, is_buy: 0 };
    await open("hint", "musicPlay/hint", { type: "buyMusic", data: 1, id: 7 });
    await device.tap("立即购买");
    expect(device.toasts()).toEqual(["网络不可用，支付未能完成，请检查网络后重试"]);
    expect(device.showsFrame("root", "hint")).toBe(true);
    expect(device.sent("BUY_SUCCESS")).toEqual([]);
  });
});

describe("FYS", () => {
  // Missing data and an empty text both fall back to the standard line; other text is shown as
  // given.
  it.each([
    [undefined, "购买十天后才可进行下载"],
    ["", "购买十天后才可进行下载"],
    ["2027-01-02 后可下载", "2027-01-02 后可下载"],
  ])("with data %j reads %s and closes itself after 2000 ms", async (data, line) => {
    await boot();
    // For undefined the key is left out altogether, as when an opener passes no data.
    await open("FYS", "FYS", data === undefined ? {} : { data });
    expect(device.sees(line)).toBe(true);
    // Still up at 1999 ms and gone one millisecond later, which pins the time to exactly 2000 ms.
    await device.advance(1999);
    expect(device.showsFrame("root", "FYS")).toBe(true);
    await device.advance(1);
    expect(device.showsFrame("root", "FYS")).toBe(false);
  });
});

describe("the music goes on after buying", () => {
  const preview = (): SongRecord => ({
    id: 3,
    title: "歌曲3",
    work_link: "https://audio.test/preview3.mp3",
    is_free: 0,
    is_buy: 0,
    need_money: "6.00",
  });
  // The same work once bought: another link and is_buy 1 over the preview's fields. It takes
  // effect only when a test puts it into details.
  const full = (): SongRecord => ({ ...preview(), work_link: "https://audio.test/full3.mp3", is_buy: 1 });

  // Plays song 3 as an unbought preview and reports 10 s, then 31 s, so the limit is crossed
  // between the two reports. The 31 s is the position from which the bought work must go on.
  async function previewEnds() {
    details["3"] = preview();
    peer.events.send("SMALL_MUSIC", { data: { id: 3, title: "歌曲3" } });
    await device.settle();
    device.audio.emit(10, 200, false);
    await device.settle();
    device.audio.emit(31, 200, false);
    await device.settle();
  }

  it("with the mini player alone: msg01 over it, and the full work plays on from 31 s without a tap", async () => {
    await boot();
    await previewEnds();
    expect(device.showsFrame("root", "msg01")).toBe(true);
    // Swapped before the payment, because the engine loads the song again once the purchase is
    // announced and must then find the full link.
    details["3"] = full();
    await device.tap("立即购买");
    await device.tap("确认支付");
    expect(paid).toBe(true);
    expect(device.sent("BUY_SUCCESS")).toEqual([{ key: "mp3" }]);
    expect(device.showsFrame("root", "msg01")).toBe(false);
    expect(device.audio.calls.at(-1)).toEqual({ op: "play", arg: "https://audio.test/full3.mp3" });
    // The full work is longer than the preview: its first report gives the length to go on at.
    device.audio.emit(0, 300, false);
    await device.settle();
    // Seek takes a percentage of the length, not seconds: 31 * 100 / 300 is about 10.33. It can be
    // worked out only after a report has given the new length of 300 s.
    expect(device.audio.calls.at(-1)).toEqual({ op: "seek", arg: (31 * 100) / 300 });
    // 45 s lies past the preview's limit, yet a bought work plays on. The last call is still the
    // first seek, so the jump happens once and not on each report.
    device.audio.emit(45, 300, false);
    await device.settle();
    expect(device.audio.calls.at(-1)).toEqual({ op: "seek", arg: (31 * 100) / 300 });
    expect(device.showsFrame("root", "msg01")).toBe(false);
  });

  it("with the full player in front, whose own reload hands the bought song over first", async () => {
    await boot();
    // After this event the ended preview is announced through SHOW_MSG01, and the test opens the
    // prompt itself with that event's key as its data.
    peer.events.send("CHANGE_MC_PAGE", { key: 9 });
    await previewEnds();
    const [shown] = device.sent("SHOW_MSG01");
    await open("msg01", "notice/msg01", { data: shown?.key });
    details["3"] = full();
    // The full player reloads on the event and hands its details to the engine at once.
    peer.events.on("BUY_SUCCESS", () => peer.events.send("SMALL_MUSIC", { data: full() }));
    await device.tap("立即购买");
    await device.tap("确认支付");
    const plays = device.audio.calls.filter((c) => c.op === "play");
    expect(plays.at(-1)).toEqual({ op: "play", arg: "https://audio.test/full3.mp3" });
    // The song reaches the engine twice, through the hand-over above and through the purchase
    // event. It must start only once, or the second start would throw away the position.
    expect(plays.filter((c) => c.arg === "https://audio.test/full3.mp3")).toHaveLength(1);
    device.audio.emit(0, 300, false);
    await device.settle();
    expect(device.audio.calls.at(-1)).toEqual({ op: "seek", arg: (31 * 100) / 300 });
  });

  it("a purchase of another work leaves the stopped preview alone", async () => {
    await boot();
    await previewEnds();
    const before = device.audio.calls.length;
    // The event tells the kind of work but not which one. The details of song 3 still say is_buy
    // 0, so the engine has no ground to start it again.
    peer.events.send("BUY_SUCCESS", { key: "mp3" });
    await device.settle();
    // Comparing the number of calls catches a play, a seek or any other audio call, not just a new
    // song.
    expect(device.audio.calls.length).toBe(before);
    expect(device.showsFrame("root", "msg01")).toBe(true);
  });
});
