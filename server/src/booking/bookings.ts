import type { Database } from "../db/engine.ts";
import { keyedOrder, type NewPayOrder, storePayOrder, underUserLock } from "../purchase/checkout.ts";
import type { OrderRow } from "../purchase/queries.ts";
import { stmt } from "./statements.ts";
import { HOLD_SECONDS, newOrderId, orderSn } from "./tickets.ts";

/** Most unpaid bookings one user has open at a time; each counts until its hold ends. */
export const MAX_OPEN_BOOKINGS = 3;

export interface BookingRow {
  id: number;
  order_id: string;
  user_id: number;
  artist_id: number;
  sku_id: number;
  nums: number;
  total_fen: number;
  first_day: string;
  last_day: string;
  re_name: string;
  re_phone: string;
  address: string;
  remark: string;
  /** 'open' until paid, 'paid', 'failed' (a signed failed payment); a payment still counts after either. */
  state: string;
  expires_at: number;
}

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
  stmt<[number, number], number>(
    db,
    "SELECT COUNT(*) FROM bookings WHERE user_id = ? AND state = 'open' AND expires_at > ?",
  )
    .pluck()
    .get(userId, now);

/** The booking of a pay order's row id. */
export function bookingById(db: Database, id: number): Promise<BookingRow | undefined> {
  return stmt<[number], BookingRow>(db, "SELECT * FROM bookings WHERE id = ?").get(id);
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
    const row = await stmt<unknown[], { id: number; order_id: string }>(
      db,
      `INSERT INTO bookings (order_id, order_sn, user_id, artist_id, sku_id, nums, price_fen, total_fen,
         first_day, last_day, start_at, end_at, re_name, re_phone, address, remark, created_at, expires_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id, order_id`,
    ).get(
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
    await stmt(db, "UPDATE bookings SET state = 'open', expires_at = ? WHERE id = ? AND state <> 'paid'").run(
      now + HOLD_SECONDS,
      b.id,
    );
    return "held" as const;
  });
}
