// Every screen reachable from the home, checked by axe in the light and the dark theme: no
// serious or critical violation. A new screen is one row of SCREENS.
import { createRequire } from "node:module";
import type { Locator, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { openApp, useApp } from "./rig.ts";

const axeSource = createRequire(import.meta.url)("axe-core").source as string;

const rig = useApp("catalogue");

const win = (page: Page, name: string) => page.locator(`[data-win="${name}"]`);
const entry = (page: Page, name: string) =>
  page.getByRole("navigation", { name: "分类入口" }).getByRole("button", { name });
const miniPlayer = (page: Page) => page.locator('[data-win="root"] > [data-frame="framePlay"]');

/** Taps the first hot song of the home, so the mini player holds it. */
async function playFirstHot(page: Page): Promise<void> {
  await page.getByRole("region", { name: "热门单曲" }).locator(".song-row__main").first().click();
  await miniPlayer(page).getByRole("button", { name: "暂停", exact: true }).waitFor();
}

/** A screen: the taps that reach it from the home, and what shows once it is there. */
interface Screen {
  name: string;
  go(page: Page): Promise<unknown>;
  shows(page: Page): Locator;
}

const tap = (target: (page: Page) => Locator) => (page: Page) => target(page).click();
const text = (t: string, within?: string) => (page: Page) =>
  (within ? win(page, within) : page).getByText(t, { exact: true }).first();

const SCREENS: Screen[] = [
  { name: "音乐馆", go: async () => {}, shows: text("热门单曲") },
  { name: "搜索", go: tap((p) => p.locator(".root-search__button")), shows: text("热门搜索") },
  { name: "歌手", go: tap((p) => entry(p, "歌手")), shows: text("热门", "singer") },
  { name: "曲库分类", go: tap((p) => entry(p, "曲库分类")), shows: text("最热") },
  {
    name: "排行榜",
    go: tap((p) => entry(p, "排行榜")),
    shows: (p) => win(p, "ranking").locator(".chart-row").first(),
  },
  {
    name: "榜单",
    go: async (p) => {
      await entry(p, "排行榜").click();
      await win(p, "ranking").locator(".chart-row").first().click();
    },
    shows: (p) => p.getByRole("button", { name: /^全部播放/ }).first(),
  },
  { name: "MV", go: tap((p) => entry(p, "MV")), shows: text("官方MV", "mv") },
  {
    name: "搜索结果",
    go: async (p) => {
      await p.locator(".root-search__button").click();
      await win(p, "search").locator(".hot-search__term:not([disabled])").first().click();
    },
    shows: (p) =>
      win(p, "search")
        .locator('[data-frame="search"]')
        .getByText(/^全部播放\(\d+\)$/),
  },
  {
    name: "歌手详情",
    go: async (p) => {
      await entry(p, "歌手").click();
      await win(p, "singer").locator(".singer-row").first().click();
    },
    shows: (p) => p.getByRole("tab", { name: "单曲", selected: true }),
  },
  {
    name: "新歌首发",
    go: tap((p) => p.getByRole("button", { name: "最新MV" })),
    shows: (p) => win(p, "winNew").getByRole("tab", { selected: true }).first(),
  },
  {
    name: "MV播放",
    go: tap((p) => p.getByRole("region", { name: "最新MV" }).locator("button.tile").first()),
    shows: (p) => win(p, "video").locator("video"),
  },
  {
    name: "网络连接不可用",
    go: (p) => p.context().setOffline(true),
    shows: (p) => p.getByRole("dialog", { name: "网络连接不可用" }),
  },
  {
    name: "迷你播放器",
    go: playFirstHot,
    shows: (p) => miniPlayer(p).getByRole("button", { name: "播放列表" }),
  },
  {
    name: "播放器",
    go: async (p) => {
      await playFirstHot(p);
      await miniPlayer(p).locator(".fp__title").click();
    },
    shows: (p) => win(p, "page1").locator(".player__singer"),
  },
  {
    name: "播放列表",
    go: async (p) => {
      await playFirstHot(p);
      await miniPlayer(p).getByRole("button", { name: "播放列表" }).click();
    },
    shows: (p) => p.getByRole("list", { name: "播放列表" }),
  },
  { name: "设置", go: tap((p) => p.getByRole("button", { name: "设置" })), shows: text("关于我们") },
  { name: "我的", go: tap((p) => p.getByRole("tab", { name: "我的" })), shows: text("点击登录") },
  {
    name: "登录",
    go: async (p) => {
      await p.getByRole("tab", { name: "我的" }).click();
      await p.getByText("点击登录", { exact: true }).click();
    },
    shows: (p) => p.getByRole("button", { name: "登录" }).last(),
  },
  {
    name: "注册",
    go: async (p) => {
      await p.getByRole("tab", { name: "我的" }).click();
      await p.getByText("点击登录", { exact: true }).click();
      await p.getByText("快速注册", { exact: true }).click();
    },
    shows: text("手机号注册"),
  },
  {
    name: "关于我们",
    go: async (p) => {
      await p.getByRole("button", { name: "设置" }).click();
      await p.getByText("关于我们", { exact: true }).click();
    },
    shows: (p) => p.locator('[data-frame="regard"]'),
  },
];

interface Violation {
  id: string;
  impact: string | null;
  help: string;
  nodes: string[];
}

/** Axe's serious and critical findings on the page as it is now. */
async function seriousViolations(page: Page): Promise<Violation[]> {
  // Evaluated, not added as a script: the app's content security policy refuses inline scripts.
  if (!(await page.evaluate(() => "axe" in window))) await page.evaluate(axeSource);
  return page.evaluate(async () => {
    // biome-ignore lint/suspicious/noExplicitAny: axe is the script just added
    const axe = (window as any).axe;
    const { violations } = await axe.run(document, { resultTypes: ["violations"] });
    return (
      violations as Array<{ id: string; impact: string | null; help: string; nodes: { target: string[] }[] }>
    )
      .filter((v) => v.impact === "serious" || v.impact === "critical")
      .map((v) => ({
        id: v.id,
        impact: v.impact,
        help: v.help,
        nodes: v.nodes.map((n) => n.target.join(" ")),
      }));
  });
}

describe("accessibility", () => {
  it("the check itself finds an unnamed button", async () => {
    const { page } = rig;
    await openApp(page, rig.server);
    await page.evaluate(() => document.body.append(document.createElement("button")));
    expect((await seriousViolations(page)).map((v) => v.id)).toContain("button-name");
  });

  it("a popup takes focus when it opens and gives it back when it closes", async () => {
    const { page } = rig;
    await openApp(page, rig.server);
    await page.getByRole("region", { name: "热门单曲" }).locator(".song-row__main").first().waitFor();
    await playFirstHot(page);
    const opener = miniPlayer(page).getByRole("button", { name: "播放列表" });
    await opener.focus();
    await page.keyboard.press("Enter");
    const panel = page.getByRole("dialog", { name: "播放列表" });
    await panel.waitFor();
    await expect.poll(() => panel.evaluate((el) => el.contains(document.activeElement))).toBe(true);
    await page.keyboard.press("Escape");
    await panel.waitFor({ state: "detached" });
    expect(await opener.evaluate((el) => el === document.activeElement)).toBe(true);
  });

  it.each([
    ["no preference", "no-preference", "2 / 6"],
    ["less motion", "reduce", "1 / 6"],
  ] as const)(
    "with %s, the banners advance (or stand still) and windows slide in (or appear at once)",
    async (_name, reducedMotion, after) => {
      const { page } = rig;
      await page.emulateMedia({ reducedMotion });
      await page.clock.install();
      await openApp(page, rig.server);
      const current = page.locator('.carousel__slide[aria-current="true"]');
      await expect.poll(() => current.getAttribute("aria-label")).toBe("1 / 6");
      // The carousel's engine comes after the first screen; the advance starts once it is in.
      await page.waitForLoadState("networkidle");
      await page.clock.runFor(3600);
      await expect.poll(() => current.getAttribute("aria-label")).toBe(after);

      await entry(page, "歌手").click();
      const slide = await win(page, "singer").evaluate((el) => getComputedStyle(el).animationDuration);
      expect(Number.parseFloat(slide) < 0.001).toBe(reducedMotion === "reduce");
    },
  );

  it.each(SCREENS)("$name has no serious or critical violation, light or dark", async (screen) => {
    const { page } = rig;
    await openApp(page, rig.server);
    await page.getByRole("region", { name: "热门单曲" }).locator(".song-row__main").first().waitFor();
    await screen.go(page);
    await screen.shows(page).waitFor();
    for (const colorScheme of ["light", "dark"] as const) {
      await page.emulateMedia({ colorScheme });
      expect(await seriousViolations(page), `${screen.name}, ${colorScheme}`).toEqual([]);
    }
  });
});
