import type { EndpointPath } from "@qlys/contract";
import type { PageContext } from "../../src/platform/page.ts";
import type { StoreKeys } from "../../src/platform/store.ts";
import { openHost, openLogin, openMore, openMv, ShowDetails } from "../../src/script/nav.ts";
import { BASE_URL, type Device, type Reply, type ScriptedServer } from "../harness/device.ts";
import {
  BOUGHT_SONG,
  CATEGORY,
  FREE_PICTURE,
  GOOD,
  MV,
  PHONE,
  PICTURE,
  SONG,
} from "../harness/goodReplies.ts";

/** Where a road starts: the device with the probe as its root page. */
export interface RoadStart {
  /**
   * `device` does the tapping, typing and clock moves; `root` lets a road open a screen directly,
   * without the taps that would lead there from the home page.
   */
  device: Device;
  root: PageContext;
}

/** How the app comes to ask one endpoint: each screen that asks it; its good reply is in `GOOD`. */
export interface Road {
  /** Screen name -> the user's steps that make it send the request. */
  via: Record<string, (start: RoadStart) => Promise<void>>;
  /** Replies of other hosts the road passes (the sandbox's WeChat and pay). */
  serve?: (server: ScriptedServer) => void;
  /** Store values the road needs beyond the common ones. */
  store?: Partial<StoreKeys>;
  /** The root page to boot: the app's own shell where a road needs what it runs (the downloads). */
  root?: "index";
  /** A request sent around the request layer reports its own failures: what the user sees of one. */
  ownReport?: (device: Device, reply: Reply, message: string) => boolean;
  /** The road ends the login: the whole store goes, the queue and the download list with it. */
  clearsStore?: true;
}

/**
 * The `..` drops the last directory of the base path, so a base path of /a/ gives
 * /sandbox/wechat/. The closing slash matters, because endpoint names are appended to this string
 * directly.
 */
const WECHAT = new URL("../sandbox/wechat/", BASE_URL).href;
const WXPAY = new URL("../sandbox/wxpay/", BASE_URL).href;

/** The sandbox's WeChat and the server's relay, as the reference server answers them. */
function wechat(s: ScriptedServer): void {
  // Sandbox pages are registered by full address, the server's own relay by its relative path. The
  // openid is the same in the account list, the token and the user info, so the three replies
  // describe one account.
  s.on(`${WECHAT}accounts`, { body: [{ openid: "wx-buyer", nickname: "沙盒买家" }] });
  // This reply is a function because it must hand back the `state` of the request itself, as OAuth
  // requires; a fixed value could not match one chosen at login. The code is built on the same
  // openid: code-wx-buyer.
  s.on(`${WECHAT}authorize`, (req) => ({ body: { code: "code-wx-buyer", state: req.values.state } }));
  s.on("wechat/sns/oauth2/access_token", { body: { access_token: "at", openid: "wx-buyer" } });
  s.on("wechat/sns/userinfo", { body: { openid: "wx-buyer", nickname: "n" } });
}

/** Taps through the sandbox's WeChat consent. */
async function consent(start: RoadStart): Promise<void> {
  // The label contains the nickname from the accounts reply in `wechat`, so the two must change
  // together or the tap finds nothing.
  await start.device.tap("以「沙盒买家」授权登录");
  await settled(start);
}

/**
 * Call this after opening something and before the next tap or typing, or the step may look for a
 * control on a page that is not there yet.
 */
async function settled({ device }: RoadStart): Promise<void> {
  // Windows slide in; a page's first request may wait for its opening.
  await device.advance(400);
}

/**
 * Builds a road that opens `frameName` inside a host window. `data` is spread in conditionally, so
 * when it is omitted the params have no `data` key at all, rather than one holding undefined; null
 * or 0 would still be passed on. Leaving out `kind` hands undefined to `openHost`.
 */
function host(address: string, frameName: string, title: string, data?: unknown, kind?: "win-set") {
  return async (start: RoadStart) => {
    openHost(
      start.root,
      frameName,
      { address, frameName, title, ...(data === undefined ? {} : { data }) },
      kind,
    );
    await settled(start);
  };
}

