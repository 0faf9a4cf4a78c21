/*
 * Drives the app in a phone page and checks how its stacked windows, popups and tabs behave when
 * the user goes back, presses Escape, resizes the screen or taps during a slide. Each test takes
 * the page from the shared rig and opens the app before touching anything. Elements are found by
 * role and visible name, or by the data-win and data-frame attributes where the window itself
 * matters. Closing is checked by waiting for the element to leave the DOM, and what must stay is
 * looked at after that.
 */
import { describe, expect, it } from "vitest";
import { api, openApp, useApp } from "./rig.ts";

const rig = useApp("catalogue");

describe("the browser's back", () => {
  it("closes a popup over the root, and on the root with nothing open stays in the app", async () => {
    const { page } = rig.phone;
    await openApp(page, rig.server);
    const hot = page.getByRole("region", { name: "热门单曲" });
    const panel = page.locator('[data-frame="more"]');
    const appUrl = page.url();

    await hot.getByRole("button", { name: "更多" }).first().click();
    await panel.getByText("分享", { exact: true }).waitFor();
    await page.goBack();
    await panel.waitFor({ state: "detached" });
    expect(page.url()).toBe(appUrl);

    // Two steps back with nothing open. The popup is then opened again, which shows that the page
    // still answers taps as well as keeping its address.
    await page.goBack();
    await page.goBack();
    await hot.getByRole("button", { name: "更多" }).first().click();
    await panel.getByText("分享", { exact: true }).waitFor();
    expect(page.url()).toBe(appUrl);
    await page.keyboard.press("Escape");
    await panel.waitFor({ state: "detached" });
    await page.getByText("音乐馆", { exact: true }).first().waitFor();
  });
});

describe("Escape over a window's own popup", () => {
  // A function, not a constant, because rig.phone is read on each call. The describe body runs
  // while tests are collected, before any hook has run.
  const win = (name: string) => rig.phone.page.locator(`[data-win="${name}"]`);

  it("with the MV share sheet open closes the sheet and leaves the video window open", async () => {
    const { page } = rig.phone;
    await openApp(page, rig.server);
    await page.getByRole("region", { name: "最新MV" }).locator("button.tile").first().click();
    await win("video").getByRole("button", { name: "分享", exact: true }).click();
    const sheet = win("video").locator('[data-frame="hint"]');
    await sheet.getByRole("button", { name: "微信好友" }).waitFor();
    await page.keyboard.press("Escape");
    await sheet.waitFor({ state: "detached" });
    // count() on the next line does not wait, so it is read only after the sheet has detached and
    // the window's own share button is visible.
    await win("video").getByRole("button", { name: "分享", exact: true }).waitFor();
    expect(await win("video").count()).toBe(1);
  });

  it("with the booking form's date picker open closes only the picker", async () => {
    const { page } = rig.phone;
    await openApp(page, rig.server);
    await page.getByRole("tab", { name: "预约" }).click();
    const home = page.locator('[data-frame="order"]');
    await home.getByRole("tab", { name: "合作" }).click();
    // The artist to tap comes from the server's answer, so the test holds no seeded name of its
    // own.
    const artist = (await api(rig.server, "reserve/index", { cat: 2 })).data.artists![0]!;
    await home.getByText(artist.name!, { exact: true }).click();
    await win("artist").getByRole("button", { name: "立即预约" }).click();
    const form = win("write");
    await form.getByPlaceholder("请输入姓名").fill("李雷");
    await form.getByRole("button", { name: /^结束日期/ }).click();
    const picker = page.getByRole("dialog", { name: "结束日期" });
    await picker.locator("input.ui-date").waitFor();
    await page.keyboard.press("Escape");
    await picker.waitFor({ state: "detached" });
    // The typed name has to survive as well: a count of one would also pass for a form that had
    // been closed and built again empty.
    expect(await form.getByPlaceholder("请输入姓名").inputValue()).toBe("李雷");
    expect(await win("write").count()).toBe(1);
  });
});

