import {
  type ArtistRecord,
  type CooperationBooking,
  type CooperationOrderDetail,
  checkTel,
  ENDPOINTS,
  type ShowRecord,
  type TicketBooking,
  type TicketOrderDetail,
} from "@qlys/contract";
import {
  type BookingForm,
  bookingById,
  holdBookingAgain,
  openBooking,
  sameBooking,
} from "../booking/bookings.ts";
import { dateTimeIn, dayIn, dayNumber, midnightIn } from "../booking/days.ts";
import { fenText, priceText } from "../booking/money.ts";
import { stmt } from "../booking/statements.ts";
import {
  holdAgain,
  type NotHeld,
  reserveTickets,
  settleExpired,
  ticketOrderById,
} from "../booking/tickets.ts";
import { excerpt } from "../catalogue/format.ts";
import { ApiError, notFound, RawJson, type RouteTable, type Services } from "../http/route.ts";
import { checkoutKey, KEY_REUSED, keyedOrder, newPayOrder, repeatAnswer } from "../purchase/checkout.ts";
import { payProviderFor } from "../purchase/payProvider.ts";
import type { PayProvider } from "../purchase/provider.ts";
import type { OrderRow } from "../purchase/queries.ts";
import { priceToFen } from "../purchase/works.ts";

/** Most tickets one order takes. */
export const MAX_TICKETS = ENDPOINTS["order/ac-order-add"].params.nums.max;
/** Longest booking, first and last day included. */
export const MAX_DAYS = 366;
/** How far ahead a booking's first day may lie, in days. */
export const BOOKING_HORIZON_DAYS = 365;

interface ShowRow {
  id: number;
  name: string;
  thumb: string;
  start_time: number;
  address: string;
  content: string;
  imgs: string;
  min_price: string | null;
}
interface SkuRow {
  id: number;
  show_id: number;
  name: string;
  price: string;
  stock: number;
}
interface ArtistRow {
  id: number;
  kind: string;
  name: string;
  thumb: string;
  intro: string;
  day_price: string;
  notes: string;
  closed_reason: string;
}

const SHOWS = `SELECT s.*, (SELECT price FROM show_skus k WHERE k.show_id = s.id ORDER BY CAST(price AS REAL) LIMIT 1)
  AS min_price FROM shows s`;

/** A booking reply: the envelope with its business `code`. */
function coded(code: number | string, message: string, data: unknown): RawJson {
  return new RawJson(Buffer.from(JSON.stringify({ status: 200, message, code, data })));
}
const refuse = (message: string) => coded(0, message, null);

/** The refusals of an order that holds nothing. */
const NOT_HELD: Record<NotHeld, string> = {
  short: "余票不足",
  capped: "未支付的订单过多，请先完成支付或稍后再试",
};

/**
 * A ticket order's checkout again: the order it made, if it is the same order. One that gave its
 * tickets back takes them again for a new hold.
 */
async function ticketRepeat(
  svc: Services,
  provider: PayProvider,
  pay: OrderRow,
  o: { show: ShowRow; sku: SkuRow; nums: number },
): Promise<RawJson> {
  const t = await ticketOrderById(svc.db, pay.work_id);
  if (!t || t.show_id !== o.show.id || t.sku_id !== o.sku.id || t.nums !== o.nums) return refuse(KEY_REUSED);
  if (t.state === "released" && pay.state === "open") {
    const held = await holdAgain(svc.db, svc.now(), t);
    if (held !== "held") return refuse(NOT_HELD[held]);
  }
  return coded(1, "success", repeatAnswer(provider, pay, t.order_id));
}

/** A booking's checkout again: the booking it made, if it is the same one, held open anew. */
async function bookingRepeat(
  svc: Services,
  provider: PayProvider,
  pay: OrderRow,
  form: BookingForm,
): Promise<RawJson> {
  const b = await bookingById(svc.db, pay.work_id);
  if (!b || !sameBooking(b, form)) return refuse(KEY_REUSED);
  if (pay.state === "open" && (await holdBookingAgain(svc.db, svc.now(), b)) === "capped")
    return refuse(NOT_HELD.capped);
  return coded(1, "success", repeatAnswer(provider, pay, b.order_id));
}

const media = (svc: Services, base: string, html: string) =>
  html.replaceAll("{{media}}", svc.urls.media(base));

