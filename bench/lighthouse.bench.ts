// First load of the home as Lighthouse's mobile preset sees it (simulated slow 4G and a slowed
// CPU), in the system Chromium against the server as `npm start` runs it on a fresh data folder.
// Prints the median of the runs for the performance score, CLS, FCP, LCP and TBT, with the
// JavaScript the browser fetched before the page was idle beside them. In the same runs, taking
// turns with the app, it measures the floor: a static page of the home's first screen as the app
// draws it, without any script, served the same way; FCP and LCP are printed as ratios to it.
// Then the screens a listener reaches from the home (the full player, a chart, the search
// results, the demo buyer's "我的下载"), each as a Lighthouse user flow: the home's navigation, then the taps that open the
// screen measured as a time span (CPU slowed four times, slow 4G applied by the browser). Prints
// one table: score, CLS, TBT and the JavaScript the screen fetched on top of the first load.
// Run: npx tsx bench/lighthouse.bench.ts   (BENCH_RUNS to vary; BENCH_ROUTES="chart,我的下载" for
// some screens only; CHROMIUM_PATH for another browser; BENCH_BASELINE=<another build's dist folder>
// to measure that build too, in the same turns, and print it beside this one)
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import * as chromeLauncher from "chrome-launcher";
import lighthouse, { startFlow } from "lighthouse";
import puppeteer, { type Page } from "puppeteer-core";
import { putInAppStore } from "../e2e/appStore.ts";
import { chromiumPath } from "../e2e/browser.ts";
import { buildApp, buyerStore as buyerStoreOf, DEMO_MEDIA_DIR } from "./appServer.ts";
import { FIRST_LOAD_GOAL_KB, gzippedSize, kb, measureFirstLoadJs } from "./firstLoadJs.ts";
import { appCopy, writeFloorPage } from "./floorPage.ts";
import { startReferenceServer } from "./referenceServer.ts";
import { figure, startBench, step } from "./report.ts";

const root = new URL("..", import.meta.url).pathname;
const RUNS = Number(process.env.BENCH_RUNS ?? 3);

const GOALS = { score: 0.97, cls: 0.02, fcp: 1200, lcp: 2000, tbt: 30 } as const;
/** FCP and LCP of the app, each at most this many times the floor's. */
const FLOOR_RATIO_GOAL = 1.3;
/** A screen's own JavaScript, gzipped, on top of the first load. */
const ROUTE_JS_GOAL_KB = 30;
const WAIT_MS = 20_000;

startBench(45 * 60_000);
await buildApp();
// The app is served from a copy of its build, which the floor page is written into beside it.
const served = appCopy(join(root, "app/dist"));
const server = await startReferenceServer({
  MEDIA_DIR: DEMO_MEDIA_DIR,
  SCENARIO: "buyer",
  APP_DIR: served.dir,
});
const baselineDist = process.env.BENCH_BASELINE;
const baselineServed = baselineDist ? appCopy(baselineDist) : null;
const baseline = baselineServed
  ? await startReferenceServer({ MEDIA_DIR: DEMO_MEDIA_DIR, SCENARIO: "buyer", APP_DIR: baselineServed.dir })
  : null;

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m]! : (s[m - 1]! + s[m]!) / 2;
}

interface Run {
  score: number;
  cls: number;
  fcp: number;
  lcp: number;
  tbt: number;
  /** Scripts the browser fetched before the page was idle: how many, and their gzipped bytes. */
  scripts: number;
  js: number;
}

const flags = [
  "--headless",
  "--disable-gpu",
  "--no-first-run",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
];
// Chromium's sandbox cannot start as root; everywhere else it stays on.
if (process.getuid?.() === 0) flags.push("--no-sandbox");

/** Gzipped size of the built app files `urls` name (what the server sends without brotli). */
function builtGzip(urls: string[], dir = served.dir): number {
  let total = 0;
  for (const u of urls) {
    const file = join(dir, new URL(u).pathname);
    if (!existsSync(file)) throw new Error(`${u} is no file of the app's build`);
    total += gzippedSize(readFileSync(file));
  }
  return total;
}

type Lhr = NonNullable<Awaited<ReturnType<typeof lighthouse>>>["lhr"];

