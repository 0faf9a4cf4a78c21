/*
 * Drives the account settings as a logged-in buyer on a phone-sized page and checks the results on
 * screen and where they are kept: the app's IndexedDB store, the server's API or the uploaded
 * file. Each test begins with `loggedInAsBuyer`, which logs in over the API and plants the session
 * before the app boots, so the login screen is not involved. The phone is fresh per test, but the
 * server and its data are shared, so changes to the buyer carry over to later tests. Order
 * therefore matters: the WeChat test ends bound again, and the password test, after which the
 * seeded password no longer works, comes last.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { DEMO_USERS, SANDBOX_WECHAT } from "../server/src/seed/users.ts";
import {
  api,
  expectPicturesLoaded,
  openApp,
  sandboxSmsCode,
  type TestServer,
  useApp,
  WAIT_MS,
  writeStoreBeforeBoot,
} from "./rig.ts";

// The sandbox keeps the SMS codes where a test can read them.
const rig = useApp("buyer", { sandbox: true });

/** Logs the buyer in through the API and leaves what a login stores before the app starts. */
async function loggedInAsBuyer(page: Page, server: TestServer, password: string = DEMO_USERS.buyer.password) {
  // The default is the seeded password; a test placed after the password change would have to pass
  // the new one.
  const login = await api(server, "account/login", { cellphone: DEMO_USERS.buyer.cellphone, password });
  // This is the status inside the reply envelope; an HTTP error would already have thrown in
  // `api`.
  expect(login.status).toBe(200);
  const me = await api(server, "account/myinfo", { type: 1, accessToken: login.data.accessToken });
  const profile = me.data;
  // Must happen before `openApp`, because the app reads its store when it loads. The name, picture
  // and binding are stored under keys of their own as well as within `userInfo`. The token is
  // `access_token` in the profile, but `accessToken` in the login reply and the request.
  await writeStoreBeforeBoot(page, server, {
    token: profile.access_token,
    userInfo: profile,
    username: profile.username,
    header: profile.header,
    is_binding: profile.is_binding,
  });
  await openApp(page, server);
  // Tests use the profile as the state before their change, and its token for API calls of their
  // own.
  return profile;
}

/** A real PNG made by the browser: two colour bands, so a clip has something to cut. */
async function pngFile(page: Page): Promise<Buffer> {
  // The function runs in the page, and its result travels back as JSON-like data, so the bytes
  // leave as a plain array of numbers and become a Buffer again in Node.
  const bytes = await page.evaluate(async () => {
    // 320 by 240, red in rows 0 to 119 and blue in rows 120 to 239. The picture is not square, so
    // a square result can only come from clipping.
    const canvas = new OffscreenCanvas(320, 240);
    const g = canvas.getContext("2d") as OffscreenCanvasRenderingContext2D;
    g.fillStyle = "#e8433b";
    g.fillRect(0, 0, 320, 120);
    g.fillStyle = "#2f6fed";
    g.fillRect(0, 120, 320, 120);
    const blob = await canvas.convertToBlob({ type: "image/png" });
    return Array.from(new Uint8Array(await blob.arrayBuffer()));
  });
  return Buffer.from(bytes);
}

/**
 * Waits for a row of the settings screen, so callers can tap in it right away.
 */
async function openSettings(page: Page) {
  await page.locator("header").first().getByRole("button", { name: "设置" }).click();
  await page.getByRole("button", { name: "个人信息" }).waitFor();
}

/**
 * The mini player and its queue panel are siblings under the root window, so the panel cannot be
 * found through the player.
 */
const miniPlayer = (page: Page) => page.locator('[data-win="root"] > [data-frame="framePlay"]');
const queuePanel = (page: Page) => page.locator('[data-win="root"] > [data-frame="tone"]');

/** Opens the mini player's queue panel and waits for its 全部播放(n). */
async function openQueue(page: Page, count: number) {
  // The panel must be closed beforehand, since this taps the button that opens it. The count is
  // matched exactly: with 1, the text 全部播放(10) does not pass.
  await miniPlayer(page).getByRole("button", { name: "播放列表" }).click();
  await queuePanel(page).getByText(`全部播放(${count})`, { exact: true }).waitFor();
}

/** The app's store as IndexedDB holds it now: its keys. */
function storedKeys(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        // Asks for version 1 of the database. If the app moved to a higher version, this open
        // would fail and the promise reject, so the two must change together.
        const open = indexedDB.open("qlys", 1);
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const keys = open.result.transaction("kv").objectStore("kv").getAllKeys();
          keys.onsuccess = () => {
            // An open connection would hold up a later upgrade or deletion of the database, so it
            // is closed before the keys are handed back.
            open.result.close();
            resolve(keys.result.map(String));
          };
          keys.onerror = () => reject(keys.error);
        };
      }),
  );
}

