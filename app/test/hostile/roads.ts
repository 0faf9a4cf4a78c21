import type { EndpointPath, SongRecord } from "@qlys/contract";
import type { PageContext } from "../../src/platform/page.ts";
import type { StoreKeys } from "../../src/platform/store.ts";
import { openHost, openLogin, openMore, openMv } from "../../src/script/nav.ts";
import { BASE_URL, type Device, type Reply, type ScriptedServer } from "../harness/device.ts";

/** Where a road starts: the device with the probe as its root page. */
export interface RoadStart {
  device: Device;
  root: PageContext;
}

/** How the app comes to ask one endpoint: a good reply's `data`, and each screen that asks it. */
export interface Road {
  sample: unknown;
  /** Screen name -> the user's steps that make it send the request. */
  via: Record<string, (start: RoadStart) => Promise<void>>;
  /** Replies of other hosts the road passes (the sandbox's WeChat and pay). */
  serve?: (server: ScriptedServer) => void;
  /** Store values the road needs beyond the common ones. */
  store?: Partial<StoreKeys>;
  /** A request sent around the request layer reports its own failures: what the user sees of one. */
  ownReport?: (device: Device, reply: Reply, message: string) => boolean;
}

const WECHAT = new URL("../sandbox/wechat/", BASE_URL).href;
const WXPAY = new URL("../sandbox/wxpay/", BASE_URL).href;

/** The sandbox's WeChat and the server's relay, as the reference server answers them. */
function wechat(s: ScriptedServer): void {
  s.on(`${WECHAT}accounts`, { body: [{ openid: "wx-buyer", nickname: "沙盒买家" }] });
  s.on(`${WECHAT}authorize`, (req) => ({ body: { code: "code-wx-buyer", state: req.values.state } }));
  s.on("wechat/sns/oauth2/access_token", { body: { access_token: "at", openid: "wx-buyer" } });
  s.on("wechat/sns/userinfo", { body: { openid: "wx-buyer", nickname: "n" } });
}

/** Taps through the sandbox's WeChat consent. */
async function consent(start: RoadStart): Promise<void> {
  await start.device.tap("以「沙盒买家」授权登录");
  await settled(start);
}

const song: SongRecord = {
  id: 1,
  title: "晚风",
  singername: "林岚",
  cover: "http://img.test/1.jpg",
  has_high: 1,
  has_mv: 1,
  mv_id: 3,
  mc_url: "http://media.test/1.mp3",
  work_link: "http://media.test/w1.mp3",
  is_free: 0,
  is_buy: 0,
  need_money: "2.00",
  lrc: "http://media.test/1.lrc",
  more_quality: [{ id: 10, value: "http://media.test/1-320.mp3", brief: 320, size: "9M" }],
};
const mv = {
  id: 3,
  title: "夜航",
  singername: "林岚",
  cover: "http://img.test/m3.jpg",
  mc_url: "http://media.test/m3.mp4",
};
const singer = { id: 5, username: "林岚", header: "http://img.test/s5.jpg", initial: "L", pinyin: "linlan" };
const category = { id: 2, title: "流行", cover: "http://img.test/c2.jpg" };
const term = { id: 7, content: "晚风" };

async function settled({ device }: RoadStart): Promise<void> {
  // Windows slide in; a page's first request may wait for its opening.
  await device.advance(400);
}

function host(address: string, frameName: string, title: string, data?: unknown) {
  return async (start: RoadStart) => {
    openHost(start.root, frameName, { address, frameName, title, ...(data === undefined ? {} : { data }) });
    await settled(start);
  };
}

function win(name: string, page: string, params: Record<string, unknown>) {
  return async (start: RoadStart) => {
    start.root.nav.openWin(name, page, { params });
    await settled(start);
  };
}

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
    await host(address, frameName, frameName, data)(start);
    await fill(start.device, fields);
    await start.device.tap(button, { win: frameName, frame: frameName });
    await settled(start);
  };
}

const PHONE = "13800000000";

/** The mini player docked on the root, as the home docks it. */
async function miniPlayer(start: RoadStart): Promise<void> {
  start.root.nav.openFrame("framePlay", "musicPlay/framePlay", {
    rect: { x: 0, y: 779, w: 390, h: 65 },
    params: { data: [] },
  });
  await settled(start);
}