/** The URLs of the scripts a Lighthouse run saw fetched. */
function scriptsOf(lhr: Lhr): string[] {
  const requests = (
    lhr.audits["network-requests"]?.details as { items?: { url: string; resourceType?: string }[] }
  )?.items;
  return (requests ?? []).filter((r) => r.resourceType === "Script").map((r) => r.url);
}

let floorUrl: string;
try {
  floorUrl = await writeFloorPage(server.base, served.dir, flags);
} catch (err) {
  await server.stop();
  served.remove();
  throw err;
}

/** Stops the baseline's server and removes its copy, when there is one. */
async function stopBaseline(): Promise<void> {
  await baseline?.stop();
  baselineServed?.remove();
}

const runs: Run[] = [];
const floorRuns: Run[] = [];
const baselineRuns: Run[] = [];
const turns = baseline ? (["app", "baseline", "floor"] as const) : (["app", "floor"] as const);
try {
  for (let i = 0; i < RUNS * turns.length; i++) {
    // The app, the baseline and the floor take turns, so that a busy moment of the machine
    // weighs on all of them.
    const turn = turns[i % turns.length]!;
    const floor = turn === "floor";
    const url = turn === "app" ? server.base : turn === "floor" ? floorUrl : baseline!.base;
    const dir = turn === "baseline" ? baselineServed!.dir : served.dir;
    // A fresh browser per run: nothing cached, nothing stored, as on a first visit.
    step(`Lighthouse run ${i + 1} of the home`);
    const chrome = await chromeLauncher.launch({ chromePath: chromiumPath(), chromeFlags: flags });
    try {
      const result = await lighthouse(url, {
        port: chrome.port,
        onlyCategories: ["performance"],
        logLevel: "error",
        output: "json",
      });
      if (!result) throw new Error("Lighthouse gave no result");
      const { lhr } = result;
      if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
      const value = (id: string) => {
        const v = lhr.audits[id]?.numericValue;
        if (typeof v !== "number") throw new Error(`no figure for ${id}`);
        return v;
      };
      const run: Run = {
        score: lhr.categories.performance?.score ?? 0,
        cls: value("cumulative-layout-shift"),
        fcp: value("first-contentful-paint"),
        lcp: value("largest-contentful-paint"),
        tbt: value("total-blocking-time"),
        scripts: scriptsOf(lhr).length,
        js: builtGzip(scriptsOf(lhr), dir),
      };
      (turn === "app" ? runs : floor ? floorRuns : baselineRuns).push(run);
      console.log(
        `run ${Math.floor(i / turns.length) + 1}${turn === "app" ? "" : ` (${turn})`}: score ${run.score.toFixed(2)}, CLS ${run.cls.toFixed(3)}, FCP ${Math.round(run.fcp)} ms, LCP ${Math.round(run.lcp)} ms, TBT ${Math.round(run.tbt)} ms, ${run.scripts} scripts ${kb(run.js)} KB gz`,
      );
    } finally {
      chrome.kill();
    }
  }
} catch (err) {
  await server.stop();
  served.remove();
  throw err;
} finally {
  await stopBaseline();
}

/** A screen reached from the home, and the taps that open it. */
interface Route {
  name: string;
  /** Runs before the home loads, on a page of the app's origin that is not the app. */
  prepare?(page: Page): Promise<void>;
  open(page: Page): Promise<void>;
}

const buyerStore = await buyerStoreOf(server);

/** Writes `entries` into the app's store, as the app finds them on its next start. */
async function writeStore(page: Page, entries: Record<string, unknown>): Promise<void> {
  // Same origin as the app, yet not the app: nothing boots and reads the store first.
  await page.goto(new URL("config.json", server.base).href);
  await page.evaluate(putInAppStore, entries);
}

/** Clicks the element `selector` matches once it shows. */
async function tap(page: Page, selector: string): Promise<void> {
  const el = await page.waitForSelector(selector, { visible: true, timeout: WAIT_MS });
  if (!el) throw new Error(`nothing matches ${selector}`);
  // The element's own click: a window sliding in would move it away from a click by position.
  await el.evaluate((e) => (e as HTMLElement).click());
  await el.dispose();
}

async function shows(page: Page, selector: string): Promise<void> {
  await page.waitForSelector(selector, { visible: true, timeout: WAIT_MS });
}

