// Every screen of the app, one line each, with the taps that open it from the home: the table that
// the checks of every screen (accessibility, hostile texts) walk.
import type { Locator, Page } from "playwright-core";
import { WAIT_MS } from "./rig.ts";

/** Steps from the open app to a screen; the screen's window or frame, once it is shown. */
export type Open = (page: Page) => Promise<Locator>;

/**
 * `open` resolves once the window or frame is visible, which can be before its content has come;
 * `shows` is the second, later wait for such screens. Both take the page as an argument because
 * the table is built before there is a page to look in.
 */
export interface Screen {
  name: string;
  open: Open;
  /** What shows once the screen has loaded, where more than its window or frame tells it. */
  shows?: (page: Page) => Locator;
  /** The screen needs a login: it opens with the demo buyer logged in before the app starts. */
  login?: true;
}

/**
 * Matches by the `data-win` attribute alone, without waiting or picking one. Callers add `first()`
 * or `shown` where they need that.
 */
export const win = (page: Page, name: string) => page.locator(`[data-win="${name}"]`);
/**
 * The `>` takes only a frame directly under the root window, not one nested deeper or in another
 * window.
 */
export const miniPlayerOf = (page: Page) => page.locator('[data-win="root"] > [data-frame="framePlay"]');

/**
 * Waits for the first match to be visible, but hands back the whole scope so that the next step
 * can search in it. When nothing shows within WAIT_MS it throws, which ends the chain of taps
 * there.
 */
async function shown(scope: Locator): Promise<Locator> {
  await scope.first().waitFor({ timeout: WAIT_MS });
  return scope;
}

/**
 * Calling `entry` only builds an opener; the tap happens when that opener gets a page. The label
 * is looked for inside the category navigation, so the same word elsewhere on the home is not
 * tapped.
 */
const entry =
  (label: string, name: string): Open =>
  async (page) => {
    await page.getByRole("navigation", { name: "分类入口" }).getByRole("button", { name: label }).click();
    return shown(win(page, name));
  };

/**
 * Searches the whole page, so the name must match exactly and the first match is taken: a click on
 * a locator with several matches would throw.
 */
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
    // `first` runs to its end, its own wait included, before the tap. For 榜单 that means: tap 排行榜,
    // wait for `ranking`, tap the first `.chart-row` in it, wait for `rankingList`. As the result
    // is an `Open` again, chains can nest to any depth.
    const from = await first(page);
    // Searched within `from`, so a like element in another window is not taken.
    await from.locator(selector).first().click();
    return shown(target(page, from));
  };

/**
 * Target for `then`: a frame inside the window or frame that was tapped in.
 */
const frameIn = (name: string) => (_page: Page, from: Locator) => from.locator(`[data-frame="${name}"]`);
/**
 * Target for `then`: a window found from the page, since a new window need not lie inside the one
 * that was tapped.
 */
const winNamed = (name: string) => (page: Page) => win(page, name);
/**
 * Target for `then`: a frame directly under the root. The `tone` panel needs this: it is opened
 * from within `framePlay` but is its sibling, so `frameIn` would search the wrong element.
 */
const rootFrame = (name: string) => (page: Page) =>
  page.locator(`[data-win="root"] > [data-frame="${name}"]`);
/**
 * Matches any button containing the label, so a row may carry more text. The label goes into the
 * quoted selector as it is and must hold no double quote.
 */
const row = (label: string) => `button:has-text("${label}")`;
/**
 * Fits both `shows` and the target of `then`, which passes a second argument that is ignored here.
 * `within` names a window to search in, for words that could also show in another one.
 */
const text = (t: string, within?: string) => (page: Page) =>
  (within ? win(page, within) : page).getByText(t, { exact: true }).first();

const HOT_SONG = '[aria-label="热门单曲"] .song-row__main';

// Openers other screens start from.
const home: Open = async (page) => win(page, "root");
/**
 * The openers keep no state: each call taps the whole way from the home again, so one opener can
 * serve as a table row and as the start of several others.
 */
