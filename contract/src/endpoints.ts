import { file, int, intOr, optionalText, type ParamKind, text } from "./params.ts";
import type { ProfileRecord, SongRecord } from "./records.ts";
import type {
  ActivityRecord,
  ArtistOption,
  ArtistRecord,
  CooperationBooking,
  CooperationOrderDetail,
  OrderConfirmRecord,
  ReserveBannerRecord,
  ShowRecord,
  TicketBooking,
  TicketOrderDetail,
  TicketTier,
} from "./records-booking.ts";
import type {
  BannerRecord,
  CategoryRecord,
  ChartRecord,
  MvRecord,
  SearchTermRecord,
  SingerRecord,
  VideoDetailRecord,
} from "./records-catalogue.ts";
import type { PictureDetailRecord, PictureRecord, VideoRecord } from "./records-material.ts";
import type { MessageDetail, MessageEntry } from "./records-message.ts";
import type { CheckDownloadData, PayOrder, UserWorkRecord } from "./records-purchase.ts";

export type HttpMethod = "GET" | "POST";

/** An id as records carry it. */
export type Id = number | string;

/** A count as the server sends it. */
export type Count = number | string;

/**
 * What every request may carry. The request layer adds the stored login token to every request
 * except those with the method names "login" and "connect"; it is empty for a logged-out user.
 */
export interface BaseParams {
  accessToken?: string;
}

/** The parameters of a paged list: `page` from 1, `per` the page size (20). */
export interface PageParams {
  page: number;
  per: number;
}

/** A reply whose `data` nothing reads: only its success counts. */
export type NoData = unknown;

interface Endpoint<M extends HttpMethod, P, D> {
  method: M;
  params: BaseParams & P;
  data: D;
}

type NoParams = BaseParams;

// Reply payloads. Every field may be missing: replies are read defensively.

/** `data` of a login, registration or password reset. */
export interface TokenData {
  accessToken?: string;
}

/** `data` of a WeChat login. */
export interface ThirdPartyLoginData {
  /** The user's id; above 0 when the WeChat account is tied to a user. */
  id?: Id;
  /** The login token when it is. */
  accessToken?: string;
}

/** `data` of a WeChat binding. */
export interface EditBindInfoData {
  accessToken?: string;
  /** 1 when a WeChat account is bound, else 0. */
  is_binding?: number | string;
}

export interface MusichallIndexData {
  banner?: BannerRecord[];
  /** Newest songs. */
  new_mc?: SongRecord[];
  /** Hot songs. */
  hot_mc?: SongRecord[];
  /** Newest MVs. */
  new_mv?: MvRecord[];
  /** Recent activities. */
  new_activity?: ShowRecord[];
}

/** A song list with its total, shown as the play-all count. */
export interface SongListData {
  songs?: SongRecord[];
  songs_total?: Count;
}

/** An MV list with the number of MVs to show. */
export interface MvListData {
  mvideo?: MvRecord[];
  mvideo_total?: Count;
}

export interface SingersData {
  /** Hot singers (label -1): a list; company or other artists (label 1, 2): lists by capital initial. */
  singers?: SingerRecord[] | { [initial: string]: SingerRecord[] | undefined };
}

export interface SingerData {
  /** `user_info`: the profile, formatted text with markup. */
  singer_info?: { user_info?: string; [field: string]: unknown } | null;
  mc?: { mc_data?: SongRecord[]; mc_total?: Count };
  mv?: { mv_data?: MvRecord[]; mvideo_total?: Count };
}

export interface LeaderboardData {
  list_data?: ChartRecord[];
}

/** `search/index`: `type` 0 answers `hot` and `mine`, `type` 1 the three result lists. */
export interface SearchIndexData {
  hot?: SearchTermRecord[];
  /** The user's history, in the server's order; empty for a logged-out user. */
  mine?: SearchTermRecord[];
  mc_data?: SongRecord[];
  singer_data?: SingerRecord[];
  mv_data?: MvRecord[];
}