/**
 * Opens a page by its path under a chosen window name, which is what later taps use as `win`. The
 * same page can serve several roads through its params: `winNew` with index 1 asks for new songs,
 * with index 2 for new MVs.
 */
function win(name: string, page: string, params: Record<string, unknown>) {
  return async (start: RoadStart) => {
    start.root.nav.openWin(name, page, { params });
    await settled(start);
  };
}

/**
 * Types the fields one after another, in the order they are written in the literal, and waits for
 * each. The keys are the Chinese labels the device finds the fields by, so a changed label in the
 * app breaks the road here.
 */
async function fill(device: Device, fields: Record<string, string>): Promise<void> {
  for (const [field, value] of Object.entries(fields)) await device.type(field, value);
}

/** A form screen opened on its host; the steps fill it and tap `button`. */
function form(
  address: string,
  frameName: string,
  fields: Record<string, string>,
  button: string,
  data?: unknown,
) {
  return async (start: RoadStart) => {
    // The frame's name is also passed as the window title. `host` returns a function, hence the
    // second call with `start`; it settles before returning, so the fields can be filled at once.
    await host(address, frameName, frameName, data)(start);
    await fill(start.device, fields);
    // The tap is limited to this window and frame, which share one name. The typing before it has
    // no such limit, so a field label should not also occur on another open screen.
    await start.device.tap(button, { win: frameName, frame: frameName });
    await settled(start);
  };
}

/** The mini player docked on the root, as the home docks it. */
async function miniPlayer(start: RoadStart): Promise<void> {
  // The bar spans the width of 390 and ends at 779 + 65 = 844. Its list is empty, so it starts
  // with no song; the road that uses it sends one afterwards by event.
  start.root.nav.openFrame("framePlay", "musicPlay/framePlay", {
    rect: { x: 0, y: 779, w: 390, h: 65 },
    params: { data: [] },
  });
  await settled(start);
}

const WXPAY_SANDBOX = (s: ScriptedServer) => {
  s.on(`${WXPAY}order`, { body: { amount: "6.00", state: "open" } });
  s.on(`${WXPAY}pay`, { body: { status: true, outcome: "fulfilled" } });
};

/** The good reply of `path` as the booking screens take it accepted: they read its `code`. */
const coded = (path: EndpointPath): Reply => ({
  body: { status: 200, message: "success", code: 1, data: GOOD[path] },
});

/** A window of the Mine tab, opened as the tab's row opens it. */
function mineWin(name: string, page: string, title: string) {
  // The window and its frame get the same name, which `deleteFirst` relies on when it builds its
  // scope from that one name.
  return win(name, page, { address: "my", frameName: name, title });
}
/**
 * This and the two below are functions, not open windows: each call opens the page anew from the
 * given start, so several roads can share them.
 */
const downloadsWin = mineWin("downloadMusic", "my/win-download", "我的下载");
const boughtWin = mineWin("haveBoughtMusic", "my/win", "我的已购");
const bookingsWin = mineWin("ticketing", "my/win-order", "我的预约");

/** Opens a record list, then ticks its first row and deletes it through the confirmation. */
function deleteFirst(open: (start: RoadStart) => Promise<void>, name: string, title: string) {
  return async (start: RoadStart) => {
    await open(start);
    // Covers the taps inside the list. The confirmation is a different frame of the same window
    // and gets its own scope below.
    const scope = { win: name, frame: name };
    await start.device.tap("多选", scope);
    // The row's control is labelled with its title, so `title` must match a row in the list the
    // app receives; the roads pass 歌曲7, the title of `userWork`.
    await start.device.tap(`选择 ${title}`, scope);
    await start.device.tap("删除", scope);
    // Both the list and the confirmation have a 删除 button. Naming the `deletePopup` frame makes
    // sure this tap confirms, instead of pressing the list's button again.
    await start.device.tap("删除", { win: name, frame: "deletePopup" });
    await settled(start);
  };
}

