// The demo buyer's screens, checked by axe in the light and the dark theme as the screens open to
// anyone are (a11y.test.ts): each JOURNEY is walked on one page, a step at a time.
import type { Locator, Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import { DEMO_USERS } from "../server/src/seed/users.ts";
import { iconsWithoutChineseName, type Step, seriousViolations, settled, type Violation } from "./axe.ts";
import { api, openApp, type TestServer, throttle, useApp, WAIT_MS, writeStoreBeforeBoot } from "./rig.ts";
import { miniPlayerOf as miniPlayer, win } from "./screens.ts";

/**
 * A frame is looked up within its window because names repeat: "tone" and "deletePopup" exist in
 * both the downloads and the purchases window.
 */
const frame = (page: Page, w: string, name: string) =>
  page.locator(`[data-win="${w}"] [data-frame="${name}"]`);
/**
 * Takes the window first and the page second, so a step calls it as back("ticketDetails")(p).
 */
const back = (w: string) => (page: Page) =>
  win(page, w).getByRole("button", { name: "返回" }).first().click();
const mine = (page: Page) => page.getByRole("tab", { name: "我的" }).click();

/** Screens walked one after the other on one page, from the home. */
interface Journey {
  name: string;
  /**
   * Order matters: each step starts on the screen the one before it left open.
   */
  steps: Step[];
}

describe("accessibility of the demo buyer's screens", () => {
  const rig = useApp("buyer");
  let profile: Record<string, unknown> = {};
  /** A song bought long enough ago to download now, on the home's hot list. */
  let song: { title: string; mc_url: string };
  /** The place in the material library of a picture the buyer has not bought. */
  let unboughtPicture = 0;
  // Names of the first show and the first artist the server lists; the booking steps find their
  // entries by this text.
  let show = "";
  let artist = "";

  // Asks the server for the data the walks depend on, so no title or position is written into the
  // steps. It runs once, and the tests share what it finds.
  beforeAll(async () => {
    const server: TestServer = rig.server;
    const { cellphone, password } = DEMO_USERS.buyer;
    const login = await api(server, "account/login", { cellphone, password });
    const token = login.data.accessToken;
    profile = (await api(server, "account/myinfo", { type: 1, accessToken: token })).data;
    for (const row of (await api(server, "musichall/index")).data.hot_mc!) {
      const d = (await api(server, "musichall/song-detail", { song_id: row.id!, accessToken: token })).data;
      // Wanted is a paid song that is bought and may be downloaded now. Number() accepts a flag
      // sent as text, and a missing can_down becomes NaN, which equals nothing, so the search goes
      // on to the next song.
      if (Number(d.is_free) === 0 && Number(d.is_buy) === 1 && Number(d.can_down?.can_download) === 1) {
        song = d as typeof song;
        break;
      }
    }
    // Only the first 20 pictures are searched, and the place found below counts from the top of
    // this page.
    const pics = (await api(server, "material/picture", { type: -1, page: 1, per: 20, accessToken: token }))
      .data.pics as Array<{ id: number }>;
    for (const [i, p] of pics.entries()) {
      const d = (await api(server, "material/pic-detail", { pic_id: p.id, accessToken: token })).data;
      if (Number(d.is_free) === 0 && Number(d.is_buy) === 0) {
        // The buttons in the library are numbered from 1, so the picture at index 2 is "图片 3".
        // Zero is left to mean that none was found.
        unboughtPicture = i + 1;
        break;
      }
    }
    show = (await api(server, "reserve/index", { cat: 1 })).data.actions!.up_ac![0]!.name!;
    artist = (await api(server, "reserve/index", { cat: 2 })).data.artists![0]!.name!;
    // Stops here with a readable result if the seed data has no fitting song or picture, rather
    // than at a timeout in the middle of a walk. The show and the artist are there only to be
    // printed with it.
    expect({ song: !!song, unboughtPicture: unboughtPicture > 0, show, artist }).toMatchObject({
      song: true,
      unboughtPicture: true,
    });
  });

  async function openAsBuyer(page: Page): Promise<void> {
    // Written before the app boots, so it starts as the logged-in buyer and no test has to go
    // through the login form. The token is the one in the profile, not the one in the login reply.
    await writeStoreBeforeBoot(page, rig.server, {
      token: profile.access_token,
      userInfo: profile,
      username: profile.username,
      header: profile.header,
    });
    await openApp(page, rig.server);
    await page.getByRole("region", { name: "热门单曲" }).locator(".song-row__main").first().waitFor();
  }

  // Builds the same walk for the downloads and for the purchases, whose windows are laid out
  // alike. `frames` must be in the order songs, videos, pictures: the first serves the four song
  // steps, the other two serve one tab each.
  const records = (title: string, w: string, frames: [string, string, string]): Journey => ({
    name: title,
    steps: [
      {
        name: `${title} 单曲`,
        go: async (p) => {
          await mine(p);
          await p.getByRole("button", { name: title }).click();
        },
        shows: (p) => frame(p, w, frames[0]).locator(".vlist__row").first(),
      },
      {
        name: `${title} 更多`,
        go: (p) => frame(p, w, frames[0]).getByRole("button", { name: "更多" }).first().click(),
        shows: (p) => frame(p, w, "tone").getByRole("button", { name: "删除" }),
      },
      {
        name: `${title} 多选`,
        go: async (p) => {
          // The menu of the step before is still open. It has to be gone before the list under it
          // is tapped.
          await p.keyboard.press("Escape");
          await frame(p, w, "tone").waitFor({ state: "detached" });
          await frame(p, w, frames[0]).getByRole("button", { name: "多选" }).click();
          await frame(p, w, frames[0]).getByRole("checkbox").first().click();
        },
        // The count shows that the tick was taken; the delete step needs a selection.
        shows: (p) => frame(p, w, frames[0]).getByText("已选择(1首)"),
      },
      {
        name: `${title} 删除确认`,
        // Limited to the bar of the selection mode, so that another 删除 in the frame can't be
        // tapped instead.
        go: (p) =>
          frame(p, w, frames[0]).locator(".records__bar").getByRole("button", { name: "删除" }).click(),
        shows: (p) => frame(p, w, "deletePopup").getByRole("button", { name: "取消" }),
      },
      {
        name: `${title} 视频`,
        go: async (p) => {
          // Cancelled, not confirmed, so the walk leaves the buyer's records as it found them.
          await frame(p, w, "deletePopup").getByRole("button", { name: "取消" }).click();
          await win(p, w).getByRole("tab", { name: "视频" }).click();
        },
        // Either a row or the list's status line will do, since the buyer may have no videos here.
        shows: (p) => frame(p, w, frames[1]).locator(".vlist__row, .list-status").first(),
      },
      {
        name: `${title} 图片`,
        go: (p) => win(p, w).getByRole("tab", { name: "图片" }).click(),
        shows: (p) => frame(p, w, frames[2]).locator("button, .list-status").first(),
      },
    ],
  });

  // Built while the tests are being collected, before beforeAll has run. The song, picture, show
  // and artist must therefore be read inside the arrow functions; read directly in this array they
  // would still be unset.
  const JOURNEYS: Journey[] = [
    records("我的下载", "downloadMusic", ["downloadMusic", "downloadMv", "downloadImg"]),
    records("我的已购", "haveBoughtMusic", ["haveBoughtMusic", "haveBoughtVideo", "haveBoughtImg"]),
    {
      name: "下载与本地音乐",
      steps: [
        {
          name: "下载进度",
          go: async (p) => {
            // The file's size sets the throttle below, so the download lasts about as long
            // whichever song was found: 6,000,000 bytes give a limit of 500,000.
            const size = Number((await fetch(song.mc_url, { method: "HEAD" })).headers.get("content-length"));
            // Picked by its exact title, as the song need not be the first on the hot list.
            await p
              .getByRole("region", { name: "热门单曲" })
              .locator(".song-row__main")
              .filter({ has: p.getByText(song.title, { exact: true }) })
              .click();
            await miniPlayer(p).locator(".fp__song").click();
            await win(p, "page1").locator(".win-music .title-bar__title").getByText(song.title).waitFor();
            // Slow enough for the overlay to stay up while axe looks at it, twice.
            await throttle(p, Math.ceil(size / 12));
            await win(p, "page1").getByRole("button", { name: "下载", exact: true }).click();
          },
          // A whole percentage on the overlay means that the download is under way.
          shows: (p) => p.locator(".ui-progress").getByText(/^\d+%$/),
        },
        {
          name: "本地音乐",
          go: async (p) => {
            // Lifts the limit first, or the rest of the file would still come at the slow rate
            // while the next line waits for the end.
            await throttle(p, -1);
            await p.getByText("下载完成!", { exact: true }).waitFor({ timeout: WAIT_MS * 2 });
            await p.keyboard.press("Escape");
            await mine(p);
            await p.getByRole("button", { name: "本地音乐" }).click();
          },
          // The 1 holds only if this download is the sole local file, so the walk needs a page
          // that starts with none.
          shows: (p) => frame(p, "localMusic", "localMusic").getByText("全部播放(1)", { exact: true }),
        },
        {
          name: "本地播放",
          // The local list shows file names, so the title is matched with its .mp3 ending.
          go: (p) =>
            frame(p, "localMusic", "localMusic").getByText(`${song.title}.mp3`, { exact: true }).click(),
          shows: (p) =>
            frame(p, "localMusic", "framePlay").getByRole("button", { name: "暂停", exact: true }),
        },
      ],
    },
    {
      name: "我的预约",
      steps: [
        {
          name: "我的预约 票务",
          go: async (p) => {
            await mine(p);
            await p.getByRole("button", { name: "我的预约" }).click();
          },
          shows: (p) => win(p, "ticketing").locator(".booking-row").first(),
        },
        {
          name: "票务详情",
          go: (p) => win(p, "ticketing").locator(".booking-row").first().click(),
          shows: (p) => win(p, "ticketDetails").getByText("订单编号"),
        },
        {
          name: "我的预约 合作",
          go: async (p) => {
            // The ticket's window lies over the bookings, so it is closed and gone before the tab
            // under it is tapped.
            await back("ticketDetails")(p);
            await win(p, "ticketDetails").waitFor({ state: "detached" });
            await win(p, "ticketing").getByRole("tab", { name: "合作" }).click();
          },
          // Limited to the 合作 region, because the ticket rows of the first step use the same class
          // in the same window.
          shows: (p) =>
            win(p, "ticketing").getByRole("region", { name: "合作" }).locator(".booking-row").first(),
        },
        {
          name: "预约信息",
          go: (p) =>
            win(p, "ticketing").getByRole("region", { name: "合作" }).locator(".booking-row").first().click(),
          shows: (p) => win(p, "teamworkActivity").getByText("订单号"),
        },
      ],
    },
    {
      name: "素材库",
      steps: [
        {
          name: "素材库 图片",
          go: (p) => p.getByRole("button", { name: "素材库" }).click(),
          // Without the exact match, "图片 1" would also find "图片 10" and those after it.
          shows: (p) => frame(p, "imgVideo", "imgVideo").getByRole("button", { name: "图片 1", exact: true }),
        },
        {
          name: "素材库 视频",
          go: (p) => frame(p, "imgVideo", "imgVideo").getByRole("tab", { name: "视频" }).click(),
          // Waits for the region and not for a video, so an empty list passes too.
          shows: (p) => frame(p, "imgVideo", "imgVideo").getByRole("region", { name: "视频" }),
        },
        {
          name: "图片详情",
          go: async (p) => {
            await frame(p, "imgVideo", "imgVideo").getByRole("tab", { name: "图片" }).click();
            // The place was counted in the server's reply, so this relies on the library showing
            // the pictures in that same order.
            await frame(p, "imgVideo", "imgVideo")
              .getByRole("button", { name: `图片 ${unboughtPicture}`, exact: true })
              .click();
          },
          shows: (p) => frame(p, "imgDetails", "imgDetails").getByRole("button", { name: "付费下载" }),
        },
        {
          name: "购买提示",
          go: (p) => frame(p, "imgDetails", "imgDetails").getByRole("button", { name: "付费下载" }).click(),
          // The walk ends at the offer. Buying the picture would take away the unbought one that
          // other tests look for.
          shows: (p) => frame(p, "imgDetails", "picHint").getByRole("button", { name: "立即购买" }),
        },
      ],
    },
    {
      name: "预约 演出",
      steps: [
        {
          name: "预约",
          go: (p) => p.getByRole("tab", { name: "预约" }).click(),
          shows: (p) => p.locator('[data-frame="order"]').getByText(show, { exact: true }).first(),
        },
        {
          name: "演出详情",
          go: (p) => p.locator('[data-frame="order"]').getByText(show, { exact: true }).first().click(),
          shows: (p) => win(p, "ShowDetails").getByRole("button", { name: "立即预约" }),
        },
        {
          name: "选择票档",
          go: (p) => win(p, "ShowDetails").getByRole("button", { name: "立即预约" }).click(),
          shows: (p) => win(p, "promptly").getByRole("button", { name: "确认购买" }),
        },
        {
          name: "确认订单",
          go: async (p) => {
            // Takes the first tier without the tier--out mark; a tier has to be chosen before the
            // purchase is confirmed.
            await win(p, "promptly").locator(".tier:not(.tier--out)").first().click();
            await win(p, "promptly").getByRole("button", { name: "确认购买" }).click();
          },
          // Stops in front of the payment, so no order is paid.
          shows: (p) => win(p, "affirmOrder").getByRole("button", { name: "立即支付" }),
        },
      ],
    },
    {
      name: "预约 合作",
      steps: [
        {
          name: "预约 合作",
          go: async (p) => {
            await p.getByRole("tab", { name: "预约" }).click();
            await p.locator('[data-frame="order"]').getByRole("tab", { name: "合作" }).click();
          },
          shows: (p) => p.locator('[data-frame="order"]').getByText(artist, { exact: true }),
        },
        {
          name: "艺人",
          go: (p) => p.locator('[data-frame="order"]').getByText(artist, { exact: true }).click(),
          shows: (p) => win(p, "artist").getByRole("button", { name: "立即预约" }),
        },
        {
          name: "艺人详情",
          go: (p) => win(p, "artist").getByRole("button", { name: "更多详情" }).click(),
          shows: (p) => win(p, "moreDetails").locator(".rich-text"),
        },
        {
          name: "信息填写",
          go: async (p) => {
            // The artist's window is under the details and holds the booking button, so the
            // details must be gone first.
            await back("moreDetails")(p);
            await win(p, "moreDetails").waitFor({ state: "detached" });
            await win(p, "artist").getByRole("button", { name: "立即预约" }).click();
          },
          shows: (p) => win(p, "write").getByRole("button", { name: "信息确认" }),
        },
        {
          name: "日期选择",
          go: (p) => p.getByRole("button", { name: "结束日期" }).click(),
          shows: (p) => p.getByRole("dialog", { name: "结束日期" }).getByRole("button", { name: "确定" }),
        },
        {
          name: "信息确认",
          go: async (p) => {
            const dialog = p.getByRole("dialog", { name: "结束日期" });
            // Three days from now, by the calendar in Shanghai wherever the test runs: at 20:00
            // UTC it is already 04:00 of the next day there, so the result is four UTC dates
            // ahead. The Swedish locale writes year-month-day with hyphens, the form a date input
            // accepts.
            const day = new Date(Date.now() + 3 * 86_400_000).toLocaleDateString("sv-SE", {
              timeZone: "Asia/Shanghai",
            });
            await dialog.locator("input.ui-date").fill(day);
            await dialog.getByRole("button", { name: "确定" }).click();
            const form = win(p, "write");
            // The fields are filled only once the date dialog has been confirmed, and the button
            // at the end moves on to the summary.
            await form.getByPlaceholder("请输入姓名").fill("李雷");
            await form.getByPlaceholder("请输入联系人电话").fill("13800138000");
            await form.getByPlaceholder("请输入联系人地址").fill("青岚路 1 号");
            await form.getByPlaceholder("请输入备注").fill("晚场演出");
            await form.getByRole("button", { name: "信息确认" }).click();
          },
          shows: (p) => win(p, "infoAffirm").getByRole("button", { name: "前往支付" }),
        },
      ],
    },
    {
      name: "消息",
      steps: [
        {
          name: "消息列表",
          go: async (p) => {
            await mine(p);
            await p.getByRole("button", { name: "消息", exact: true }).click();
          },
          shows: (p) => win(p, "message-list").locator(".message-card").first(),
        },
        {
          name: "消息详情",
          go: (p) => win(p, "message-list").locator(".message-card").first().click(),
          // Waits for text in the time element, not just for the element, so that a message still
          // without its content isn't the one checked.
          shows: (p) => win(p, "message-details").locator(".message-detail__time").filter({ hasText: /\S/ }),
        },
      ],
    },
  ];

  /** A popup of these screens: the taps up to its opener, the opener, and the popup once open. */
  interface Popup {
    name: string;
    /**
     * Must leave the opener on screen and untapped; the test itself presses it, by keyboard.
     */
    reach(page: Page): Promise<unknown>;
    /**
     * A function and not a fixed element: the button is looked up afresh after the popup closes,
     * so one drawn again in the meantime still counts.
     */
    opener(page: Page): Locator;
    popup(page: Page): Locator;
    /** How it is closed: the back key unless given. */
    close?(page: Page): Promise<unknown>;
  }

  // The way to the downloads shared by two popups. It ends once a row is there, since both need a
  // song to act on.
  const downloads = async (p: Page) => {
    await mine(p);
    await p.getByRole("button", { name: "我的下载" }).click();
    await frame(p, "downloadMusic", "downloadMusic").locator(".vlist__row").first().waitFor();
  };
  const POPUPS: Popup[] = [
    {
      name: "歌曲的更多",
      reach: downloads,
      opener: (p) => frame(p, "downloadMusic", "downloadMusic").getByRole("button", { name: "更多" }).first(),
      popup: (p) => frame(p, "downloadMusic", "tone"),
    },
    {
      name: "删除确认",
      // The delete button acts on a selection, so a song is ticked before the button is used.
      reach: async (p) => {
        await downloads(p);
        await frame(p, "downloadMusic", "downloadMusic").getByRole("button", { name: "多选" }).click();
        await frame(p, "downloadMusic", "downloadMusic").getByRole("checkbox").first().click();
      },
      opener: (p) =>
        frame(p, "downloadMusic", "downloadMusic")
          .locator(".records__bar")
          .getByRole("button", { name: "删除" }),
      popup: (p) => frame(p, "downloadMusic", "deletePopup"),
    },
    {
      name: "图片的购买提示",
      reach: async (p) => {
        await p.getByRole("button", { name: "素材库" }).click();
        await frame(p, "imgVideo", "imgVideo")
          .getByRole("button", { name: `图片 ${unboughtPicture}`, exact: true })
          .click();
      },
      opener: (p) => frame(p, "imgDetails", "imgDetails").getByRole("button", { name: "付费下载" }),
      popup: (p) => frame(p, "imgDetails", "picHint"),
    },
    {
      name: "日期选择",
      // Goes through the booking tab and the artist to the form, where the date button is.
      reach: async (p) => {
        await p.getByRole("tab", { name: "预约" }).click();
        await p.locator('[data-frame="order"]').getByRole("tab", { name: "合作" }).click();
        await p.locator('[data-frame="order"]').getByText(artist, { exact: true }).click();
        await win(p, "artist").getByRole("button", { name: "立即预约" }).click();
      },
      opener: (p) => win(p, "write").getByRole("button", { name: "结束日期" }),
      popup: (p) => p.getByRole("dialog", { name: "结束日期" }),
      close: (p) => p.getByRole("dialog", { name: "结束日期" }).getByRole("button", { name: "取消" }).click(),
    },
    {
      name: "MV分享",
      // Needs no buyer's data: the first MV of the home will do.
      reach: (p) => p.getByRole("region", { name: "最新MV" }).locator("button.tile").first().click(),
      opener: (p) => win(p, "video").getByRole("button", { name: "分享", exact: true }),
      popup: (p) => win(p, "video").locator('[data-frame="hint"]'),
      close: (p) =>
        win(p, "video").locator('[data-frame="hint"]').getByRole("button", { name: "取消" }).click(),
    },
  ];

  it.each(POPUPS)(
    "$name takes focus when it opens and gives it back to its opener when it closes",
    async ({ reach, opener, popup, close = (p: Page) => p.keyboard.press("Escape") }) => {
      const { page } = rig;
      await openAsBuyer(page);
      await reach(page);
      // Focus and Enter instead of a tap, so the opener surely holds the focus when the popup
      // opens.
      await opener(page).focus();
      await page.keyboard.press("Enter");
      await popup(page).waitFor();
      // Focus on the popup or on anything within it is enough, as an element contains itself. It
      // is polled because focus may arrive after the popup is shown.
      await expect.poll(() => popup(page).evaluate((el) => el.contains(document.activeElement))).toBe(true);
      await close(page);
      await popup(page).waitFor({ state: "detached" });
      // Checked only after the popup has left the page, and polled, since focus may come back
      // slightly later than that.
      await expect.poll(() => opener(page).evaluate((el) => el === document.activeElement)).toBe(true);
    },
  );

  it.each(JOURNEYS)(
    "$name: no serious or critical violation on any step, light or dark",
    {
      timeout: 180_000,
    },
    async ({ steps }) => {
      const { page } = rig;
      await openAsBuyer(page);
      // Findings are gathered over the whole walk and compared once at the end, so one run names
      // every failing step and theme instead of stopping at the first.
      const found: Array<Violation & { screen: string }> = [];
      const unnamed: string[] = [];
      for (const step of steps) {
        // The step before ended in the dark theme; each step is walked in the light one and only
        // then checked in both.
        await page.emulateMedia({ colorScheme: "light" });
        await step.go(page);
        // Checking starts when the step's own landmark is up and the page has settled; otherwise
        // axe could judge the screen being left.
        await step.shows(page).waitFor();
        await settled(page);
        for (const colorScheme of ["light", "dark"] as const) {
          await page.emulateMedia({ colorScheme });
          for (const v of await seriousViolations(page))
            found.push({ screen: `${step.name}, ${colorScheme}`, ...v });
        }
        // Once for each step, outside the loop over the themes, so an icon isn't listed twice.
        for (const icon of await iconsWithoutChineseName(page)) unnamed.push(`${step.name}: ${icon}`);
      }
      // Both lists sit in one comparison, so a failure prints the violations and the unnamed icons
      // together.
      expect({ violations: found, iconsWithoutChineseName: unnamed }).toEqual({
        violations: [],
        iconsWithoutChineseName: [],
      });
    },
  );
});