/** `user/my-download`: the lists of the type asked for. */
export interface MyDownloadData {
  mc_data_success?: UserWorkRecord[];
  mc_total_success?: Count;
  vid_data_success?: UserWorkRecord[];
  vid_total_success?: Count;
  pic_data_success?: UserWorkRecord[];
  pic_total_success?: Count;
}

/** `user/my-purchased`: the lists of the type asked for (type 2 answers both MVs and videos). */
export interface MyPurchasedData {
  mc_data?: UserWorkRecord[];
  mc_total?: Count;
  mv_data?: UserWorkRecord[];
  mv_total?: Count;
  vid_data?: UserWorkRecord[];
  vid_total?: Count;
  pic_data?: UserWorkRecord[];
  pic_total?: Count;
}

export interface MaterialPictureData {
  pics?: PictureRecord[];
  pics_total?: Count;
}

export interface MaterialVideoData {
  video?: VideoRecord[];
  video_total?: Count;
}

/** `reserve/index`: `banners` for both kinds; `actions` for shows (cat 1), the rest for cooperation (cat 2). */
export interface ReserveIndexData {
  banners?: ReserveBannerRecord[];
  actions?: { up_ac?: ShowRecord[]; rec_ac?: ShowRecord[] };
  artists?: ArtistRecord[];
  cooperation?: ActivityRecord[];
}

export interface ShowDetailData {
  /** 0: the show cannot be ordered. */
  can_buy?: number | string;
  /** Why not; shown on the order button. */
  msg?: string;
  /** Most tickets one order may take; without it, only the stock limits the count. */
  max_nums?: Count;
  data?: ShowRecord;
  /** The ticket tiers: the first element is the list of tiers. */
  attr?: TicketTier[][];
}

/** `order/order-confirm`; the envelope's `code` 1 says the order is accepted. */
export interface OrderConfirmData {
  data?: OrderConfirmRecord;
  /** The amount to pay. */
  total_fee?: Count;
}

/** `reserve/artist-detail`; the envelope's `code` "400" says it cannot be booked. */
export interface ArtistDetailData {
  data?: ArtistRecord;
  /** The booking options: the first element is the list of options. */
  attr?: ArtistOption[][];
}

export interface MyReserveData {
  /** Ticket orders. */
  show?: TicketBooking[];
  /** Artist and activity bookings. */
  com?: CooperationBooking[];
}

/** The parameters of a ticket order; the same for the check and the order. */
export interface TicketOrderParams {
  /** The tier's `id`. */
  sku_id: Id;
  /** The show's `id`. */
  ac_id: Id;
  /** Quantity. */
  nums: number;
}

/** What makes an order request safe to repeat. */
export interface CheckoutKey {
  /**
   * One key per checkout intent, kept by the app until that road ends: the same user's repeat
   * with the same key answers the same order, open or already paid, instead of a new one.
   */
  order_key?: string;
}

/** The artist or activity booking form, sent as built. */
export interface CooperationOrderParams {
  /** `id` of the first booking option. */
  sku_id: Id;
  /** The artist's or activity's `id`. */
  ar_id: Id;
  /** Number of days, first and last included. */
  nums: number;
  re_name: string;
  re_phone: string;
  address: string;
  remark: string;
  /** The first day, Unix seconds at 00:00 UTC. */
  start_time: number;
  /** The first day, "YYYY-MM-DD". */
  stime: string;
  /** The last day, "YYYY-MM-DD". */
  etime: string;
}

/** The profile request: type 1 reads, type 2 writes the three fields. */
export type MyinfoParams =
  | { type: 1 }
  | {
      type: 2;
      username: string;
      /** Avatar URL. */
      header: string;
      /** 1 male, 2 female; empty when never set. */
      sex: number | string;
    };

/** Kinds of work: 1 song, 2 MV or video, 3 picture. */
export type WorkKind = 1 | 2 | 3;

/** What an order buys: 1 song, 2 MV, 3 picture, 4 material-library video. */
export type OrderType = 1 | 2 | 3 | 4;

/**
 * Every endpoint: its HTTP method, the parameters it takes (the request layer adds `accessToken`)
 * and the `data` of its success reply. Paths are relative to the server base URL. The parameter
 * types are what the client sends; the server gets every parameter as a text, in the query for GET
 * and in the form for POST.
 */