/** `open`, then taps on the controls labelled `taps`, in turn. */
function then(open: (start: RoadStart) => Promise<void>, ...taps: string[]) {
  // Results can be nested, because the returned function has the same form as `open`. For example
  // `then(tickets, "立即支付")` opens the show, taps 立即预约 and 确认购买 through `tickets`, then taps 立即支付.
  return async (start: RoadStart) => {
    await open(start);
    for (const label of taps) {
      // The topmost match: the window just opened, or its popup.
      await start.device.tap(label);
      // The next label may belong to the screen this tap opens, so the taps cannot run together or
      // without a wait.
      await settled(start);
    }
  };
}

/** The song panel of a bought song whose download the server allows. */
async function songPanelDownload(start: RoadStart): Promise<void> {
  openMore(start.root, SONG, "mc");
  await settled(start);
  await start.device.tap("下载", { win: "root", frame: "more" });
  await settled(start);
}

const pictureDetails = host("imgVideo", "imgDetails", "图片详情", PICTURE);
const library = win("imgVideo", "win", { address: "imgVideo", frameName: "imgVideo", title: "素材库" });

const MINE_ROADS: Partial<Record<EndpointPath, Road>> = {
  "index/check-download": {
    serve: (s) => {
      s.ok("musichall/song-detail", BOUGHT_SONG);
      s.ok("material/pic-detail", FREE_PICTURE);
    },
    via: {
      songPanel: songPanelDownload,
      pictureDetails: then(pictureDetails, "下载"),
    },
  },
  "user/down-status": {
    // The shell runs the downloads; it reports each one's end to the server.
    root: "index",
    serve: (s) => {
      s.ok("musichall/song-detail", BOUGHT_SONG);
      s.ok("index/check-download", { can_download: 1 });
    },
    via: {
      failedDownload: async (start) => {
        await songPanelDownload(start);
        // A failed download reports and records nothing; a done one would record its path.
        start.device.files.finish(0);
        await start.device.advance(2000);
      },
    },
  },
  "user/my-download": {
    via: {
      songs: downloadsWin,
      videos: then(downloadsWin, "视频"),
      pictures: then(downloadsWin, "图片"),
    },
  },
  "user/del-download": {
    via: { songs: deleteFirst(downloadsWin, "downloadMusic", "歌曲7") },
  },
  "user/my-purchased": {
    via: {
      songs: boughtWin,
      videos: then(boughtWin, "视频"),
      pictures: then(boughtWin, "图片"),
    },
  },
  "user/del-purchased": {
    via: { songs: deleteFirst(boughtWin, "haveBoughtMusic", "歌曲7") },
  },
};

const LIBRARY_ROADS: Partial<Record<EndpointPath, Road>> = {
  "material/suc-type": {
    via: { library, videos: then(library, "视频") },
  },
  "material/picture": {
    via: { library, category: then(library, "风景") },
  },
  "material/video": {
    via: { videos: then(library, "视频") },
  },
  "material/pic-detail": {
    via: { details: pictureDetails },
  },
};