describe("the docked mini player", () => {
  // The first size changes only the height, the second swaps the phone's two sides, so both the
  // player's bottom edge and its width are put to the test.
  it.each([
    ["a resize", 390, 740],
    ["a rotation", 844, 390],
  ])("stays at the bottom of the screen after %s", async (_, width, height) => {
    const { page } = rig.phone;
    await openApp(page, rig.server);
    const player = page.locator('[data-frame="framePlay"]');
    await player.waitFor();
    await page.setViewportSize({ width, height });
    // On a wide screen the app is a phone column; the player spans the column, not the screen.
    const column = Math.min(width, (await page.locator("#app").boundingBox())!.width);
    // Layout follows a resize a little later, so the box is polled until it fits. A missing box
    // yields null and is simply tried again. For example, a player at y 330 that is 60 high has
    // its bottom at 390, the height after the rotation.
    await expect
      .poll(async () => {
        const box = await player.boundingBox();
        return box && { bottom: Math.round(box.y + box.height), width: Math.round(box.width) };
      })
      .toEqual({ bottom: height, width: Math.round(column) });
  });
});

describe("a window sliding in", () => {
  it("keeps the taps off the window beneath, which turns inert once covered", async () => {
    const { page } = rig.phone;
    await openApp(page, rig.server);
    // Each frame from the tap until the slide has ended: what a tap at the left edge would reach.
    const seen = page.evaluate(
      () =>
        new Promise<Array<{ root: boolean; inert: boolean; shield: boolean }>>((resolve) => {
          const root = document.querySelector<HTMLElement>('[data-win="root"]');
          const samples: Array<{ root: boolean; inert: boolean; shield: boolean }> = [];
          // Runs once per animation frame and schedules itself again until the root is marked as
          // covered. Frames before the video window exists add no sample, since the root may
          // rightly take taps then.
          const sample = () => {
            const video = document.querySelector('[data-win="video"]');
            if (video && root) {
              // The point can hit nothing. Then hit is null, and both root and shield come out
              // false.
              const hit = document.elementFromPoint(4, innerHeight / 2);
              samples.push({
                root: root.contains(hit),
                inert: root.inert,
                shield: hit?.classList.contains("wm-shield") ?? false,
              });
              // Checked after the push, so the last sample is the one taken in the covered state.
              // The final assertion on inert relies on this order.
              if (root.classList.contains("wm-win--covered")) return resolve(samples);
            }
            requestAnimationFrame(sample);
          };
          requestAnimationFrame(sample);
        }),
    );
    // The sampler was started without await and is already running, so the slide's first frames
    // are caught. Awaiting it before this tap would hang, as it resolves only once the video
    // window covers the root.
    await page.getByRole("region", { name: "最新MV" }).locator("button.tile").first().click();
    const samples = await seen;
    // A sample with root true and inert false is a frame in which a tap would have reached the
    // window beneath.
    expect(samples.filter((s) => s.root && !s.inert)).toEqual([]);
    expect(samples.some((s) => s.shield)).toBe(true);
    expect(samples.at(-1)?.inert).toBe(true);
  });
});

describe("a tab left and come back to", () => {
  it("takes no tap while hidden and is as it was left, scrolled where it was", async () => {
    const { page } = rig.phone;
    await openApp(page, rig.server);
    const home = page.locator('[data-win="root"] [data-frame="main"] .wm-layer').first();
    await home.evaluate((el) => {
      el.scrollTop = 600;
    });
    await page.getByRole("tab", { name: "我的" }).click();
    await page.getByRole("button", { name: "我的下载" }).waitFor();
    // isVisible() answers at once without waiting, hence the poll.
    await expect.poll(() => page.getByRole("region", { name: "热门单曲" }).isVisible()).toBe(false);
    const hit = await page.evaluate(() => {
      const el = document.elementFromPoint(innerWidth / 2, innerHeight / 2);
      return el?.closest("[data-frame]")?.getAttribute("data-frame");
    });
    expect(hit).not.toBe("main");

    await page.getByRole("tab", { name: "音乐馆" }).click();
    await page.getByRole("region", { name: "热门单曲" }).waitFor();
    // Reads the same layer again. Had the tab been rebuilt on return, it would start at 0 instead
    // of 600.
    expect(await home.evaluate((el) => el.scrollTop)).toBe(600);
  });
});
