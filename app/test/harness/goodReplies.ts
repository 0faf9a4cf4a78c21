/*
 * Builds one consistent set of sample records and assembles them into a table with a reply for
 * each endpoint, which a scripted server can then be loaded with in a single call. The records are
 * composed by reference or by spread, so one edit to a base record shows up in several replies at
 * once. Spreads are shallow and the objects live as long as the module, so a test that needs a
 * variation should spread a new object instead of assigning to a shared one. Ids and names agree
 * across records, which lets a page follow one reply into the next.
 */
import type {
  CategoryRecord,
  DataOf,
  EndpointPath,
  MvRecord,
  PayOrder,
  PictureDetailRecord,
  ProfileRecord,
  SingerRecord,
  SongRecord,
  UserWorkRecord,
} from "@qlys/contract";
import type { ScriptedServer } from "../fakes/scriptedServer.ts";

// Good replies as the contract types them: the `data` a page gets when all is well. The hostile
// roads make theirs hostile from these; page tests take them where any good reply will do.

export const PHONE = "13800000000";

/**
 * A song for sale and not yet bought: is_free and is_buy are both 0 and need_money is a decimal
 * string. Its mv_id of 3 is the id of MV, so going from the song to its video lands on a matching
 * record; change the two together. The same object stands in the home, library, search and detail
 * replies, and the leaderboard spreads it to add works_id and singer_name. BOUGHT_SONG copies it
 * shallowly, so both share one more_quality array.
 */