/**
 * Every endpoint the app asks, with the screens that ask it. An endpoint the app's code names
 * without a road here fails the hostile-reply suite, so a new request comes with its road.
 */
export const ROADS: Partial<Record<EndpointPath, Road>> = {
  "musichall/index": {
    sample: {
      banner: [{ banner: "http://img.test/b.jpg" }],
      new_mc: [song],
      hot_mc: [song],
      new_mv: [mv],
      new_activity: [
        {
          id: 4,
          name: "音乐会",
          thumb: "",
          start_time: "2025-07-01 19:30",
          address: "大剧院",
          format_price: "180.00",
        },
      ],
    },
    via: {
      home: async (start) => {
        start.root.nav.openFrame("main", "main", { rect: { x: 0, y: 64 } });
        await settled(start);
      },
    },
  },
  "musichall/message-list": {
    sample: [{ id: 1, title: "通知", is_read: 0, created_at: "2025-01-01" }],
    via: { root: win("index", "index", {}) },
  },
  "musichall/song-type": {
    sample: [category, { ...category, id: 3 }, { ...category, id: 4 }, { ...category, id: 6 }],
    via: {
      library: host("musicHall", "classify", "曲库分类"),
      mvs: win("mv", "mv/mv", {}),
      newReleases: win("winNew", "newMvMusic/winNew", { index: 1 }),
    },
  },
  "musichall/music-ku": {
    sample: { songs: [song], songs_total: 1 },
    via: {
      library: host("musicHall", "classify", "曲库分类"),
      category: win("ClassifyContent", "musicHall/ClassifyContent", {
        name: "流行",
        frameName: "ClassifyContent",
        data: category,
      }),
    },
  },
  "musichall/singers": {
    sample: { singers: [singer] },
    via: {
      hot: host("musicHall", "singer", "歌手"),
      company: win("artist", "musicHall/artist", { data: 1 }),
      others: win("artist", "musicHall/artist", { data: 2 }),
    },
  },
  "musichall/singer": {
    sample: {
      singer_info: { user_info: "<p>简介</p>", username: "林岚", header: "" },
      mc: { mc_data: [song], mc_total: 1 },
      mv: { mv_data: [mv], mvideo_total: 1 },
    },
    via: {
      details: win("singer_details", "musicHall/singer_details", {
        name: "林岚",
        data: 5,
        frameName: "singer_details",
      }),
    },
  },
  "musichall/leaderboard": {
    sample: {
      list_data: [
        { id: 7, title: "热歌榜", cover: "", mc_data: [{ ...song, works_id: 1, singer_name: "林岚" }] },
      ],
    },
    via: {
      charts: win("ranking", "ranking/ranking", {}),
      chart: win("rankingList", "ranking/rankingList", { name: "热歌榜", data: 7, frameName: "rankingList" }),
    },
  },
  "musichall/music-list": {
    sample: { songs: [song], songs_total: 1 },
    via: { newSongs: win("winNew", "newMvMusic/winNew", { index: 1 }) },
  },
  "musichall/mv-list": {
    sample: { mvideo: [mv], mvideo_total: 1 },
    via: { newMvs: win("winNew", "newMvMusic/winNew", { index: 2 }) },
  },
  "musichall/mv-all": {
    sample: { mvideo: [mv], mvideo_total: 1 },
    via: { mvs: win("mv", "mv/mv", {}) },
  },
  "search/index": {
    sample: { hot: [term], mine: [term], mc_data: [song], singer_data: [singer], mv_data: [mv] },
    via: {
      terms: win("search", "win_search", { name: "search", index: 1 }),
      results: async (start) => {
        await win("search", "win_search", { name: "search", index: 1 })(start);
        await start.device.type("搜索歌曲、歌手、MV", "晚风");
        await start.device.tap("搜索", { win: "search" });
      },
    },
  },
  "search/delrecord": {
    sample: null,
    via: {
      history: async (start) => {
        await win("search", "win_search", { name: "search", index: 1 })(start);
        await start.device.tap("清空历史", { win: "search", frame: "hotSearch" });
      },
    },
  },
  "musichall/song-detail": {
    sample: song,
    via: {
      miniPlayer: async (start) => {
        await miniPlayer(start);
        start.root.events.send("SMALL_MUSIC", { data: { id: 1, title: "晚风", singername: "林岚" } });
        await settled(start);
      },
      fullPlayer: win("page1", "musicPlay/win_music", { title: "晚风", data: 1 }),
      songPanel: async (start) => {
        openMore(start.root, song, "mc");
        await settled(start);
      },
    },
  },
  "musichall/mvideo-detail": {
    sample: { ...mv, is_free: 0, is_buy: 0, need_money: "3.00", describe: "介绍", singer_id: 5, header: "" },
    via: {
      video: async (start) => {
        openMv(start.root, 3);
        await settled(start);
      },
      mvPanel: async (start) => {
        openMore(start.root, mv, "mv");
        await settled(start);
      },
    },
  },
  "material/video-detail": {
    sample: { ...mv, is_free: 1, is_buy: 0, describe: "介绍" },
    via: {
      libraryVideo: async (start) => {
        openMv(start.root, 3, 2);
        await settled(start);
      },
    },
  },
  "account/login": {
    sample: { accessToken: "tok" },
    via: {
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
    sample: { id: 1, username: "听众", header: "", sex: 1, tel: PHONE, is_binding: 0 },
    via: { personal: form("set", "personal", { 请输入您的昵称: "新名字" }, "保存") },
  },
  "account/register": {
    sample: { accessToken: "tok" },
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
    sample: { accessToken: "tok" },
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
    sample: null,
    // The code button sends around the request layer: no reply offers to try again.
    ownReport: (device, reply, message) =>
      "noReply" in reply || "text" in reply
        ? device.sees("数据请求失败")
        : !message || device.toasts().includes(message),
    via: { register: form("login", "register", { 请填写手机号: PHONE }, "发送验证码") },
  },
  "account/check-code": {
    sample: null,
    via: {
      phoneCheck: form("set", "Phone", { 请填写手机号: PHONE, 请输入手机验证码: "1234" }, "下一步", {
        type: "Password",
      }),
    },
  },
  "account/password-save": {
    sample: null,
    via: { password: form("set", "Password", { 请输入新密码: "abc123", 请再次输入密码: "abc123" }, "确认") },
  },
  "account/platform-info": {
    sample: "<p>协议</p>",
    via: { agreement: host("set", "deal", "用户协议"), about: host("set", "regard", "关于我们") },
  },
  "account/edit-phone": {
    sample: null,
    via: {
      binding: form("set", "binding", { 请填写手机号: "13900000000", 请输入手机验证码: "1234" }, "确认"),
    },
  },
  "account/unbind-third-party-account": {
    sample: null,
    via: {
      account: async (start) => {
        await host("set", "account", "账户安全")(start);
        await start.device.tap("微信");
        await start.device.tap("解除微信绑定");
        await settled(start);
      },
    },
  },
  "account/third-party-login": {
    sample: { id: 7, accessToken: "wx-token" },
    serve: wechat,
    via: {
      login: async (start) => {
        openLogin(start.root);
        await settled(start);
        await start.device.tap("微信登录", { win: "root", frame: "login" });
        await consent(start);
      },
    },
  },
  "account/third-party-login-bind-mobile": {
    sample: null,
    via: {
      binding: form("login", "binding", { 请填写手机号: PHONE, 请输入手机验证码: "123456" }, "立即注册", {
        openid: "wx-new",
        code: "code-wx-new",
      }),
    },
  },
  "account/edit-bind-info": {
    sample: { accessToken: "tok", is_binding: 1 },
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
    sample: "http://qlys.test/uploads/1.png",
    ownReport: (device) => device.toasts().includes("头像上传失败，请重试"),
    via: {
      avatar: async (start) => {
        await host("set", "personal", "个人信息")(start);
        start.device.camera.next.push(new Blob(["picture"], { type: "image/jpeg" }));
        await start.device.tap("个人头像");
        await start.device.tap("照片");
        await start.device.advance(500);
        await start.device.tap("确定");
        await settled(start);
      },
    },
  },
  "user/buy-works": {
    sample: {
      apiKey: "wxsandbox",
      prepay_id: "wx1",
      mchId: "m",
      nonceStr: "n",
      timeStamp: "1",
      sign: "s",
      orderId: 5,
    },
    serve: (s) => {
      s.on(`${WXPAY}order`, { body: { amount: "6.00", state: "open" } });
      s.on(`${WXPAY}pay`, { body: { status: true, outcome: "fulfilled" } });
    },
    via: {
      songPrompt: async (start) => {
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
};
