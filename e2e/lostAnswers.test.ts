// Answers lost on their way back, after the server has acted: the order's, the payment's, and the
// answer to the app's question whether the payment came. Whatever is lost, a ticket order, an
// artist booking, an activity booking and a song are each paid once, and the road ends as paid.
import type { Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import { DEMO_USERS } from "../server/src/seed/users.ts";
import { fillBookingForm } from "./bookingForm.ts";
import { api, logIn, openApp, storedValue, useApp, WAIT_MS } from "./rig.ts";

const rig = useApp("newUser");

interface Named {
  id: number;
  name: string;
}
let show: Named;
let artist: Named;
let activity: Named;
let songs: Array<{ id: number; title: string }>;

beforeAll(async () => {
  const shows = (await api(rig.server, "reserve/index", { cat: 1 })).data.actions!.up_ac as Named[];
  for (const s of shows) {
    const tiers = (await api(rig.server, "reserve/show-detail", { ac_id: s.id })).data.attr![0] as Array<{
      stock: number;
    }>;
    if (Number(tiers[0]?.stock) >= 10) {
      show = s;
      break;
    }
  }
  const coop = (await api(rig.server, "reserve/index", { cat: 2 })).data;
  artist = coop.artists![0] as Named;
  for (const a of coop.cooperation as Named[]) {
    const detail = await api(rig.server, "reserve/artist-detail", { ar_id: a.id });
    if (detail.code === 1) {
      activity = a;
      break;
    }
  }
  const hot = (await api(rig.server, "musichall/index")).data.hot_mc as Array<{
    id: number;
    title: string;
    is_free: unknown;
  }>;
  songs = hot.filter((s) => Number(s.is_free) === 0);
  expect([show, artist, activity, songs.length >= 3]).toEqual([
    expect.anything(),
    expect.anything(),
    expect.anything(),
    true,
  ]);
});

const win = (page: Page, name: string) => page.locator(`[data-win="${name}"]`);

/**
 * Lets the next request to `path` reach the server, and loses the server's answer on its way
 * back to the app, once.
 */
async function loseAnswer(page: Page, path: string): Promise<void> {
  let lost = false;
  await page.route(
    (url) => url.pathname.endsWith(path),
    async (route) => {
      if (lost) return route.fallback();
      lost = true;
      await route.fetch();
      await route.abort("connectionreset");
    },
  );
}

/** The user's pay orders as the server holds them: how many were made, and paid, and owed back. */
async function orders(): Promise<{ made: number; paid: number; refund: number; held: number }> {
  const count = async (sql: string) =>
    Number(await rig.server.db.prepare(sql).pluck().get(DEMO_USERS.newUser.cellphone));
  const user = "(SELECT id FROM users WHERE tel = ?)";
  return {
    made: await count(`SELECT COUNT(*) FROM pay_orders WHERE user_id = ${user}`),
    paid: await count(`SELECT COUNT(*) FROM pay_orders WHERE state = 'paid' AND user_id = ${user}`),
    refund: await count(`SELECT COUNT(*) FROM pay_orders WHERE state = 'refund' AND user_id = ${user}`),
    held: await count(`SELECT COUNT(*) FROM ticket_orders WHERE state = 'reserved' AND user_id = ${user}`),
  };
}

interface Road {
  /** Opens the screen whose button pays. */
  open(page: Page): Promise<void>;
  /** The screen's window and frame, and its pay button. */
  screen: (page: Page) => ReturnType<Page["locator"]>;
  button: string;
  /** The order request, and the app's question whether its payment came. */
  order: string;
  check: string;
  /** Waits for the road's end as paid. */
  paid(page: Page): Promise<void>;
  /** How many of these the user has paid for, from the server. */
  count(token: string): Promise<number>;
}

async function bookingForm(page: Page, kind: "艺人" | "活动", name: string): Promise<void> {
  await page.getByRole("tab", { name: "预约" }).click();
  const home = page.locator('[data-frame="order"]');
  await home.getByRole("tab", { name: "合作" }).click();
  await home.getByRole("button", { name: kind, exact: true }).click();
  await home.getByText(name, { exact: true }).click();
  await win(page, "artist").getByRole("button", { name: "立即预约" }).click();
  const form = win(page, "write");
  await fillBookingForm(form);
  await form.getByRole("button", { name: "信息确认" }).click();
}

const paidBookings = async (token: string, list: "show" | "com", name: string) => {
  const mine = (await api(rig.server, "user/my-reserve", { page: 1, per: 50, accessToken: token })).data;
  const rows = mine[list] as Array<{ goods?: { name: string }; order_extend: { goods_name?: string } }>;
  return rows.filter((r) => (r.goods?.name ?? r.order_extend.goods_name) === name).length;
};

/** The road of an artist or activity booking, from the booking home's 合作 tab. */
function cooperation(kind: "艺人" | "活动", name: () => string): Road {
  return {
    open: (page) => bookingForm(page, kind, name()),
    screen: (page) => win(page, "infoAffirm"),
    button: "前往支付",
    order: "order/ar-order-add",
    check: "order/my-ar-order",
    paid: (page) => win(page, "ActivityYes").getByText("订单编号:", { exact: true }).waitFor(),
    count: (token) => paidBookings(token, "com", name()),
  };
}

let nextSong = 0;
let song: { id: number; title: string };

const ROADS: Record<string, Road> = {
  "a ticket order": {
    async open(page) {
      await page.getByRole("tab", { name: "预约" }).click();
      await page.locator('[data-frame="order"]').getByText(show.name, { exact: true }).first().click();
      await win(page, "ShowDetails").getByRole("button", { name: "立即预约" }).click();
      await win(page, "promptly").getByRole("button", { name: "确认购买" }).click();
    },
    screen: (page) => win(page, "affirmOrder"),
    button: "立即支付",
    order: "order/ac-order-add",
    check: "order/my-ac-order",
    paid: (page) => win(page, "succeed").getByText("票务验证码：", { exact: true }).waitFor(),
    count: (token) => paidBookings(token, "show", show.name),
  },
  "an artist booking": cooperation("艺人", () => artist.name),
  "an activity booking": cooperation("活动", () => activity.name),
  "a song": {
    async open(page) {
      song = songs[nextSong++ % songs.length]!;
      const row = page
        .getByRole("region", { name: "热门单曲" })
        .locator(".song-row")
        .filter({ has: page.getByText(song.title, { exact: true }) });
      await row.getByRole("button", { name: "更多" }).click();
      await page
        .locator('[data-win="root"] > [data-frame="more"]')
        .getByRole("button", { name: "下载" })
        .click();
    },
    screen: (page) => page.locator('[data-win="root"] > [data-frame="hint"]'),
    button: "立即购买",
    order: "user/buy-works",
    check: "musichall/song-detail",
    paid: (page) => page.locator('[data-win="root"] > [data-frame="hint"]').waitFor({ state: "detached" }),
    async count(token) {
      const d = (await api(rig.server, "musichall/song-detail", { song_id: song.id, accessToken: token }))
        .data;
      return Number(d.is_buy);
    },
  },
};

/** Pays in the sandbox's sheet that the last tap opened. */
async function payInSandbox(page: Page): Promise<void> {
  await page.getByText("微信支付（沙盒）", { exact: false }).waitFor();
  await page.getByRole("button", { name: "确认支付" }).click();
}

/** The offline notice a lost answer opens: the user closes it and taps the button again. */
async function tapAgainAfterTheNotice(page: Page, road: Road): Promise<void> {
  const notice = page.getByRole("dialog", { name: "网络连接不可用" });
  await notice.waitFor();
  await notice.getByRole("button", { name: "取消" }).click();
  await notice.waitFor({ state: "detached" });
  await road.screen(page).getByRole("button", { name: road.button }).click();
}

const LOST = [
  "the order's answer",
  "the payment's answer",
  "the payment's and then the check's answers",
] as const;

describe("a lost answer", () => {
  const cases = Object.keys(ROADS).flatMap((road) => LOST.map((lost) => [road, lost] as const));
  it.each(cases)("%s with %s lost is paid once", { timeout: 120_000 }, async (name, lost) => {
    const road = ROADS[name]!;
    const { page } = rig;
    await openApp(page, rig.server);
    await logIn(page, "newUser");
    const token = String(await storedValue(page, "token"));
    await road.open(page);
    const before = { orders: await orders(), count: await road.count(token) };
    const pay = road.screen(page).getByRole("button", { name: road.button });
    await pay.waitFor();
    if (lost === "the order's answer") {
      await loseAnswer(page, road.order);
      await pay.click();
      await tapAgainAfterTheNotice(page, road);
      await payInSandbox(page);
    } else {
      await loseAnswer(page, "sandbox/wxpay/pay");
      if (lost !== "the payment's answer") await loseAnswer(page, road.check);
      await pay.click();
      await payInSandbox(page);
      if (lost !== "the payment's answer") await tapAgainAfterTheNotice(page, road);
    }
    await road.paid(page);
    await expect.poll(() => road.count(token), { timeout: WAIT_MS }).toBe(before.count + 1);
    // One order for the one checkout, paid once; no hold left behind, nothing owed back.
    expect(await orders()).toEqual({
      made: before.orders.made + 1,
      paid: before.orders.paid + 1,
      refund: 0,
      held: 0,
    });
    // No second payment is offered: the sandbox's sheet stays away.
    expect(await page.getByText("微信支付（沙盒）", { exact: false }).count()).toBe(0);
  });
});