const entry = (label: string) => `nav[aria-label="分类入口"] ::-p-text(${label})`;
const newSongTile = 'section[aria-label="最新单曲"] button.tile';

/** A word that finds songs: the first new song's title, as the home's reply gives it. */
const term = await (async () => {
  const r = await fetch(new URL("v1/musichall/index?accessToken=", server.base));
  const body = (await r.json()) as { data?: { new_mc?: { title?: string }[] } };
  const title = body.data?.new_mc?.[0]?.title;
  if (!title) throw new Error("the home's reply has no new song to search for");
  return title;
})();

const ROUTES: Route[] = [
  {
    name: "full player",
    async open(page) {
      await tap(page, newSongTile);
      await shows(page, '[data-win="page1"] .win-music .title-bar__title');
    },
  },
  {
    name: "chart",
    async open(page) {
      await tap(page, entry("排行榜"));
      await tap(page, '[data-win="ranking"] button.chart-row');
      await shows(page, '[data-win="rankingList"] .ranking-list__row');
    },
  },
  {
    name: "search results",
    async open(page) {
      await tap(page, ".root-search__button");
      await shows(page, '[data-win="search"] ::-p-text(热门搜索)');
      await page.type('[data-win="search"] input', term);
      await tap(page, '[data-win="search"] .search-head__go');
      await shows(page, '[data-win="search"] [data-frame="search"] ::-p-text(全部播放)');
    },
  },
  {
    name: "我的下载",
    prepare: (page) => writeStore(page, buyerStore),
    async open(page) {
      await tap(page, '::-p-aria([name="我的"][role="tab"])');
      await tap(page, '::-p-aria([name="我的下载"][role="button"])');
      await shows(page, '[data-win="downloadMusic"] .vlist__row');
    },
  },
];

interface RouteRun {
  score: number;
  cls: number;
  tbt: number;
  /** Gzipped JavaScript fetched in the step. */
  js: number;
}

function stepFigures(lhr: Lhr): RouteRun {
  if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
  const scripts = scriptsOf(lhr);
  return {
    score: lhr.categories.performance?.score ?? 0,
    cls: lhr.audits["cumulative-layout-shift"]?.numericValue ?? Number.NaN,
    tbt: lhr.audits["total-blocking-time"]?.numericValue ?? Number.NaN,
    js: builtGzip(scripts),
  };
}

const homeSteps: RouteRun[] = [];
const only = process.env.BENCH_ROUTES?.split(",");
const routes = only ? ROUTES.filter((r) => only.includes(r.name)) : ROUTES;
const routeRuns = new Map<string, RouteRun[]>(routes.map((r) => [r.name, []]));
try {
  for (let i = 0; i < RUNS; i++) {
    for (const route of routes) {
      step(`user flow ${i + 1} to ${route.name}`);
      // A fresh browser per flow: the home loads as on a first visit, then the screen opens.
      const browser = await puppeteer.launch({ executablePath: chromiumPath(), headless: true, args: flags });
      try {
        const page = await browser.newPage();
        await route.prepare?.(page);
        const flow = await startFlow(page, {
          config: { extends: "lighthouse:default", settings: { onlyCategories: ["performance"] } },
        });
        await flow.navigate(server.base, { name: "home" });
        await shows(page, newSongTile);
        await flow.startTimespan({ name: route.name, throttlingMethod: "devtools" });
        await route.open(page);
        // What the screen does after it shows (its pictures, its later tasks) counts too.
        await new Promise((r) => setTimeout(r, 3000));
        await flow.endTimespan();
        const [home, step] = (await flow.createFlowResult()).steps;
        if (!home || !step) throw new Error("the flow has fewer than two steps");
        homeSteps.push(stepFigures(home.lhr));
        const figures = stepFigures(step.lhr);
        routeRuns.get(route.name)?.push(figures);
        console.log(
          `run ${i + 1}, ${route.name}: score ${figures.score.toFixed(2)}, CLS ${figures.cls.toFixed(3)}, TBT ${Math.round(figures.tbt)} ms, JS ${kb(figures.js)} KB gz`,
        );
      } finally {
        await browser.close();
      }
    }
  }
} finally {
  await server.stop();
  served.remove();
}

