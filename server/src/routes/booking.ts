/*
 * Serves the show and artist screens and takes ticket orders and bookings up to a payment the app
 * can open. Both order handlers follow one path: they check the request, look for an earlier order
 * under the same checkout key, and otherwise create a payment order and then reserve against it.
 * If the key was taken in the meantime, the reserving call hands back that order as "again", and
 * the repeat path answers for it. While ordering, a failed check is returned as a reply through
 * refuse; detail screens throw not found, and a missing payment provider is thrown too.
 */
import { checkTel, ENDPOINTS } from "@qlys/contract";
import {
  type BookingForm,
  bookingById,
  holdBookingAgain,
  openBooking,
  sameBooking,
} from "../booking/bookings.ts";
import { dateTimeIn, dayIn, dayNumber, midnightIn } from "../booking/days.ts";
import { fenText, priceText } from "../booking/money.ts";
import { bookingQueries, type ShowDetailRow, type SkuRow } from "../booking/queries.ts";
import {
  artistRow,
  bookingDetail,
  coded,
  cooperationBooking,
  NOT_HELD,
  refuse,
  showRow,
  ticketBooking,
  ticketDetail,
  withMedia,
} from "../booking/replies.ts";
import { holdAgain, reserveTickets, settleExpired, ticketOrderById } from "../booking/tickets.ts";
import { ApiError, notFound, type RawJson, type RouteTable, type Services } from "../http/route.ts";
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

/**
 * A ticket order's checkout again: the order it made, if it is the same order. One that gave its
 * tickets back takes them again for a new hold.
 */
async function ticketRepeat(
  svc: Services,
  provider: PayProvider,
  pay: OrderRow,
  o: { show: ShowDetailRow; sku: SkuRow; nums: number },
): Promise<RawJson> {
  // The payment order's work_id holds the id of the ticket order it pays for.
  const t = await ticketOrderById(svc.db, pay.work_id);
  // A key stands for one exact order: sent again with 3 tickets instead of 2, it is refused, not
  // answered with the old order.
  if (!t || t.show_id !== o.show.id || t.sku_id !== o.sku.id || t.nums !== o.nums) return refuse(KEY_REUSED);
  // New tickets are taken only when the old hold was given back and the payment is still open. In
  // any other state the order is answered as it stands, without touching the stock.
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
  // The booking is held anew only while its payment is open, and "capped" is the one outcome that
  // refuses; otherwise the answer repeats the existing booking.
  if (pay.state === "open" && (await holdBookingAgain(svc.db, svc.now(), b)) === "capped")
    return refuse(NOT_HELD.capped);
  return coded(1, "success", repeatAnswer(provider, pay, b.order_id));
}

/** Why a show cannot be ordered now, or "" when it can. */
function showClosed(svc: Services, show: ShowDetailRow): string {
  // A show that starts at this very second counts as started. The text serves both as the refusal
  // of an order and as msg on the detail screen.
  return show.start_time <= svc.now() ? "演出已开始" : "";
}

/** The user's own ticket order of that id; anybody else's is not found. */
async function ticketOrderOf(svc: Services, orderId: string | undefined, userId: number) {
  // Ownership is part of the query, so the user id must stay among its parameters; nothing after
  // it checks the owner again.
  const row = await bookingQueries(svc.db).ticketDetail.get(orderId ?? "", userId);
  if (!row) throw notFound("订单");
  return row;
}

/** The user's own booking of that id; anybody else's is not found. */
async function bookingOf(svc: Services, orderId: string | undefined, userId: number) {
  const row = await bookingQueries(svc.db).bookingDetail.get(orderId ?? "", userId);
  if (!row) throw notFound("订单");
  return row;
}

