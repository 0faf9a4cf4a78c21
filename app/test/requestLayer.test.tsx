/*
 * Checks the layer that sends the app's requests: what goes out, how each kind of reply is sorted,
 * and what the user sees of it. A test boots a device, sends through the older callback form or
 * the newer options form, lets the device settle, then reads requests, toasts, frames and the
 * overlay. Replies fall into success, refusal, missing login and no reply, and they differ in
 * which of toast, login screen, offline notice and overlay they touch. The retry dialog is tested
 * by itself with a fake request function.
 */
import type { Envelope, ParamsOf, SongRecord } from "@qlys/contract";
import { afterEach, describe, expect, it } from "vitest";
import type { PageContext } from "../src/platform/page.ts";
import type { StoreKeys } from "../src/platform/store.ts";
import { openHost } from "../src/script/nav.ts";
import { _httpErr, _myAjax, type MethodArg, request } from "../src/script/request.ts";
import { Device, type Reply } from "./harness/device.ts";

let device: Device;

async function boot(store: Partial<StoreKeys> = {}) {
  device = await Device.boot({ standIns: ["probe", "set/account"], root: "probe", store });
  return device.ctx("root");
}

afterEach(() => device?.dispose());

/** What reached the success callback of the requests a test sent. */
/** Any endpoint's reply, as far as these tests look at it. */
type AnyReply = { readonly status: number | string; readonly data: unknown };

let got: Array<{ ret: AnyReply; tag: unknown }> = [];
/**
 * The default success callback. Only pullWithOverlay empties the list, so a test that counts
 * entries has to pull first.
 */
function record(ret: AnyReply, tag: unknown) {
  got.push({ ret, tag });
}

/**
 * Sends the plain catalogue request that most reply tests share. The two undefined arguments only
 * hold the places before the tag "t1", which must come back with the reply.
 */
function index(ctx: PageContext, success = record, method?: MethodArg<"musichall/index">) {
  _myAjax(ctx, "musichall/index", {}, "index", success, method, undefined, undefined, "t1");
}

/** The user pulls the list down with the overlay up; the pull sends the request. */
async function pullWithOverlay(ctx: PageContext, send: (ctx: PageContext) => void) {
  // Overlay and pull-down spinner are both showing before the reply arrives, so a test can tell
  // which of them the layer takes away.
  got = [];
  ctx.ui.showProgress({ title: "加载中" });
  ctx.ui.setRefreshHeader(() => send(ctx));
  await device.pullDown("root");
}

const refreshing = () => device.all(".ptr--busy").length > 0;
/**
 * Looks for the overlay's fixed text rather than its title, since the tests show it with different
 * titles or with none.
 */
const overlayShown = () => device.sees("请稍候");
const rootFrames = () => device.windows()[0]!.frames;