function showRow(svc: Services, base: string, s: ShowRow): ShowRecord {
  return {
    id: s.id,
    name: s.name,
    thumb: svc.urls.file(base, s.thumb),
    start_time: dateTimeIn(s.start_time, svc.settings.bookingTimeZone).slice(0, 16),
    address: s.address,
    day_price: s.min_price === null ? "" : priceText(s.min_price),
  };
}

function artistRow(svc: Services, base: string, a: ArtistRow): ArtistRecord {
  const short = excerpt(a.intro, 40);
  return {
    id: a.id,
    name: a.name,
    thumb: svc.urls.file(base, a.thumb),
    ...(a.kind === "artists" ? { format_user_info: short } : { format_content: short }),
    day_price: priceText(a.day_price),
  };
}

/** Why a show cannot be ordered now, or "" when it can. */
function showClosed(svc: Services, show: ShowRow): string {
  return show.start_time <= svc.now() ? "演出已开始" : "";
}

async function ticketDetail(
  svc: Services,
  base: string,
  orderId: string | undefined,
  userId: number,
): Promise<TicketOrderDetail> {
  const row = await stmt<
    [string, number],
    {
      order_id: string;
      order_sn: string;
      nums: number;
      price_fen: number;
      total_fen: number;
      state: string;
      ticket_number: string | null;
      is_exchange: number;
      created_at: number;
      name: string;
      address: string;
      start_time: number;
      thumb: string;
      tier: string;
    }
  >(
    svc.db,
    `SELECT o.*, s.name, s.address, s.start_time, s.thumb, k.name AS tier FROM ticket_orders o
      JOIN shows s ON s.id = o.show_id JOIN show_skus k ON k.id = o.sku_id
      WHERE o.order_id = ? AND o.user_id = ?`,
  ).get(orderId ?? "", userId);
  if (!row) throw notFound("订单");
  const tz = svc.settings.bookingTimeZone;
  return {
    sku_data: { goods_name: row.name, sku_properties_name: row.tier },
    order: {
      order_id: row.order_id,
      nums: row.nums,
      ticket_number: row.ticket_number ?? "",
      order_sn: row.order_sn,
    },
    status: ticketStatus(row.state),
    is_exchange: row.is_exchange,
    start_time: row.start_time,
    format_start_time: dateTimeIn(row.start_time, tz).slice(0, 16),
    address: row.address,
    goods_thumb: svc.urls.file(base, row.thumb),
    format_ticket_price: fenText(row.price_fen),
    total_fee: fenText(row.total_fen),
    call: svc.settings.servicePhone,
    format_created_at: dateTimeIn(row.created_at, tz),
  };
}

// The list's status numbers: 1 live, 0 not (yet) paid or released, 4 paid but left without tickets.
const ticketStatus = (state: string) => (state === "paid" ? 1 : state === "unfilled" ? 4 : 0);
const bookingStatus = (state: string) => (state === "paid" ? 1 : 0);

interface BookingJoined {
  order_id: string;
  order_sn: string;
  nums: number;
  price_fen: number;
  total_fen: number;
  first_day: string;
  last_day: string;
  start_at: number;
  end_at: number;
  re_name: string;
  re_phone: string;
  address: string;
  remark: string;
  state: string;
  created_at: number;
  name: string;
  thumb: string;
  intro: string;
}

const BOOKINGS = `SELECT b.*, a.name, a.thumb, a.intro FROM bookings b JOIN artists a ON a.id = b.artist_id`;

async function bookingDetail(
  svc: Services,
  orderId: string | undefined,
  userId: number,
): Promise<CooperationOrderDetail> {
  const row = await stmt<[string, number], BookingJoined>(
    svc.db,
    `${BOOKINGS} WHERE b.order_id = ? AND b.user_id = ?`,
  ).get(orderId ?? "", userId);
  if (!row) throw notFound("订单");
  return {
    sku_data: { goods_name: row.name },
    order: {
      order_id: row.order_id,
      nums: row.nums,
      receiver_name: row.re_name,
      receiver_mobile: row.re_phone,
      receiver_address: row.address,
      buyer_message: row.remark,
      order_sn: row.order_sn,
    },
    status: bookingStatus(row.state),
    start_time: row.start_at,
    end_time: row.end_at,
    format_start_time: row.first_day,
    format_end_time: row.last_day,
    address: row.address,
    total_fee: fenText(row.total_fen),
    format_created_at: dateTimeIn(row.created_at, svc.settings.bookingTimeZone),
    call: svc.settings.servicePhone,
  };
}

