/*
 * Compares the home screen with the test server's own `musichall/index` reply, which is fetched
 * once and shared as `home`. The first tests check the lists, the banner and the tabs on an opened
 * app. The later ones look at the start itself: they hold the app's entry script back or abort a
 * request, and watch what the document does alone and how the app takes over. Listeners, routes
 * and init scripts must therefore be in place before the page is opened.
 */
import type { MusichallIndexData } from "@qlys/contract";
import { beforeAll, describe, expect, it } from "vitest";
import { api, expectPicturesLoaded, openApp, useApp, WAIT_MS } from "./rig.ts";

let home: MusichallIndexData;
const rig = useApp("catalogue");

beforeAll(async () => {
  home = (await api(rig.server, "musichall/index")).data;
});

/**
 * Reads the attribute and not the `src` property, which the browser would turn into an absolute
 * URL. The result can so be compared with the server's strings as they were sent.
 */
const srcs = (scope: import("playwright-core").Locator) =>
  scope.locator("img").evaluateAll((imgs) => (imgs as HTMLImageElement[]).map((i) => i.getAttribute("src")));

/** The URLs of the home's requests `page` sends from now on. */
function homeRequestsOf(page: import("playwright-core").Page): string[] {
  // The array is returned empty and filled by the listener as requests go out, so callers keep it
  // and look at its length later.
  const urls: string[] = [];
  page.on("request", (r) => {
    if (r.url().includes("/v1/musichall/index")) urls.push(r.url());
  });
  return urls;
}

describe("the start screen", () => {
  it("opens on 音乐馆 with the server's banners, at most 6, the ones on screen loaded", async () => {
    const { page } = rig;
    await openApp(page, rig.server);
    const tabs = page.getByRole("tab");
    await expect
      .poll(() => tabs.evaluateAll((t) => t.map((e) => [e.textContent, e.getAttribute("aria-selected")])), {
        timeout: WAIT_MS,
      })
      .toEqual([
        ["我的", "false"],
        ["音乐馆", "true"],
        ["预约", "false"],
      ]);
    await page.getByRole("button", { name: "搜索" }).waitFor();

    // With six banners or fewer, the limit of six checked below would not be put to the test.
    expect(home.banner?.length).toBeGreaterThan(6);
    const carousel = page.locator('[aria-roledescription="carousel"]');
    await carousel.locator("img").first().waitFor();
    await expectPicturesLoaded(carousel, { onScreen: true });
    // A picture that fails is replaced by a stock picture, so the loaded ones must be all of them.
    expect(await srcs(carousel)).toEqual(home.banner!.slice(0, 6).map((b) => b.banner));
    const entries = page.getByRole("navigation", { name: "分类入口" });
    for (const name of ["歌手", "曲库分类", "排行榜", "MV"])
      await entries.getByRole("button", { name }).waitFor();
  });

  // Each row ties a section's heading to its list in the reply and to the fields that hold the
  // text and the picture. Activities use `name` and `thumb` where the others use `title` and
  // `cover`.
  it.each<[string, "new_mc" | "hot_mc" | "new_mv" | "new_activity", string, string]>([
    ["最新单曲", "new_mc", "title", "cover"],
    ["热门单曲", "hot_mc", "title", "cover"],
    ["最新MV", "new_mv", "title", "cover"],
    ["近期活动", "new_activity", "name", "thumb"],
  ])("shows %s from the server, every picture loaded", async (section, list, text, picture) => {
    const { page } = rig;
    await openApp(page, rig.server);
    const records: ReadonlyArray<Record<string, unknown>> = home[list] ?? [];
    // A missing list was turned into an empty one above. It must fail here, since the loop below
    // would pass with nothing to look for.
    expect(records.length).toBeGreaterThan(0);
    const region = page.getByRole("region", { name: section });
    await region.getByRole("heading", { name: section }).waitFor();
    for (const r of records) await region.getByText(String(r[text]), { exact: true }).first().waitFor();
    await expectPicturesLoaded(region);
    // Records without a picture are dropped from the expectation, so they must not add an image of
    // their own. The order has to match the server's too.
    expect(await srcs(region)).toEqual(records.map((r) => r[picture]).filter(Boolean));
  });

  it("the banner follows a finger from its first touch: a swipe to the left shows the next slide", async () => {
    const { page } = rig;
    await openApp(page, rig.server);
    const carousel = page.locator('[data-frame="main"] [aria-roledescription="carousel"]');
    const inView = carousel.locator('.carousel__slide[aria-current="true"]');
    await expect.poll(() => inView.getAttribute("aria-label")).toBe("1 / 6");
    // The carousel's engine comes after the first screen and takes the slides at the touch.
    await page.waitForLoadState("networkidle");
    const box = (await carousel.boundingBox())!;
    const y = box.y + box.height / 2;
    const cdp = await page.context().newCDPSession(page);
    // Sent through the DevTools protocol because Playwright's touchscreen offers taps, not drags.
    // A touchEnd carries no points, as the finger has left the screen, so the `x` given with it is
    // unused.
    const touch = (type: "touchStart" | "touchMove" | "touchEnd", x: number) =>
      cdp.send("Input.dispatchTouchEvent", { type, touchPoints: type === "touchEnd" ? [] : [{ x, y }] });
    await touch("touchStart", box.x + box.width - 40);
    // With a box at 0 and 390 wide, the finger lands at 350 and moves through 330, 300 and so on
    // down to 90, about two thirds of the width. The small steps make it a drag and not a jump.
    for (let x = box.x + box.width - 60; x > box.x + 60; x -= 30) await touch("touchMove", x);
    await touch("touchEnd", box.x + 60);
    await expect.poll(() => inView.getAttribute("aria-label"), { timeout: WAIT_MS }).toBe("2 / 6");
  });

  it("shows each activity's time, place and price", async () => {
    const { page } = rig;
    await openApp(page, rig.server);
    const region = page.getByRole("region", { name: "近期活动" });
    for (const a of home.new_activity ?? []) {
      // Texts are looked up inside the activity's own row, so a time or price shown for another
      // activity does not count.
      const row = region.getByRole("button").filter({ hasText: a.name! });
      for (const t of [String(a.start_time), a.address!, `¥${a.format_price}`]) {
        await row.getByText(t, { exact: true }).waitFor();
      }
    }
  });
});

