// Every screen on a catalogue whose every shown text is hostile: markup and handlers never run,
// links never lead to script, and long, unbroken or reversed texts stay inside their rows.
import { join } from "node:path";
import type { Locator, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { openDatabase } from "../server/src/db/index.ts";
import { seedHostileTexts, XSS_TRAP } from "../server/src/seed/hostile.ts";
import { seedDatabase, seedDay } from "../server/src/seed/index.ts";
import { DEMO_USERS } from "../server/src/seed/users.ts";
import { api, openApp, storedValue, type TestServer, useApp, WAIT_MS, writeStoreBeforeBoot } from "./rig.ts";

/** Titles that would leave the download folder or that file systems refuse. */
const UNSAFE_NAMES = ["../../etc/passwd", 'CON:a/b\\c*d?e"f<g>h|i'] as const;

const rig = useApp("buyer", {}, async (dataDir) => {
  const db = openDatabase(join(dataDir, "qlys.sqlite"));
  try {
    await seedDatabase(db, { scenario: "buyer", seedUsers: true, now: seedDay(), timeZone: "Asia/Shanghai" });
    seedHostileTexts(db);
    // The buyer's own songs take the names that are unsafe as file names, in turn: they are the
    // ones the buyer can download.
    db.prepare(
      `UPDATE songs SET title = CASE rowid % 2 WHEN 0 THEN ? ELSE ? END
       WHERE id IN (SELECT work_id FROM purchases WHERE kind = 'mc')`,
    ).run(...UNSAFE_NAMES);
  } finally {
    db.close();
  }
});

/** Steps from the open app to a screen; the screen's window or frame. */
type Open = (page: Page) => Promise<Locator>;

const win = (page: Page, name: string) => page.locator(`[data-win="${name}"]`);

async function shown(scope: Locator): Promise<Locator> {
  await scope.first().waitFor({ timeout: WAIT_MS });
  return scope;
}

const entry =
  (label: string, name: string): Open =>
  async (page) => {
    await page.getByRole("navigation", { name: "分类入口" }).getByRole("button", { name: label }).click();
    return shown(win(page, name));
  };

const button =
  (label: string, name: string): Open =>
  async (page) => {
    await page.getByRole("button", { name: label, exact: true }).first().click();
    return shown(win(page, name));
  };

/** `first`, then a tap on the first `selector` in it, which opens `target` (a window, or a frame in `first`). */
const then =
  (first: Open, selector: string, target: (page: Page, from: Locator) => Locator): Open =>
  async (page) => {
    const from = await first(page);
    await from.locator(selector).first().click();
    return shown(target(page, from));
  };

const frameIn = (name: string) => (_page: Page, from: Locator) => from.locator(`[data-frame="${name}"]`);
const winNamed = (name: string) => (page: Page) => win(page, name);
const home: Open = async (page) => win(page, "root");
const HOT_SONG = '[aria-label="热门单曲"] .song-row__main';

/** Logs the buyer in before the app boots; the buyer's token. */
async function loggedIn(page: Page, server: TestServer): Promise<string> {
  const { cellphone, password } = DEMO_USERS.buyer;
  const login = await api(server, "account/login", { cellphone, password });
  const me = await api(server, "account/myinfo", { type: 1, accessToken: login.data.accessToken });
  await writeStoreBeforeBoot(page, server, { token: me.data.access_token, userInfo: me.data });
  return String(me.data.access_token);
}

// Openers other screens start from.
const singers = entry("歌手", "singer");
const artists = then(singers, 'button:has-text("公司艺人")', winNamed("artist"));
const charts = entry("排行榜", "ranking");
const library = entry("曲库分类", "classify");
const miniPlayer = then(home, HOT_SONG, frameIn("framePlay"));
const settings = button("设置", "set");
const mine = then(home, '[role="tab"]:has-text("我的")', winNamed("root"));
const rootFrame = (name: string) => (page: Page) =>
  page.locator(`[data-win="root"] > [data-frame="${name}"]`);
const row = (label: string) => `button:has-text("${label}")`;

const bookingHome = then(home, '[role="tab"]:has-text("预约")', rootFrame("order"));
const cooperation = then(bookingHome, '[role="tab"]:has-text("合作")', (_page, from) => from);
const showDetails = then(bookingHome, ".show-row", winNamed("ShowDetails"));
const artistDetails = then(cooperation, ".coop-row", winNamed("artist"));
const myBookings = then(mine, row("我的预约"), winNamed("ticketing"));
const materials = button("素材库", "imgVideo");
const messages: Open = async (page) => {
  await mine(page);
  return button("消息", "message-list")(page);
};

const searchResults: Open = async (page) => {
  const w = await button("搜索", "search")(page);
  await w.getByPlaceholder("搜索歌曲、歌手、MV").fill("长标题");
  await w.getByRole("button", { name: "搜索", exact: true }).click();
  return shown(w.locator('[data-frame="search"]'));
};

/** Every screen of the app, one line each. `login` screens start with the buyer logged in. */
const SCREENS: Array<[name: string, open: Open, login?: "login"]> = [
  ["首页", home],
  ["歌手", singers],
  ["公司艺人", artists],
  ["歌手详情", then(artists, ".singer-row", frameIn("singer_details"))],
  ["排行榜", charts],
  ["榜单", then(charts, ".chart-row", winNamed("rankingList"))],
  ["MV", entry("MV", "mv")],
  ["曲库分类", library],
  ["分类歌曲", then(library, "button.classify-types__cell", winNamed("ClassifyContent"))],
  ["最新单曲", button("最新单曲", "winNew")],
  ["最新MV", button("最新MV", "winNew")],
  ["搜索", button("搜索", "search")],
  ["搜索结果", searchResults],
  ["迷你播放器", miniPlayer],
  ["播放器", then(miniPlayer, ".fp__title", winNamed("page1"))],
  ["播放列表", then(miniPlayer, '[aria-label="播放列表"]', rootFrame("tone"))],
  ["歌曲菜单", then(home, '[aria-label="热门单曲"] [aria-label="更多"]', frameIn("more"))],
  ["视频", then(home, '[aria-label="最新MV"] button.tile', winNamed("video"))],
  ["登录", then(mine, 'text="点击登录"', frameIn("login"))],
  ["设置", settings],
  ["用户协议", then(settings, row("用户协议"), winNamed("deal"))],
  ["关于我们", then(settings, row("关于我们"), winNamed("regard"))],
  ["个人信息", then(settings, row("个人信息"), winNamed("personal")), "login"],
  ["账户安全", then(settings, row("账户安全"), winNamed("account")), "login"],
  ["本地音乐", then(mine, row("本地音乐"), winNamed("localMusic"))],
  ["我的下载", then(mine, row("我的下载"), winNamed("downloadMusic")), "login"],
  ["我的已购", then(mine, row("我的已购"), winNamed("haveBoughtMusic")), "login"],
  ["素材库", materials],
  ["图片详情", then(materials, ".masonry__picture", winNamed("imgDetails"))],
  ["预约", bookingHome],
  ["演出详情", showDetails],
  ["选择票档", then(showDetails, 'button:has-text("立即预约")', winNamed("promptly"))],
  ["合作", cooperation],
  ["艺人详情", artistDetails],
  ["信息填写", then(artistDetails, 'button:has-text("立即预约")', winNamed("write"))],
  ["我的预约", myBookings, "login"],
  ["票务详情", then(myBookings, ".booking-row", winNamed("ticketDetails")), "login"],
  [
    "预约信息",
    then(
      then(myBookings, '[role="tab"]:has-text("合作")', (_page, from) => from),
      // The 合作 list once it is the one shown: a row of the 票务 list, still shown at the tap, would
      // be taken and then wait hidden.
      'section[aria-label="合作"]:not([hidden]) .booking-row',
      winNamed("teamworkActivity"),
    ),
    "login",
  ],
  ["消息", messages, "login"],
  ["消息详情", then(messages, ".message-card", winNamed("message-details")), "login"],
];

/** What the hostile texts could have done to the screen, each named; empty when they did nothing. */
function harm(page: Page, trap: string) {
  return page.evaluate((trapName) => {
    const found: string[] = [];
    const w = window as unknown as Record<string, unknown>;
    if (w[trapName] !== undefined) found.push(`script ran: ${String(w[trapName])}`);
    const app = Array.from(document.querySelectorAll("[data-win]"));
    for (const el of app.flatMap((a) =>
      Array.from(
        a.querySelectorAll(
          'script, iframe, object, embed, [onerror], [onload], [onmouseover], a[href^="javascript:" i], a[href^="data:" i], [src^="javascript:" i]',
        ),
      ),
    )) {
      found.push(`live markup: ${el.outerHTML.slice(0, 80)}`);
    }
    const isRow = (el: Element) =>
      el.tagName === "LI" ||
      ["listitem", "row"].includes(el.getAttribute("role") ?? "") ||
      Array.from(el.classList).some((c) => /(^|-)(row|tile|card)$/.test(c));
    for (const el of app.flatMap((a) => [a, ...Array.from(a.querySelectorAll("*"))]) as HTMLElement[]) {
      const boxed = el.matches("[data-win], [data-frame]") || isRow(el);
      if (!boxed || el.clientWidth === 0) continue;
      if (el.scrollWidth > el.clientWidth + 1) {
        found.push(
          `overflows by ${el.scrollWidth - el.clientWidth}px: ${el.className || el.tagName} "${(el.textContent ?? "").slice(0, 30)}"`,
        );
      }
    }
    return found;
  }, trap);
}

describe("hostile texts on every screen", () => {
  it.each(SCREENS)("%s: nothing runs, nothing leaves its row, light or dark", async (_name, open, login) => {
    const { page, server } = rig;
    const dialogs: string[] = [];
    page.on("dialog", (d) => {
      dialogs.push(d.message());
      void d.dismiss();
    });
    if (login) await loggedIn(page, server);
    await openApp(page, server);
    const screen = await open(page);
    // Named by class and page, so a region left loading says where it is.
    const busy = () =>
      page
        .locator("[aria-busy=true]")
        .evaluateAll((els) =>
          els.map((e) => `${e.className} in ${e.closest("[data-frame]")?.getAttribute("data-frame")}`),
        );
    await expect.poll(busy, { timeout: WAIT_MS }).toEqual([]);
    await screen.first().hover();
    // Polled, so late sections and pictures have settled; a script that ran stays on record.
    await expect.poll(() => harm(page, XSS_TRAP), { timeout: 5000 }).toEqual([]);
    // The dark theme is CSS alone: the same screen, switched, keeps its rows too.
    await page.emulateMedia({ colorScheme: "dark" });
    await expect.poll(() => harm(page, XSS_TRAP), { timeout: 5000 }).toEqual([]);
    expect(dialogs).toEqual([]);
  });
});

describe("a download of a hostile title", () => {
  it("is saved under a plain name inside the download folder", { timeout: 120_000 }, async () => {
    const { page, server } = rig;
    const token = await loggedIn(page, server);
    const index = (await api(server, "musichall/index")).data;
    let title = "";
    for (const r of index.hot_mc as Array<{ id: number }>) {
      const d = (await api(server, "musichall/song-detail", { song_id: r.id, accessToken: token })).data;
      if (Number(d.is_buy) === 1 && Number(d.can_down?.can_download) === 1) {
        title = String(d.title);
        break;
      }
    }
    expect(UNSAFE_NAMES).toContain(title);
    await openApp(page, server);
    await page
      .getByRole("region", { name: "热门单曲" })
      .locator(".song-row__main")
      .filter({ has: page.getByText(title, { exact: true }) })
      .first()
      .click();
    await page.locator('[data-win="root"] > [data-frame="framePlay"] .fp__song').click();
    const player = page.locator('[data-win="page1"]');
    await player.getByRole("button", { name: "下载", exact: true }).waitFor({ timeout: WAIT_MS });
    const saved = page.waitForEvent("download", { timeout: WAIT_MS * 2 });
    await player.getByRole("button", { name: "下载", exact: true }).click();
    const name = (await saved).suggestedFilename();
    // No separator, nothing a file system refuses, no climbing out, no device name.
    expect(name).toMatch(/^[^/\\:*?"<>|.][^/\\:*?"<>|]*\.mp3$/);
    expect(name).not.toContain("..");
    expect(name).not.toMatch(/^(con|prn|aux|nul|com\d|lpt\d)(\.|$)/i);
    await expect.poll(() => storedValue(page, "downPath"), { timeout: WAIT_MS }).toEqual([`qlys/${name}`]);
  });
});
