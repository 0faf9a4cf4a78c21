/*
 * Fills the booking tables with demo data in two steps. The first completes shows and artists that
 * are already there and adds messages; the second gives one user a paid ticket order and a paid
 * artist booking. The second belongs after the first, because it picks its option from
 * artist_skus, where the first adds missing ones. Times are Unix seconds, counted back or forward
 * from the given now.
 */
import { randomInt } from "node:crypto";
import { midnightIn, wallClockIn } from "../booking/days.ts";
import { newOrderId, orderSn } from "../booking/tickets.ts";
import type { Db } from "../db/index.ts";

const DAY = 86400;
/** When the demo shows begin: 19:30 on their day, where they are booked. */
const SHOW_STARTS = 19.5 * 3600;

/**
 * The booking side of the demo catalogue: show pictures, booking notes and options, one activity
 * that cannot be booked, and the messages whose texts the client must render with care.
 */
export function seedBooking(db: Db, now: number, timeZone: string): void {
  const shows = db.prepare("SELECT id, thumb, start_time FROM shows ORDER BY id").all() as {
    id: number;
    thumb: string;
    start_time: number;
  }[];
  const setShow = db.prepare("UPDATE shows SET imgs = ?, start_time = ? WHERE id = ?");
  for (const s of shows) {
    // Rounding down keeps only the day number, so 1000000 gives day 11, and the old time of day is
    // replaced by 19:30.
    const start = wallClockIn(Math.floor(s.start_time / DAY), SHOW_STARTS, timeZone);
    setShow.run(JSON.stringify([s.thumb, "img/rbanner-1.svg"]), start, s.id);
  }
  // This appends to the stored text, so each further run on the same row would add the picture
  // again.
  db.prepare("UPDATE shows SET content = content || ? WHERE id = 1").run(
    '<p><img src="{{media}}/img/rbanner-1.svg" width="1500" alt=""></p>',
  );

  db.prepare("UPDATE artists SET notes = ?").run(
    "预约以天计费，不满一天按照一天计算，如有疑问请电话咨询我们。",
  );
  // Only artists without an option get one, at their day price; existing options stay as they are.
  db.prepare(
    `INSERT INTO artist_skus (artist_id, name, price)
     SELECT id, '标准合作', day_price FROM artists a WHERE NOT EXISTS (SELECT 1 FROM artist_skus k WHERE k.artist_id = a.id)`,
  ).run();
  db.prepare("UPDATE artists SET closed_reason = ? WHERE kind = 'cooperation' AND name = ?").run(
    "档期已满，暂不接受预约",
    "企业年会定制",
  );

  // A NULL user_id ties these messages to no single user. Their times lie 12 and 6 hours before
  // now, so the second is the newer one.
  const msg = db.prepare("INSERT INTO messages (user_id, title, content, created_at) VALUES (NULL, ?, ?, ?)");
  msg.run(
    "演出季海报发布",
    '<p>新一季演出海报来了，点开看大图。</p><p><img src="{{media}}/img/rbanner-1.svg" width="1500" height="640" style="width:1500px" alt="演出季海报"></p>',
    now - DAY / 2,
  );
  // Shown as it is stored: the client must render only its harmless part.
  msg.run(
    "限时福利",
    '<p>福利领取说明</p><img src="x" onerror="alert(1)"><script>alert(2)</script><a href="javascript:alert(3)">点击领取</a>',
    now - DAY / 4,
  );
}

/** The demo buyer's paid ticket order and artist booking. */
export function seedBookingOrders(db: Db, userId: number, now: number, timeZone: string): void {
  // The lowest id is taken, so the choice is repeatable; if show 1 has no ticket type, the order
  // is skipped.
  const sku = db
    .prepare("SELECT id, show_id, price FROM show_skus WHERE show_id = 1 ORDER BY id LIMIT 1")
    .get() as { id: number; show_id: number; price: string } | undefined;
  if (sku) {
    // Prices are decimal text and amounts are whole fen. Rounding is needed because 19.9 * 100
    // comes out just below 1990 in floating point.
    const fen = Math.round(Number(sku.price) * 100);
    // The condition keeps the stock from going below zero.
    db.prepare("UPDATE show_skus SET stock = stock - 2 WHERE id = ? AND stock >= 2").run(sku.id);
    // Two tickets, so the total is twice the unit price. The order was created five days ago and
    // paid 60 seconds later, inside its 900-second limit. The ticket number has ten digits, as
    // randomInt excludes its upper bound.
    db.prepare(
      `INSERT INTO ticket_orders (order_id, order_sn, user_id, show_id, sku_id, nums, price_fen, total_fen, state,
         ticket_number, created_at, expires_at, paid_at)
       VALUES (?, ?, ?, ?, ?, 2, ?, ?, 'paid', ?, ?, ?, ?)`,
    ).run(
      newOrderId(),
      orderSn(now - 5 * DAY),
      userId,
      sku.show_id,
      sku.id,
      fen,
      fen * 2,
      String(randomInt(1e9, 1e10)),
      now - 5 * DAY,
      now - 5 * DAY + 900,
      now - 5 * DAY + 60,
    );
  }
  const option = db
    .prepare(
      "SELECT k.id, k.artist_id, k.price FROM artist_skus k JOIN artists a ON a.id = k.artist_id WHERE a.kind = 'artists' ORDER BY k.id LIMIT 1",
    )
    .get() as { id: number; artist_id: number; price: string } | undefined;
  if (option) {
    const fen = Math.round(Number(option.price) * 100);
    // A week after the seed, in the booking time zone.
    const first = Math.floor(now / DAY) + 7;
    // Turns a day number into YYYY-MM-DD; the day's start is taken in UTC, so the server's own
    // time zone cannot shift it.
    const text = (d: number) => new Date(d * DAY * 1000).toISOString().slice(0, 10);
    // Two days are booked. last_day is the second day itself, while end_at is the midnight after
    // it: with first = 107 the days are 107 and 108, and the span ends where day 109 begins.
    db.prepare(
      `INSERT INTO bookings (order_id, order_sn, user_id, artist_id, sku_id, nums, price_fen, total_fen, first_day,
         last_day, start_at, end_at, re_name, re_phone, address, remark, state, created_at, paid_at)
       VALUES (?, ?, ?, ?, ?, 2, ?, ?, ?, ?, ?, ?, '王先生', '13800000001', '青岛市市南区香港中路1号', '校园演出', 'paid', ?, ?)`,
    ).run(
      newOrderId(),
      orderSn(now - 4 * DAY),
      userId,
      option.artist_id,
      option.id,
      fen,
      fen * 2,
      text(first),
      text(first + 1),
      midnightIn(first, timeZone),
      midnightIn(first + 2, timeZone),
      now - 4 * DAY,
      now - 4 * DAY + 60,
    );
  }
}
