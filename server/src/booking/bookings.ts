import type { Database } from "../db/engine.ts";
import { keyedOrder, type NewPayOrder, storePayOrder, underUserLock } from "../purchase/checkout.ts";
import type { OrderRow } from "../purchase/queries.ts";
import { type BookingRow, bookingQueries } from "./queries.ts";
import { HOLD_SECONDS, newOrderId, orderSn } from "./tickets.ts";

/** Most unpaid bookings one user has open at a time; each counts until its hold ends. */
export const MAX_OPEN_BOOKINGS = 3;

/** What a booking books: the fields a repeat of its checkout must carry again. */
export type BookingForm = Pick<
  BookingRow,
  "artist_id" | "sku_id" | "first_day" | "last_day" | "re_name" | "re_phone" | "address" | "remark"
>;

const FORM_FIELDS = [
  "artist_id",
  "sku_id",
  "first_day",
  "last_day",
  "re_name",
  "re_phone",
  "address",
  "remark",
] as const satisfies readonly (keyof BookingForm)[];

/** Whether a booking is the one the form asks for. */
export const sameBooking = (row: BookingRow, form: BookingForm) =>
  FORM_FIELDS.every((f) => row[f] === form[f]);

const openCount = (db: Database, userId: number, now: number) =>
  bookingQueries(db).openBookings.get(userId, now);

/** The booking of a pay order's row id. */
export function bookingById(db: Database, id: number): Promise<BookingRow | undefined> {
  return bookingQueries(db).booking.get(id);
}

/**
 * Stores a booking with its pay order (under the app's key when it sent one), held open for
 * `HOLD_SECONDS`, under the user's lock: a user has at most `MAX_OPEN_BOOKINGS` unpaid ones
 * open. A repeat of the key that got here first answers as `again`; `capped` when no more are allowed.
 */
export async function openBooking(
  db: Database,
  now: number,
  o: BookingForm & {
    userId: number;
    nums: number;
    priceFen: number;
    startAt: number;
    endAt: number;
    key: string | null;
    pay: NewPayOrder;
  },
): Promise<{ orderId: string } | { again: OrderRow } | "capped"> {
  return underUserLock(db, o.userId, async () => {
    const again = await keyedOrder(db, o.userId, o.key, "booking");
    if (again) return { again };
    if (((await openCount(db, o.userId, now)) ?? 0) >= MAX_OPEN_BOOKINGS) return "capped" as const;
    const row = await bookingQueries(db).insertBooking.get(
      newOrderId(),
      orderSn(now),
      o.userId,
      o.artist_id,
      o.sku_id,
      o.nums,
      o.priceFen,
      o.priceFen * o.nums,
      o.first_day,
      o.last_day,
      o.startAt,
      o.endAt,
      o.re_name,
      o.re_phone,
      o.address,
      o.remark,
      now,
      now + HOLD_SECONDS,
    );
    if (!row) throw new Error("the booking was not stored");
    await storePayOrder(db, now, {
      userId: o.userId,
      kind: "booking",
      workId: row.id,
      key: o.key,
      pay: o.pay,
    });
    return { orderId: row.order_id };
  });
}

/**
 * The same checkout again after its hold ended or its payment failed: the booking is held open
 * anew, if the user may have one more open. A live or paid booking is left as it is.
 */
export async function holdBookingAgain(
  db: Database,
  now: number,
  booking: BookingRow,
): Promise<"held" | "capped"> {
  return underUserLock(db, booking.user_id, async () => {
    const b = await bookingById(db, booking.id);
    if (!b || b.state === "paid" || (b.state === "open" && b.expires_at > now)) return "held" as const;
    if (((await openCount(db, b.user_id, now)) ?? 0) >= MAX_OPEN_BOOKINGS) return "capped" as const;
    await bookingQueries(db).holdBookingAgain.run(now + HOLD_SECONDS, b.id);
    return "held" as const;
  });
}
