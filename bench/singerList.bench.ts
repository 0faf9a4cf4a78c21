// Scrolling the singer directory of a large catalogue (company or other artists, whichever has
// more singers) in Chromium at 4× CPU slowdown: a fling of 40 px a frame and a fast one of
// 120 px, from the top to the end of the list, a scroll position set in each animation frame
// (by script, so each frame waits for the page: the strictest case).
// Prints the frame intervals (goal: no frame over 16.7 ms, i.e. none that takes two display
// frames or more), the frames in which the list box showed a gap, how many rows the document
// held, the longest task of opening it, and for scale the same fling over a still picture. Run: npx tsx bench/singerList.bench.ts   (BENCH_SCALE songs, 100000 by default;
// CHROMIUM_PATH for another browser)
import { spawnSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { launchChromium, PHONE } from "../e2e/browser.ts";
import { buildApp, DEMO_MEDIA_DIR } from "./appServer.ts";
import { type RunningServer, startReferenceServer } from "./referenceServer.ts";
import { figure, startBench, step, within } from "./report.ts";

const root = new URL("..", import.meta.url).pathname;
const scale = Number(process.env.BENCH_SCALE ?? 100_000);
const CPU_SLOWDOWN = 4;
const FRAME_MS = 1000 / 60;
const WAIT_MS = 60_000;

interface Scroll {
  frames: number;
  medianMs: number;
  maxMs: number;
  /** Frames that took two display frames or more. */
  slow: number;
  /** Frames in which some part of the list box showed no row. */
  gaps: number;
  /** Most singer rows in the document at once. */
  maxRows: number;
}

/**
 * Scrolls the list's box by `px` each frame from its top to its end, in the page: once timed,
 * doing nothing else in its frames, then once more looking at what each frame shows.
 */
function fling(page: Page, px: number): Promise<Scroll> {
  return page.evaluate(async (step) => {
    const frame = document.querySelector<HTMLElement>('[data-win="artist"] [data-frame="artist"]')!;
    const boxes = [frame, ...frame.querySelectorAll<HTMLElement>("*")];
    const box = boxes.find((el) => el.scrollHeight > el.clientHeight + 100)!;
    const max = box.scrollHeight - box.clientHeight;
    // Inline, not a named helper: the bench runs under tsx, whose named functions need a helper
    // of its own that the page lacks. The position is kept here: reading it back would make the
    // page lay itself out in the middle of the frame.
    let y = 0;
    box.scrollTop = 0;
    let last = await new Promise<number>((resolve) => requestAnimationFrame(resolve));
    const intervals: number[] = [];
    while (y < max) {
      y = Math.min(max, y + step);
      box.scrollTop = y;
      const now = await new Promise<number>((resolve) => requestAnimationFrame(resolve));
      intervals.push(now - last);
      last = now;
    }
    let gaps = 0;
    let maxRows = 0;
    for (y = 0, box.scrollTop = 0; y < max; ) {
      y = Math.min(max, y + step);
      box.scrollTop = y;
      await new Promise<number>((resolve) => requestAnimationFrame(resolve));
      // What shows at the box's top and bottom edge, a little inside it: a row, or a heading.
      const r = box.getBoundingClientRect();
      const x = r.left + r.width / 3;
      const shown = [r.top + 4, r.bottom - 4].map((at) => document.elementFromPoint(x, at));
      if (shown.some((el) => !el?.closest(".singer-row, .letter-groups__letter"))) gaps++;
      maxRows = Math.max(maxRows, box.querySelectorAll(".singer-row").length);
    }
    const sorted = [...intervals].sort((a, b) => a - b);
    return {
      frames: intervals.length,
      medianMs: sorted[sorted.length >> 1] ?? 0,
      maxMs: sorted.at(-1) ?? 0,
      slow: intervals.filter((d) => d > (1000 / 60) * 1.5).length,
      gaps,
      maxRows,
    };
  }, px);
}

/**
 * The same timed fling over a box of the same height that holds nothing to draw anew (one tall
 * still picture): what this machine's load alone does to the frames, for scale.
 */
function flingStill(page: Page, px: number, height: number): Promise<number> {
  return page.evaluate(
    async ([step, tall]) => {
      const box = document.createElement("div");
      box.style.cssText = "position:fixed;inset:0;overflow-y:auto;z-index:2147483647;background:#fff";
      const still = document.createElement("div");
      still.style.cssText = `height:${tall}px;background:repeating-linear-gradient(#eee 0 30px,#fff 30px 60px)`;
      box.append(still);
      document.body.append(box);
      await new Promise<number>((resolve) => requestAnimationFrame(resolve));
      const max = box.scrollHeight - box.clientHeight;
      let y = 0;
      let slow = 0;
      let last = await new Promise<number>((resolve) => requestAnimationFrame(resolve));
      while (y < max) {
        y = Math.min(max, y + step);
        box.scrollTop = y;
        const now = await new Promise<number>((resolve) => requestAnimationFrame(resolve));
        if (now - last > (1000 / 60) * 1.5) slow++;
        last = now;
      }
      box.remove();
      return slow;
    },
    [px, height] as const,
  );
}

startBench(40 * 60_000);
await buildApp();

const dataDir = mkdtempSync(join(tmpdir(), "qlys-bench-singers-"));
let server: RunningServer | undefined;
try {
  step(`seeding ${scale} songs`);
  const seeded = spawnSync(
    process.execPath,
    ["--import", "tsx", "server/src/seed/cli.ts", "--scale", String(scale)],
    {
      cwd: root,
      env: { ...process.env, DATA_DIR: dataDir, MEDIA_DIR: DEMO_MEDIA_DIR },
      stdio: ["ignore", "ignore", "inherit"],
      // Seeding blocks this process, and its deadline with it: a bound of its own.
      timeout: 20 * 60_000,
    },
  );
  if (seeded.status !== 0) throw new Error(`seeding ${scale} songs failed`);
  // The singers' avatars are the demo's pictures.
  server = await startReferenceServer({ DATA_DIR: dataDir, MEDIA_DIR: DEMO_MEDIA_DIR });

  const count = async (label: number) => {
    const r = await fetch(new URL(`v1/musichall/singers?label=${label}`, server!.base));
    const singers = ((await r.json()) as { data: { singers: Record<string, unknown[]> } }).data.singers;
    return Object.values(singers).reduce((n, list) => n + list.length, 0);
  };
  const [company, others] = [await count(1), await count(2)];
  const [entry, singers] = company >= others ? ["公司艺人", company] : ["其他艺人", others];

  const browser = await launchChromium();
  try {
    const context = await browser.newContext(PHONE);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    step("opening the singer directory");
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
    await page.goto(server.base);
    await page
      .getByRole("navigation", { name: "分类入口" })
      .getByRole("button", { name: "歌手", exact: true })
      .click({ timeout: WAIT_MS });
    await page.waitForTimeout(2000);
    // The longest task from the tap that opens the directory until it has settled.
    await page.evaluate(() => {
      const w = window as unknown as { longest: number };
      w.longest = 0;
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) w.longest = Math.max(w.longest, e.duration);
      }).observe({ type: "longtask" });
    });
    await page.locator('[data-win="singer"]').getByText(entry, { exact: true }).click({ timeout: WAIT_MS });
    await page.locator('[data-win="artist"] .singer-row').first().waitFor({ timeout: WAIT_MS });
    await page.waitForTimeout(3000);
    const openTask = await page.evaluate(() => (window as unknown as { longest: number }).longest);
    console.log(
      `${entry}: ${singers} singers (catalogue of ${scale} songs), Chromium at ${CPU_SLOWDOWN}× CPU slowdown, 390x844`,
    );
    // The browser reports long tasks only, from 50 ms: 0 is none as long as that.
    console.log(
      `  opening it: ${openTask ? `the longest task ${Math.round(openTask)} ms` : "no task of 50 ms or more"}`,
    );
    figure("singer directory: the longest task of 50 ms or more opening it (0: none)", openTask, "ms");
    const height = await page
      .locator('[data-win="artist"] [data-frame="artist"]')
      .evaluate((frame) =>
        Math.max(...[frame, ...frame.querySelectorAll<HTMLElement>("*")].map((el) => el.scrollHeight)),
      );
    for (const px of [40, 120]) {
      step(`scrolling the directory ${px} px a frame`);
      const r = await within(fling(page, px), 10 * 60_000, `the fling of ${px} px a frame`);
      console.log(
        `  fling ${px} px/frame: ${r.frames} frames, median ${r.medianMs.toFixed(1)} ms, longest ${r.maxMs.toFixed(1)} ms, ` +
          `${r.slow} of two display frames or more, ${r.gaps} with a gap, at most ${r.maxRows} singer rows in the document`,
      );
      figure(`singer directory, fling ${px} px/frame: longest frame`, r.maxMs, "ms");
      figure(`singer directory, fling ${px} px/frame: frames over ${FRAME_MS.toFixed(1)} ms`, r.slow, "", {
        atMost: 0,
      });
      figure(`singer directory, fling ${px} px/frame: frames with a gap`, r.gaps, "", { atMost: 0 });
      const still = await within(flingStill(page, px, height), 10 * 60_000, `the still fling of ${px} px`);
      console.log(
        `    for scale, the same fling over a still picture: ${still} of two display frames or more`,
      );
      figure(
        `still picture, fling ${px} px/frame (for scale): frames over ${FRAME_MS.toFixed(1)} ms`,
        still,
        "",
      );
    }
  } finally {
    await browser.close();
  }
} finally {
  await server?.stop();
  rmSync(dataDir, { recursive: true, force: true });
}