describe("account settings in the browser", () => {
  it("logs out: only the root remains, logged out, and the play queue is gone, also after a reload", async () => {
    const { page, server } = rig;
    await loggedInAsBuyer(page, server);
    // The fresh profile holds only the login entries and no queue, so the count of 1 below comes
    // from the single tap on a song.
    await miniPlayer(page).getByText("青岚雅颂音乐", { exact: true }).waitFor();
    await page.getByRole("region", { name: "热门单曲" }).locator(".song-row__main").first().click();
    await openQueue(page, 1);
    // The panel has to leave the page here, so that the later `openQueue` calls open it anew and
    // do not read the old one.
    await page.keyboard.press("Escape");
    await queuePanel(page).waitFor({ state: "detached" });

    await openSettings(page);
    await page.getByRole("button", { name: "退出登录" }).click();
    await page.getByText("你真的要退出了吗", { exact: true }).waitFor();
    // `exact` matters: 退出 is also the beginning of 退出登录, the button that opened this question.
    await page.getByRole("button", { name: "退出", exact: true }).click();
    await page.getByRole("heading", { name: "设置" }).waitFor({ state: "detached" });
    await page.getByRole("tab", { name: "我的" }).click();
    await page.locator("header").first().getByText("点击登录", { exact: true }).waitFor();
    await page.getByRole("tab", { name: "音乐馆" }).click();
    // This checks the queue the running app holds; the same check after the reload covers what it
    // reads back from its store.
    await openQueue(page, 0);
    expect(await storedKeys(page)).not.toContain("token");

    await page.reload();
    await openQueue(page, 0);
    expect(await storedKeys(page)).not.toContain("PLAY_LIST_LOCAL");
  });

  it("unbinds WeChat, then binds it again through the sandbox's consent", async () => {
    const { page, server } = rig;
    // The seeded WeChat account that belongs to the buyer. Binding this same one again at the end
    // restores the state the test began with.
    const own = SANDBOX_WECHAT.find((w) => w.boundTo === "buyer")!;
    const profile = await loggedInAsBuyer(page, server);
    await openSettings(page);
    await page.getByRole("button", { name: "账户安全" }).click();
    // The row's name goes on after 微信, so only its start is matched, and 解除微信绑定 does not fit. The
    // locator is looked up anew at each use and stays good when the status changes.
    const wechatRow = page.getByRole("button", { name: /^微信/ });
    await wechatRow.getByText("已绑定", { exact: true }).waitFor();

    await wechatRow.click();
    await page.getByRole("button", { name: "解除微信绑定" }).click();
    await page.getByText("解绑成功！", { exact: true }).waitFor();
    await wechatRow.getByText("未绑定", { exact: true }).waitFor();

    // The same row leads elsewhere now: while bound it offered to unbind, unbound it opens the
    // consent page.
    await wechatRow.click();
    await page.getByText("微信授权（沙盒）", { exact: false }).waitFor();
    await page.getByRole("button", { name: `以「${own.nickname}」授权登录` }).click();
    await page.getByText("绑定成功！", { exact: true }).waitFor();
    await wechatRow.getByText("已绑定", { exact: true }).waitFor();
    // Asks the server itself, as the row shows only what the app believes.
    const now = await api(server, "account/myinfo", { type: 1, accessToken: profile.access_token });
    expect(now.data.is_binding).toBe(1);
  });

  it("edits nickname, sex and avatar: a PNG through the chooser, clipped, uploaded, saved, in the header after reload", async () => {
    const { page, server } = rig;
    const before = await loggedInAsBuyer(page, server);
    const png = await pngFile(page);
    await openSettings(page);
    await page.getByRole("button", { name: "个人信息" }).click();
    const nickname = page.getByPlaceholder("请输入您的昵称");
    // The field is filled some time after the screen opens. Typing before that could be
    // overwritten by the loaded name.
    await expect.poll(() => nickname.inputValue()).toBe(before.username);

    await nickname.fill("改过的名字");
    // Picks a value that differs from the present one: 2 becomes 1, anything else becomes 2.
    // Without a real change the check after saving would prove nothing.
    const sex = Number(before.sex) === 2 ? 1 : 2;
    await page.getByRole("button", { name: sex === 1 ? "男" : "女", exact: true }).click();

    await page.getByRole("button", { name: "个人头像" }).click();
    // The wait starts before the tap and is awaited after it: awaiting it here would block for
    // good, and starting it later could miss the event.
    const chooser = page.waitForEvent("filechooser");
    await page.getByRole("button", { name: "照片", exact: true }).click();
    await (await chooser).setFiles({ name: "avatar.png", mimeType: "image/png", buffer: png });
    await page.getByRole("heading", { name: "图片裁剪" }).waitFor();
    const box = page.locator("cropper-selection");
    await box.waitFor();
    const rect = await box.boundingBox();
    // Rounded, as layout positions may be fractions. `boundingBox` gives null for an element that
    // is not visible, and the comparison then fails instead of throwing on `rect.x`.
    expect(rect && [Math.round(rect.x), Math.round(rect.width), Math.round(rect.height)]).toEqual([
      20, 350, 350,
    ]);
    await page.getByRole("button", { name: "确定", exact: true }).click();
    await page.getByRole("heading", { name: "图片裁剪" }).waitFor({ state: "detached" });

    const avatar = page.locator(".set-row__avatar img");
    // The clip screen can close before the upload has finished, so the address is polled, with
    // WAIT_MS because the default time of a poll is short.
    await expect
      .poll(() => avatar.getAttribute("src"), { timeout: WAIT_MS })
      .toMatch(/\/uploads\/[\w-]+\.png$/);
    const uploaded = (await avatar.getAttribute("src")) as string;
    const stored = await fetch(uploaded);
    expect([stored.headers.get("content-type"), stored.headers.get("x-content-type-options")]).toEqual([
      "image/png",
      "nosniff",
    ]);
    // The clip, not the picked picture: a square PNG (its size stands in the IHDR chunk).
    const bytes = Buffer.from(await stored.arrayBuffer());
    // A PNG starts with an 8-byte signature, then the chunk's 4-byte length and 4-byte type, so
    // the width stands at byte 16 and the height at byte 20, both big-endian.
    const [w, h] = [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
    expect(w).toBe(h);
    // 350 is the box's width in CSS pixels; a screen with more device pixels may give a larger
    // clip.
    expect(w).toBeGreaterThanOrEqual(350);

    await page.getByRole("button", { name: "保存", exact: true }).click();
    // The app stores the profile from the reply it shows: a reload before it arrives would drop it.
    await page.getByText("保存成功").waitFor();
    // All three fields are compared in one poll, so they have to be right in the same reply.
    await expect
      .poll(async () => {
        const now = await api(server, "account/myinfo", { type: 1, accessToken: before.access_token });
        return [now.data.username, Number(now.data.sex), now.data.header];
      })
      .toEqual(["改过的名字", sex, uploaded]);

    await page.reload();
    // The user area of the header shows on the Mine tab.
    await page.getByRole("tab", { name: "我的" }).click();
    const header = page.locator("header").first();
    await header.getByText("改过的名字", { exact: true }).waitFor();
    await expectPicturesLoaded(header);
    // Loading alone would also pass with the old picture, so the address is compared too. The
    // one-element list also requires that the header has exactly one picture.
    expect(await header.locator("img").evaluateAll((imgs) => imgs.map((i) => i.getAttribute("src")))).toEqual(
      [uploaded],
    );
  });

  it("changes the password through the phone check; the new one logs in, the old one no longer does", async () => {
    const { page, server } = rig;
    const { cellphone, password } = DEMO_USERS.buyer;
    await loggedInAsBuyer(page, server);
    await openSettings(page);
    await page.getByRole("button", { name: "账户安全" }).click();
    await page.getByRole("button", { name: "更改密码" }).click();
    await page.getByRole("heading", { name: "更改密码" }).waitFor();

    await page.getByPlaceholder("请填写手机号").fill(cellphone);
    await page.getByRole("button", { name: "发送验证码" }).click();
    // The button's label turns into a countdown, such as 倒计时：59s, once the code has been
    // requested.
    await page.getByRole("button", { name: /^倒计时：\d+s$/ }).waitFor();
    // `sandboxSmsCode` polls the outbox until a code is there, so the field is filled only then.
    await page.getByPlaceholder("请输入手机验证码").fill(await sandboxSmsCode(server, cellphone));
    await page.getByRole("button", { name: "下一步" }).click();
    await page.getByRole("heading", { name: "设置新密码" }).waitFor();

    const fresh = "654321qq";
    await page.getByPlaceholder("请输入新密码").fill(fresh);
    await page.getByPlaceholder("请再次输入密码").fill(fresh);
    await page.getByRole("button", { name: "确认" }).click();
    await page.getByText("新密码已经修改成功，请返回登录页面重新登录").waitFor();
    await page.getByRole("button", { name: "返回登录页面" }).click();
    await page.getByRole("tab", { name: "我的" }).click();
    // The login prompt in the header shows that the change of password also ended the session in
    // the app.
    await page.locator("header").first().getByText("点击登录", { exact: true }).waitFor();

    // Tried over the API, so the outcome does not depend on what the app has stored. The new
    // password goes first: once it works, the refusal of the old one cannot come from a broken
    // account.
    const withNew = await api(server, "account/login", { cellphone, password: fresh });
    expect(withNew.status).toBe(200);
    const withOld = await api(server, "account/login", { cellphone, password });
    // The refusal has to arrive in the envelope's status; an HTTP error status would make `api`
    // throw before this line.
    expect(withOld.status).not.toBe(200);
  });
});
