import type { EndpointPath, SongRecord } from "@qlys/contract";
import type { PageContext } from "../../src/platform/page.ts";
import type { StoreKeys } from "../../src/platform/store.ts";
import { openHost, openLogin, openMore, openMv, ShowDetails } from "../../src/script/nav.ts";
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
  /** The root page to boot: the app's own shell where a road needs what it runs (the downloads). */
  root?: "index";
  /** A request sent around the request layer reports its own failures: what the user sees of one. */
  ownReport?: (device: Device, reply: Reply, message: string) => boolean;
  /** The road ends the login: the whole store goes, the queue and the download list with it. */
  clearsStore?: true;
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

const WXPAY_SANDBOX = (s: ScriptedServer) => {
  s.on(`${WXPAY}order`, { body: { amount: "6.00", state: "open" } });
  s.on(`${WXPAY}pay`, { body: { status: true, outcome: "fulfilled" } });
};
const PAY = { apiKey: "wxsandbox", prepay_id: "wx1", mchId: "m", nonceStr: "n", timeStamp: "1", sign: "s" };

/** A reply the booking screens take as accepted: they read its `code`. */
const coded = (data: unknown): Reply => ({ body: { status: 200, message: "success", code: 1, data } });

/** A window of the Mine tab, opened as the tab's row opens it. */
function mineWin(name: string, page: string, title: string) {
  return win(name, page, { address: "my", frameName: name, title });
}
const downloadsWin = mineWin("downloadMusic", "my/win-download", "我的下载");
const boughtWin = mineWin("haveBoughtMusic", "my/win", "我的已购");
const bookingsWin = mineWin("ticketing", "my/win-order", "我的预约");

/** Opens a record list, then ticks its first row and deletes it through the confirmation. */
function deleteFirst(open: (start: RoadStart) => Promise<void>, name: string, title: string) {
  return async (start: RoadStart) => {
    await open(start);
    const scope = { win: name, frame: name };
    await start.device.tap("多选", scope);
    await start.device.tap(`选择 ${title}`, scope);
    await start.device.tap("删除", scope);
    await start.device.tap("删除", { win: name, frame: "deletePopup" });
    await settled(start);
  };
}

/** `open`, then taps on the controls labelled `taps`, in turn. */
function then(open: (start: RoadStart) => Promise<void>, ...taps: string[]) {
  return async (start: RoadStart) => {
    await open(start);
    for (const label of taps) {
      // The topmost match: the window just opened, or its popup.
      await start.device.tap(label);
      await settled(start);
    }
  };
}

const userWork = {
  id: 7,
  works_id: 7,
  title: "歌曲7",
  singername: "青岚",
  has_high: 0,
  has_mv: 0,
  cover: "",
};
const userVideo = { id: 8, title: "视频8", singername: "", cover: "", tag: 1 };
const userPicture = { id: 9, title: "图9", work_link: "http://img.test/9.png" };

/** The song panel of a bought song whose download the server allows. */
const boughtSong = { ...song, is_buy: 1, can_down: { can_download: 1, msg: "" } };
async function songPanelDownload(start: RoadStart): Promise<void> {
  openMore(start.root, song, "mc");
  await settled(start);
  await start.device.tap("下载", { win: "root", frame: "more" });
  await settled(start);
}

const picture = { id: 4, title: "晨雾", content_watermark: "http://img.test/4-wm.png" };
const pictureDetails = host("imgVideo", "imgDetails", "图片详情", picture);
const library = win("imgVideo", "win", { address: "imgVideo", frameName: "imgVideo", title: "素材库" });