export interface Endpoints {
  // Account
  "account/myinfo": Endpoint<"POST", MyinfoParams, ProfileRecord>;
  "account/login": Endpoint<"POST", { cellphone: string; password: string }, TokenData>;
  /** `code`: the WeChat code that the server's exchange turned into this openid; a bare openid logs nobody in. */
  "account/third-party-login": Endpoint<"POST", { openid: string; code: string }, ThirdPartyLoginData>;
  /** Sent around the request layer: GET, no token; only `status` and `message` count. */
  "account/sms": Endpoint<"GET", { cellphone: string; type: 1 | 3 | 4 }, NoData>;
  "account/register": Endpoint<
    "POST",
    { cellphone: string; code: string; password: string; password1: string },
    TokenData
  >;
  "account/reset-password": Endpoint<
    "POST",
    { cellphone: string; code: string; pwd_new1: string; pwd_new2: string },
    TokenData
  >;
  /** `code` is the SMS code; `wx_code` the WeChat code of the login that found no user. */
  "account/third-party-login-bind-mobile": Endpoint<
    "POST",
    { cellphone: string; code: string; openid: string; wx_code: string },
    NoData
  >;
  /** Checks a code sent to the logged-in user's phone (code type 4). */
  "account/check-code": Endpoint<"POST", { code: string }, NoData>;
  "account/edit-phone": Endpoint<"POST", { cellphone: string; code: string }, NoData>;
  "account/unbind-third-party-account": Endpoint<"POST", NoParams, NoData>;
  /** `code`: the WeChat code exchanged for this openid. */
  "account/edit-bind-info": Endpoint<
    "POST",
    { cellphone: string; openid: string; code: string },
    EditBindInfoData
  >;
  "account/password-save": Endpoint<"POST", { pwd_new1: string; pwd_new2: string }, NoData>;
  /** Ends the calling token on the server; answers success with or without a live one. */
  "account/logout": Endpoint<"POST", NoParams, NoData>;
  /** `data` is an HTML text. */
  "account/platform-info": Endpoint<"GET", { type: "agreement" | "about" }, string>;
  /** A multipart upload sent around the request layer; `data` is the URL of the stored picture. */
  "index/upload-source": Endpoint<"POST", { file: unknown }, string>;

  // Music hall
  "musichall/index": Endpoint<"GET", NoParams, MusichallIndexData>;
  /** `type` 1 song categories, 2 MV categories. */
  "musichall/song-type": Endpoint<"GET", { type: 1 | 2 }, CategoryRecord[]>;
  /** `cat` 1 newest first, 2 hottest first; `type` a category id, 0 every category. */
  "musichall/music-ku": Endpoint<"GET", { cat: 1 | 2; type: Id }, SongListData>;
  /** `label` -1 hot singers, 1 company artists, 2 other artists. */
  "musichall/singers": Endpoint<"GET", { label: -1 | 1 | 2 }, SingersData>;
  "musichall/singer": Endpoint<"GET", { singer_id: Id }, SingerData>;
  /** `list_id` 0 every chart, else that chart alone. */
  "musichall/leaderboard": Endpoint<"GET", { list_id: Id }, LeaderboardData>;
  /** `type` -1 every category, else a category id. */
  "musichall/music-list": Endpoint<"GET", { type: Id }, SongListData>;
  "musichall/mv-list": Endpoint<"GET", { type: Id }, MvListData>;
  "search/index": Endpoint<"GET", { type: 0 } | { type: 1; key: string }, SearchIndexData>;
  /** `r_id` a history entry id, 0 the whole history. */
  "search/delrecord": Endpoint<"GET", { r_id: Id }, NoData>;

  // Playback and video
  "musichall/song-detail": Endpoint<"GET", { song_id: Id }, SongRecord>;
  "musichall/mv-all": Endpoint<"GET", { type: Id }, MvListData>;
  "musichall/mvideo-detail": Endpoint<"GET", { mv_id: Id }, VideoDetailRecord>;
  "material/video-detail": Endpoint<"GET", { vid: Id }, VideoDetailRecord>;