describe("the tabs", () => {
  it("change the header, and the home comes back as it was without asking the server again", async () => {
    const { page } = rig;
    // Must come before the app opens, or the first request would be missed and the count at the
    // end would be wrong.
    const homeRequests = homeRequestsOf(page);
    await openApp(page, rig.server);
    const header = page.locator("header").first();
    const firstSong = page
      .getByRole("region", { name: "最新单曲" })
      .getByText(home.new_mc![0]!.title!, { exact: true });
    await firstSong.waitFor();

    await page.getByRole("tab", { name: "我的" }).click();
    await header.getByText("点击登录", { exact: true }).waitFor();
    await header.getByText("登录", { exact: true }).waitFor();
    // The `hidden` state is met by an element that is gone as well as by one that is not shown, so
    // the test leaves open which of the two the app does.
    await header.getByRole("button", { name: "搜索" }).waitFor({ state: "hidden" });
    await firstSong.waitFor({ state: "hidden" });
    // `count()` looks once and does not wait, so it comes after the waits that show the header has
    // changed.
    expect(await header.getByRole("button", { name: "消息" }).count()).toBe(0);
    expect(await page.getByRole("tab", { name: "我的" }).getAttribute("aria-selected")).toBe("true");

    await page.getByRole("tab", { name: "预约" }).click();
    await header.getByText("点击登录", { exact: true }).waitFor({ state: "hidden" });
    await header.getByRole("button", { name: "搜索" }).waitFor({ state: "hidden" });

    await page.getByRole("tab", { name: "音乐馆" }).click();
    await header.getByRole("button", { name: "搜索" }).waitFor();
    await firstSong.waitFor();
    expect(await page.getByRole("tab", { name: "音乐馆" }).getAttribute("aria-selected")).toBe("true");
    // The one request is from the first opening. A second would mean that coming back to the tab
    // had loaded the home again.
    expect(homeRequests).toHaveLength(1);
  });
});