describe("replies", () => {
  it.each([
    ["the number 200", { status: 200, message: "成功", data: { a: 1 } }],
    ['the text "200"', { status: "200", message: "成功", data: { a: 1 } }],
  ])("%s is a success: the whole envelope and the tag reach the caller", async (_, body) => {
    const ctx = await boot();
    device.server.on("musichall/index", { body });
    await pullWithOverlay(ctx, (c) => index(c));
    // The envelope is passed on as it came: a status sent as the text "200" is still text for the
    // caller.
    expect(got).toEqual([{ ret: body, tag: "t1" }]);
    expect(device.toasts()).toEqual([]);
    expect(overlayShown()).toBe(false);
    expect(refreshing()).toBe(false);
  });

  // A reply without a message fails silently, with no made-up toast. The HTTP code doesn't decide:
  // a 503 whose body is a readable envelope is a refusal with its own message, not a lost
  // connection.
  it.each<[string, Reply, string[]]>([
    ["status 500", { body: { status: 500, message: "服务器错误", data: null } }, ["服务器错误"]],
    ['status "403"', { body: { status: "403", message: "无权限" } }, ["无权限"]],
    ["no status", { body: { message: "参数错误" } }, ["参数错误"]],
    ["an envelope without a message", { body: { status: 500 } }, []],
    ["a bare text", { body: "ok" }, []],
    ["null", { body: null }, []],
    ["a list", { body: [{ status: 200 }] }, []],
    [
      "an envelope on HTTP 503 (the database is down)",
      { text: '{"status":500,"message":"服务器繁忙，请稍后再试","data":null}', status: 503 },
      ["服务器繁忙，请稍后再试"],
    ],
  ])("%s is a failure: its message is toasted and nothing is called", async (_, reply, toasts) => {
    const ctx = await boot();
    device.server.on("musichall/index", reply);
    await pullWithOverlay(ctx, (c) => index(c));
    expect(got).toEqual([]);
    expect(device.toasts()).toEqual(toasts);
    expect(overlayShown()).toBe(false);
    expect(refreshing()).toBe(false);
    // A refusal opens neither the login screen nor the offline notice.
    expect(rootFrames()).toEqual([]);
  });

  it("keeps the failure toast for 3500 ms", async () => {
    const ctx = await boot();
    device.server.on("musichall/index", { body: { status: 500, message: "服务器错误" } });
    index(ctx);
    // The reply takes no simulated time here, so the toast's 3500 ms run from the start of this
    // wait.
    await device.advance(3499);
    expect(device.toasts()).toEqual(["服务器错误"]);
    await device.advance(1);
    expect(device.toasts()).toEqual([]);
  });

  it.each([401, "401"])(
    "status %j opens one login screen however many arrive, and no toast",
    async (status) => {
      const ctx = await boot({ token: "old" });
      device.server.on("musichall/index", { body: { status, message: "请登录" } });
      // Both requests go out in one pull, so the second 401 arrives when the first has already
      // called for the login screen.
      await pullWithOverlay(ctx, (c) => {
        index(c);
        index(c);
      });
      expect(rootFrames()).toEqual([{ name: "login", page: "login/login", hidden: false }]);
      expect(device.toasts()).toEqual([]);
      expect(got).toEqual([]);
      expect(overlayShown()).toBe(false);
      expect(refreshing()).toBe(false);
      // A 401 does not end the login on the device.
      expect(device.store.get("token")).toBe("old");
    },
  );

  it("hides an overlay that the success callback itself showed, once the callback returns", async () => {
    const ctx = await boot();
    device.server.ok("musichall/index", {});
    let shownInside = false;
    // The layer hides the overlay after the callback returns, not before it. A page that wants the
    // overlay to outlast the reply can't raise it directly inside this callback.
    index(ctx, () => {
      ctx.ui.showProgress({ title: "下载中" });
      shownInside = ctx.ui.progressShown();
    });
    await device.settle();
    expect(shownInside).toBe(true);
    expect(overlayShown()).toBe(false);
  });

  it("survives a success callback that throws: overlay hidden, fault logged, page still works", async () => {
    const ctx = await boot();
    device.server.ok("musichall/index", {});
    await pullWithOverlay(ctx, (c) =>
      index(c, () => {
        throw new Error("broken screen");
      }),
    );
    expect(overlayShown()).toBe(false);
    expect(refreshing()).toBe(false);
    // The log names the page and the method name given with the request, which is how a fault is
    // traced back to its caller.
    expect(device.errors.map((e) => e.message)).toEqual(['probe: reply handler of "index" failed']);
    // The throwing callback recorded nothing and the pull emptied the list, so the single entry
    // below comes from this second request.
    index(ctx);
    await device.settle();
    expect(got).toHaveLength(1);
  });
});

describe("no reply", () => {
  // A body that can't be read as JSON counts as no connection, whatever it says. Compare the 503
  // above, whose readable envelope makes it an ordinary refusal.
  it.each<[string, Reply]>([
    ["no connection", { noReply: true }],
    ["HTML instead of JSON", { text: "<html><body>502 Bad Gateway</body></html>" }],
  ])("%s: offline flag, one offline notice for two requests, overlay left alone", async (_, reply) => {
    const ctx = await boot({ online: "true" });
    device.server.on("musichall/index", reply);
    await pullWithOverlay(ctx, (c) => {
      index(c);
      index(c);
    });
    expect(device.store.get("online")).toBe("false");
    expect(rootFrames()).toEqual([{ name: "msgoffline", page: "notice/msgoffline", hidden: false }]);
    expect(refreshing()).toBe(false);
    // Unlike a refusal or a 401, a missing reply stops only the pull-down spinner. A caller that
    // raised the overlay has to take it down itself.
    expect(overlayShown()).toBe(true);
    expect(got).toEqual([]);
    expect(device.toasts()).toEqual([]);
  });

  it("opens the offline notice in the window of the page that asked", async () => {
    const root = await boot();
    openHost(root, "account", { address: "set", frameName: "account", title: "账户安全" });
    await device.settle();
    device.server.on("musichall/index", { noReply: true });
    // The context is taken only after the window has settled, because the account frame must exist
    // first. Asking from there puts the notice into that window and leaves the root without
    // frames.
    index(device.ctx("account", "account"));
    await device.settle();
    expect(device.showsFrame("account", "msgoffline")).toBe(true);
    expect(rootFrames()).toEqual([]);
  });
});