  // Purchases and downloads
  /** Ids are per kind, so `type` says which: 1 song, 2 MV, 3 picture, 4 material-library video. */
  "user/buy-works": Endpoint<"POST", { works_id: Id; type: OrderType } & CheckoutKey, PayOrder>;
  /** `type` 2 is an MV, or the material-library video of that id the user has; 4 always the video. */
  "index/check-download": Endpoint<"GET", { id: Id; type: WorkKind | 4 }, CheckDownloadData>;
  /** `status` 20 downloaded, 30 failed. */
  "user/down-status": Endpoint<"GET", { ids: Id; status: 20 | 30 }, NoData>;
  "user/my-download": Endpoint<"GET", PageParams & { type: WorkKind }, MyDownloadData>;
  /**
   * `ids`: record ids (the works' ids) joined with ","; `type`, the list's kind, keeps a song's
   * id from also deleting the picture of the same id, and `tag` (1 MVs, 2 material-library videos)
   * narrows `type` 2, whose MVs and videos may share ids. Ids the user has no record of delete nothing.
   */
  "user/del-download": Endpoint<"GET", { ids: string; type?: WorkKind; tag?: 1 | 2 }, NoData>;
  "user/my-purchased": Endpoint<"GET", PageParams & { type: WorkKind }, MyPurchasedData>;
  "user/del-purchased": Endpoint<"GET", { ids: string; type?: WorkKind; tag?: 1 | 2 }, NoData>;

  // Material library
  /** `type` 3 pictures, 4 videos. */
  "material/suc-type": Endpoint<"GET", { type: 3 | 4 }, CategoryRecord[]>;
  /** `type` a category id, -1 every category. */
  "material/picture": Endpoint<"GET", PageParams & { type: Id }, MaterialPictureData>;
  "material/video": Endpoint<"GET", PageParams & { type: Id }, MaterialVideoData>;
  "material/pic-detail": Endpoint<"GET", { pic_id: Id }, PictureDetailRecord>;

  // Booking
  /** `cat` 1 shows, 2 artists and activities. */
  "reserve/index": Endpoint<"GET", { cat: 1 | 2 }, ReserveIndexData>;
  "reserve/show-detail": Endpoint<"GET", { ac_id: Id }, ShowDetailData>;
  "order/order-confirm": Endpoint<"GET", TicketOrderParams, OrderConfirmData>;
  "order/ac-order-add": Endpoint<"POST", TicketOrderParams & CheckoutKey, PayOrder>;
  "order/my-ac-order": Endpoint<"GET", { order_id: Id }, TicketOrderDetail>;
  "reserve/artist-detail": Endpoint<"GET", { ar_id: Id }, ArtistDetailData>;
  /** The envelope's `code` 1 says the booking is accepted. */
  "order/ar-order-add": Endpoint<"POST", CooperationOrderParams & CheckoutKey, PayOrder>;
  "order/my-ar-order": Endpoint<"GET", { order_id: Id }, CooperationOrderDetail>;
  "user/my-reserve": Endpoint<"GET", PageParams, MyReserveData>;
  "user/ac-detail": Endpoint<"GET", { order_id: Id }, TicketOrderDetail>;
  "user/ar-detail": Endpoint<"GET", { order_id: Id }, CooperationOrderDetail>;

  // Messages
  /** A logged-out user gets an empty list, so that the unread count at start-up asks for no login. */
  "musichall/message-list": Endpoint<"GET", NoParams, MessageEntry[]>;
  "musichall/message-detail": Endpoint<"GET", { message_id: Id }, MessageDetail>;
}

export type EndpointPath = keyof Endpoints;
export type ParamsOf<P extends EndpointPath> = Endpoints[P]["params"];
export type DataOf<P extends EndpointPath> = Endpoints[P]["data"];
export type MethodOf<P extends EndpointPath> = Endpoints[P]["method"];

type KeysOfUnion<T> = T extends unknown ? keyof T : never;

/** The names of an endpoint's own parameters (every variant's), without the token. */
export type ParamName<P extends EndpointPath> = Exclude<KeysOfUnion<ParamsOf<P>>, keyof BaseParams> & string;