/** Holds the app's entry script back until the function this gives is called. */
async function holdAppEntry(page: import("playwright-core").Page): Promise<() => void> {
  let release = () => {};
  // The promise runs its function at once, so `release` is already the real resolver when it is
  // returned. Once called, later requests for the script pass without delay.
  const held = new Promise<void>((r) => {
    release = r;
  });
  await page.route(/\/assets\/index-[^/]+\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  return release;
}

describe("the home's reply, asked for with the document", () => {
  it("is on its way before the app's code has come, and the home takes it: one request", async () => {
    const { page } = rig;
    const homeRequests = homeRequestsOf(page);
    // The app's entry is held back until the home's request has gone out.
    const release = await holdAppEntry(page);
    // Not awaited: `goto` resolves on the load event, which cannot come while the entry script is
    // held. Awaiting it before `release()` would hang until the timeout.
    const opened = page.goto(rig.server.url);
    // The entry script is still held at this point, so this request can only come from the
    // document itself.
    await expect.poll(() => homeRequests.length, { timeout: WAIT_MS }).toBe(1);
    release();
    await opened;
    await page
      .getByRole("region", { name: "最新单曲" })
      .getByText(home.new_mc![0]!.title!, { exact: true })
      .waitFor();
    // Counted again after the list has filled: had the home ignored the early reply and asked for
    // itself, there would be two.
    expect(homeRequests).toHaveLength(1);
  });

  it("draws the start screen before the app's code has come, the first banner in it, and the app's own screen takes its place", async () => {
    const { page } = rig;
    const release = await holdAppEntry(page);
    const opened = page.goto(rig.server.url);
    const drawn = page.locator("[data-first-frame]");
    for (const text of ["音乐馆", "搜索", "排行榜"]) await drawn.getByText(text, { exact: true }).waitFor();
    const picture = drawn.locator(".carousel__still img");
    // `naturalWidth` is 0 until the picture has loaded. Returning an empty string until then keeps
    // the poll from accepting an image that has the right address but shows nothing yet.
    await expect
      .poll(
        () =>
          picture.evaluate((img: HTMLImageElement) => (img.naturalWidth > 0 ? img.getAttribute("src") : "")),
        {
          timeout: WAIT_MS,
        },
      )
      .toBe(home.banner![0]!.banner);
    release();
    await opened;
    await page.locator('[aria-roledescription="carousel"] img').first().waitFor();
    // The drawn screen has to be removed from the document, not just covered by the app's own.
    await expect.poll(() => drawn.count(), { timeout: WAIT_MS }).toBe(0);
    expect(await page.locator("template").count()).toBe(0);
  });

  it("keeps the banner picture on screen from the drawn start screen to the app's own, no placeholder between", async () => {
    const { page } = rig;
    // Each frame, what the banner box shows: the drawn screen's picture while it is there, else
    // the app's carousel; a change is recorded once.
    await page.addInitScript(() => {
      const seen: string[] = [];
      (window as unknown as { bannerSeen: string[] }).bannerSeen = seen;
      // `complete` is also true for an image that failed to load, so the width is needed to tell a
      // picture from a broken one. A missing image counts as a placeholder, which makes a gap
      // between the two screens visible.
      const shows = (img: HTMLImageElement | null | undefined) =>
        img?.complete && img.naturalWidth > 0 ? "picture" : "placeholder";
      const sample = () => {
        const drawn = document.querySelector("[data-first-frame]");
        const boxes = drawn?.querySelectorAll(".carousel__still");
        // Takes the middle box, the one in view: of three boxes, index 1.
        const now = drawn
          ? shows(boxes?.[boxes.length >> 1]?.querySelector("img"))
          : shows(document.querySelector<HTMLImageElement>('[aria-roledescription="carousel"] img'));
        if (seen.at(-1) !== now) seen.push(now);
        requestAnimationFrame(sample);
      };
      requestAnimationFrame(sample);
    });
    const release = await holdAppEntry(page);
    const opened = page.goto(rig.server.url);
    const picture = page.locator("[data-first-frame] .carousel__still img");
    // The picture must be on the drawn screen before the app is let in, otherwise there would be
    // nothing to keep during the change.
    await expect
      .poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth > 0), { timeout: WAIT_MS })
      .toBe(true);
    release();
    await opened;
    await expect.poll(() => page.locator("[data-first-frame]").count(), { timeout: WAIT_MS }).toBe(0);
    await expect
      .poll(
        () =>
          page
            .locator('[aria-roledescription="carousel"] img')
            .first()
            .evaluate((img: HTMLImageElement) => img.naturalWidth > 0),
        { timeout: WAIT_MS },
      )
      .toBe(true);
    const seen = await page.evaluate(() => (window as unknown as { bannerSeen: string[] }).bannerSeen);
    // Placeholders before the first picture are cut off. Placeholder, picture passes; placeholder,
    // picture, placeholder, picture leaves three entries and fails. If no picture was ever seen,
    // the index is -1, the slice keeps the last entry, a placeholder, and the test fails too.
    expect(seen.slice(seen.indexOf("picture"))).toEqual(["picture"]);
  });

  it("that got no answer is asked for again by the home, which fills", async () => {
    const { page } = rig;
    let asked = 0;
    // The counter is compared before it is raised: the first request sees 0 and is aborted, the
    // second sees 1 and goes through.
    await page.route(/\/v1\/musichall\/index/, (route) => (asked++ === 0 ? route.abort() : route.continue()));
    await openApp(page, rig.server);
    await page
      .getByRole("region", { name: "最新单曲" })
      .getByText(home.new_mc![0]!.title!, { exact: true })
      .waitFor();
    // One early request that failed and one by the home: more would mean needless repeats.
    expect(asked).toBe(2);
    // Checked after the list has filled, since `count()` does not wait. The failed early request
    // must leave no error message behind.
    expect(await page.getByText("数据请求失败").count()).toBe(0);
  });
});
