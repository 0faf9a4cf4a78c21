/*
 * Defines the row shapes and the prepared SQL behind shows, artists, ticket orders and bookings.
 * Ticket orders and bookings move between states through updates whose WHERE names the states they
 * may leave, so a call that comes too late or twice changes nothing. The ticket statements leave
 * stock alone when they change an order's state: the caller pairs them with `take` or `giveBack`
 * in one transaction, using the `nums` and `sku_id` of the returned rows. Bookings touch no stock
 * and are limited only by the count of open ones.
 */
import type { Database } from "../db/engine.ts";
import { oncePerDatabase } from "../db/oncePerDatabase.ts";
import type { ShowRow } from "../db/queries.ts";

/** A show with what its detail page shows. */
export interface ShowDetailRow extends ShowRow {
  content: string;
  imgs: string;
}

/** A ticket tier of a show. */
export interface SkuRow {
  id: number;
  show_id: number;
  name: string;
  /**
   * Price as text, such as "380" or "99.5"; it must be cast or converted before it is compared or
   * added.
   */
  price: string;
  /**
   * Tickets neither held nor sold: `take` lowers it when an order is reserved, not when it is
   * paid, and its `stock >= ?` test keeps it from going below zero.
   */
  stock: number;
}

/** An artist or an activity (`kind` "artists" or "cooperation"). */
export interface ArtistRow {
  id: number;
  kind: string;
  name: string;
  thumb: string;
  intro: string;
  day_price: string;
  notes: string;
  closed_reason: string;
}

/** A bookable option of an artist, priced per day. */
export interface ArtistOptionRow {
  id: number;
  name: string;
  price: string;
}

/**
 * A ticket order, which holds stock while 'reserved' and keeps it once 'paid'; 'released' and
 * 'unfilled' orders hold none.
 */
export interface TicketOrderRow {
  id: number;
  /**
   * The id clients send. Detail lookups match it together with `user_id`, so another user's order
   * is simply not found; the numeric `id` is what the pay order refers to.
   */
  order_id: string;
  order_sn: string;
  user_id: number;
  show_id: number;
  sku_id: number;
  nums: number;
  price_fen: number;
  /**
   * `price_fen` times `nums`, fixed when the order is stored: 38000 for 2 tickets gives 76000. A
   * later change of the tier's price leaves it as it was.
   */
  total_fen: number;
  /**
   * 'reserved' becomes 'paid' by `sell`, or 'released' when the hold ends, the payment fails or
   * the user orders the same show again. From 'released' an order can be reserved anew, be paid
   * late if stock is left, or end as 'unfilled' if not. No update leaves 'paid' or 'unfilled'.
   */
  state: "reserved" | "paid" | "released" | "unfilled";
  /**
   * Null until `sell` writes it together with 'paid'; an 'unfilled' order never gets one.
   */
  ticket_number: string | null;
  is_exchange: number;
  created_at: number;
  /**
   * Unix seconds. The hold is over at this very second, since `expired` tests `<=`: an order made
   * at 1000 with a hold of 900 is released from 1900 on.
   */
  expires_at: number;
  /**
   * Also set on 'unfilled' orders, so a value here doesn't prove that tickets were delivered.
   */
  paid_at: number | null;
}

/** A ticket order with its show and tier, as its detail shows it. */
export interface TicketDetailRow {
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
  /**
   * Unix seconds of the show's start, not of the order.
   */
  start_time: number;
  thumb: string;
  /**
   * The tier's name, under an alias because `name` already carries the show's.
   */
  tier: string;
}