export const SONG: SongRecord = {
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

/** The song's details once bought, with a download the server allows. */
export const BOUGHT_SONG: SongRecord = { ...SONG, is_buy: 1, can_down: { can_download: 1, msg: "" } };

/**
 * Holds just the fields that the list replies need, with no price or ownership flags. The two
 * detail replies spread it and add their own: musichall/mvideo-detail makes it unbought at "3.00",
 * while material/video-detail makes it free. A flag added here would reach every list, but the
 * details would still override is_free and is_buy, because their own keys come after the spread.
 */
export const MV: MvRecord = {
  id: 3,
  title: "夜航",
  singername: "林岚",
  cover: "http://img.test/m3.jpg",
  mc_url: "http://media.test/m3.mp4",
};

/**
 * The id 5 is also the singer_id in musichall/mvideo-detail, and the username equals the
 * singername of SONG and MV. The musichall/singer reply writes out its own singer_info instead of
 * spreading this record, so a new name here has to be repeated there.
 */
export const SINGER: SingerRecord = {
  id: 5,
  username: "林岚",
  header: "http://img.test/s5.jpg",
  initial: "L",
  pinyin: "linlan",
};

/**
 * The musichall/song-type reply lists this record and three spread copies with ids 3, 4 and 6. The
 * four entries share title and cover, so a test can tell them apart by id alone.
 */
export const CATEGORY: CategoryRecord = { id: 2, title: "流行", cover: "http://img.test/c2.jpg" };
/**
 * One object serves as both the hot and the mine term of search/index. Its content equals SONG's
 * title, so the term fits the song found in the same reply.
 */
const term = { id: 7, content: "晚风" };

/**
 * Here id and works_id are equal, so a test using this record can't show which of the two a page
 * sends; give them different values where that matters. It is the single song in both the download
 * and the purchase reply, whose totals of 1 must keep matching the length of their lists.
 */
export const USER_WORK: UserWorkRecord = {
  id: 7,
  works_id: 7,
  title: "歌曲7",
  singername: "青岚",
  has_high: 0,
  has_mv: 0,
  cover: "",
};
/**
 * Serves as it stands for the downloaded video and for mv_data among the purchases. The purchases'
 * vid_data takes a copy with id 10 and tag 2, so the two purchased lists never hold the same id.
 */
const userVideo: UserWorkRecord = { id: 8, title: "视频8", singername: "", cover: "", tag: 1 };
/**
 * Carries its image in work_link and has no cover, unlike the song and video works beside it.
 */
const userPicture: UserWorkRecord = { id: 9, title: "图9", work_link: "http://img.test/9.png" };

/** A picture of the library as its grid hands it to the details. */
export const PICTURE = { id: 4, title: "晨雾", content_watermark: "http://img.test/4-wm.png" };

/** The picture's details: a free picture, to download. */
export const FREE_PICTURE: PictureDetailRecord = {
  ...PICTURE,
  work_link: "http://img.test/4.png",
  extend_name: "png",
  is_free: 1,
};

/** A pay order as the server signs it; booking orders add their `orderId`. */
export const PAY_ORDER: PayOrder = {
  apiKey: "wxsandbox",
  prepay_id: "wx1",
  mchId: "m",
  nonceStr: "n",
  timeStamp: "1",
  sign: "s",
};

/**
 * An account with is_binding 0 and an empty header. The account/edit-bind-info reply answers
 * is_binding 1, so a test of binding starts from the opposite state. The tel is PHONE, which the
 * artist orders also use as receiver_mobile.
 */
export const PROFILE: ProfileRecord = {
  id: 1,
  username: "听众",
  header: "",
  sex: 1,
  tel: PHONE,
  is_binding: 0,
};

/**
 * Shared by the com list of user/my-reserve and by user/ar-detail, so list and details describe
 * the same order. The times are Unix seconds: 1798450200 - 1798363800 = 86400, one day apart. The
 * fee follows from the artist's day price, 3 x 500.00 = 1500.00, and order_id "b-1" is the orderId
 * that order/ar-order-add returns. In user/ar-detail the spread comes last, so a key added here
 * replaces one of the same name written there.
 */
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

/** A good reply's `data` for every endpoint. */
export const GOOD: { readonly [P in EndpointPath]: DataOf<P> } = {
  "account/myinfo": PROFILE,
  "account/login": { accessToken: "tok" },
  "account/third-party-login": { id: 7, accessToken: "wx-token" },
  "account/sms": null,
  "account/register": { accessToken: "tok" },
  "account/reset-password": { accessToken: "tok" },
  "account/third-party-login-bind-mobile": null,
  "account/check-code": null,
  "account/edit-phone": null,
  "account/unbind-third-party-account": null,
  "account/edit-bind-info": { accessToken: "tok", is_binding: 1 },
  "account/password-save": null,
  "account/logout": null,
  "account/platform-info": "<p>协议</p>",
  "index/upload-source": "http://qlys.test/uploads/1.png",

  "musichall/index": {
    banner: [{ banner: "http://img.test/b.jpg" }],
    new_mc: [SONG],
    hot_mc: [SONG],
    new_mv: [MV],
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
  "musichall/song-type": [CATEGORY, { ...CATEGORY, id: 3 }, { ...CATEGORY, id: 4 }, { ...CATEGORY, id: 6 }],
  "musichall/music-ku": { songs: [SONG], songs_total: 1 },
  "musichall/singers": { singers: [SINGER] },
  "musichall/singer": {
    singer_info: { user_info: "<p>简介</p>", username: "林岚", header: "" },
    mc: { mc_data: [SONG], mc_total: 1 },
    mv: { mv_data: [MV], mvideo_total: 1 },
  },
  "musichall/leaderboard": {
    list_data: [
      { id: 7, title: "热歌榜", cover: "", mc_data: [{ ...SONG, works_id: 1, singer_name: "林岚" }] },
    ],
  },
  "musichall/music-list": { songs: [SONG], songs_total: 1 },
  "musichall/mv-list": { mvideo: [MV], mvideo_total: 1 },
  "search/index": { hot: [term], mine: [term], mc_data: [SONG], singer_data: [SINGER], mv_data: [MV] },
  "search/delrecord": null,

  "musichall/song-detail": SONG,
  "musichall/mv-all": { mvideo: [MV], mvideo_total: 1 },
  "musichall/mvideo-detail": {
    ...MV,
    is_free: 0,
    is_buy: 0,
    need_money: "3.00",
    describe: "介绍",
    singer_id: 5,
    header: "",
  },
  "material/video-detail": { ...MV, is_free: 1, is_buy: 0, describe: "介绍" },

  "user/buy-works": { ...PAY_ORDER, orderId: 5 },
  "index/check-download": { can_download: 1, msg: "购买十天后才可下载" },
  "user/down-status": null,
  "user/my-download": {
    mc_data_success: [USER_WORK],
    mc_total_success: 1,
    vid_data_success: [userVideo],
    vid_total_success: 1,
    pic_data_success: [userPicture],
    pic_total_success: 1,
  },
  "user/del-download": null,
  "user/my-purchased": {
    mc_data: [USER_WORK],
    mc_total: 1,
    mv_data: [userVideo],
    mv_total: 1,
    vid_data: [{ ...userVideo, id: 10, tag: 2 }],
    vid_total: 1,
    pic_data: [userPicture],
    pic_total: 1,
  },
  "user/del-purchased": null,

  "material/suc-type": [{ id: 7, title: "风景" }],
  "material/picture": { pics: [{ id: 1, title: "图1", content_watermark: "http://img.test/1-wm.png" }] },
  "material/video": { video: [{ id: 5, title: "片5", cover: "http://img.test/v5.jpg" }] },
  "material/pic-detail": { ...FREE_PICTURE, is_free: 0, is_buy: 0, need_money: "12.50" },

  "reserve/index": {
    banners: [{ banner: "http://img.test/b3.png", ac_id: 11, type_id: "1" }],
    actions: {
      up_ac: [
        { id: 1, name: "新上架的演出", start_time: "2026-12-30 19:30", address: "大剧院", day_price: "180" },
      ],
      rec_ac: [
        { id: 2, name: "就要开场的演出", start_time: "2026-12-25 19:30", address: "体育馆", day_price: "80" },
      ],
    },
    artists: [{ id: 100, name: "艺人1", day_price: "500.00" }],
    cooperation: [{ id: 200, name: "年会演出", format_content: "活动简介", day_price: "800.00" }],
  },
  "reserve/show-detail": {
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
  },
  "order/order-confirm": {
    data: {
      goods_name: "青岚之夜",
      format_start_time: "2026-12-27 19:30",
      address: "大剧院",
      format_ticket_price: "100.00",
      sku_properties_name: "A区",
      nums: 1,
    },
    total_fee: "100.00",
  },
  "order/ac-order-add": { ...PAY_ORDER, orderId: "o-1" },
  "order/my-ac-order": {
    sku_data: { goods_name: "青岚之夜", sku_properties_name: "A区" },
    order: { nums: 1, ticket_number: "88886666", order_sn: "T2026" },
    format_start_time: "2026-12-27 19:30",
    address: "大剧院",
    format_ticket_price: "100.00",
    total_fee: "100.00",
    call: "400-800-6688",
    format_created_at: "2026-12-24 10:00:00",
  },
  "reserve/artist-detail": {
    data: {
      id: 9,
      name: "林晚",
      user_info: "<p>歌手林晚</p>",
      description: "",
      day_price: "500.00",
      imgs: ["http://img.test/a1.png"],
    },
    attr: [[{ id: 31, name: "出场", format_price: "500.00" }]],
  },
  "order/ar-order-add": { ...PAY_ORDER, orderId: "b-1" },
  "order/my-ar-order": {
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
  "user/my-reserve": {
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
  "user/ac-detail": {
    sku_data: { goods_name: "青岚之夜" },
    order: { ticket_number: "88886666", nums: 2, order_sn: "T1" },
    format_ticket_price: "200.00",
    total_fee: "400.00",
    call: "400-800-6688",
  },
  "user/ar-detail": {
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

  "musichall/message-list": [{ id: 1, title: "通知", is_read: 0, created_at: "2025-01-01" }],
  "musichall/message-detail": { title: "通知", format_time: "12-24 10:00", content: "<p>正文</p>" },
};

/** Scripts every endpoint with its good reply. */
export function serveGood(server: ScriptedServer): void {
  // Object.keys returns plain strings, hence the cast. It holds because GOOD's mapped type demands
  // an entry for each EndpointPath, so an endpoint added to the contract fails the type check
  // until it gets a reply. Entries whose data is null, such as account/sms, are scripted like the
  // rest, because null is their good reply and not a gap.
  for (const path of Object.keys(GOOD) as EndpointPath[]) server.ok(path, GOOD[path]);
}
