// A new listener books two tickets of a show and an artist for three days, pays in the sandbox
// and finds both under my bookings; then reads the service's new messages until no dot is left.
import type { Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import { fillBookingForm } from "./bookingForm.ts";
import { api, logIn, openApp, useApp, WAIT_MS } from "./rig.ts";

const rig = useApp("newUser");

/**
 * The fields of a tier the tests read. `format_price` is text: it is shown as it stands and
 * converted only to be doubled.
 */
interface Tier {
  id: number;
  values: string;
  stock: number;
  format_price: string;
}

let show: { id: number; name: string };
let tier: Tier;
let artist: { id: number; name: string };

beforeAll(async () => {
  const shows = (await api(rig.server, "reserve/index", { cat: 1 })).data.actions!.up_ac as Array<{
    id: number;
    name: string;
  }>;
  for (const s of shows) {
    const tiers = (await api(rig.server, "reserve/show-detail", { ac_id: s.id })).data.attr![0] as Tier[];
    // The test takes the second tier and raises its count from one ticket to two. A show with
    // stocks 0 and 5 will do; one with 9 and 1, or with a single tier, is passed over.
    if (tiers.length >= 2 && Number(tiers[1]!.stock) >= 2) {
      show = s;
      tier = tiers[1]!;
      break;
    }
  }
  // The loop can end without a match; failing here says so before a test trips over an undefined
  // show.
  expect(show).toBeDefined();
  artist = (await api(rig.server, "reserve/index", { cat: 2 })).data.artists![0] as typeof artist;
});

const win = (page: Page, name: string) => page.locator(`[data-win="${name}"]`);

/** Pays the sandbox's sheet that the last tap opened. */
async function payInSandbox(page: Page): Promise<void> {
  await page.getByText("微信支付（沙盒）", { exact: false }).waitFor();
  await page.getByRole("button", { name: "确认支付" }).click();
}

/**
 * The button and the dialog it opens share one name, so `button` finds both. `date` is filled in
 * as given and must have the form dayAfter() returns.
 */
async function pickDate(page: Page, button: string, date: string): Promise<void> {
  await page.getByRole("button", { name: button }).click();
  const dialog = page.getByRole("dialog", { name: button });
  await dialog.locator("input.ui-date").fill(date);
  await dialog.getByRole("button", { name: "确定" }).click();
}

/** The day `days` after today in the phone's time zone, "yyyy-mm-dd". */
function dayAfter(days: number): string {
  // Whole days are added before the zone is applied, which holds because Shanghai's clock does not
  // shift through the year. At 17:00 UTC on the 1st it is already 01:00 on the 2nd there, so
  // dayAfter(1) gives the 3rd.
  const d = new Date(Date.now() + days * 86_400_000);
  return d.toLocaleDateString("sv-SE", { timeZone: "Asia/Shanghai" });
}

describe("booking", () => {
  it("two tickets of the second tier: paid in the sandbox, then the order under my bookings", {
    timeout: 120_000,
  }, async () => {
    const { page } = rig;
    await openApp(page, rig.server);
    await logIn(page, "newUser");
    await page.getByRole("tab", { name: "预约" }).click();
    await page.locator('[data-frame="order"]').getByText(show.name, { exact: true }).first().click();
    await win(page, "ShowDetails").getByRole("button", { name: "立即预约" }).click();
    const tiers = win(page, "promptly");
    await tiers.getByRole("button", { name: new RegExp(`^${tier.values}`) }).click();
    await tiers.getByRole("button", { name: "增加" }).click();
    // Number() drops trailing zeros: "180.00" makes ¥360, not ¥360.00. Waiting for the doubled
    // total also shows that the tap on 增加 counted before the purchase goes on.
    await tiers.getByText(`¥${Number(tier.format_price) * 2}`, { exact: true }).waitFor();
    await tiers.getByRole("button", { name: "确认购买" }).click();
    const confirm = win(page, "affirmOrder");
    await confirm.getByText(`(${tier.values})¥${tier.format_price}`, { exact: true }).waitFor();
    await confirm.getByRole("button", { name: "立即支付" }).click();
    await payInSandbox(page);
    const paid = win(page, "succeed");
    await paid.getByText("票务验证码：", { exact: true }).waitFor();
    // nth() counts from zero, so this is the sixth value of the order. It is polled, since the
    // label alone does not show that the digits have arrived.
    await expect.poll(() => paid.locator(".order-row__value").nth(5).textContent()).toMatch(/^\d+$/);
    await paid.getByText("我的预约", { exact: true }).click();
    const bookings = win(page, "ticketing");
    await bookings.getByText(show.name, { exact: true }).waitFor({ timeout: WAIT_MS });
    // count() looks once without waiting, so it must follow the wait for the show's name.
    await expect(bookings.getByText(`2 张/${tier.values}`, { exact: true }).count()).resolves.toBe(1);
    // The tier, confirmation and paid windows must be gone by now, leaving only the show between
    // the root and the bookings.
    expect(
      await page.locator("[data-win]").evaluateAll((ws) => ws.map((w) => w.getAttribute("data-win"))),
    ).toEqual(["root", "ShowDetails", "ticketing"]);
  });

  it("an artist for three days: the total of three days, paid, then the booking under 合作", {
    timeout: 120_000,
  }, async () => {
    const { page } = rig;
    await openApp(page, rig.server);
    await logIn(page, "newUser");
    await page.getByRole("tab", { name: "预约" }).click();
    const home = page.locator('[data-frame="order"]');
    await home.getByRole("tab", { name: "合作" }).click();
    await home.getByText(artist.name, { exact: true }).click();
    await win(page, "artist").getByRole("button", { name: "立即预约" }).click();
    const form = win(page, "write");
    await fillBookingForm(form);
    // The start date stays as the form presets it, tomorrow. Both ends count, so an end three days
    // from today covers days 1, 2 and 3: the 3天 awaited below.
    await pickDate(page, "结束日期", dayAfter(3));
    await form.getByRole("button", { name: "信息确认" }).click();
    const summary = win(page, "infoAffirm");
    await summary.getByText("3天", { exact: true }).waitFor();
    await summary.getByText(`${dayAfter(1)} 至 ${dayAfter(3)}`, { exact: true }).waitFor();
    await summary.getByRole("button", { name: "前往支付" }).click();
    await payInSandbox(page);
    const paid = win(page, "ActivityYes");
    await paid.getByText("3天", { exact: true }).waitFor();
    await paid.getByText("我的预约", { exact: true }).click();
    const bookings = win(page, "ticketing");
    await bookings.getByRole("tab", { name: "合作" }).click();
    await bookings.getByText(artist.name, { exact: true }).waitFor();
    await bookings
      .getByText(/\/3天$/)
      .first()
      .waitFor();
  });
});

describe("messages", () => {
  it("opening each new message takes its dot, and the root's dot goes with the last", {
    timeout: 120_000,
  }, async () => {
    const { page } = rig;
    const dialogs: string[] = [];
    // Once a page has a dialog listener, Playwright leaves closing dialogs to it, and without
    // dismiss() the page would hang. It is set before the app opens so that dialogs during loading
    // are kept too.
    page.on("dialog", (d) => {
      dialogs.push(d.message());
      void d.dismiss();
    });
    await openApp(page, rig.server);
    await logIn(page, "newUser");
    await page.getByRole("tab", { name: "我的" }).click();
    const rootDot = page.getByRole("status", { name: "有新消息" });
    await rootDot.waitFor();
    await page.getByRole("button", { name: "消息", exact: true }).click();
    const list = win(page, "message-list");
    const dot = page.getByRole("status", { name: "未读" });
    // These are the cards that hold a dot, not the dots. The filter runs again on each use, so a
    // card leaves the set once its message is read.
    const dots = list.locator(".message-card").filter({ has: dot });
    await dots.first().waitFor();
    const unread = await dots.count();
    expect(unread).toBeGreaterThan(1);
    // With three unread the counts awaited are 2, 1 and 0. first() is the next unread card each
    // time, since the one just read no longer matches.
    for (let left = unread; left > 0; left--) {
      await dots.first().click();
      const details = win(page, "message-details");
      await details.locator(".message-detail__time").filter({ hasText: /\S/ }).waitFor();
      // Pictures stay within the page, whatever width the text gives them; no script survives.
      // Measured against the text's own box: the window may still be sliding in.
      const wider = await details.locator(".rich-text img").evaluateAll(
        (imgs) =>
          imgs.filter((i) => {
            const box = i.closest(".rich-text")?.getBoundingClientRect().width ?? 0;
            // Half a pixel is allowed for fractional layout: in a box 358 wide, an image of 358.3
            // passes and one of 359 is counted.
            return i.getBoundingClientRect().width > box + 0.5;
          }).length,
      );
      expect(wider).toBe(0);
      await expect(details.locator("script, [onerror], a[href^='javascript']").count()).resolves.toBe(0);
      await details.getByRole("button", { name: "返回" }).click();
      // The next turn looks for a window of the same name, so this one must be gone first.
      await details.waitFor({ state: "detached" });
      await expect.poll(() => dots.count()).toBe(left - 1);
    }
    await rootDot.waitFor({ state: "detached" });
    expect(dialogs).toEqual([]);
  });
});