/** The runtime facts of one endpoint. */
export interface EndpointInfo<P extends EndpointPath> {
  readonly method: MethodOf<P>;
  /**
   * Its own parameters by name, each with its kind, in the order the server checks them;
   * `accessToken` is not listed.
   */
  readonly params: { readonly [K in ParamName<P>]: ParamKind };
  /** Whether the server answers 401 without a logged-in user. */
  readonly login: boolean;
}

// Kinds that many rows share.
const ID = int(1);
const PHONE = text(20);
const SMS_CODE = text(16);
const PASSWORD = text(64);
const OPENID = text(128);
/** The WeChat code beside an openid; a missing one is refused like a wrong one. */
const WECHAT_CODE = optionalText(256);
const ORDER_KEY = optionalText(64);
/** A missing order id finds no order. */
const ORDER_ID = optionalText(64);
const RECORD_LIST = { type: int(1, 3), page: intOr(1, 1, 1_000_000), per: intOr(20, 1, 100) } as const;
/** Without `type` a deletion reaches every kind; `ids` holds up to 10,000 ids. */
const RECORD_DELETION = { ids: text(100_000), type: intOr(0, 1, 3), tag: intOr(0, 1, 2) } as const;
const LIBRARY_PAGE = { type: intOr(-1, -1), page: intOr(1, 1, 1_000_000), per: intOr(20, 1, 100) } as const;

/**
 * The endpoint table at run time: the same paths as `Endpoints`, the same methods, every parameter
 * with its kind. The server routes, guards and checks parameters by it; the app takes the method
 * from it.
 */
