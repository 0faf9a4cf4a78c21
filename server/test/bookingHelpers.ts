import type { Database } from "../src/db/engine.ts";

/**
 * A valid booking form of the first artist's option, from today (T0 is 2025-06-15 20:00 in
 * Beijing) for three days, with `change` over it; and the option it books.
 */
export async function bookingForm(db: Database, change: Record<string, string | number> = {}) {
  const option = (await db
    .prepare("SELECT id, artist_id, price FROM artist_skus ORDER BY id LIMIT 1")
    .get()) as {
    id: number;
    artist_id: number;
    price: string;
  };
  return {
    option,
    fields: {
      sku_id: option.id,
      ar_id: option.artist_id,
      nums: 3,
      re_name: "李女士",
      re_phone: "13912345678",
      address: "青岛市崂山区",
      remark: "毕业晚会",
      start_time: Date.UTC(2025, 5, 15) / 1000,
      stime: "2025-06-15",
      etime: "2025-06-17",
      ...change,
    },
  };
}
