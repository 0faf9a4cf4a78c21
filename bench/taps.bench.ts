// Every tap of the daily roads, as a listener takes them, in Chromium at 4× CPU slowdown against
// the reference server (the demo buyer logged in): a tab, a song, the full player, its queue, a
// chart, search, 我的下载, the booking home, a show, its ticket tiers, and back out of each. Each
// tap's interaction is timed by the browser (Event Timing: from the touch to the next paint after
// it was handled), the INP of that tap. Prints each tap's figure (the median of BENCH_RUNS runs,
// each on a fresh browser profile, so every first visit is a first visit), the worst and the
// median (goals: every tap ≤ 100 ms, median ≤ 50 ms); beside each, the time from the touch until
// what the tap opens is in the document (a first visit's code, its first reply).
// Run: npx tsx bench/taps.bench.ts   (BENCH_RUNS to vary; BENCH_INPUT=click for mouse clicks
// instead of touches; CHROMIUM_PATH for another browser)
import type { Locator, Page } from "playwright-core";
import { putInAppStore } from "../e2e/appStore.ts";
import { launchChromium, PHONE } from "../e2e/browser.ts";
import { buyerStore as buyerStoreOf, serveApp } from "./appServer.ts";
import { figure, startBench, step } from "./report.ts";

const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const CPU_SLOWDOWN = 4;
const GOAL_EACH_MS = 100;
const GOAL_MEDIAN_MS = 50;
const WAIT_MS = 30_000;
/** Event Timing reports an interaction only from this long; a tap without a report took less. */
const REPORTED_FROM_MS = 16;

startBench(30 * 60_000);
const server = await serveApp({ SCENARIO: "buyer" });

const buyerStore = await buyerStoreOf(server);

/** A word that finds songs: the first new song's title. */
const term = await (async () => {
  const r = await fetch(new URL("v1/musichall/index?accessToken=", server.base));
  const title = ((await r.json()) as { data?: { new_mc?: { title?: string }[] } }).data?.new_mc?.[0]?.title;
  if (!title) throw new Error("the home's reply has no new song to search for");
  return title;
})();

/**
 * Collects the page's interactions from its start, the time of the last touch, and when each
 * element came into the document (for how long a tap took to bring in what it opens).
 */
function watchInteractions() {
  const seen: { id: number; duration: number }[] = [];
  const added = new WeakMap<Node, number>();
  const probe = { seen, added, touchedAt: 0 };
  (globalThis as unknown as { __taps: typeof probe }).__taps = probe;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries() as PerformanceEventTiming[])
      if (e.interactionId) seen.push({ id: e.interactionId, duration: e.duration });
  }).observe({ type: "event", durationThreshold: 16, buffered: true } as PerformanceObserverInit);
  addEventListener("pointerdown", (e) => (probe.touchedAt = e.timeStamp), true);
  new MutationObserver((changes) => {
    const now = performance.now();
    for (const c of changes) for (const n of c.addedNodes) added.set(n, now);
  }).observe(document, { childList: true, subtree: true });
}

const win = (page: Page, name: string) => page.locator(`[data-win="${name}"]`);
const tab = (page: Page, name: string) => page.getByRole("tab", { name, exact: true });
const entry = (page: Page, name: string) =>
  page.getByRole("navigation", { name: "分类入口" }).getByRole("button", { name, exact: true });
const backOf = (w: Locator) => w.getByRole("button", { name: "返回" }).first();

/** A tap of the road: what is tapped, and what shows once it has done its work. */
interface Tap {
  name: string;
  target(page: Page): Locator;
  shows(page: Page): Locator;
  /** Before the tap, untimed (typing a search term). */
  before?(page: Page): Promise<void>;
}