/** The checks of a ticket order, shared by its confirmation and its placing. */
async function ticketOrder(
  svc: Services,
  fields: { sku_id: number; ac_id: number; nums: number },
): Promise<{ show: ShowDetailRow; sku: SkuRow; nums: number } | string> {
  // A string result is the reason for a refusal, an object the checked order; callers tell them
  // apart with typeof. Stock is left out on purpose of these checks: the confirmation compares it
  // after settling expired orders, and the placing leaves it to reserveTickets.
  const showId = fields.ac_id;
  const skuId = fields.sku_id;
  const nums = fields.nums;
  const q = bookingQueries(svc.db);
  const show = await q.show.get(showId);
  if (!show) return "演出不存在";
  const closed = showClosed(svc, show);
  if (closed) return closed;
  // Looked up together with the show's id, so a ticket tier of another show is not found.
  const sku = await q.sku.get(skuId, showId);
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
      const q = bookingQueries(svc.db);
      // Category 1 gets the two lists of shows, both queried with the current time; any other
      // value gets the artists and the cooperation entries.
      if (cat === 1) {
        const rows = async (shows: typeof q.newestShows) =>
          (await shows.all(svc.now())).map((s) => showRow(svc, base, s));
        return {
          data: {
            banners,
            actions: { up_ac: await rows(q.newestShows), rec_ac: await rows(q.soonestShows) },
          },
        };
      }
      const of = async (kind: string) => (await q.artists.all(kind)).map((a) => artistRow(svc, base, a));
      return { data: { banners, artists: await of("artists"), cooperation: await of("cooperation") } };
    },

    "reserve/show-detail": async ({ svc, base, fields }) => {
      const q = bookingQueries(svc.db);
      const show = await q.show.get(fields.ac_id);
      if (!show) throw notFound("演出");
      // Stock held by orders unpaid past their time goes back before it is shown.
      await settleExpired(svc.db, svc.now());
      const skus = await q.skus.all(show.id);
      // can_buy depends on the start time alone. A sold-out show still has can_buy 1, and its
      // tiers show a stock of 0.
      const closed = showClosed(svc, show);
      return {
        data: {
          can_buy: closed ? 0 : 1,
          msg: closed,
          max_nums: MAX_TICKETS,
          data: {
            ...showRow(svc, base, show),
            start_time: show.start_time,
            content: withMedia(svc, base, show.content),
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
      // Tickets of expired unpaid orders go back first; otherwise the stock compared below would
      // still be missing them.
      await settleExpired(svc.db, svc.now());
      const o = await ticketOrder(svc, fields);
      if (typeof o === "string") return refuse(o);
      // Nothing is held at this step, so the tickets may be gone by the time the order is placed;
      // reserveTickets decides then.
      if (o.sku.stock < o.nums) return refuse("余票不足");
      // Amounts are multiplied in fen, a hundredth of a yuan, to avoid rounding: 12.50 yuan is
      // 1250 fen, and three tickets make 3750.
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
      // Needed before the key is looked up, because the answer to a repeated checkout is built
      // with the provider too.
      const provider = await payProviderFor(svc);
      if (!provider) throw new ApiError(403, "支付服务暂不可用");
      // Looked up before a payment order is created, so sending the same checkout again does not
      // open a second payment.
      const keyed = await keyedOrder(svc.db, u.id, key, "ticket");
      if (keyed) return ticketRepeat(svc, provider, keyed, o);
      // The amount comes from the stored price of the tier; the request supplies only the number
      // of tickets.
      const priceFen = priceToFen(o.sku.price);
      // Created before the reservation because the reservation stores it. If the tickets cannot be
      // held, the reply is a refusal and this payment is not handed to the app.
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
      // Two requests with one key can both miss the lookup above; the later one gets the earlier
      // order here and answers with that.
      if ("again" in held) return ticketRepeat(svc, provider, held.again, o);
      return coded(1, "success", { ...provider.clientOrder(pay.prepayId), orderId: held.order.order_id });
    },

    "order/my-ac-order": async ({ svc, base, fields, requireUser }) => ({
      data: ticketDetail(svc, base, await ticketOrderOf(svc, fields.order_id, (await requireUser()).id)),
    }),
    "user/ac-detail": async ({ svc, base, fields, requireUser }) => ({
      data: ticketDetail(svc, base, await ticketOrderOf(svc, fields.order_id, (await requireUser()).id)),
    }),

    "reserve/artist-detail": async ({ svc, base, fields }) => {
      const q = bookingQueries(svc.db);
      const a = await q.artist.get(fields.ar_id);
      if (!a) throw notFound("艺人或活动");
      const options = await q.artistOptions.all(a.id);
      // The same text goes out under two names: user_info for artists, content for every other
      // kind.
      const intro = withMedia(svc, base, a.intro);
      const data = {
        data: {
          ...artistRow(svc, base, a),
          ...(a.kind === "artists" ? { user_info: intro } : { content: intro }),
          description: a.notes,
          imgs: [svc.urls.file(base, a.thumb)],
        },
        attr: [options.map((k) => ({ id: k.id, name: k.name, format_price: priceText(k.price) }))],
      };
      // A reason stored with the artist goes before the one for having no options. The data is
      // sent in both cases, so the screen can still be shown; only the code and the message
      // differ, with the text "400" against the number 1.
      const reason = a.closed_reason || (options.length === 0 ? "暂不接受预约" : "");
      return reason ? coded("400", reason, data) : coded(1, "success", data);
    },

    "order/ar-order-add": async ({ svc, fields, requireUser }) => {
      const u = await requireUser();
      const artistId = fields.ar_id;
      const skuId = fields.sku_id;
      const nums = fields.nums;
      const startTime = fields.start_time;
      // Trimmed before the check, so a field of spaces counts as empty. The trimmed values are
      // also what is stored and what a repeated checkout is compared with.
      const contact = {
        name: fields.re_name.trim(),
        phone: fields.re_phone.trim(),
        address: fields.address.trim(),
        remark: fields.remark.trim(),
      };
      if (!contact.name || !contact.phone || !contact.address || !contact.remark)
        return refuse("信息不完整，请检查！");
      if (!checkTel(contact.phone)) return refuse("请输入正确的手机号！");
      // Days are numbered from 1 January 1970 as day 0, and unreadable text gives null. The tenth
      // of that month is day 9, so the matching start_time below is 9 × 86400 = 777600.
      const first = dayNumber(fields.stime);
      const last = dayNumber(fields.etime);
      if (first === null || last === null) return refuse("日期格式不正确");
      // The form sends the first day twice: as a text and as 00:00 UTC of that date.
      if (startTime !== first * 86_400) return refuse("开始日期与日期文本不一致");
      // Both ends count: days 100 to 102 make 3, and a single day makes 1, so a result below 1
      // means that the end lies before the start.
      const days = last - first + 1;
      if (days < 1) return refuse("结束日期不能早于开始日期");
      if (days > MAX_DAYS) return refuse(`预约天数不能超过${MAX_DAYS}天`);
      // The app's own count is only compared; the price and the booking use the days worked out
      // here.
      if (nums !== days) return refuse("预约天数与日期不符");
      const tz = svc.settings.bookingTimeZone;
      // Today is the date in the booking time zone. In a zone eight hours ahead of UTC, 17:00 UTC
      // already belongs to the next day, and a UTC date would let yesterday through.
      const today = dayNumber(dayIn(svc.now(), tz)) ?? 0;
      if (first < today) return refuse("开始日期不能早于今天");
      // The limit is inclusive, so today plus 365 is accepted and plus 366 is not. It binds the
      // first day only; the last may lie up to MAX_DAYS - 1 days after it.
      if (first > today + BOOKING_HORIZON_DAYS) return refuse("只能预约一年以内的日期");

      const q = bookingQueries(svc.db);
      const a = await q.artist.get(artistId);
      if (!a) return refuse("艺人或活动不存在");
      if (a.closed_reason) return refuse(a.closed_reason);
      // Looked up with the artist's id, so an option of another artist is not found.
      const sku = await q.artistOption.get(skuId, artistId);
      if (!sku) return refuse("预约项目不存在");
      const provider = await payProviderFor(svc);
      if (!provider) throw new ApiError(403, "支付服务暂不可用");

      // The dates are written anew from the day numbers, giving them one spelling for storing and
      // for sameBooking. Day 9 becomes 1970-01-10; toISOString works in UTC, so the server's own
      // time zone cannot shift it.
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
      // The end is midnight after the last day, hence last + 1: days 100 to 102 run from the start
      // of 100 to the start of 103, three full days in the booking time zone.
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
      // As with tickets, a request with the same key got there first; its booking is answered if
      // the form is the same.
      if ("again" in made) return bookingRepeat(svc, provider, made.again, form);
      return coded(1, "success", { ...provider.clientOrder(pay.prepayId), orderId: made.orderId });
    },

    "order/my-ar-order": async ({ svc, fields, requireUser }) => ({
      data: bookingDetail(svc, await bookingOf(svc, fields.order_id, (await requireUser()).id)),
    }),
    "user/ar-detail": async ({ svc, fields, requireUser }) => ({
      data: bookingDetail(svc, await bookingOf(svc, fields.order_id, (await requireUser()).id)),
    }),

    "user/my-reserve": async ({ svc, base, fields, requireUser }) => {
      const u = await requireUser();
      const per = fields.per;
      // Pages count from 1: page 3 with 10 per page skips 20 rows.
      const offset = (fields.page - 1) * per;
      const q = bookingQueries(svc.db);
      // Tickets and bookings are paged separately with the same offset, so one page holds up to
      // per of each, and one list can run out while the other goes on.
      const show = (await q.myTickets.all(u.id, per, offset)).map((r) => ticketBooking(svc, base, r));
      const com = (await q.myBookings.all(u.id, per, offset)).map((r) => cooperationBooking(svc, base, r));
      return { data: { show, com } };
    },
  };
}