describe("what is sent", () => {
  // The path is the same in each row, so it is the method name that decides: login and connect go
  // without a token, other names carry one. With nothing stored the field is still sent, as an
  // empty text.
  it.each<[string, Partial<StoreKeys>, unknown]>([
    ["login", { token: "tok" }, undefined],
    ["connect", { token: "tok" }, undefined],
    ["index", { token: "tok" }, "tok"],
    ["index", {}, ""],
    ["message-list", { token: "" }, ""],
  ])("method name %j with %j carries accessToken %j", async (name, store, expected) => {
    const ctx = await boot(store);
    const params: ParamsOf<"user/my-reserve"> = { page: 1, per: 20 };
    _myAjax(ctx, "user/my-reserve", params, name, record);
    await device.settle();
    const [sent] = device.server.to("user/my-reserve");
    expect(sent!.values).toEqual(
      expected === undefined ? { page: 1, per: 20 } : { page: 1, per: 20, accessToken: expected },
    );
    // The caller's own record is the one that carries it.
    expect(params.accessToken).toBe(expected);
  });

  // Returns a sender instead of sending at once, because the table below is built before a device
  // or a context exists.
  const songDetail = (method?: MethodArg<"musichall/song-detail">) => (c: PageContext) =>
    _myAjax(c, "musichall/song-detail", { song_id: 7 }, "song-detail", record, method);
  const myinfo = (method?: MethodArg<"account/myinfo">) => (c: PageContext) =>
    _myAjax(c, "account/myinfo", { type: 1 }, "myinfo", record, method);

  it.each<[string, (ctx: PageContext) => void, string, Record<string, unknown>]>([
    ["song-detail without a method", songDetail(), "GET", { song_id: 7 }],
    ['song-detail with "get"', songDetail("get"), "GET", { song_id: 7 }],
    ['song-detail with "GET"', songDetail("GET"), "GET", { song_id: 7 }],
    ["myinfo without a method", myinfo(), "POST", { type: 1 }],
    ['myinfo with "post"', myinfo("post"), "POST", { type: 1 }],
  ])(
    "%s is sent as %s, the endpoint's own method, with the parameters as form values",
    async (_, send, method, values) => {
      const ctx = await boot({ token: "tok" });
      send(ctx);
      await device.settle();
      // Matching against a list of one also proves that a single request was sent.
      expect(device.server.requests).toMatchObject([
        { method, values: { ...values, accessToken: "tok" }, dataType: "json" },
      ]);
    },
  );

  // The directives are checked when types are compiled: one that no longer hides an error is
  // itself an error. At run time the three calls still go out, and as GET, even the one that
  // passes "post".
  it("a call the contract refuses does not compile, and forced through it still goes as the table says", async () => {
    const ctx = await boot();
    device.server.ok("musichall/song-detail", {});
    // @ts-expect-error the contract names it song_id
    _myAjax(ctx, "musichall/song-detail", { song_idd: 7 }, "song-detail", record);
    // @ts-expect-error song-detail is a GET
    _myAjax(ctx, "musichall/song-detail", { song_id: 7 }, "song-detail", record, "post");
    const wrongReply = (_ret: Envelope<SongRecord[]>) => {};
    // @ts-expect-error its reply is one song record, not a list
    _myAjax(ctx, "musichall/song-detail", { song_id: 7 }, "song-detail", wrongReply);
    await device.settle();
    expect(device.server.to("musichall/song-detail").map((r) => r.method)).toEqual(["GET", "GET", "GET"]);
  });
});