const singers = entry("歌手", "singer");
const artists = then(singers, 'button:has-text("公司艺人")', winNamed("artist"));
const charts = entry("排行榜", "ranking");
const library = entry("曲库分类", "classify");
/**
 * The frame can be on screen before a song is tapped, so its being visible does not prove that the
 * song plays; the table row waits for the 暂停 button for that.
 */
const miniPlayer = then(home, HOT_SONG, frameIn("framePlay"));
const settings = button("设置", "set");
/**
 * The tab changes the content of the root window, which is visible already, so the wait ends at
 * once. The next step's own tap waits for its row to appear.
 */
const mine = then(home, '[role="tab"]:has-text("我的")', winNamed("root"));
/**
 * The quotes inside the selector ask for the exact text. It shows only while nobody is logged in,
 * so rows built on this opener must not set `login`.
 */
const login = then(mine, 'text="点击登录"', frameIn("login"));
const video = then(home, '[aria-label="最新MV"] button.tile', winNamed("video"));
const bookingHome = then(home, '[role="tab"]:has-text("预约")', rootFrame("order"));
/**
 * The tab switches lists inside the same frame, so the target is the frame the tap was made in.
 */
const cooperation = then(bookingHome, '[role="tab"]:has-text("合作")', (_page, from) => from);
const showDetails = then(bookingHome, ".show-row", winNamed("ShowDetails"));
const artistDetails = then(cooperation, ".coop-row", winNamed("artist"));
const myBookings = then(mine, row("我的预约"), winNamed("ticketing"));
const materials = button("素材库", "imgVideo");
/**
 * `button` takes no opener to start from, so the Mine tab is opened first by a separate call.
 */
const messages: Open = async (page) => {
  await mine(page);
  return button("消息", "message-list")(page);
};

/** The search for `term`, typed as the user types it. */
const searchResults =
  (term: string): Open =>
  async (page) => {
    // The rest is searched in this window, because the home has a button with the same exact name,
    // 搜索: the one just tapped.
    const w = await button("搜索", "search")(page);
    await w.getByPlaceholder("搜索歌曲、歌手、MV").fill(term);
    await w.getByRole("button", { name: "搜索", exact: true }).click();
    return shown(w.locator('[data-frame="search"]'));
  };

