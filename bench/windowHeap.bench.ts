// Memory kept by windows that were closed: for each kind of window the home opens, 100 cycles
// of opening it (by a tap, as a listener would) and closing it (back), in Chromium against the
// reference server. After a warm-up cycle and after the last cycle the garbage collector runs
// (forced, twice) and the JS heap is read; the table prints the difference (goal: within 1 MB).
// Run: npx tsx bench/windowHeap.bench.ts   (BENCH_CYCLES to vary; CHROMIUM_PATH for another browser)
import type { CDPSession, Locator, Page } from "playwright-core";
import { launchChromium, PHONE } from "../e2e/browser.ts";
import { serveApp } from "./appServer.ts";
import { figure, startBench, step } from "./report.ts";

const CYCLES = Number(process.env.BENCH_CYCLES ?? 100);
const GOAL_MB = 1;
const WAIT_MS = 15_000;

startBench(40 * 60_000);
const server = await serveApp({ SCENARIO: "catalogue" });

const win = (page: Page, name: string) => page.locator(`[data-win="${name}"]`);
const entry = (page: Page, label: string) =>
  page.getByRole("navigation", { name: "分类入口" }).getByRole("button", { name: label, exact: true });

interface WindowKind {
  /** What the table calls it. */
  name: string;
  /** The window's name in the window manager. */
  win: string;
  /** Taps what opens it. */
  open(page: Page): Promise<void>;
  /** What shows once it has drawn its content. */
  drawn(w: Locator): Locator;
}

const KINDS: WindowKind[] = [
  {
    name: "singers (歌手)",
    win: "singer",
    open: (page) => entry(page, "歌手").click(),
    drawn: (w) => w.locator(".singer-row").first(),
  },
  {
    name: "categories (曲库分类)",
    win: "classify",
    open: (page) => entry(page, "曲库分类").click(),
    drawn: (w) => w.locator("[data-frame]").first(),
  },
  {
    name: "charts (排行榜)",
    win: "ranking",
    open: (page) => entry(page, "排行榜").click(),
    drawn: (w) => w.locator(".chart-row").first(),
  },
  {
    name: "MV list (MV)",
    win: "mv",
    open: (page) => entry(page, "MV").click(),
    drawn: (w) => w.locator("[data-frame]").first(),
  },
  {
    name: "search (搜索)",
    win: "search",
    open: (page) => page.locator(".root-search__button").click(),
    drawn: (w) => w.getByText("热门搜索", { exact: true }),
  },
  {
    name: "new songs (最新单曲 ›)",
    win: "winNew",
    open: (page) => page.getByRole("region", { name: "最新单曲" }).locator("button.heading__inner").click(),
    drawn: (w) => w.locator("[data-frame]").first(),
  },
  {
    name: "full player (a new song)",
    win: "page1",
    open: (page) => page.getByRole("region", { name: "最新单曲" }).locator("button.tile").first().click(),
    drawn: (w) => w.locator(".win-music .title-bar__title"),
  },
];

/** Used JS heap in bytes after two forced collections. */
async function heapAfterGc(cdp: CDPSession): Promise<number> {
  await cdp.send("HeapProfiler.collectGarbage");
  await cdp.send("HeapProfiler.collectGarbage");
  const { usedSize } = await cdp.send("Runtime.getHeapUsage");
  return usedSize;
}

async function cycle(page: Page, kind: WindowKind): Promise<void> {
  await kind.open(page);
  const w = win(page, kind.win);
  await kind.drawn(w).waitFor({ timeout: WAIT_MS });
  await page.keyboard.press("Escape");
  await w.waitFor({ state: "detached", timeout: WAIT_MS });
}

const browser = await launchChromium(["--autoplay-policy=no-user-gesture-required"]);
const rows: { name: string; before: number; after: number }[] = [];
try {
  for (const kind of KINDS) {
    step(`opening and closing ${kind.name}`);
    // A fresh page per kind: what one kind leaves behind is not counted against the next.
    const context = await browser.newContext(PHONE);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send("HeapProfiler.enable");
    await page.goto(server.base);
    await page
      .getByRole("region", { name: "最新单曲" })
      .locator("button.tile")
      .first()
      .waitFor({ timeout: WAIT_MS });
    // The first cycle loads the window's modules and fills the caches every later one reuses.
    await cycle(page, kind);
    const before = await heapAfterGc(cdp);
    for (let i = 0; i < CYCLES; i++) await cycle(page, kind);
    const after = await heapAfterGc(cdp);
    rows.push({ name: kind.name, before, after });
    figure(`${kind.name}: heap kept after ${CYCLES} cycles`, (after - before) / 1024 / 1024, "MB", {
      atMost: GOAL_MB,
    });
    const mb = (n: number) => (n / 1024 / 1024).toFixed(2);
    console.log(
      `${kind.name.padEnd(26)} heap ${mb(before)} MB -> ${mb(after)} MB  (${after - before >= 0 ? "+" : ""}${mb(after - before)} MB)`,
    );
    await context.close();
  }
} finally {
  await browser.close();
  await server.stop();
}

const worst = Math.max(...rows.map((r) => r.after - r.before));
console.log(
  `${CYCLES} open/close cycles per window kind: largest heap growth ${(worst / 1024 / 1024).toFixed(2)} MB (goal ≤ ${GOAL_MB} MB)`,
);
