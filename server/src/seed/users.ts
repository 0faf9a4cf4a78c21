/*
 * Inserts the two demo accounts and gives the buyer a past. Password hashing is asynchronous and
 * comes first, through hashDemoPasswords; its results then go to insertDemoUsers, which works
 * synchronously. The catalogue and messages must already be in the database, because the buyer's
 * records are picked from the songs, MVs, pictures and messages found there. Times are in seconds,
 * counted back from the `now` passed in.
 */
import { hashPassword } from "../account/credentials.ts";
import type { Db } from "../db/index.ts";
import { seedBookingOrders } from "./booking.ts";
import { seedBuyerLibrary } from "./records.ts";

/** The demo logins of the development seed. Never seeded in production. */
export const DEMO_USERS = {
  buyer: { cellphone: "13800000001", password: "qlys2024", username: "青岚听众" },
  newUser: { cellphone: "13800000002", password: "newuser88", username: "新来的朋友" },
} as const;

export type DemoUser = keyof typeof DEMO_USERS;

/** The WeChat accounts of the sandbox's consent screen: one tied to the buyer, the others to nobody. */
export const SANDBOX_WECHAT: readonly { openid: string; nickname: string; boundTo?: DemoUser }[] = [
  { openid: "oSandbox-buyer-0001", nickname: "青岚听众的微信", boundTo: "buyer" },
  { openid: "oSandbox-guest-0002", nickname: "路过的微信用户" },
  { openid: "oSandbox-guest-0003", nickname: "另一位微信用户" },
];

const DAY = 86400;

/** A demo user with the hash of their password, worked out ahead of the seed's transaction. */
export interface HashedDemoUser {
  who: DemoUser;
  passwordHash: string;
}

/**
 * Promise.all keeps the order of `which`, and insertDemoUsers numbers the avatars by that order.
 */
export async function hashDemoPasswords(which: readonly DemoUser[]): Promise<HashedDemoUser[]> {
  return Promise.all(
    which.map(async (who) => ({ who, passwordHash: await hashPassword(DEMO_USERS[who].password) })),
  );
}

/**
 * Adds the demo users that are not there yet; the buyer comes with purchases, downloads, bookings
 * and read messages. Synchronous, so that it can share a transaction with the catalogue.
 */
export function insertDemoUsers(
  db: Db,
  users: readonly HashedDemoUser[],
  now: number,
  timeZone: string,
): void {
  const exists = db.prepare("SELECT 1 FROM users WHERE tel = ?").pluck();
  const insert = db.prepare(
    `INSERT INTO users (tel, username, password_hash, header, sex, user_info, openid, is_seed, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, 1, ?, ?)`,
  );
  users.forEach(({ who, passwordHash }, i) => {
    const d = DEMO_USERS[who];
    // A known phone number skips the user and all their records. Running the seed again therefore
    // never repeats the buyer's purchases, whose plain INSERTs run only for a row just created.
    if (exists.get(d.cellphone) !== undefined) return;
    // The buyer's account is 60 days old, so it predates the oldest seeded purchase, which lies 45
    // days back.
    const created = who === "buyer" ? now - 60 * DAY : now - DAY;
    // The avatar follows the place in the list: the first user gets singer-3, the second singer-4.
    // A user to whom no sandbox WeChat account is bound gets a null openid.
    const id = Number(
      insert.run(
        d.cellphone,
        d.username,
        passwordHash,
        `img/singer-${i + 3}.svg`,
        who === "buyer" ? 2 : 0,
        "",
        SANDBOX_WECHAT.find((w) => w.boundTo === who)?.openid ?? null,
        created,
        created,
      ).lastInsertRowid,
    );
    if (who === "buyer") {
      seedBuyerRecords(db, id, now, timeZone);
      seedBuyerLibrary(db, id, now);
    }
  });
}

function seedBuyerRecords(db: Db, userId: number, now: number, timeZone: string): void {
  // These six are the songs that seedBuyerLibrary skips with its slice from 6; change both
  // together.
  const paidSongs = db.prepare("SELECT id, price FROM songs WHERE is_free = 0 ORDER BY id LIMIT 6").all() as {
    id: number;
    price: string;
  }[];
  const buy = db.prepare(
    "INSERT INTO purchases (user_id, kind, work_id, price, created_at) VALUES (?, ?, ?, ?, ?)",
  );
  // The first song was bought 20 days ago, the sixth 15 days ago.
  paidSongs.forEach((s, i) => {
    buy.run(userId, "mc", s.id, s.price, now - (20 - i) * DAY);
  });
  const paidMv = db.prepare("SELECT id, price FROM mvs WHERE is_free = 0 ORDER BY id LIMIT 1").get() as
    | { id: number; price: string }
    | undefined;
  if (paidMv) buy.run(userId, "mv", paidMv.id, paidMv.price, now - 15 * DAY);
  const paidPic = db.prepare("SELECT id, price FROM pictures WHERE is_free = 0 ORDER BY id LIMIT 1").get() as
    | { id: number; price: string }
    | undefined;
  if (paidPic) buy.run(userId, "pic", paidPic.id, paidPic.price, now - 12 * DAY);

  const down = db.prepare(
    "INSERT INTO downloads (user_id, kind, work_id, status, created_at) VALUES (?, ?, ?, 1, ?)",
  );
  // Downloaded 10 and 9 days ago, after their purchases 20 and 19 days ago.
  paidSongs.slice(0, 2).forEach((s, i) => {
    down.run(userId, "mc", s.id, now - (10 - i) * DAY);
  });
  if (paidMv) down.run(userId, "mv", paidMv.id, now - 9 * DAY);
  if (paidPic) down.run(userId, "pic", paidPic.id, now - 8 * DAY);

  seedBookingOrders(db, userId, now, timeZone);

  const read = db.prepare("INSERT INTO message_reads (user_id, message_id, read_at) VALUES (?, ?, ?)");
  for (const id of db.prepare("SELECT id FROM messages ORDER BY id LIMIT 4").pluck().all() as number[]) {
    read.run(userId, id, now - DAY);
  }
  // Inserted after the read marks, so that this message stays unread.
  db.prepare("INSERT INTO messages (user_id, title, content, created_at) VALUES (?, ?, ?, ?)").run(
    userId,
    "订单支付成功",
    "<p>您预约的「青岚之夜·夏季音乐会」看台票2张已支付成功。</p>",
    now - 5 * DAY,
  );
}