/** Every screen; the search results are those of `searchTerm`, which should find songs. */
export function everyScreen(searchTerm: string): Screen[] {
  // Nothing is tapped while the table is built. Each `open` expects the app to stand at its home.
  return [
    { name: "首页", open: home, shows: text("热门单曲") },
    { name: "歌手", open: singers, shows: text("热门", "singer") },
    { name: "公司艺人", open: artists },
    {
      name: "歌手详情",
      open: then(artists, ".singer-row", frameIn("singer_details")),
      // Asks for the selected tab, so a tab that merely exists does not count.
      shows: (p) => p.getByRole("tab", { name: "单曲", selected: true }),
    },
    { name: "排行榜", open: charts, shows: (p) => win(p, "ranking").locator(".chart-row").first() },
    {
      name: "榜单",
      open: then(charts, ".chart-row", winNamed("rankingList")),
      // Only the start is fixed: 全部播放 and 全部播放(12) both match, whatever number of songs the chart
      // holds.
      shows: (p) => p.getByRole("button", { name: /^全部播放/ }).first(),
    },
    { name: "MV", open: entry("MV", "mv"), shows: text("官方MV", "mv") },
    { name: "曲库分类", open: library, shows: text("最热") },
    { name: "分类歌曲", open: then(library, "button.classify-types__cell", winNamed("ClassifyContent")) },
    { name: "最新单曲", open: button("最新单曲", "winNew") },
    {
      name: "最新MV",
      open: button("最新MV", "winNew"),
      // This row and the one before open the same window, `winNew`, through different buttons.
      shows: (p) => win(p, "winNew").getByRole("tab", { selected: true }).first(),
    },
    { name: "搜索", open: button("搜索", "search"), shows: text("热门搜索") },
    {
      name: "搜索结果",
      open: searchResults(searchTerm),
      // Needs the bracketed number, as in 全部播放(12), and nothing around it, so the frame alone does
      // not pass.
      shows: (p) =>
        win(p, "search")
          .locator('[data-frame="search"]')
          .getByText(/^全部播放\(\d+\)$/),
    },
    {
      name: "迷你播放器",
      open: miniPlayer,
      // 暂停 is offered once the tapped song is playing, which the frame itself does not tell.
      shows: (p) => miniPlayerOf(p).getByRole("button", { name: "暂停", exact: true }),
    },
    {
      name: "播放器",
      open: then(miniPlayer, ".fp__title", winNamed("page1")),
      shows: (p) => win(p, "page1").locator(".player__singer"),
    },
    {
      name: "播放列表",
      open: then(miniPlayer, '[aria-label="播放列表"]', rootFrame("tone")),
      shows: (p) => p.getByRole("list", { name: "播放列表" }),
    },
    { name: "歌曲菜单", open: then(home, '[aria-label="热门单曲"] [aria-label="更多"]', frameIn("more")) },
    { name: "视频", open: video, shows: (p) => win(p, "video").locator("video") },
    {
      name: "视频分享",
      open: async (p) => {
        const w = await video(p);
        await w.getByRole("button", { name: "分享", exact: true }).click();
        return shown(w.locator('[data-frame="hint"]'));
      },
      shows: (p) => win(p, "video").locator('[data-frame="hint"]').getByRole("button", { name: "微信好友" }),
    },
    {
      name: "网络连接不可用",
      // No tap leads here: the dialog comes up by itself when the network goes. The whole browser
      // context stays offline afterwards, so another screen opened on the same phone would have no
      // network.
      open: async (p) => {
        await p.context().setOffline(true);
        return shown(p.getByRole("dialog", { name: "网络连接不可用" }));
      },
    },
    { name: "我的", open: mine, shows: text("点击登录") },
    { name: "登录", open: login, shows: (p) => p.getByRole("button", { name: "登录" }).last() },
    {
      name: "注册",
      open: then(login, 'text="快速注册"', text("手机号注册")),
    },
    { name: "设置", open: settings, shows: text("关于我们") },
    { name: "用户协议", open: then(settings, row("用户协议"), winNamed("deal")) },
    { name: "关于我们", open: then(settings, row("关于我们"), winNamed("regard")) },
    { name: "个人信息", open: then(settings, row("个人信息"), winNamed("personal")), login: true },
    { name: "账户安全", open: then(settings, row("账户安全"), winNamed("account")), login: true },
    { name: "本地音乐", open: then(mine, row("本地音乐"), winNamed("localMusic")) },
    { name: "我的下载", open: then(mine, row("我的下载"), winNamed("downloadMusic")), login: true },
    { name: "我的已购", open: then(mine, row("我的已购"), winNamed("haveBoughtMusic")), login: true },
    { name: "素材库", open: materials },
    { name: "图片详情", open: then(materials, ".masonry__picture", winNamed("imgDetails")) },
    { name: "预约", open: bookingHome },
    { name: "演出详情", open: showDetails },
    { name: "选择票档", open: then(showDetails, 'button:has-text("立即预约")', winNamed("promptly")) },
    { name: "合作", open: cooperation },
    { name: "艺人详情", open: artistDetails },
    { name: "信息填写", open: then(artistDetails, 'button:has-text("立即预约")', winNamed("write")) },
    { name: "我的预约", open: myBookings, login: true },
    {
      name: "票务详情",
      open: then(myBookings, ".booking-row", winNamed("ticketDetails")),
      login: true,
    },
    {
      name: "预约信息",
      open: then(
        then(myBookings, '[role="tab"]:has-text("合作")', (_page, from) => from),
        // The 合作 list once it is the one shown: a row of the 票务 list, still shown at the tap,
        // would be taken and then wait hidden.
        'section[aria-label="合作"]:not([hidden]) .booking-row',
        winNamed("teamworkActivity"),
      ),
      login: true,
    },
    { name: "消息", open: messages, login: true },
    {
      name: "消息详情",
      open: then(messages, ".message-card", winNamed("message-details")),
      login: true,
    },
  ];
}
