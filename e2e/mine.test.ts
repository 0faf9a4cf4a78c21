// The demo buyer in the Mine tab: downloads played and deleted, the 21st bought song reached by
// scrolling, a picture of the material library bought in the sandbox and shown without watermark.
import type { Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import { DEMO_USERS } from "../server/src/seed/users.ts";
import { heard, recordPlayedMedia } from "./media.ts";
import { api, openApp, useApp, WAIT_MS, writeStoreBeforeBoot } from "./rig.ts";

const rig = useApp("buyer");
/**
 * Set once before the tests and used for their direct API calls; the app itself gets the token
 * that account/myinfo answers with.
 */
let token = "";

beforeAll(async () => {
  const { cellphone, password } = DEMO_USERS.buyer;
  const login = await api(rig.server, "account/login", { cellphone, password });
  token = login.data.accessToken!;
});

async function openLoggedIn(page: Page) {
  const me = await api(rig.server, "account/myinfo", { type: 1, accessToken: token });
  await writeStoreBeforeBoot(page, rig.server, {
    token: me.data.access_token,
    userInfo: me.data,
    username: me.data.username,
  });
  // Store and recorder both have to be in place before openApp: an init script only runs in
  // documents loaded after it was added, and heard() would find no played element without it.
  await page.addInitScript(recordPlayedMedia);
  await openApp(page, rig.server);
}

/**
 * A window can hold several frames, as downloadMusic holds both its list and deletePopup, so both
 * names are needed.
 */
const frame = (page: Page, win: string, name: string) =>
  page.locator(`[data-win="${win}"] [data-frame="${name}"]`);
/**
 * Reads the rows present at this moment and does not wait, so a caller expecting a change has to
 * poll it.
 */
const rowTitles = (list: ReturnType<Page["locator"]>) =>
  list.locator(".vlist__row .song-row__name").allTextContents();

describe("the demo buyer in the Mine tab", () => {
  it("plays all downloaded songs, then deletes two in the edit mode and sees the list reload", {
    timeout: 120_000,
  }, async () => {
    const { page } = rig;
    await openLoggedIn(page);
    const songs = (
      await api(rig.server, "user/my-download", { type: 1, page: 1, per: 20, accessToken: token })
    ).data;
    const total = Number(songs.mc_total_success);
    // Two songs are deleted below and a third has to survive, hence at least three.
    expect(total).toBeGreaterThanOrEqual(3);
    const first = songs.mc_data_success![0]!;

    await page.getByRole("tab", { name: "我的" }).click();
    await page.getByRole("button", { name: "我的下载" }).click();
    const list = frame(page, "downloadMusic", "downloadMusic");
    // The label carries the total, so the click also waits until the list shows the same count as
    // the API.
    await list.getByRole("button", { name: `全部播放(${total})` }).click();
    const player = page.locator('[data-win="page1"]');
    await player.getByText(first.title!, { exact: true }).first().waitFor();
    // The link is signed per request, so the file is compared without its signature.
    const file = (link: string) => link.split("?")[0];
    await expect
      .poll(
        async () => {
          const h = await heard(page);
          return { file: file(h.src), paused: h.paused };
        },
        { timeout: WAIT_MS },
      )
      .toEqual({ file: file(first.work_link!), paused: false });
    // The list is used again next, so the player has to be gone before its rows are tapped.
    await page.keyboard.press("Escape");
    await player.waitFor({ state: "detached" });

    const before = await rowTitles(list);
    await list.getByRole("button", { name: "多选" }).click();
    await list.getByRole("checkbox", { name: `选择 ${before[0]}` }).click();
    await list.getByRole("checkbox", { name: `选择 ${before[1]}` }).click();
    // Both ticks must have registered before the delete, or fewer than two songs would go.
    await list.getByText("已选择(2首)").waitFor();
    await list.locator(".records__bar").getByRole("button", { name: "删除" }).click();
    await frame(page, "downloadMusic", "deletePopup").getByRole("button", { name: "删除" }).click();
    // Either heading will do: with 5 songs, 全部播放(3) outside the edit mode, or 全选 while still in
    // it. Without first(), a moment with both on screen would break the strict locator.
    await list
      .getByText(`全部播放(${total - 2})`)
      .or(list.getByText("全选"))
      .first()
      .waitFor();
    // Only the first title is polled, to wait for the reload; the next two checks read the list as
    // it then stands.
    await expect.poll(() => rowTitles(list), { timeout: WAIT_MS }).not.toContain(before[0]);
    expect(await rowTitles(list)).not.toContain(before[1]);
    expect(await rowTitles(list)).toContain(before[2]);
  });

  it("reaches the 21st bought song by scrolling", { timeout: 90_000 }, async () => {
    const { page } = rig;
    await openLoggedIn(page);
    await page.getByRole("tab", { name: "我的" }).click();
    await page.getByRole("button", { name: "我的已购" }).click();
    const list = frame(page, "haveBoughtMusic", "haveBoughtMusic");
    const box = list.locator(".vlist");
    await box.waitFor();
    await box.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    // Found by its place in the whole list, not among the rows in the document, as it may be added
    // only after the scroll.
    const row21 = list.locator('.vlist__row[aria-posinset="21"]');
    await row21.waitFor();
    await expect.poll(() => row21.isVisible()).toBe(true);
  });

  it("buys a picture of the material library in the sandbox and sees the watermark go", {
    timeout: 120_000,
  }, async () => {
    const { page } = rig;
    const pics = (
      await api(rig.server, "material/picture", { type: -1, page: 1, per: 20, accessToken: token })
    ).data.pics as Array<{ id: number }>;
    // Finds the first picture that costs money and is not yet bought, the only kind this purchase
    // can start from. -1 means none was found and stops the test before the app opens.
    let index = -1;
    for (const [i, p] of pics.entries()) {
      const d = (await api(rig.server, "material/pic-detail", { pic_id: p.id, accessToken: token })).data;
      if (Number(d.is_free) === 0 && Number(d.is_buy) === 0) {
        index = i;
        break;
      }
    }
    expect(index).toBeGreaterThanOrEqual(0);

    await openLoggedIn(page);
    await page.getByRole("button", { name: "素材库" }).click();
    const library = frame(page, "imgVideo", "imgVideo");
    // Labels count from 1, so index 0 is 图片 1; this relies on the library keeping the API's order.
    // Without exact, 图片 1 would also match 图片 12.
    await library.getByRole("button", { name: `图片 ${index + 1}`, exact: true }).click();
    const details = frame(page, "imgDetails", "imgDetails");
    await details.getByRole("button", { name: "付费下载" }).click();
    const prompt = frame(page, "imgDetails", "picHint");
    await prompt.getByRole("button", { name: "立即购买" }).click();
    await page.getByText("微信支付（沙盒）", { exact: false }).waitFor();
    await page.getByRole("button", { name: "确认支付" }).click();
    await prompt.waitFor({ state: "detached" });
    // Exact matters here: 付费下载, the button shown before the purchase, contains 下载 too.
    await details.getByRole("button", { name: "下载", exact: true }).waitFor();
    const src = await details.locator("img.picture__img").getAttribute("src");
    // The path alone: a signature's random letters may spell "wm".
    expect(new URL(src ?? "", rig.server.url).pathname).not.toMatch(/-wm\.jpg$/);
    // Asked for again after the payment, so that work_link is the one this buyer now gets.
    const bought = (
      await api(rig.server, "material/pic-detail", { pic_id: pics[index]!.id, accessToken: token })
    ).data;
    // The same file for the same buyer; the expiry and signature follow the second each was asked for.
    const file = (link: string) => {
      const u = new URL(link, rig.server.url);
      // Keeps the path and the u parameter and drops the rest: /a.jpg?u=7&x=1 becomes /a.jpg?u=7.
      return `${u.pathname}?u=${u.searchParams.get("u")}`;
    };
    expect(file(src ?? "")).toBe(file(String(bought.work_link)));
  });
});