const MINE_ROADS: Partial<Record<EndpointPath, Road>> = {
  "index/check-download": {
    sample: { can_download: 1, msg: "购买十天后才可下载" },
    serve: (s) => {
      s.ok("musichall/song-detail", boughtSong);
      s.ok("material/pic-detail", {
        ...picture,
        work_link: "http://img.test/4.png",
        extend_name: "png",
        is_free: 1,
      });
    },
    via: {
      songPanel: songPanelDownload,
      pictureDetails: then(pictureDetails, "下载"),
    },
  },
  "user/down-status": {
    sample: null,
    // The shell runs the downloads; it reports each one's end to the server.
    root: "index",
    serve: (s) => {
      s.ok("musichall/song-detail", boughtSong);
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
    sample: {
      mc_data_success: [userWork],
      mc_total_success: 1,
      vid_data_success: [userVideo],
      vid_total_success: 1,
      pic_data_success: [userPicture],
      pic_total_success: 1,
    },
    via: {
      songs: downloadsWin,
      videos: then(downloadsWin, "视频"),
      pictures: then(downloadsWin, "图片"),
    },
  },
  "user/del-download": {
    sample: null,
    via: { songs: deleteFirst(downloadsWin, "downloadMusic", "歌曲7") },
  },
  "user/my-purchased": {
    sample: {
      mc_data: [userWork],
      mc_total: 1,
      mv_data: [userVideo],
      mv_total: 1,
      vid_data: [{ ...userVideo, id: 10, tag: 2 }],
      vid_total: 1,
      pic_data: [userPicture],
      pic_total: 1,
    },
    via: {
      songs: boughtWin,
      videos: then(boughtWin, "视频"),
      pictures: then(boughtWin, "图片"),
    },
  },
  "user/del-purchased": {
    sample: null,
    via: { songs: deleteFirst(boughtWin, "haveBoughtMusic", "歌曲7") },
  },
};

const LIBRARY_ROADS: Partial<Record<EndpointPath, Road>> = {
  "material/suc-type": {
    sample: [{ id: 7, title: "风景" }],
    via: { library, videos: then(library, "视频") },
  },
  "material/picture": {
    sample: { pics: [{ id: 1, title: "图1", content_watermark: "http://img.test/1-wm.png" }] },
    via: { library, category: then(library, "风景") },
  },
  "material/video": {
    sample: { video: [{ id: 5, title: "片5", cover: "http://img.test/v5.jpg" }] },
    via: { videos: then(library, "视频") },
  },
  "material/pic-detail": {
    sample: {
      ...picture,
      work_link: "http://img.test/4.png",
      extend_name: "png",
      is_free: 0,
      is_buy: 0,
      need_money: "12.50",
    },
    via: { details: pictureDetails },
  },
};

const show = {
  can_buy: 1,
  msg: "",
  data: {
    id: 7,
    name: "青岚之夜",
    day_price: "100",
    start_time: 1798363800,
    address: "大剧院",
    content: "<p>介绍</p>",
    imgs: ["http://img.test/p1.png"],
  },
  attr: [[{ id: 50, values: "A区", stock: 5, format_price: "100" }]],
};
const confirmation = {
  data: {
    goods_name: "青岚之夜",
    format_start_time: "2026-12-27 19:30",
    address: "大剧院",
    format_ticket_price: "100.00",
    sku_properties_name: "A区",
    nums: 1,
  },
  total_fee: "100.00",
};
const artist = {
  data: {
    id: 9,
    name: "林晚",
    user_info: "<p>歌手林晚</p>",
    description: "",
    day_price: "500.00",
    imgs: ["http://img.test/a1.png"],
  },
  attr: [[{ id: 31, name: "出场", format_price: "500.00" }]],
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
const booking = {
  status: 1,
  start_time: 1798363800,
  end_time: 1798450200,
  format_start_time: "2026-12-27",
  goods_thumb: "",
  brief: "歌手林晚",
  goods_fee: "1500.00",
  order_extend: { order_id: "b-1", goods_name: "林晚", nums: 3 },
};

const BOOKING_ROADS: Partial<Record<EndpointPath, Road>> = {
  "reserve/index": {
    sample: {
      banners: [{ banner: "http://img.test/b3.png", ac_id: 11, type_id: "1" }],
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
      artists: [{ id: 100, name: "艺人1", day_price: "500.00" }],
      cooperation: [{ id: 200, name: "年会演出", format_content: "活动简介", day_price: "800.00" }],
    },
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
  "reserve/show-detail": { sample: show, via: { show: showDetails } },
  "order/order-confirm": { sample: confirmation, via: { tiers: tickets } },
  "order/ac-order-add": {
    sample: { ...PAY, orderId: "o-1" },
    serve: (s) => {
      s.on("order/order-confirm", coded(confirmation));
      WXPAY_SANDBOX(s);
    },
    via: { order: then(tickets, "立即支付") },
  },
  "order/my-ac-order": {
    sample: {
      sku_data: { goods_name: "青岚之夜", sku_properties_name: "A区" },
      order: { nums: 1, ticket_number: "88886666", order_sn: "T2026" },
      format_start_time: "2026-12-27 19:30",
      address: "大剧院",
      format_ticket_price: "100.00",
      total_fee: "100.00",
      call: "400-800-6688",
      format_created_at: "2026-12-24 10:00:00",
    },
    serve: (s) => {
      s.on("order/order-confirm", coded(confirmation));
      s.on("order/ac-order-add", coded({ ...PAY, orderId: "o-1" }));
      WXPAY_SANDBOX(s);
    },
    via: { paid: then(tickets, "立即支付", "确认支付") },
  },
  "reserve/artist-detail": {
    sample: artist,
    via: {
      artist: artistDetails,
      activity: async (start) => {
        ShowDetails(start.root, "artist", "活动详情", { id: 12 });
        await settled(start);
      },
    },
  },
  "order/ar-order-add": {
    sample: { ...PAY, orderId: "b-1" },
    serve: (s) => {
      s.on("reserve/artist-detail", coded(artist));
      WXPAY_SANDBOX(s);
    },
    via: { summary: then(bookingForm, "前往支付") },
  },
  "order/my-ar-order": {
    sample: {
      sku_data: { goods_name: "林晚" },
      format_start_time: "2030-01-10",
      format_end_time: "2030-01-12",
      order: {
        nums: 3,
        receiver_name: "李雷",
        receiver_mobile: PHONE,
        receiver_address: "青岚路",
        buyer_message: "晚场",
        order_sn: "B1",
      },
      total_fee: "1500.00",
      format_created_at: "2018-12-01 10:00:00",
      call: "400-800-6688",
    },
    serve: (s) => {
      s.on("reserve/artist-detail", coded(artist));
      s.on("order/ar-order-add", coded({ ...PAY, orderId: "b-1" }));
      WXPAY_SANDBOX(s);
    },
    via: { paid: then(bookingForm, "前往支付", "确认支付") },
  },
  "user/my-reserve": {
    sample: {
      show: [
        {
          status: 1,
          start_time: 1798363800,
          is_exchange: 0,
          format_start_time: "12-27 19:30",
          order_extend: { order_id: "t-1", goods_thumb: "", nums: 2, sku_properties_name: "B区" },
          goods: { name: "青岚之夜", address: "大剧院", unit: "张" },
        },
      ],
      com: [booking],
    },
    via: { tickets: bookingsWin, cooperation: then(bookingsWin, "合作") },
  },
  "user/ac-detail": {
    sample: {
      sku_data: { goods_name: "青岚之夜" },
      order: { ticket_number: "88886666", nums: 2, order_sn: "T1" },
      format_ticket_price: "200.00",
      total_fee: "400.00",
      call: "400-800-6688",
    },
    via: { ticket: then(bookingsWin, "青岚之夜") },
  },
  "user/ar-detail": {
    sample: {
      sku_data: { goods_name: "林晚" },

      format_end_time: "2030-01-10",
      order: {
        nums: 3,
        receiver_name: "李雷",
        receiver_mobile: PHONE,
        buyer_message: "晚场",
        order_sn: "B1",
      },
      total_fee: "1500.00",
      address: "青岚路",
      format_created_at: "2030-01-01 10:00:00",
      call: "400-800-6688",
      ...booking,
    },
    via: { booking: then(bookingsWin, "合作", "林晚") },
  },
  "musichall/message-detail": {
    sample: { title: "通知", format_time: "12-24 10:00", content: "<p>正文</p>" },
    via: { message: host("message", "message-details", "消息", 1, "win-set") },
  },
};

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
  "account/logout": {
    sample: null,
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
  ...MINE_ROADS,
  ...LIBRARY_ROADS,
  ...BOOKING_ROADS,
};
