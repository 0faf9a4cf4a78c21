/*
 * Checks in a real browser what the app shows when its requests fail. The network is cut in two
 * ways: the whole browser context goes offline, or chosen routes are aborted while the context
 * stays online. Routes that must catch start-up requests are set before openApp, since those
 * requests would otherwise slip past them. Later tests count the page's load events to tell a
 * recovery inside the running app from a full reload.
 */
import type { Route } from "playwright-core";
import { describe, expect, it } from "vitest";
import { api, openApp, useApp } from "./rig.ts";

const rig = useApp("catalogue");
/**
 * A function, so that rig.page is read while a test runs and not once when the module loads.
 */
const notice = () => rig.page.getByRole("dialog", { name: "网络连接不可用" });

describe("the offline notice", () => {
  it("opens once when the network goes, stays on 重试 while offline, and closes when it is back", async () => {
    const { page, context } = rig.phone;
    await openApp(page, rig.server);
    // Once a single is listed, the home has its data, so the notice below comes from losing the
    // network and not from a failed start.
    await page.getByRole("region", { name: "最新单曲" }).getByRole("button").first().waitFor();

    await context.setOffline(true);
    await notice().waitFor();
    // The platform reporting the loss again must not stack a second notice.
    await page.evaluate(() => window.dispatchEvent(new Event("offline")));
    await notice().getByRole("button", { name: "重试" }).click();
    await page.getByText("未连接到网络！", { exact: true }).waitFor();
    // count() does not wait, so it is read only after the message shows that the tap was handled.
    expect(await notice().count()).toBe(1);

    await context.setOffline(false);
    // Nothing is tapped here: the return of the network alone has to close the notice.
    await notice().waitFor({ state: "detached" });
  });

  it("opens once when the start-up requests get no reply, and 取消 closes it", async () => {
    const { page } = rig.phone;
    const failed: string[] = [];
    page.on("requestfailed", (r) => failed.push(new URL(r.url()).pathname));
    // The context itself stays online, so the notice has to come from the failed requests, not
    // from an offline event.
    await page.route("**/v1/**", (route) => route.abort("internetdisconnected"));
    await openApp(page, rig.server);
    await notice().waitFor();
    // Failures arrive in no fixed order, hence the sort. Duplicates are kept, because the home's
    // two tries are part of what is checked.
    await expect
      .poll(() => failed.filter((p) => p.startsWith("/v1/")).sort())
      // The home's twice: the document's try, then the app's own after it got no answer.
      .toEqual(["/v1/musichall/index", "/v1/musichall/index", "/v1/musichall/message-list"]);

    await notice().getByRole("button", { name: "重试" }).click();
    await page.getByText("未连接到网络！", { exact: true }).waitFor();
    expect(await notice().count()).toBe(1);

    // The route still aborts, so the notice closes here without any request succeeding.
    await notice().getByRole("button", { name: "取消" }).click();
    await notice().waitFor({ state: "detached" });
  });

  it("重试 once the server answers closes it and the home that got no reply fills", async () => {
    const { page } = rig.phone;
    await page.route("**/v1/**", (route) => route.abort("internetdisconnected"));
    await openApp(page, rig.server);
    await notice().waitFor();
    // The route must go before the tap, or the retry would be aborted like the first requests.
    await page.unroute("**/v1/**");

    await notice().getByRole("button", { name: "重试" }).click();
    await notice().waitFor({ state: "detached" });
    const hot = (await api(rig.server, "musichall/index")).data.hot_mc![0]!.title!;
    await page.getByRole("region", { name: "热门单曲" }).getByText(hot, { exact: true }).first().waitFor();
  });
});