const ROAD: Tap[] = [
  {
    name: "tab 我的",
    target: (p) => tab(p, "我的"),
    shows: (p) => p.getByRole("button", { name: "我的下载" }),
  },
  {
    name: "tab 音乐馆",
    target: (p) => tab(p, "音乐馆"),
    shows: (p) => p.getByRole("region", { name: "热门单曲" }).locator(".song-row__main").first(),
  },
  {
    name: "a hot song",
    target: (p) => p.getByRole("region", { name: "热门单曲" }).locator(".song-row__main").first(),
    shows: (p) => p.locator('[data-frame="framePlay"] .fp__play[data-progress]'),
  },
  {
    name: "the full player (mini player)",
    target: (p) => p.locator('[data-frame="framePlay"] .fp__song'),
    shows: (p) => win(p, "page1").locator(".win-music .title-bar__title"),
  },
  {
    name: "its queue",
    target: (p) => win(p, "page1").getByRole("button", { name: "播放列表" }),
    shows: (p) => win(p, "page1").locator(".queue-panel .vlist__row").first(),
  },
  {
    name: "back: the queue's 取消",
    target: (p) => win(p, "page1").locator(".queue-panel").getByRole("button", { name: "取消" }),
    shows: (p) => win(p, "page1").getByRole("button", { name: "播放列表" }),
  },
  {
    name: "back: the full player's 返回",
    target: (p) => backOf(win(p, "page1")),
    shows: (p) => entry(p, "歌手"),
  },
  {
    name: "歌手 (first visit)",
    target: (p) => entry(p, "歌手"),
    shows: (p) => win(p, "singer").getByText("热门", { exact: true }),
  },
  { name: "back: 歌手's 返回", target: (p) => backOf(win(p, "singer")), shows: (p) => entry(p, "排行榜") },
  {
    name: "排行榜",
    target: (p) => entry(p, "排行榜"),
    shows: (p) => win(p, "ranking").locator("button.chart-row").first(),
  },
  {
    name: "a chart",
    target: (p) => win(p, "ranking").locator("button.chart-row").first(),
    shows: (p) => win(p, "rankingList").locator(".ranking-list__row").first(),
  },
  {
    name: "back: the chart's 返回",
    target: (p) => backOf(win(p, "rankingList")),
    shows: (p) => win(p, "ranking").locator("button.chart-row").first(),
  },
  { name: "back: 排行榜's 返回", target: (p) => backOf(win(p, "ranking")), shows: (p) => entry(p, "歌手") },
  {
    name: "search",
    target: (p) => p.locator(".root-search__button"),
    shows: (p) => win(p, "search").getByText("热门搜索", { exact: true }),
  },
  {
    name: "search: 搜索 a term",
    before: (p) => win(p, "search").locator("input").fill(term),
    target: (p) => win(p, "search").locator(".search-head__go"),
    shows: (p) => win(p, "search").locator('[data-frame="search"]').getByText("全部播放").first(),
  },
  { name: "back: search's 返回", target: (p) => backOf(win(p, "search")), shows: (p) => tab(p, "我的") },
  {
    name: "tab 我的, again",
    target: (p) => tab(p, "我的"),
    shows: (p) => p.getByRole("button", { name: "我的下载" }),
  },
  {
    name: "我的下载",
    target: (p) => p.getByRole("button", { name: "我的下载" }),
    shows: (p) => win(p, "downloadMusic").locator(".vlist__row").first(),
  },
  {
    name: "back: 我的下载's 返回",
    target: (p) => backOf(win(p, "downloadMusic")),
    shows: (p) => tab(p, "预约"),
  },
  {
    name: "tab 预约 (the booking home)",
    target: (p) => tab(p, "预约"),
    shows: (p) => p.locator('[data-frame="order"] .show-row').first(),
  },
  {
    name: "a show",
    target: (p) => p.locator('[data-frame="order"] .show-row').first(),
    shows: (p) => win(p, "ShowDetails").getByRole("button", { name: "立即预约" }),
  },
  {
    name: "its ticket tiers (立即预约)",
    target: (p) => win(p, "ShowDetails").getByRole("button", { name: "立即预约" }),
    shows: (p) => win(p, "promptly").locator(".order-bar"),
  },
  {
    name: "back: the tiers' 返回",
    target: (p) => backOf(win(p, "promptly")),
    shows: (p) => win(p, "ShowDetails").getByRole("button", { name: "立即预约" }),
  },
  {
    name: "back: the show's 返回",
    target: (p) => backOf(win(p, "ShowDetails")),
    shows: (p) => tab(p, "音乐馆"),
  },
];

interface TapFigures {
  /** The tap's INP, ms; 0 when under REPORTED_FROM_MS. */
  inp: number;
  /** From the touch until what it opens came into the document, ms. */
  content: number;
}