/** The checks of a ticket order, shared by its confirmation and its placing. */
async function ticketOrder(
  svc: Services,
  fields: { sku_id: number; ac_id: number; nums: number },
): Promise<{ show: ShowRow; sku: SkuRow; nums: number } | string> {
  const showId = fields.ac_id;
  const skuId = fields.sku_id;
  const nums = fields.nums;
  const show = await stmt<[number], ShowRow>(svc.db, `${SHOWS} WHERE s.id = ?`).get(showId);
  if (!show) return "演出不存在";
  const closed = showClosed(svc, show);
  if (closed) return closed;
  const sku = await stmt<[number, number], SkuRow>(
    svc.db,
    "SELECT * FROM show_skus WHERE id = ? AND show_id = ?",
  ).get(skuId, showId);
  if (!sku) return "票档不存在";
  return { show, sku, nums };
}

/** The show screens, the ticket and booking orders, and the user's bookings. */
export function bookingRoutes(): RouteTable {
  return {
    "reserve/index": async ({ svc, base, fields }) => {
      const cat = fields.cat;
      const banners = (await svc.q.banners.all("reserve")).map((b) => ({
        banner: svc.urls.file(base, b.image),
        ac_id: b.ac_id,
        type_id: b.type_id,
      }));
      if (cat === 1) {
        const upcoming = async (order: string) =>
          (
            await stmt<[number], ShowRow>(
              svc.db,
              `${SHOWS} WHERE s.start_time > ? ORDER BY ${order} LIMIT 20`,
            ).all(svc.now())
          ).map((s) => showRow(svc, base, s));
        return {
          data: {
            banners,
            actions: { up_ac: await upcoming("s.id DESC"), rec_ac: await upcoming("s.start_time") },
          },
        };
      }
      const of = async (kind: string) =>
        (
          await stmt<[string], ArtistRow>(
            svc.db,
            "SELECT * FROM artists WHERE kind = ? ORDER BY sort, id",
          ).all(kind)
        ).map((a) => artistRow(svc, base, a));
      return { data: { banners, artists: await of("artists"), cooperation: await of("cooperation") } };
    },

    "reserve/show-detail": async ({ svc, base, fields }) => {
      const show = await stmt<[number], ShowRow>(svc.db, `${SHOWS} WHERE s.id = ?`).get(fields.ac_id);
      if (!show) throw notFound("演出");
      // Stock held by orders unpaid past their time goes back before it is shown.
      await settleExpired(svc.db, svc.now());
      const skus = await stmt<[number], SkuRow>(
        svc.db,
        "SELECT * FROM show_skus WHERE show_id = ? ORDER BY id",
      ).all(show.id);
      const closed = showClosed(svc, show);
      return {
        data: {
          can_buy: closed ? 0 : 1,
          msg: closed,
          max_nums: MAX_TICKETS,
          data: {
            ...showRow(svc, base, show),
            start_time: show.start_time,
            content: media(svc, base, show.content),
            imgs: (JSON.parse(show.imgs) as string[]).map((p) => svc.urls.file(base, p)),
          },
          attr: [
            skus.map((k) => ({ id: k.id, values: k.name, stock: k.stock, format_price: priceText(k.price) })),
          ],
        },
      };
    },

    "order/order-confirm": async ({ svc, base, fields, requireUser }) => {
      await requireUser();
      await settleExpired(svc.db, svc.now());
      const o = await ticketOrder(svc, fields);
      if (typeof o === "string") return refuse(o);
      if (o.sku.stock < o.nums) return refuse("余票不足");
      const priceFen = priceToFen(o.sku.price);
      return coded(1, "success", {
        data: {
          goods_name: o.show.name,
          format_start_time: dateTimeIn(o.show.start_time, svc.settings.bookingTimeZone).slice(0, 16),
          address: o.show.address,
          goods_thumb: svc.urls.file(base, o.show.thumb),
          format_ticket_price: fenText(priceFen),
          sku_properties_name: o.sku.name,
          nums: o.nums,
        },
        total_fee: fenText(priceFen * o.nums),
      });
    },

    "order/ac-order-add": async ({ svc, fields, requireUser }) => {
      const u = await requireUser();
      const o = await ticketOrder(svc, fields);
      if (typeof o === "string") return refuse(o);
      const key = checkoutKey(fields);
      const provider = await payProviderFor(svc);
      if (!provider) throw new ApiError(403, "支付服务暂不可用");
      const keyed = await keyedOrder(svc.db, u.id, key, "ticket");
      if (keyed) return ticketRepeat(svc, provider, keyed, o);
      const priceFen = priceToFen(o.sku.price);
      const pay = await newPayOrder(provider, priceFen * o.nums, `${o.show.name} ${o.sku.name}×${o.nums}`);
      const held = await reserveTickets(svc.db, svc.now(), {
        userId: u.id,
        showId: o.show.id,
        skuId: o.sku.id,
        nums: o.nums,
        priceFen,
        key,
        pay,
      });
      if (typeof held === "string") return refuse(NOT_HELD[held]);
      if ("again" in held) return ticketRepeat(svc, provider, held.again, o);
      return coded(1, "success", { ...provider.clientOrder(pay.prepayId), orderId: held.order.order_id });
    },

    "order/my-ac-order": async ({ svc, base, fields, requireUser }) => ({
      data: await ticketDetail(svc, base, fields.order_id, (await requireUser()).id),
    }),
    "user/ac-detail": async ({ svc, base, fields, requireUser }) => ({
      data: await ticketDetail(svc, base, fields.order_id, (await requireUser()).id),
    }),

    "reserve/artist-detail": async ({ svc, base, fields }) => {
      const a = await stmt<[number], ArtistRow>(svc.db, "SELECT * FROM artists WHERE id = ?").get(
        fields.ar_id,
      );
      if (!a) throw notFound("艺人或活动");
      const options = await stmt<[number], { id: number; name: string; price: string }>(
        svc.db,
        "SELECT id, name, price FROM artist_skus WHERE artist_id = ? ORDER BY id",
      ).all(a.id);
      const intro = media(svc, base, a.intro);
      const data = {
        data: {
          ...artistRow(svc, base, a),
          ...(a.kind === "artists" ? { user_info: intro } : { content: intro }),
          description: a.notes,
          imgs: [svc.urls.file(base, a.thumb)],
        },
        attr: [options.map((k) => ({ id: k.id, name: k.name, format_price: priceText(k.price) }))],
      };
      const reason = a.closed_reason || (options.length === 0 ? "暂不接受预约" : "");
      return reason ? coded("400", reason, data) : coded(1, "success", data);
    },

    "order/ar-order-add": async ({ svc, fields, requireUser }) => {
      const u = await requireUser();
      const artistId = fields.ar_id;
      const skuId = fields.sku_id;
      const nums = fields.nums;
      const startTime = fields.start_time;
      const contact = {
        name: fields.re_name.trim(),
        phone: fields.re_phone.trim(),
        address: fields.address.trim(),
        remark: fields.remark.trim(),
      };
      if (!contact.name || !contact.phone || !contact.address || !contact.remark)
        return refuse("信息不完整，请检查！");
      if (!checkTel(contact.phone)) return refuse("请输入正确的手机号！");
      const first = dayNumber(fields.stime);
      const last = dayNumber(fields.etime);
      if (first === null || last === null) return refuse("日期格式不正确");
      // The form sends the first day twice: as a text and as 00:00 UTC of that date.
      if (startTime !== first * 86_400) return refuse("开始日期与日期文本不一致");
      const days = last - first + 1;
      if (days < 1) return refuse("结束日期不能早于开始日期");
      if (days > MAX_DAYS) return refuse(`预约天数不能超过${MAX_DAYS}天`);
      if (nums !== days) return refuse("预约天数与日期不符");
      const tz = svc.settings.bookingTimeZone;
      const today = dayNumber(dayIn(svc.now(), tz)) ?? 0;
      if (first < today) return refuse("开始日期不能早于今天");
      if (first > today + BOOKING_HORIZON_DAYS) return refuse("只能预约一年以内的日期");

      const a = await stmt<[number], ArtistRow>(svc.db, "SELECT * FROM artists WHERE id = ?").get(artistId);
      if (!a) return refuse("艺人或活动不存在");
      if (a.closed_reason) return refuse(a.closed_reason);
      const sku = await stmt<[number, number], { id: number; name: string; price: string }>(
        svc.db,
        "SELECT id, name, price FROM artist_skus WHERE id = ? AND artist_id = ?",
      ).get(skuId, artistId);
      if (!sku) return refuse("预约项目不存在");
      const provider = await payProviderFor(svc);
      if (!provider) throw new ApiError(403, "支付服务暂不可用");

      const form: BookingForm = {
        artist_id: a.id,
        sku_id: sku.id,
        first_day: new Date(first * 86_400_000).toISOString().slice(0, 10),
        last_day: new Date(last * 86_400_000).toISOString().slice(0, 10),
        re_name: contact.name,
        re_phone: contact.phone,
        address: contact.address,
        remark: contact.remark,
      };
      const key = checkoutKey(fields);
      const keyed = await keyedOrder(svc.db, u.id, key, "booking");
      if (keyed) return bookingRepeat(svc, provider, keyed, form);
      const priceFen = priceToFen(sku.price);
      const pay = await newPayOrder(provider, priceFen * days, `${a.name} ${days}天`);
      const made = await openBooking(svc.db, svc.now(), {
        ...form,
        userId: u.id,
        nums: days,
        priceFen,
        startAt: midnightIn(first, tz),
        endAt: midnightIn(last + 1, tz),
        key,
        pay,
      });
      if (made === "capped") return refuse(NOT_HELD.capped);
      if ("again" in made) return bookingRepeat(svc, provider, made.again, form);
      return coded(1, "success", { ...provider.clientOrder(pay.prepayId), orderId: made.orderId });
    },

    "order/my-ar-order": async ({ svc, fields, requireUser }) => ({
      data: await bookingDetail(svc, fields.order_id, (await requireUser()).id),
    }),
    "user/ar-detail": async ({ svc, fields, requireUser }) => ({
      data: await bookingDetail(svc, fields.order_id, (await requireUser()).id),
    }),

    "user/my-reserve": async ({ svc, base, fields, requireUser }) => {
      const u = await requireUser();
      const per = fields.per;
      const offset = (fields.page - 1) * per;
      const tz = svc.settings.bookingTimeZone;
      const show: TicketBooking[] = (
        await stmt<
          [number, number, number],
          {
            order_id: string;
            nums: number;
            state: string;
            is_exchange: number;
            name: string;
            address: string;
            start_time: number;
            thumb: string;
            tier: string;
          }
        >(
          svc.db,
          `SELECT o.order_id, o.nums, o.state, o.is_exchange, s.name, s.address, s.start_time, s.thumb, k.name AS tier
           FROM ticket_orders o JOIN shows s ON s.id = o.show_id JOIN show_skus k ON k.id = o.sku_id
          WHERE o.user_id = ? AND o.state IN ('paid', 'unfilled') ORDER BY o.created_at DESC, o.id DESC LIMIT ? OFFSET ?`,
        ).all(u.id, per, offset)
      ).map((r) => ({
        status: ticketStatus(r.state),
        start_time: r.start_time,
        is_exchange: r.is_exchange,
        format_start_time: dateTimeIn(r.start_time, tz).slice(0, 16),
        order_extend: {
          order_id: r.order_id,
          goods_thumb: svc.urls.file(base, r.thumb),
          nums: r.nums,
          sku_properties_name: r.tier,
        },
        goods: { name: r.name, address: r.address, unit: "张" },
      }));
      const com: CooperationBooking[] = (
        await stmt<[number, number, number], BookingJoined>(
          svc.db,
          `${BOOKINGS} WHERE b.user_id = ? AND b.state = 'paid' ORDER BY b.created_at DESC, b.id DESC LIMIT ? OFFSET ?`,
        ).all(u.id, per, offset)
      ).map((r) => ({
        status: bookingStatus(r.state),
        start_time: r.start_at,
        end_time: r.end_at,
        format_start_time: r.first_day,
        goods_thumb: svc.urls.file(base, r.thumb),
        brief: excerpt(r.intro, 40),
        goods_fee: fenText(r.total_fen),
        order_extend: { order_id: r.order_id, goods_name: r.name, nums: r.nums },
      }));
      return { data: { show, com } };
    },
  };
}
