import type { CooperationBooking, TicketBooking, WireRecord } from "@qlys/contract";
import { isOne, text } from "../script/fields.ts";
import { _orderHZStatus } from "../script/format.ts";

/** Live bookings: their text depends on the time. */
function isLive(status: unknown): boolean {
  return String(status) === "1" || String(status) === "2";
}

/** Unix seconds as milliseconds; a missing time is 0, long past. */
function ms(unixSeconds: unknown): number {
  const n = Number(unixSeconds);
  return Number.isFinite(n) ? n * 1000 : 0;
}

/** The state of a ticket order at `nowMs`, as the lists and its details show it. */
export function ticketStatusText(order: WireRecord<TicketBooking>, nowMs: number): string {
  if (!isLive(order.status)) return _orderHZStatus(order.status);
  if (ms(order.start_time) > nowMs) return `${text(order.format_start_time)}开始`;
  return isOne(order.is_exchange) ? "已检票" : "未检票";
}

/** The state of an artist or activity booking at `nowMs`. */
export function cooperationStatusText(booking: WireRecord<CooperationBooking>, nowMs: number): string {
  if (!isLive(booking.status)) return _orderHZStatus(booking.status);
  if (ms(booking.start_time) > nowMs) return `${text(booking.format_start_time)}开始`;
  return ms(booking.end_time) > nowMs ? "进行中" : "已结束";
}

/** Cancelled bookings (status 0 and 4) are drawn greyed. */
export function isGreyed(status: unknown): boolean {
  return String(status) === "0" || String(status) === "4";
}
