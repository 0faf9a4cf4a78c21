import { describe, expect, it } from "vitest";
import { openApp, useApp } from "./rig.ts";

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

describe("the docked mini player", () => {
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
    await expect
      .poll(async () => {
        const box = await player.boundingBox();
        return box && { bottom: Math.round(box.y + box.height), width: Math.round(box.width) };
      })
      .toEqual({ bottom: height, width: Math.round(column) });
  });
});
