// An idle phone: the music hall home left alone with its banner advancing, in Chromium at 4× CPU
// slowdown. After the first screen has settled, the page's main thread is watched for a minute:
// the share of the time it was busy (goal ≤ 2 %), with its style recalculations and layouts;
// then the same with the banner standing still (the system asking for less motion), for scale.
// Run: npx tsx bench/idleHome.bench.ts   (BENCH_IDLE_SECONDS to vary; CHROMIUM_PATH for another browser)
import type { Browser } from "playwright-core";
import { launchChromium, PHONE } from "../e2e/browser.ts";
import { serveApp } from "./appServer.ts";
import { figure, startBench, step } from "./report.ts";

const SECONDS = Number(process.env.BENCH_IDLE_SECONDS ?? 60);
const CPU_SLOWDOWN = 4;
const GOAL_PERCENT = 2;
/** After the first screen: the engine arrives, pictures decode, the index of the queue is built. */
const SETTLE_MS = 8_000;
const WAIT_MS = 30_000;

startBench((2 * SECONDS + 5 * 60) * 1000);
const server = await serveApp({ SCENARIO: "catalogue" });

interface Idle {
  /** Share of the wall time the main thread ran tasks, %. */
  busy: number;
  /** Per minute. */
  styles: number;
  layouts: number;
  /** Slides the banner moved on by in the window. */
  advances: number;
}

async function watchIdle(browser: Browser, still: boolean): Promise<Idle> {
  const context = await browser.newContext({ ...PHONE, reducedMotion: still ? "reduce" : "no-preference" });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
    await cdp.send("Performance.enable", { timeDomain: "timeTicks" });
    await page.goto(server.base);
    const slide = page.locator('[data-frame="main"] .carousel__slide[aria-current="true"]');
    await slide.first().waitFor({ timeout: WAIT_MS });
    await page.locator('[data-frame="main"] button.tile').first().waitFor({ timeout: WAIT_MS });
    await page.waitForTimeout(SETTLE_MS);
    const metrics = async () => {
      const { metrics } = await cdp.send("Performance.getMetrics");
      const get = (name: string) => metrics.find((m) => m.name === name)?.value ?? Number.NaN;
      return {
        at: get("Timestamp"),
        tasks: get("TaskDuration"),
        styles: get("RecalcStyleCount"),
        layouts: get("LayoutCount"),
      };
    };
    // Counted in the page, and read once at the end: the bench itself costs the page nothing meanwhile.
    await page.evaluate(() => {
      const w = window as unknown as { advances: number };
      w.advances = 0;
      const band = document.querySelector('[data-frame="main"] .carousel');
      new MutationObserver((changes) => {
        if (changes.some((c) => (c.target as Element).getAttribute("aria-current") === "true")) w.advances++;
      }).observe(band!, { subtree: true, attributeFilter: ["aria-current"] });
    });
    const before = await metrics();
    await page.waitForTimeout(SECONDS * 1000);
    const advances = await page.evaluate(() => (window as unknown as { advances: number }).advances);
    const after = await metrics();
    const wall = after.at - before.at;
    const perMinute = (n: number) => (n * 60) / wall;
    return {
      busy: ((after.tasks - before.tasks) / wall) * 100,
      styles: perMinute(after.styles - before.styles),
      layouts: perMinute(after.layouts - before.layouts),
      advances,
    };
  } finally {
    await context.close();
  }
}

const browser = await launchChromium();
try {
  console.log(
    `The home left alone for ${SECONDS} s after it settled, Chromium at ${CPU_SLOWDOWN}× CPU slowdown`,
  );
  step("watching the home with its banner running");
  const running = await watchIdle(browser, false);
  step("watching the home with its banner still");
  const still = await watchIdle(browser, true);
  const line = (name: string, r: Idle) =>
    console.log(
      `  ${name.padEnd(22)} main thread busy ${r.busy.toFixed(2)} %, ${Math.round(r.styles)} style recalculations and ${Math.round(r.layouts)} layouts a minute, ${r.advances} slides moved on`,
    );
  line("banner running", running);
  line("banner still (for scale)", still);
  console.log(`  goal: busy ≤ ${GOAL_PERCENT} % with the banner running`);
  if (running.advances === 0) throw new Error("the banner did not move on: nothing was measured");
  figure("idle home, banner running: main thread busy", running.busy, "%", { atMost: GOAL_PERCENT });
  figure("idle home, banner running: style recalculations a minute", running.styles, "");
  figure("idle home, banner still: main thread busy", still.busy, "%");
} finally {
  await browser.close();
  await server.stop();
}
