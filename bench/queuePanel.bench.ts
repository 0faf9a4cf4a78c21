// Queue panel speed in Chromium: opening the panel over a 10,000-entry play queue until its rows
// are in the document and until the next animation frame, the one that draws them (goal: 50 ms or
// less), and scrolling it, as a fling and as jumps across the list.
// Both panels are timed: the mini player's (musicPlay/list) and the full player's (musicPlay/tone).
// Run: npx tsx bench/queuePanel.bench.ts   (BENCH_OPENS to vary; CHROMIUM_PATH for another browser)
import { fileURLToPath } from "node:url";
import preact from "@preact/preset-vite";
import { buildAndServe, launchChromium, PHONE } from "../e2e/browser.ts";
import type { OpenTiming, ScrollRun } from "./queuePanel/main.ts";
import { figure, startBench, step, within } from "./report.ts";

const ENTRIES = 10_000;
const OPENS = Number(process.env.BENCH_OPENS ?? 20);
const GOAL_MS = 50;
/** Longest any one call into the page may take. */
const CALL_MS = 60_000;
const PANELS = [
  { name: "mini player's queue panel (musicPlay/list)", page: "musicPlay/list", params: {} },
  { name: "full player's queue panel (musicPlay/tone)", page: "musicPlay/tone", params: { distin: "list" } },
];

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m]! : (s[m - 1]! + s[m]!) / 2;
}

const ms = (n: number) => `${n.toFixed(1)} ms`;

startBench(10 * 60_000);
step("building the bench page");

// The bench page, built like the app (same plugin, same target). The app asks for its run-time
// settings at start, its worker and the browser for an icon; the bench has none to offer.
const served = await buildAndServe(fileURLToPath(new URL("./queuePanel/", import.meta.url)), {
  plugins: [preact()],
  fixed: { "/config.json": "{}", "/favicon.ico": "", "/sw.js": "" },
});
const browser = await launchChromium();

try {
  const page = await (await browser.newContext(PHONE)).newPage();
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(e.message));
  page.on("console", (m) => {
    if (m.type() === "error") errors.push(m.text());
  });
  step("loading the bench page");
  await page.goto(served.url);
  await page.waitForFunction(() => window.queueBench !== undefined, undefined, { timeout: CALL_MS });
  await within(
    page.evaluate(async (n) => {
      await window.queueBench.ready;
      window.queueBench.fill(n);
    }, ENTRIES),
    CALL_MS,
    "the bench page's start",
  );

  console.log(`Queue panel, ${ENTRIES.toLocaleString("en")} entries, Chromium ${browser.version()}, 390x844`);
  for (const panel of PANELS) {
    step(`opening the ${panel.page} panel`);
    const opens: OpenTiming[] = [];
    // The first open also loads the page's module; it is reported on its own.
    for (let i = 0; i <= OPENS; i++) {
      opens.push(
        await within(
          page.evaluate(({ p, q }) => window.queueBench.open(p, q), { p: panel.page, q: panel.params }),
          CALL_MS,
          `opening ${panel.page}`,
        ),
      );
      if (i < OPENS)
        await within(
          page.evaluate(() => window.queueBench.close()),
          CALL_MS,
          "closing it",
        );
    }
    const [cold, ...warm] = opens;
    step(`scrolling the ${panel.page} panel`);
    const fling = await within(
      page.evaluate(() => window.queueBench.scroll("fling", 300)),
      CALL_MS,
      "a fling",
    );
    const jump = await within(
      page.evaluate(() => window.queueBench.scroll("jump", 120)),
      CALL_MS,
      "jumps",
    );
    await within(
      page.evaluate(() => window.queueBench.close()),
      CALL_MS,
      "closing it",
    );

    const rowsMedian = median(warm.map((o) => o.rowsMs));
    const frameMedian = median(warm.map((o) => o.paintMs));
    console.log(`\n${panel.name}`);
    console.log(
      `  first open (module load included): rows ${ms(cold!.rowsMs)}, in the next frame ${ms(cold!.paintMs)}, ${cold!.rows} rows`,
    );
    console.log(
      `  open, median of ${OPENS}: rows ${ms(rowsMedian)}, in the next frame ${ms(frameMedian)} ` +
        `(max ${ms(Math.max(...warm.map((o) => o.paintMs)))}; goal ${GOAL_MS} ms: ${frameMedian <= GOAL_MS ? "met" : "MISSED"})`,
    );
    const line = (name: string, r: ScrollRun) =>
      console.log(
        `  scroll ${name}: ${r.frames} frames, frame median ${ms(r.medianFrameMs)}, p95 ${ms(r.p95FrameMs)}, ` +
          `max ${ms(r.maxFrameMs)}, ${r.slowFrames} slow (>1.5 frames), ${r.blankFrames} with a gap, ` +
          `at most ${r.maxRows} rows in the document`,
      );
    line("fling 40 px/frame", fling);
    line("jumps anywhere", jump);
    figure(`${panel.page}: open, median of ${OPENS}`, frameMedian, "ms", { atMost: GOAL_MS });
    figure(`${panel.page}: fling, frames with a gap`, fling.blankFrames, "", { atMost: 0 });
    figure(`${panel.page}: fling, longest frame`, fling.maxFrameMs, "ms");
  }
  if (errors.length) console.log(`\nPage errors:\n  ${errors.join("\n  ")}`);
} finally {
  await browser.close();
  await served.close();
}
