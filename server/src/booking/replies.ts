/*
 * Turns the rows of the booking queries into the records the clients read, and wraps replies in
 * their JSON envelope. The builders only read: each takes a row already fetched, makes file links
 * from `base`, writes amounts in fen as two-decimal text and formats moments in the configured
 * booking time zone. Stored states become small status numbers, so a new state needs a place in
 * those mappings or it shows as 0.
 */
import type {
  ArtistRecord,
  CooperationBooking,
  CooperationOrderDetail,
  ShowRecord,
  TicketBooking,
  TicketOrderDetail,
} from "@qlys/contract";
import { excerpt } from "../catalogue/format.ts";
import type { ShowRow } from "../db/queries.ts";
import { RawJson, type Services } from "../http/route.ts";
import { dateTimeIn } from "./days.ts";
import { fenText, priceText } from "./money.ts";
import type { ArtistRow, BookingJoinedRow, TicketDetailRow, TicketListRow } from "./queries.ts";
import type { NotHeld } from "./tickets.ts";

/** A booking reply: the envelope with its business `code`. */
export function coded(code: number | string, message: string, data: unknown): RawJson {
  // `status` is 200 even for a refusal; the outcome is in `code`. Pass null rather than undefined
  // for no data, since JSON.stringify would drop the field.
  return new RawJson(Buffer.from(JSON.stringify({ status: 200, message, code, data })));
}
/**
 * A refusal has code 0 and null data, so `refuse("x")` sends
 * {"status":200,"message":"x","code":0,"data":null}.
 */
export const refuse = (message: string) => coded(0, message, null);

/** The refusals of an order that holds nothing. */
export const NOT_HELD: Record<NotHeld, string> = {
  short: "余票不足",
  capped: "未支付的订单过多，请先完成支付或稍后再试",
};

/** Stored HTML with its media links made absolute. */
export const withMedia = (svc: Services, base: string, html: string) =>
  html.replaceAll("{{media}}", svc.urls.media(base));

/**
 * The start time is cut to 16 characters, turning "2030-05-01 19:30:00" into "2030-05-01 19:30". A
 * show without tiers has a null `min_price` and gets an empty price text, as there is nothing to
 * convert.
 */
export function showRow(svc: Services, base: string, s: ShowRow): ShowRecord {
  return {
    id: s.id,
    name: s.name,
    thumb: svc.urls.file(base, s.thumb),
    start_time: dateTimeIn(s.start_time, svc.settings.bookingTimeZone).slice(0, 16),
    address: s.address,
    day_price: s.min_price === null ? "" : priceText(s.min_price),
  };
}

/**
 * The row's `kind` decides which field carries the short intro: `format_user_info` for "artists",
 * `format_content` for any other kind. Exactly one of the two is present.
 */
export function artistRow(svc: Services, base: string, a: ArtistRow): ArtistRecord {
  const short = excerpt(a.intro, 40);
  return {
    id: a.id,
    name: a.name,
    thumb: svc.urls.file(base, a.thumb),
    ...(a.kind === "artists" ? { format_user_info: short } : { format_content: short }),
    day_price: priceText(a.day_price),
  };
}

// The list's status numbers: 1 live, 0 not (yet) paid or released, 4 paid but left without tickets.
const ticketStatus = (state: string) => (state === "paid" ? 1 : state === "unfilled" ? 4 : 0);
/**
 * 'open', 'failed' and a booking whose hold has run out all give 0; the number alone can't tell
 * them apart.
 */
const bookingStatus = (state: string) => (state === "paid" ? 1 : 0);

/**
 * Serves an order in any state. The ticket number is an empty text until the order is sold, and
 * stays so for one left 'unfilled'.
 */
export function ticketDetail(svc: Services, base: string, row: TicketDetailRow): TicketOrderDetail {
  const tz = svc.settings.bookingTimeZone;
  // Amounts come from the order, not from the tier's present price: 38000 fen for each of 2
  // tickets shows as "380.00" and "760.00".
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

/**
 * The formatted days are the stored day texts, not computed from `start_at` and `end_at`, so a
 * change of the time zone setting doesn't move the days the user chose.
 */
export function bookingDetail(svc: Services, row: BookingJoinedRow): CooperationOrderDetail {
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

/** A ticket order in the user's bookings. */
export function ticketBooking(svc: Services, base: string, r: TicketListRow): TicketBooking {
  // The list query returns just 'paid' and 'unfilled' orders, so the status is 1 or 4 for its
  // rows.
  return {
    status: ticketStatus(r.state),
    start_time: r.start_time,
    is_exchange: r.is_exchange,
    format_start_time: dateTimeIn(r.start_time, svc.settings.bookingTimeZone).slice(0, 16),
    order_extend: {
      order_id: r.order_id,
      goods_thumb: svc.urls.file(base, r.thumb),
      nums: r.nums,
      sku_properties_name: r.tier,
    },
    goods: { name: r.name, address: r.address, unit: "张" },
  };
}

/** A booking in the user's bookings. */
export function cooperationBooking(svc: Services, base: string, r: BookingJoinedRow): CooperationBooking {
  // The list query returns paid bookings alone, so the status is 1 for its rows. `goods_fee` is
  // the total of the whole booking, not the price of one unit.
  return {
    status: bookingStatus(r.state),
    start_time: r.start_at,
    end_time: r.end_at,
    format_start_time: r.first_day,
    goods_thumb: svc.urls.file(base, r.thumb),
    brief: excerpt(r.intro, 40),
    goods_fee: fenText(r.total_fen),
    order_extend: { order_id: r.order_id, goods_name: r.name, nums: r.nums },
  };
}