describe("the options form", () => {
  // There is no method name in this form, so the endpoint decides about the token: account/login
  // goes without it, while the WeChat login carries it. The sends are wrapped in functions because
  // the device exists only after boot.
  it.each<[string, () => void, string, unknown]>([
    [
      "the login",
      () => request(device.ctx("root"), "account/login", { cellphone: "1", password: "p" }),
      "POST",
      undefined,
    ],
    [
      "a WeChat login",
      () => request(device.ctx("root"), "account/third-party-login", { openid: "o", code: "c" }),
      "POST",
      "tok",
    ],
    ["a catalogue read", () => request(device.ctx("root"), "musichall/index", {}), "GET", "tok"],
  ])("%s is sent as %s, the endpoint's own method, with accessToken %j", async (_, send, method, token) => {
    await boot({ token: "tok" });
    send();
    await device.settle();
    const [sent] = device.server.requests;
    expect(sent!.method).toBe(method);
    expect(sent!.values.accessToken).toBe(token);
  });

  // The heard column also records order. In "fail over login" the login frame was already open
  // when onFail ran, and a plain "fail" means no frame was open.
  it.each<[string, Reply, string[], string[]]>([
    ["a success", { body: { status: "200", message: "成功", data: { a: 1 } } }, ["data"], []],
    ["a refusal", { body: { status: 500, message: "服务器错误" } }, ["fail"], ["服务器错误"]],
    ["a missing login", { body: { status: 401, message: "请登录" } }, ["fail over login"], []],
    ["no reply", { noReply: true }, ["fail over msgoffline"], []],
  ])("%s reaches onData or, after the layer's own report, onFail", async (_, reply, heard, toasts) => {
    const ctx = await boot();
    device.server.on("musichall/index", reply);
    const calls: string[] = [];
    // The login screen and the offline notice are open already when onFail hears of the failure.
    const over = () =>
      rootFrames()
        .map((f) => ` over ${f.name}`)
        .join("");
    request(
      ctx,
      "musichall/index",
      {},
      {
        tag: "t2",
        onData: (data, ret, tag) => {
          // If this comparison throws, the push after it is skipped, so the final check on calls
          // fails even when the layer catches the error.
          expect([data, ret, tag]).toEqual([
            { a: 1 },
            { status: "200", message: "成功", data: { a: 1 } },
            "t2",
          ]);
          calls.push("data");
        },
        // Takes the frames at the moment of the call, not afterwards, as only that shows that the
        // layer reported first.
        onFail: () => calls.push(`fail${over()}`),
      },
    );
    await device.settle();
    expect(calls).toEqual(heard);
    expect(device.toasts()).toEqual(toasts);
  });
});

describe("the retry dialog", () => {
  it("offers 忽略 then 重试; 重试 repeats the request with the same arguments", async () => {
    const ctx = await boot();
    const calls: unknown[][] = [];
    // Stands where the request function would and only notes its arguments, so the dialog is
    // tested without a server.
    const request = (...args: unknown[]) => calls.push(args);
    const params = { cellphone: "13800000000" };
    _httpErr(ctx, request, ["url", params, "sms"]);
    await device.settle();
    expect(device.sees("提示")).toBe(true);
    expect(device.sees("数据请求失败")).toBe(true);
    expect(device.all(".ui-dialog__button").map((b) => b.textContent)).toEqual(["忽略", "重试"]);
    await device.tap("重试");
    expect(calls).toEqual([["url", params, "sms"]]);
    // The very same object and not an equal copy, so anything the first attempt wrote into the
    // parameters is there for the repeat.
    expect(calls[0]![1]).toBe(params);
    expect(device.sees("数据请求失败")).toBe(false);
  });

  it("忽略 hides the overlay and sends nothing", async () => {
    const ctx = await boot();
    const calls: unknown[][] = [];
    ctx.ui.showProgress();
    _httpErr(ctx, (...args: unknown[]) => calls.push(args), ["url"]);
    await device.settle();
    // The dialog by itself leaves the overlay up; only the choice to ignore takes it down.
    expect(overlayShown()).toBe(true);
    await device.tap("忽略");
    expect(overlayShown()).toBe(false);
    expect(calls).toEqual([]);
  });
});