/** A ticket order as the user's bookings list it. */
export interface TicketListRow {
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

/**
 * A booking as the checkout code reads it, with the fields a repeated checkout is compared on.
 */
export interface BookingRow {
  id: number;
  order_id: string;
  user_id: number;
  artist_id: number;
  sku_id: number;
  nums: number;
  total_fen: number;
  /**
   * "YYYY-MM-DD" text; a repeated checkout is matched by strict equality, so the same day written
   * otherwise would count as a different booking.
   */
  first_day: string;
  last_day: string;
  re_name: string;
  re_phone: string;
  address: string;
  remark: string;
  /** 'open' until paid, 'paid', 'failed' (a signed failed payment); a payment still counts after either. */
  state: string;
  /**
   * Unix seconds. When this passes, no statement rewrites the row: it stays 'open' and just drops
   * out of the `openBookings` count, which needs `expires_at > now`. Code that asks whether a
   * booking is live must test both columns.
   */
  expires_at: number;
}

/** A booking with its artist, as its detail and the user's bookings show it. */
export interface BookingJoinedRow {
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
  /**
   * Any state in the detail, but only 'paid' in the user's list, which filters on it.
   */
  state: string;
  created_at: number;
  name: string;
  thumb: string;
  intro: string;
}

/**
 * The cheapest tier is found by number, because as text "380" would sort before "99.5"; the price
 * comes back as its stored text. Sold-out tiers count too, and a show without tiers gets null.
 */
const SHOWS = `SELECT s.*, (SELECT price FROM show_skus k WHERE k.show_id = s.id ORDER BY CAST(price AS REAL) LIMIT 1)
  AS min_price FROM shows s`;

/**
 * An inner join: a booking whose artist row is gone vanishes from both the detail and the list.
 */
const BOOKINGS = `SELECT b.*, a.name, a.thumb, a.intro FROM bookings b JOIN artists a ON a.id = b.artist_id`;

/** The statements of shows, artists, ticket orders and bookings, prepared once per database. */
function prepare(db: Database) {
  // Values bind by position except in `sell`, so their order matters: `take` wants nums, tier,
  // show and nums again, the last for the stock test. RETURNING yields just the rows an update
  // changed, which keeps stock right: a second `release` of one order returns no row, so its
  // tickets aren't given back twice. The two inserts leave `state` out, so the column's default
  // sets the first one.
  return {
    show: db.prepare<[number], ShowDetailRow>(`${SHOWS} WHERE s.id = ?`),
    newestShows: db.prepare<[number], ShowDetailRow>(
      `${SHOWS} WHERE s.start_time > ? ORDER BY s.id DESC LIMIT 20`,
    ),
    soonestShows: db.prepare<[number], ShowDetailRow>(
      `${SHOWS} WHERE s.start_time > ? ORDER BY s.start_time LIMIT 20`,
    ),
    skus: db.prepare<[number], SkuRow>("SELECT * FROM show_skus WHERE show_id = ? ORDER BY id"),
    sku: db.prepare<[number, number], SkuRow>("SELECT * FROM show_skus WHERE id = ? AND show_id = ?"),
    artists: db.prepare<[string], ArtistRow>("SELECT * FROM artists WHERE kind = ? ORDER BY sort, id"),
    artist: db.prepare<[number], ArtistRow>("SELECT * FROM artists WHERE id = ?"),
    artistOptions: db.prepare<[number], ArtistOptionRow>(
      "SELECT id, name, price FROM artist_skus WHERE artist_id = ? ORDER BY id",
    ),
    artistOption: db.prepare<[number, number], ArtistOptionRow>(
      "SELECT id, name, price FROM artist_skus WHERE id = ? AND artist_id = ?",
    ),

    // Every change of stock is one conditional statement: two processes cannot both take the last ticket.
    take: db.prepare<[number, number, number, number]>(
      "UPDATE show_skus SET stock = stock - ? WHERE id = ? AND show_id = ? AND stock >= ?",
    ),
    giveBack: db.prepare<[number, number]>("UPDATE show_skus SET stock = stock + ? WHERE id = ?"),
    expired: db.prepare<[number], TicketOrderRow>(
      "UPDATE ticket_orders SET state = 'released' WHERE state = 'reserved' AND expires_at <= ? RETURNING *",
    ),
    release: db.prepare<[number], TicketOrderRow>(
      "UPDATE ticket_orders SET state = 'released' WHERE id = ? AND state = 'reserved' RETURNING *",
    ),
    insertTicketOrder: db.prepare<
      [string, string, number, number, number, number, number, number, number, number],
      TicketOrderRow
    >(
      `INSERT INTO ticket_orders
        (order_id, order_sn, user_id, show_id, sku_id, nums, price_fen, total_fen, created_at, expires_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING *`,
    ),
    sell: db.prepare<{ id: number; ticket: string; now: number; from: string }, TicketOrderRow>(
      `UPDATE ticket_orders SET state = 'paid', ticket_number = @ticket, paid_at = @now
        WHERE id = @id AND state = @from RETURNING *`,
    ),
    unfilled: db.prepare<[number, number]>(
      "UPDATE ticket_orders SET state = 'unfilled', paid_at = ? WHERE id = ? AND state = 'released'",
    ),
    anyExpired: db.prepare<[number], { one: number }>(
      "SELECT 1 AS one FROM ticket_orders WHERE state = 'reserved' AND expires_at <= ? LIMIT 1",
    ),
    ticketOrder: db.prepare<[number], TicketOrderRow>("SELECT * FROM ticket_orders WHERE id = ?"),
    releaseShow: db.prepare<[number, number], TicketOrderRow>(
      `UPDATE ticket_orders SET state = 'released'
        WHERE user_id = ? AND show_id = ? AND state = 'reserved' RETURNING *`,
    ),
    holds: db
      .prepare<[number], number>(
        "SELECT COUNT(*) FROM ticket_orders WHERE user_id = ? AND state = 'reserved'",
      )
      .pluck(),
    holdAgain: db.prepare<[number, number]>(
      "UPDATE ticket_orders SET state = 'reserved', expires_at = ? WHERE id = ? AND state = 'released'",
    ),
    ticketDetail: db.prepare<[string, number], TicketDetailRow>(
      `SELECT o.*, s.name, s.address, s.start_time, s.thumb, k.name AS tier FROM ticket_orders o
      JOIN shows s ON s.id = o.show_id JOIN show_skus k ON k.id = o.sku_id
      WHERE o.order_id = ? AND o.user_id = ?`,
    ),
    myTickets: db.prepare<[number, number, number], TicketListRow>(
      `SELECT o.order_id, o.nums, o.state, o.is_exchange, s.name, s.address, s.start_time, s.thumb, k.name AS tier
           FROM ticket_orders o JOIN shows s ON s.id = o.show_id JOIN show_skus k ON k.id = o.sku_id
          WHERE o.user_id = ? AND o.state IN ('paid', 'unfilled') ORDER BY o.created_at DESC, o.id DESC LIMIT ? OFFSET ?`,
    ),

    openBookings: db
      .prepare<[number, number], number>(
        "SELECT COUNT(*) FROM bookings WHERE user_id = ? AND state = 'open' AND expires_at > ?",
      )
      .pluck(),
    booking: db.prepare<[number], BookingRow>("SELECT * FROM bookings WHERE id = ?"),
    insertBooking: db.prepare<unknown[], { id: number; order_id: string }>(
      `INSERT INTO bookings (order_id, order_sn, user_id, artist_id, sku_id, nums, price_fen, total_fen,
         first_day, last_day, start_at, end_at, re_name, re_phone, address, remark, created_at, expires_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id, order_id`,
    ),
    holdBookingAgain: db.prepare<[number, number]>(
      "UPDATE bookings SET state = 'open', expires_at = ? WHERE id = ? AND state <> 'paid'",
    ),
    // The first verified success counts, whatever came before: a failed payment, the end of its hold.
    bookingPaid: db.prepare<[number, number]>(
      "UPDATE bookings SET state = 'paid', paid_at = ? WHERE id = ? AND state <> 'paid'",
    ),
    bookingFailed: db.prepare<[number]>(
      "UPDATE bookings SET state = 'failed' WHERE id = ? AND state = 'open'",
    ),
    bookingDetail: db.prepare<[string, number], BookingJoinedRow>(
      `${BOOKINGS} WHERE b.order_id = ? AND b.user_id = ?`,
    ),
    myBookings: db.prepare<[number, number, number], BookingJoinedRow>(
      `${BOOKINGS} WHERE b.user_id = ? AND b.state = 'paid' ORDER BY b.created_at DESC, b.id DESC LIMIT ? OFFSET ?`,
    ),
  };
}

/**
 * Derived from `prepare`, so a statement added there is typed for callers without a second list to
 * keep in step.
 */
export type BookingQueries = ReturnType<typeof prepare>;

/**
 * Pass the same `db` the surrounding lock or transaction was opened on, as the callers do.
 */
export const bookingQueries = oncePerDatabase(prepare);