/** One walk of the road on a fresh profile. */
async function walk(run: number): Promise<TapFigures[]> {
  const browser = await launchChromium(["--autoplay-policy=no-user-gesture-required", "--mute-audio"]);
  try {
    const context = await browser.newContext(PHONE);
    const page = await context.newPage();
    await page.goto(new URL("config.json", server.base).href);
    await page.evaluate(putInAppStore, buyerStore);
    await page.addInitScript(watchInteractions);
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
    await page.goto(server.base);
    await page.locator('[data-frame="main"] button.tile').first().waitFor({ timeout: WAIT_MS });
    // The first screen done, its idle work too (the engine, later pages' code).
    await page.waitForLoadState("networkidle");
    await page.waitForTimeout(3000);
    const interactions = () =>
      page.evaluate(() =>
        (
          globalThis as unknown as { __taps: { seen: { id: number; duration: number }[] } }
        ).__taps.seen.slice(),
      );
    const figures: TapFigures[] = [];
    for (const t of ROAD) {
      step(`run ${run}: ${t.name}`);
      await t.before?.(page);
      const known = new Set((await interactions()).map((i) => i.id));
      const target = t.target(page);
      await target.waitFor({ state: "visible", timeout: WAIT_MS });
      if (process.env.BENCH_INPUT === "click") await target.click({ timeout: WAIT_MS });
      else await target.tap({ timeout: WAIT_MS });
      const shown = t.shows(page);
      await shown.waitFor({ state: "visible", timeout: WAIT_MS });
      const content = await shown.evaluate((el) => {
        const probe = (
          globalThis as unknown as { __taps: { added: WeakMap<Node, number>; touchedAt: number } }
        ).__taps;
        let at: number | undefined;
        for (let n: Node | null = el; n && at === undefined; n = n.parentNode) at = probe.added.get(n);
        // There before the touch: it showed, or was shown again, at once.
        return Math.max(0, (at ?? probe.touchedAt) - probe.touchedAt);
      });
      // The report comes after the next paint; then the screen settles before the next tap.
      await page.waitForTimeout(1000);
      const own = (await interactions()).filter((i) => !known.has(i.id));
      figures.push({ inp: Math.max(0, ...own.map((i) => i.duration)), content });
    }
    return figures;
  } finally {
    await browser.close();
  }
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m]! : (s[m - 1]! + s[m]!) / 2;
};

try {
  const runs: TapFigures[][] = [];
  for (let i = 1; i <= RUNS; i++) runs.push(await walk(i));
  const perTap = ROAD.map((_, k) => median(runs.map((r) => r[k]!.inp)));
  const contentPerTap = ROAD.map((_, k) => median(runs.map((r) => r[k]!.content)));
  const shown = (ms: number) => (ms === 0 ? `< ${REPORTED_FROM_MS} ms` : `${Math.round(ms)} ms`);
  console.log(
    `Taps of the daily roads, Chromium at ${CPU_SLOWDOWN}× CPU slowdown: the INP of each tap (Event Timing) and the time until what it opens is in the document, medians of ${RUNS} runs`,
  );
  ROAD.forEach((t, k) => {
    const all = runs.map((r) => shown(r[k]!.inp)).join(", ");
    console.log(
      `  ${t.name}: INP ${shown(perTap[k]!)} (runs: ${all}); its screen in ${Math.round(contentPerTap[k]!)} ms`,
    );
    figure(`tap: ${t.name}, INP`, perTap[k]!, "ms", { atMost: GOAL_EACH_MS });
  });
  // A tap without a report counts as taking as long as the shortest one reported.
  const counted = perTap.map((ms) => Math.max(ms, REPORTED_FROM_MS));
  const worst = Math.max(...perTap);
  console.log(
    `  worst INP ${shown(worst)} (goal ≤ ${GOAL_EACH_MS} ms), median ${shown(median(counted))} (goal ≤ ${GOAL_MEDIAN_MS} ms)`,
  );
  figure("taps: the worst INP", worst, "ms", { atMost: GOAL_EACH_MS });
  figure("taps: the median INP", median(counted), "ms", { atMost: GOAL_MEDIAN_MS });
  const first = ROAD.findIndex((t) => t.name.startsWith("歌手"));
  figure("tap on 歌手 (first visit) until its screen is in the document", contentPerTap[first]!, "ms");
} finally {
  await server.stop();
}