const showDetails = async (start: RoadStart) => {
  ShowDetails(start.root, "ShowDetails", "演出详情", { id: 7 });
  await settled(start);
};
const artistDetails = async (start: RoadStart) => {
  ShowDetails(start.root, "artist", "林晚", { id: 9, datType: "artists" });
  await settled(start);
};
const tickets = then(showDetails, "立即预约", "确认购买");
const bookingForm = async (start: RoadStart) => {
  await then(artistDetails, "立即预约")(start);
  await fill(start.device, {
    请输入姓名: "李雷",
    请输入联系人电话: PHONE,
    请输入联系人地址: "青岚路",
    请输入备注: "晚场",
  });
  await start.device.tap("信息确认");
  await settled(start);
};
const BOOKING_ROADS: Partial<Record<EndpointPath, Road>> = {
  "reserve/index": {
    via: {
      shows: async (start) => {
        start.root.nav.openFrame("order", "order", { rect: { x: 0, y: 68 } });
        await settled(start);
      },
      cooperation: async (start) => {
        start.root.nav.openFrame("order", "order", { rect: { x: 0, y: 68 } });
        await settled(start);
        await start.device.tap("合作", { win: "root", frame: "order" });
        await settled(start);
      },
    },
  },
  "reserve/show-detail": { via: { show: showDetails } },
  "order/order-confirm": { via: { tiers: tickets } },
  "order/ac-order-add": {
    serve: (s) => {
      s.on("order/order-confirm", coded("order/order-confirm"));
      WXPAY_SANDBOX(s);
    },
    via: { order: then(tickets, "立即支付") },
  },
  "order/my-ac-order": {
    serve: (s) => {
      s.on("order/order-confirm", coded("order/order-confirm"));
      s.on("order/ac-order-add", coded("order/ac-order-add"));
      WXPAY_SANDBOX(s);
    },
    via: { paid: then(tickets, "立即支付", "确认支付") },
  },
  "reserve/artist-detail": {
    via: {
      artist: artistDetails,
      activity: async (start) => {
        ShowDetails(start.root, "artist", "活动详情", { id: 12 });
        await settled(start);
      },
    },
  },
  "order/ar-order-add": {
    serve: (s) => {
      s.on("reserve/artist-detail", coded("reserve/artist-detail"));
      WXPAY_SANDBOX(s);
    },
    via: { summary: then(bookingForm, "前往支付") },
  },
  "order/my-ar-order": {
    serve: (s) => {
      s.on("reserve/artist-detail", coded("reserve/artist-detail"));
      s.on("order/ar-order-add", coded("order/ar-order-add"));
      WXPAY_SANDBOX(s);
    },
    via: { paid: then(bookingForm, "前往支付", "确认支付") },
  },
  "user/my-reserve": {
    via: { tickets: bookingsWin, cooperation: then(bookingsWin, "合作") },
  },
  "user/ac-detail": {
    via: { ticket: then(bookingsWin, "青岚之夜") },
  },
  "user/ar-detail": {
    via: { booking: then(bookingsWin, "合作", "林晚") },
  },
  "musichall/message-detail": {
    via: { message: host("message", "message-details", "消息", 1, "win-set") },
  },
};

/**
 * Every endpoint the app asks, with the screens that ask it. An endpoint the app's code names
 * without a road here fails the hostile-reply suite, so a new request comes with its road.
 */
