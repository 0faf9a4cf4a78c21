// Start-up latency of a song: from the tap on a hot song in the music hall home to the first
// progress report that reaches the mini player, in Chromium on loopback against the reference
// server. Prints the median of 20 taps (goal: 150 ms or less) with the detail request's share.
// Run: npx tsx bench/startup.bench.ts   (BENCH_TAPS to vary; CHROMIUM_PATH for another browser)
import type { Page } from "playwright-core";
import { launchChromium, PHONE } from "../e2e/browser.ts";
import { serveApp } from "./appServer.ts";
import { figure, startBench, step } from "./report.ts";

const TAPS = Number(process.env.BENCH_TAPS ?? 20);
const WARM_UP = 2;
const GOAL_MS = 150;

startBench(15 * 60_000);
const server = await serveApp({ SCENARIO: "catalogue" });

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m]! : (s[m - 1]! + s[m]!) / 2;
}

/**
 * Watches the page: a tap stamps the time; the mini player's ring then goes to 0.5 when the
 * new song's details have arrived and it starts, and the next ring value is its first report.
 */
function instrument() {
  type Probe = {
    tapAt: number;
    armed: boolean;
    started: boolean;
    result: number | null;
    detail: number | null;
  };
  const probe: Probe = { tapAt: 0, armed: false, started: false, result: null, detail: null };
  (globalThis as unknown as { __startup: Probe }).__startup = probe;
  document.addEventListener(
    "click",
    () => {
      probe.tapAt = performance.now();
      probe.armed = true;
      probe.started = false;
      probe.result = null;
      probe.detail = null;
    },
    true,
  );
  new MutationObserver(() => {
    if (!probe.armed) return;
    const ring = document.querySelector('[data-frame="framePlay"] .fp__play');
    const value = ring?.getAttribute("data-progress");
    if (!probe.started) {
      probe.started = value === "0.5";
      return;
    }
    if (value === "0.5") return;
    probe.result = performance.now() - probe.tapAt;
    probe.armed = false;
    const detail = performance
      .getEntriesByType("resource")
      .filter((e) => e.name.includes("musichall/song-detail"))
      .at(-1) as PerformanceResourceTiming | undefined;
    if (detail && detail.startTime >= probe.tapAt) probe.detail = detail.responseEnd - probe.tapAt;
  }).observe(document, { subtree: true, attributes: true, attributeFilter: ["data-progress"] });
}

async function tapAndWait(page: Page, row: number): Promise<{ total: number; detail: number | null }> {
  const target = page.locator('[data-frame="main"] section[aria-label="热门单曲"] .song-row__main').nth(row);
  // Centred, so that the docked mini player does not cover it.
  await target.evaluate((el) => el.scrollIntoView({ block: "center" }));
  await target.click();
  const handle = await page.waitForFunction(
    () => {
      const p = (globalThis as unknown as { __startup: { result: number | null; detail: number | null } })
        .__startup;
      return p.result === null ? null : { total: p.result, detail: p.detail };
    },
    undefined,
    { timeout: 15_000, polling: "raf" },
  );
  return (await handle.jsonValue()) as { total: number; detail: number | null };
}

try {
  const base = server.base;
  const browser = await launchChromium(["--autoplay-policy=no-user-gesture-required", "--mute-audio"]);
  try {
    const context = await browser.newContext(PHONE);
    const page = await context.newPage();
    await page.addInitScript(instrument);
    await page.goto(base);
    await page.locator('[data-frame="framePlay"] .fp__play').waitFor({ timeout: 30_000 });
    const rows = page.locator('[data-frame="main"] section[aria-label="热门单曲"] .song-row__main');
    await rows.first().waitFor({ timeout: 30_000 });
    const count = await rows.count();
    if (count < 2) throw new Error(`the home shows ${count} hot song(s); the bench needs two to alternate`);

    step("tapping hot songs");
    const totals: number[] = [];
    const details: number[] = [];
    for (let i = 0; i < WARM_UP + TAPS; i++) {
      // Each tap hands over another song than the one that plays, so that every tap loads and starts.
      const r = await tapAndWait(page, i % count);
      if (i < WARM_UP) continue;
      totals.push(r.total);
      if (r.detail !== null) details.push(r.detail);
      await page.waitForTimeout(200);
    }
    // The reports come from real playback: the position moves on.
    const advanced = await page
      .waitForFunction(
        () =>
          Number(
            document.querySelector('[data-frame="framePlay"] .fp__play')?.getAttribute("data-progress"),
          ) > 0,
        undefined,
        { timeout: 5_000 },
      )
      .then(
        () => true,
        () => false,
      );
    if (!advanced) throw new Error("the last song's position did not move: nothing really played");
    const med = median(totals);
    console.log(
      `tap on a hot song -> first progress report (Chromium, loopback, ${TAPS} taps over ${count} songs, ${WARM_UP} warm-up taps not counted)`,
    );
    console.log(
      `  median ${med.toFixed(1)} ms   min ${Math.min(...totals).toFixed(1)} ms   max ${Math.max(...totals).toFixed(1)} ms   goal <= ${GOAL_MS} ms: ${med <= GOAL_MS ? "met" : "NOT met"}`,
    );
    if (details.length)
      console.log(`  of which tap -> song-detail reply: median ${median(details).toFixed(1)} ms`);
    figure(`tap on a hot song -> first progress report, median of ${TAPS}`, med, "ms", { atMost: GOAL_MS });
  } finally {
    await browser.close();
  }
} finally {
  await server.stop();
}