export const ENDPOINTS = {
  "account/myinfo": {
    method: "POST",
    // Type 2 needs the other three.
    params: { type: int(1, 2), username: optionalText(60), sex: optionalText(2), header: optionalText(1000) },
    login: true,
  },
  "account/login": { method: "POST", params: { cellphone: PHONE, password: PASSWORD }, login: false },
  "account/third-party-login": {
    method: "POST",
    params: { openid: OPENID, code: WECHAT_CODE },
    login: false,
  },
  "account/sms": { method: "GET", params: { cellphone: PHONE, type: int(1, 4) }, login: false },
  "account/register": {
    method: "POST",
    params: { cellphone: PHONE, code: SMS_CODE, password: PASSWORD, password1: PASSWORD },
    login: false,
  },
  "account/reset-password": {
    method: "POST",
    params: { cellphone: PHONE, code: SMS_CODE, pwd_new1: PASSWORD, pwd_new2: PASSWORD },
    login: false,
  },
  "account/third-party-login-bind-mobile": {
    method: "POST",
    params: { cellphone: PHONE, code: SMS_CODE, openid: OPENID, wx_code: WECHAT_CODE },
    login: false,
  },
  "account/check-code": { method: "POST", params: { code: SMS_CODE }, login: true },
  "account/edit-phone": { method: "POST", params: { cellphone: PHONE, code: SMS_CODE }, login: true },
  "account/unbind-third-party-account": { method: "POST", params: {}, login: true },
  "account/edit-bind-info": {
    method: "POST",
    params: { cellphone: PHONE, openid: OPENID, code: WECHAT_CODE },
    login: true,
  },
  "account/password-save": {
    method: "POST",
    params: { pwd_new1: PASSWORD, pwd_new2: PASSWORD },
    login: true,
  },
  // A logout with a token already ended must not open the login screen: no login is asked for.
  "account/logout": { method: "POST", params: {}, login: false },
  "account/platform-info": { method: "GET", params: { type: text(20) }, login: false },
  // Only a logged-in user changes the avatar; an anonymous upload would let anyone store files.
  "index/upload-source": { method: "POST", params: { file: file() }, login: true },

  "musichall/index": { method: "GET", params: {}, login: false },
  "musichall/song-type": { method: "GET", params: { type: int(1, 2) }, login: false },
  "musichall/music-ku": { method: "GET", params: { cat: int(1, 2), type: int(0) }, login: false },
  "musichall/singers": { method: "GET", params: { label: int(-1, 2) }, login: false },
  "musichall/singer": { method: "GET", params: { singer_id: ID }, login: false },
  "musichall/leaderboard": { method: "GET", params: { list_id: int(0) }, login: false },
  "musichall/music-list": { method: "GET", params: { type: int(-1) }, login: false },
  "musichall/mv-list": { method: "GET", params: { type: int(-1) }, login: false },
  // Search works logged out: no history is kept or deleted then.
  "search/index": { method: "GET", params: { type: int(0, 1), key: optionalText(100) }, login: false },
  "search/delrecord": { method: "GET", params: { r_id: int(0) }, login: true },

  // Details answer logged out too, with `is_buy` 0: previews play without a login.
  "musichall/song-detail": { method: "GET", params: { song_id: ID }, login: false },
  "musichall/mv-all": { method: "GET", params: { type: int(-1) }, login: false },
  "musichall/mvideo-detail": { method: "GET", params: { mv_id: ID }, login: false },
  "material/video-detail": { method: "GET", params: { vid: ID }, login: false },

  "user/buy-works": {
    method: "POST",
    params: { type: int(1, 4), works_id: ID, order_key: ORDER_KEY },
    login: true,
  },
  "index/check-download": { method: "GET", params: { id: ID, type: int(1, 4) }, login: true },
  "user/down-status": { method: "GET", params: { ids: ID, status: int(20, 30) }, login: true },
  "user/my-download": { method: "GET", params: RECORD_LIST, login: true },
  "user/del-download": { method: "GET", params: RECORD_DELETION, login: true },
  "user/my-purchased": { method: "GET", params: RECORD_LIST, login: true },
  "user/del-purchased": { method: "GET", params: RECORD_DELETION, login: true },

  "material/suc-type": { method: "GET", params: { type: int(3, 4) }, login: false },
  "material/picture": { method: "GET", params: LIBRARY_PAGE, login: false },
  "material/video": { method: "GET", params: LIBRARY_PAGE, login: false },
  "material/pic-detail": { method: "GET", params: { pic_id: ID }, login: false },

  "reserve/index": { method: "GET", params: { cat: int(1, 2) }, login: false },
  "reserve/show-detail": { method: "GET", params: { ac_id: ID }, login: false },
  // At most 20 tickets an order.
  "order/order-confirm": { method: "GET", params: { ac_id: ID, sku_id: ID, nums: int(1, 20) }, login: true },
  "order/ac-order-add": {
    method: "POST",
    params: { ac_id: ID, sku_id: ID, nums: int(1, 20), order_key: ORDER_KEY },
    login: true,
  },
  "order/my-ac-order": { method: "GET", params: { order_id: ORDER_ID }, login: true },
  "reserve/artist-detail": { method: "GET", params: { ar_id: ID }, login: false },
  "order/ar-order-add": {
    method: "POST",
    // `nums` is checked against the dates, with a message of its own.
    params: {
      ar_id: ID,
      sku_id: ID,
      nums: int(-100_000, 100_000),
      start_time: int(0),
      re_name: text(50),
      re_phone: text(20),
      address: text(200),
      remark: text(500),
      stime: text(10),
      etime: text(10),
      order_key: ORDER_KEY,
    },
    login: true,
  },
  "order/my-ar-order": { method: "GET", params: { order_id: ORDER_ID }, login: true },
  "user/my-reserve": {
    method: "GET",
    params: { page: intOr(1, 1, 10_000), per: intOr(20, 1, 50) },
    login: true,
  },
  "user/ac-detail": { method: "GET", params: { order_id: ORDER_ID }, login: true },
  "user/ar-detail": { method: "GET", params: { order_id: ORDER_ID }, login: true },

  // The root counts unread messages at every start, logged in or not: a logged-out user gets an
  // empty list rather than a 401, which would open the login screen.
  "musichall/message-list": { method: "GET", params: {}, login: false },
  "musichall/message-detail": { method: "GET", params: { message_id: ID }, login: true },
} as const satisfies { readonly [P in EndpointPath]: EndpointInfo<P> };

/** The kinds of an endpoint's parameters, by name. */
export type ParamKindsOf<P extends EndpointPath> = (typeof ENDPOINTS)[P]["params"];