export const ROADS: Partial<Record<EndpointPath, Road>> = {
  "musichall/index": {
    via: {
      // The home page is a frame on the root, placed at y 64, and not a window of its own; opening
      // it is enough to send the request.
      home: async (start) => {
        start.root.nav.openFrame("main", "main", { rect: { x: 0, y: 64 } });
        await settled(start);
      },
    },
  },
  "musichall/message-list": {
    via: { root: win("index", "index", {}) },
  },
  "musichall/song-type": {
    via: {
      library: host("musicHall", "classify", "曲库分类"),
      mvs: win("mv", "mv/mv", {}),
      newReleases: win("winNew", "newMvMusic/winNew", { index: 1 }),
    },
  },
  "musichall/music-ku": {
    via: {
      library: host("musicHall", "classify", "曲库分类"),
      category: win("ClassifyContent", "musicHall/ClassifyContent", {
        name: "流行",
        frameName: "ClassifyContent",
        data: CATEGORY,
      }),
    },
  },
  "musichall/singers": {
    via: {
      hot: host("musicHall", "singer", "歌手"),
      company: win("artist", "musicHall/artist", { data: 1 }),
      others: win("artist", "musicHall/artist", { data: 2 }),
    },
  },
  "musichall/singer": {
    via: {
      details: win("singer_details", "musicHall/singer_details", {
        name: "林岚",
        data: 5,
        frameName: "singer_details",
      }),
    },
  },
  "musichall/leaderboard": {
    via: {
      charts: win("ranking", "ranking/ranking", {}),
      chart: win("rankingList", "ranking/rankingList", { name: "热歌榜", data: 7, frameName: "rankingList" }),
    },
  },
  "musichall/music-list": {
    via: { newSongs: win("winNew", "newMvMusic/winNew", { index: 1 }) },
  },
  "musichall/mv-list": {
    via: { newMvs: win("winNew", "newMvMusic/winNew", { index: 2 }) },
  },
  "musichall/mv-all": {
    via: { mvs: win("mv", "mv/mv", {}) },
  },
  "search/index": {
    via: {
      terms: win("search", "win_search", { name: "search", index: 1 }),
      // The endpoint serves two views: opening the search window asks for the terms, and
      // submitting a text asks for the results. This road goes through the first to reach the
      // second.
      results: async (start) => {
        await win("search", "win_search", { name: "search", index: 1 })(start);
        await start.device.type("搜索歌曲、歌手、MV", "晚风");
        await start.device.tap("搜索", { win: "search" });
      },
    },
  },
  "search/delrecord": {
    via: {
      history: async (start) => {
        await win("search", "win_search", { name: "search", index: 1 })(start);
        // The clear button is looked for in the `hotSearch` frame inside the search window,
        // whereas the 搜索 button above is found by the window alone.
        await start.device.tap("清空历史", { win: "search", frame: "hotSearch" });
      },
    },
  },
  "musichall/song-detail": {
    via: {
      miniPlayer: async (start) => {
        await miniPlayer(start);
        start.root.events.send("SMALL_MUSIC", { data: { id: 1, title: "晚风", singername: "林岚" } });
        await settled(start);
      },
      fullPlayer: win("page1", "musicPlay/win_music", { title: "晚风", data: 1 }),
      songPanel: async (start) => {
        openMore(start.root, SONG, "mc");
        await settled(start);
      },
    },
  },
  "musichall/mvideo-detail": {
    via: {
      video: async (start) => {
        openMv(start.root, 3);
        await settled(start);
      },
      mvPanel: async (start) => {
        openMore(start.root, MV, "mv");
        await settled(start);
      },
    },
  },
  "material/video-detail": {
    via: {
      // The same id as in the `video` road, but the third argument, 2, makes the player ask the
      // library's endpoint instead of `musichall/mvideo-detail`.
      libraryVideo: async (start) => {
        openMv(start.root, 3, 2);
        await settled(start);
      },
    },
  },
  "account/login": {
    via: {
      // The login page is a frame on the root, so the tap is scoped to the root window. It has to
      // settle before the fields are filled.
      password: async (start) => {
        openLogin(start.root);
        await settled(start);
        await fill(start.device, { "请填写您的账号/手机号": PHONE, 请填写账号密码: "qlys2024" });
        await start.device.tap("登录", { win: "root", frame: "login" });
        await settled(start);
      },
    },
  },
  "account/myinfo": {
    via: { personal: form("set", "personal", { 请输入您的昵称: "新名字" }, "保存") },
  },
  "account/register": {
    via: {
      register: form(
        "login",
        "register",
        { 请填写手机号: PHONE, 请输入手机验证码: "1234", 请输入新密码: "abc123", 请再次输入密码: "abc123" },
        "立即注册",
      ),
    },
  },
  "account/reset-password": {
    via: {
      forget: form(
        "login",
        "forget",
        { 请填写手机号: PHONE, 请输入手机验证码: "1234", 请输入新密码: "abc123", 请再次输入密码: "abc123" },
        "确定",
      ),
    },
  },
  "account/sms": {
    // The code button sends around the request layer: no reply offers to try again.
    ownReport: (device, reply, message) =>
      "noReply" in reply || "text" in reply
        ? device.sees("数据请求失败")
        : !message || device.toasts().includes(message),
    via: { register: form("login", "register", { 请填写手机号: PHONE }, "发送验证码") },
  },
  "account/check-code": {
    via: {
      phoneCheck: form("set", "Phone", { 请填写手机号: PHONE, 请输入手机验证码: "1234" }, "下一步", {
        type: "Password",
      }),
    },
  },
  "account/password-save": {
    via: { password: form("set", "Password", { 请输入新密码: "abc123", 请再次输入密码: "abc123" }, "确认") },
  },
  "account/logout": {
    // Whatever the server answers, or if it does not, the logout says nothing and is done.
    ownReport: (device) =>
      device.toasts().length === 0 &&
      !device
        .windows()
        .some((w) => w.frames.some((f) => f.page === "notice/msgoffline" || f.page === "login/login")),
    clearsStore: true,
    via: {
      settings: async (start) => {
        await host("set", "set", "设置")(start);
        await start.device.tap("退出登录");
        await start.device.tap("退出");
        await settled(start);
      },
    },
  },
  "account/platform-info": {
    via: { agreement: host("set", "deal", "用户协议"), about: host("set", "regard", "关于我们") },
  },
  "account/edit-phone": {
    via: {
      binding: form("set", "binding", { 请填写手机号: "13900000000", 请输入手机验证码: "1234" }, "确认"),
    },
  },
  "account/unbind-third-party-account": {
    via: {
      // Here the 微信 row leads to unbinding. In `account/edit-bind-info` the store sets
      // `is_binding` to 0, and the same tap leads to the consent page instead.
      account: async (start) => {
        await host("set", "account", "账户安全")(start);
        await start.device.tap("微信");
        await start.device.tap("解除微信绑定");
        await settled(start);
      },
    },
  },
  "account/third-party-login": {
    serve: wechat,
    via: {
      // The request goes out once consent is given, so the replies from `wechat` have to be in
      // place first; the road's `serve` supplies them.
      login: async (start) => {
        openLogin(start.root);
        await settled(start);
        await start.device.tap("微信登录", { win: "root", frame: "login" });
        await consent(start);
      },
    },
  },
  "account/third-party-login-bind-mobile": {
    via: {
      binding: form("login", "binding", { 请填写手机号: PHONE, 请输入手机验证码: "123456" }, "立即注册", {
        openid: "wx-new",
        code: "code-wx-new",
      }),
    },
  },
  "account/edit-bind-info": {
    serve: wechat,
    store: { is_binding: 0, userInfo: { id: 1, username: "听众", tel: PHONE, is_binding: 0 } },
    via: {
      account: async (start) => {
        await host("set", "account", "账户安全")(start);
        await start.device.tap("微信");
        await consent(start);
      },
    },
  },
  "index/upload-source": {
    // Takes neither the reply nor its message: whatever went wrong with the upload, the user is
    // shown this one text.
    ownReport: (device) => device.toasts().includes("头像上传失败，请重试"),
    via: {
      avatar: async (start) => {
        await host("set", "personal", "个人信息")(start);
        // The picture must be queued before 照片 is tapped, since that tap takes the next one from
        // the camera.
        start.device.camera.next.push(new Blob(["picture"], { type: "image/jpeg" }));
        await start.device.tap("个人头像");
        await start.device.tap("照片");
        // Picking the photo takes time before 确定 can be tapped, so the clock is moved on here
        // without a call to `settled`.
        await start.device.advance(500);
        await start.device.tap("确定");
        await settled(start);
      },
    },
  },
  "user/buy-works": {
    serve: (s) => {
      s.on(`${WXPAY}order`, { body: { amount: "6.00", state: "open" } });
      s.on(`${WXPAY}pay`, { body: { status: true, outcome: "fulfilled" } });
    },
    via: {
      songPrompt: async (start) => {
        // Opens the purchase prompt directly on the root. The nested `data` is intended: the outer
        // one is the frame's parameter, and the inner object says what is being bought, with type
        // buyMusic and id 1.
        start.root.nav.openFrame("msg01", "notice/msg01", {
          rect: { x: 0, y: 0 },
          params: { data: { data: 1, id: 1, type: "buyMusic" } },
        });
        await settled(start);
        await start.device.tap("立即购买");
        await settled(start);
      },
    },
  },
  ...MINE_ROADS,
  ...LIBRARY_ROADS,
  ...BOOKING_ROADS,
};