describe("a page whose code cannot be fetched without network", () => {
  it("shows the offline notice and no internal path, and opens once the network is back", async () => {
    const { page, context } = rig.phone;
    // A first visit before any service worker has taken over: every chunk comes from the network.
    await page.route("**/sw.js", (route) => route.abort());
    await openApp(page, rig.server);
    await page.getByRole("tab", { name: "我的" }).click();
    await page.getByRole("button", { name: "本地音乐" }).waitFor();
    await context.setOffline(true);
    // The first notice is dismissed so that the one awaited after the next tap can only be a new
    // one.
    await notice().getByRole("button", { name: "取消" }).click();
    await notice().waitFor({ state: "detached" });

    await page.getByRole("button", { name: "本地音乐" }).click();
    await notice().waitFor();
    const shown = await page.locator("body").innerText();
    // The word boundaries let a word such as "window" pass while a bare "win" fails.
    expect(shown).not.toMatch(/my\/|localMusic|\bwin\b/);

    await context.setOffline(false);
    // The page was asked for while offline and is not tapped again, so it has to open by itself.
    await page.getByText("暂无下载的音乐", { exact: true }).waitFor();
    await notice().waitFor({ state: "detached" });
    expect(await page.getByText("页面加载失败，请检查网络后重试").count()).toBe(0);
  });

  it("while the server does not answer, says so instead of reloading the app, and 重试 loads it", async () => {
    const { page } = rig.phone;
    await page.route("**/sw.js", (route) => route.abort());
    await openApp(page, rig.server);
    await page.getByRole("tab", { name: "我的" }).click();
    await page.getByRole("button", { name: "本地音乐" }).waitFor();
    // Counting starts after the app has opened, so its own first load is not included.
    let loads = 0;
    page.on("load", () => loads++);
    // The network is up but the server does not answer: neither the page's code nor the app.
    const unreachable = (route: Route) => route.abort("connectionrefused");
    await page.route("**/assets/**", unreachable);
    // The document is refused as well. With only the assets refused, the server would still answer
    // for the app, which is a different case.
    await page.route(rig.server.url, unreachable);

    await page.getByRole("button", { name: "本地音乐" }).click();
    await page.getByText("页面加载失败，请检查网络后重试").waitFor();
    // Passing the handler removes just this route; the one for sw.js stays in force.
    await page.unroute("**/assets/**", unreachable);
    await page.unroute(rig.server.url, unreachable);
    await page.getByRole("button", { name: "重试", exact: true }).click();
    await page.getByText("暂无下载的音乐", { exact: true }).waitFor();
    expect(loads).toBe(0);
  });
});

describe("a page whose code is fetched ahead", () => {
  it("and cannot be fetched while the server answers leaves the app as it was", async () => {
    const { page } = rig.phone;
    await page.route("**/sw.js", (route) => route.abort());
    // Resolves when the chunk is asked for, which lets the test wait for the refusal instead of
    // guessing a delay.
    const refused = new Promise<void>((resolve) =>
      page.route("**/assets/downloadMusic-*.js", (route) => {
        resolve();
        return route.abort("connectionrefused");
      }),
    );
    await openApp(page, rig.server);
    let loads = 0;
    page.on("load", () => loads++);
    const asked: string[] = [];
    page.on("request", (r) => {
      if (r.method() === "HEAD") asked.push(r.url());
    });
    // The last of 我的's likely pages is fetched after the one refused.
    const last = page.waitForResponse("**/assets/ticketing-*.js");
    await page.getByRole("tab", { name: "我的" }).click();
    await refused;
    await last;
    // Not even the check that comes before the reload of a missing version was made.
    expect(asked).toEqual([]);
    await page.getByRole("button", { name: "本地音乐" }).click();
    await page.getByText("暂无下载的音乐", { exact: true }).waitFor();
    expect(loads).toBe(0);
  });

  it("leaves a page the user opened meanwhile, whose code is gone, to the reload of a missing version", async () => {
    const { page } = rig.phone;
    await page.route("**/sw.js", (route) => route.abort());
    // The home's first likely page stays under way, so the tap below meets a fetch ahead.
    let release = () => {};
    // The executor runs at once, so release is already the real resolver when the test calls it.
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    const holding = new Promise<void>((resolve) =>
      page.route("**/assets/win_search_btn-*.js", async (route) => {
        resolve();
        await held;
        await route.continue();
      }),
    );
    // A 404 is an answer from a running server, unlike the refused connections above, and it is
    // what leads to the reload expected below.
    await page.route("**/assets/set-*.js", (route) => route.fulfill({ status: 404, body: "" }));
    await openApp(page, rig.server);
    await holding;
    let loads = 0;
    page.on("load", () => loads++);
    await page.getByRole("button", { name: "设置" }).click();
    await expect.poll(() => loads, { timeout: 20_000 }).toBe(1);
    // The held request is let go only after the reload has been counted, so the fetch ahead was
    // still pending at the tap.
    release();
  });
});