const m = (k: keyof Run) => median(runs.map((r) => r[k]));
const f = (k: keyof Run) => median(floorRuns.map((r) => r[k]));
const ratio = (k: "fcp" | "lcp") => m(k) / f(k);
const js = await measureFirstLoadJs();
console.log(
  `Lighthouse mobile preset, median of ${runs.length} runs against ${server.base}, each followed by one of the floor:`,
);
console.log(`  performance score  ${m("score").toFixed(2)}   (goal ≥ ${GOALS.score})`);
console.log(`  CLS                ${m("cls").toFixed(3)}  (goal ≤ ${GOALS.cls})`);
console.log(`  FCP                ${Math.round(m("fcp"))} ms  (goal ≤ ${GOALS.fcp} ms)`);
console.log(`  LCP                ${Math.round(m("lcp"))} ms  (goal ≤ ${GOALS.lcp} ms)`);
console.log(`  TBT                ${Math.round(m("tbt"))} ms  (goal ≤ ${GOALS.tbt} ms)`);
for (const k of ["fcp", "lcp"] as const)
  console.log(
    `  ${k.toUpperCase()} / floor        ${ratio(k).toFixed(2)} × (${Math.round(m(k))} ms / ${Math.round(f(k))} ms; goal ≤ ${FLOOR_RATIO_GOAL} ×)`,
  );
console.log(
  `  scripts before idle ${m("scripts")} files, ${kb(m("js"))} KB gzipped  (goal ≤ ${FIRST_LOAD_GOAL_KB} KB)`,
);
if (baselineRuns.length) {
  const b = (k: keyof Run) => median(baselineRuns.map((r) => r[k]));
  console.log(
    `  baseline           FCP ${Math.round(b("fcp"))} ms (${(b("fcp") / f("fcp")).toFixed(2)} ×), LCP ${Math.round(b("lcp"))} ms (${(b("lcp") / f("lcp")).toFixed(2)} ×), score ${b("score").toFixed(2)}, ${b("scripts")} scripts ${kb(b("js"))} KB gz`,
  );
}
console.log(
  `  start chunks        ${js.rows.length} files, ${kb(js.total)} KB gzipped (the build's own closure; for comparison)`,
);

const table: [string, RouteRun[]][] = [["home (first load)", homeSteps], ...routeRuns];
console.log(`Screens, median of ${RUNS} runs (home: its navigations in the flows, mobile preset):`);
console.log(`  ${"screen".padEnd(18)} score   CLS     TBT      JS gz (own, on top of the first load)`);
for (const [name, rs] of table) {
  const mm = (k: keyof RouteRun) => median(rs.map((r) => r[k]));
  console.log(
    `  ${name.padEnd(18)} ${mm("score").toFixed(2)}    ${mm("cls").toFixed(3)}   ${`${Math.round(mm("tbt"))} ms`.padEnd(8)} ${kb(mm("js"))} KB`,
  );
}
figure("home: performance score, median", m("score"), "", { atLeast: GOALS.score });
figure("home: CLS, median", m("cls"), "", { atMost: GOALS.cls });
figure("home: FCP, median", m("fcp"), "ms", { atMost: GOALS.fcp });
figure("home: LCP, median", m("lcp"), "ms", { atMost: GOALS.lcp });
figure("home: TBT, median", m("tbt"), "ms", { atMost: GOALS.tbt });
for (const k of ["fcp", "lcp"] as const)
  figure(`home: ${k.toUpperCase()} / static floor, median`, ratio(k), "×", { atMost: FLOOR_RATIO_GOAL });
figure("home: scripts fetched before idle, gzipped", m("js") / 1024, "KB", { atMost: FIRST_LOAD_GOAL_KB });
for (const [name, rs] of routeRuns) {
  const mm = (k: keyof RouteRun) => median(rs.map((r) => r[k]));
  figure(`${name}: score, median`, mm("score"), "", { atLeast: GOALS.score });
  figure(`${name}: TBT, median`, mm("tbt"), "ms", { atMost: GOALS.tbt });
  figure(`${name}: own JS, gzipped`, mm("js") / 1024, "KB", { atMost: ROUTE_JS_GOAL_KB });
}
console.log(
  `  goals: score ≥ ${GOALS.score}, CLS ≤ ${GOALS.cls}, TBT ≤ ${GOALS.tbt} ms, a screen's own JS ≤ ${ROUTE_JS_GOAL_KB} KB gz`,
);
