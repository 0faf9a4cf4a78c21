/*
 * Walks registration, password login and WeChat login in a real browser, each from the login
 * screen to the name in the header. The texted codes are read back from the sandbox server, so no
 * phone is needed. Registration and binding each use a number of their own, which must not have an
 * account yet.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { DEMO_USERS, SANDBOX_WECHAT } from "../server/src/seed/users.ts";
import { openApp, sandboxSmsCode, useApp } from "./rig.ts";

const rig = useApp("buyer", { sandbox: true });

async function openLoginScreen(page: Page) {
  await openApp(page, rig.server);
  await page.getByRole("tab", { name: "我的" }).click();
  await page.getByText("点击登录", { exact: true }).click();
  await page.getByPlaceholder("请填写您的账号/手机号").waitFor();
}

/**
 * Asks for a code on the open form and returns it. The countdown is awaited first, because reading
 * the sandbox before the request has gone through could find no code.
 */
async function sendCode(page: Page, cellphone: string): Promise<string> {
  await page.getByPlaceholder("请填写手机号").fill(cellphone);
  await page.getByRole("button", { name: "发送验证码" }).click();
  // The label changes every second, so 59s may be missed on a slow run; anything from 50 to 59
  // counts. Both locators can match at once, hence the first.
  await page
    .getByRole("button", { name: "倒计时：59s" })
    .or(page.getByText(/倒计时：5\ds/))
    .first()
    .waitFor();
  return sandboxSmsCode(rig.server, cellphone);
}

async function passwordLogin(page: Page, cellphone: string, password: string) {
  await page.getByPlaceholder("请填写您的账号/手机号").fill(cellphone);
  await page.getByPlaceholder("请填写账号密码").fill(password);
  await page.getByRole("button", { name: "登录", exact: true }).click();
}

const header = (page: Page) => page.locator("header").first();
const loginForm = (page: Page) => page.getByRole("form", { name: "登录" });

describe("account in Chromium against the reference server", () => {
  it("registers a new number with the texted code and is logged in by it, also after a reload", async () => {
    const { page } = rig;
    const cellphone = "13900000123";
    await openLoginScreen(page);
    await page.getByRole("button", { name: "快速注册" }).click();
    await page.getByRole("heading", { name: "手机号注册" }).waitFor();
    const code = await sendCode(page, cellphone);
    await page.getByPlaceholder("请输入手机验证码").fill(code);
    await page.getByPlaceholder("请输入新密码").fill("tune-2026");
    await page.getByPlaceholder("请再次输入密码").fill("tune-2026");
    await page.getByRole("button", { name: "立即注册" }).click();
    await page.getByRole("heading", { name: "手机号注册" }).waitFor({ state: "detached" });
    await loginForm(page).waitFor({ state: "detached" });
    // A new account is named after the last four digits of its number: 13900000123 gives 用户0123.
    await header(page).getByText("用户0123", { exact: true }).waitFor();

    await page.getByRole("button", { name: "设置" }).click();
    await page.getByText("账户安全", { exact: true }).click();
    await page.locator('[data-win="account"]').getByText(cellphone, { exact: true }).waitFor();
    // A reload clears the page's memory, so the name can only come back from what the login
    // stored.
    await page.reload();
    await page.getByRole("tab", { name: "我的" }).click();
    await header(page).getByText("用户0123", { exact: true }).waitFor();
  });

  it("logs in the demo buyer, whose name is in the root header before the login frame closes", async () => {
    const { page } = rig;
    const { cellphone, password, username } = DEMO_USERS.buyer;
    await openLoginScreen(page);
    await passwordLogin(page, cellphone, password);
    // Attached and not visible, because the login frame still covers the header at this point. The
    // form is then checked at once, without waiting, to prove that the name came first.
    await header(page).getByText(username, { exact: true }).waitFor({ state: "attached" });
    expect(await loginForm(page).isVisible()).toBe(true);
    await loginForm(page).waitFor({ state: "detached" });
    await header(page).getByText(username, { exact: true }).waitFor();
  });

  it("logs in by WeChat: an unbound sandbox account binds a phone, then logs in", async () => {
    const { page } = rig;
    // The account must have no phone bound, or the binding screen would not appear.
    const guest = SANDBOX_WECHAT.find((w) => !w.boundTo)!;
    const choose = `以「${guest.nickname}」授权登录`;
    await openLoginScreen(page);
    await page.getByRole("button", { name: "微信登录" }).click();
    await page.getByText("微信授权（沙盒）", { exact: false }).waitFor();
    await page.getByRole("button", { name: choose }).click();

    await page.getByRole("heading", { name: "绑定手机号" }).waitFor();
    const cellphone = "13900000456";
    const code = await sendCode(page, cellphone);
    await page.getByPlaceholder("请输入手机验证码").fill(code);
    await page.getByRole("button", { name: "立即注册" }).click();
    await page.getByRole("heading", { name: "绑定手机号" }).waitFor({ state: "detached" });

    // Binding only ties the phone to the account and returns to the login form, so the same WeChat
    // account is chosen again to log in.
    await page.getByRole("button", { name: "微信登录" }).click();
    await page.getByRole("button", { name: choose }).click();
    await loginForm(page).waitFor({ state: "detached" });
    await header(page).getByText("用户0456", { exact: true }).waitFor();
  });
});
