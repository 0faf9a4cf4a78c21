/*
 * Drives the login screen, the register, forget and binding forms, the SMS code button, WeChat
 * login and logout against a scripted server. A successful login, whichever way it came, stores a
 * token, fetches the profile with it and tells the root, while the screen that asked stays up for
 * 2000 ms. Binding a phone differs: it leaves no token behind. Time moves only when a test
 * advances the device's clock, so checks can sit one millisecond either side of a deadline. The
 * helpers build on each other: the forms open from the login screen, which itself opens over a
 * booted root.
 */
import "fake-indexeddb/auto";
import type { SongRecord } from "@qlys/contract";
import { afterEach, describe, expect, it } from "vitest";
import type { StoreKeys } from "../src/platform/store.ts";
import { openHost, openLogin } from "../src/script/nav.ts";
import { checkLogin, endLogin, logout } from "../src/shared/loginState.ts";
import { Device, type Reply } from "./harness/device.ts";
import { answerWeChat, WECHAT_SANDBOX as SANDBOX } from "./harness/wechatSandbox.ts";

/**
 * The login screen is a frame over the root and not a window of its own, so it never appears among
 * the window names.
 */
const LOGIN = { win: "root", frame: "login" };

let device: Device;
afterEach(() => device?.dispose());

const ok = (data: unknown, message = "成功"): Reply => ({ body: { status: 200, message, data } });
/**
 * The server did answer, with a message meant for the user, which sets this apart from a reply
 * that never comes.
 */
const refused = (message: string): Reply => ({ body: { status: 403, message, data: null } });

/** The whole app; the login screen open over the root, as "点击登录" opens it. */
async function bootLogin(store: Partial<StoreKeys> = {}) {
  device = await Device.boot({
    store,
    server: (s) => {
      s.ok("musichall/message-list", []);
      s.ok("musichall/index", {});
    },
  });
  openLogin(device.ctx("root"));
  await device.settle();
  return device;
}

/** One of the code screens in its window on the host `win`, as the login screen opens it. */
async function bootForm(frameName: "register" | "forget" | "binding", data?: unknown) {
  // The login screen is opened first because the form is opened from its context; tests can then
  // see whether that screen is still there once the form has finished.
  await bootLogin();
  const titles = { register: "手机号注册", forget: "忘记密码", binding: "绑定手机号" };
  openHost(device.ctx("root", "login"), frameName, {
    address: "login",
    frameName,
    title: titles[frameName],
    ...(data === undefined ? {} : { data }),
  });
  await device.settle();
  // A form's window and its frame share one name, so this serves directly as the selector for
  // later lookups.
  return { win: frameName, frame: frameName };
}

async function fill(fields: Record<string, string>) {
  // Fields are typed one after another, in the order the object lists them.
  for (const [field, value] of Object.entries(fields)) await device.type(field, value);
}

/**
 * Collects both hints, so two shown at once give a joined text that equals neither expected value.
 * That is how a hint left over from an earlier try is caught.
 */
const hints = () =>
  ["请输入正确手机号码", "请输入正确密码"].filter((h) => device.sees(h, LOGIN)).join(",") || "none";
const windowNames = () => device.windows().map((w) => w.name);
const lastToast = () => device.toasts().at(-1) ?? "";

describe("password login", () => {
  // The account is checked first, so a row with both fields wrong shows only the account hint.
  // Passwords pass from 6 to 16 characters: 5 and 17 are stopped, 6 and 16 go through. A plain +86
  // prefix is accepted, one in brackets is not, and neither is a tab inside the password.
  it.each([
    ["1380000000", "qlys2024", "请输入正确手机号码"],
    ["23800000001", "qlys2024", "请输入正确手机号码"],
    ["1380000000", "12345", "请输入正确手机号码"],
    ["13800000001", "12345", "请输入正确密码"],
    ["13800000001", "12345678901234567", "请输入正确密码"],
    ["13800000001", "123456", "none"],
    ["13800000001", "1234567890123456", "none"],
    ["+8613800000001", "qlys2024", "none"],
    // Forms the server refuses are stopped here, with the same hints.
    ["(+86)13800000001", "qlys2024", "请输入正确手机号码"],
    ["010-1234567", "qlys2024", "请输入正确手机号码"],
    ["12345678", "qlys2024", "请输入正确手机号码"],
    ["13800000001", "qlys\t2024", "请输入正确密码"],
  ])("account %s with password %s shows hint %s", async (account, password, hint) => {
    await bootLogin();
    device.server.ok("account/login", { accessToken: "t" });
    await fill({ "请填写您的账号/手机号": account, 请填写账号密码: password });
    await device.tap("登录", LOGIN);
    expect(hints()).toBe(hint);
    // A hint means that nothing was sent; no hint means exactly one request.
    expect(device.server.to("account/login")).toHaveLength(hint === "none" ? 1 : 0);
  });

  it("a second try hides the old hint first", async () => {
    await bootLogin();
    await fill({ "请填写您的账号/手机号": "138", 请填写账号密码: "qlys2024" });
    await device.tap("登录", LOGIN);
    // Only the password is wrong this time, so the account hint from the first try has to go.
    await fill({ "请填写您的账号/手机号": "13800000001", 请填写账号密码: "123" });
    await device.tap("登录", LOGIN);
    expect(hints()).toBe("请输入正确密码");
  });

  it("logs in without the old token, shows the name in the root before closing 2000 ms later", async () => {
    // The old token is there so that its absence from the login request means something.
    await bootLogin({ token: "stale" });
    device.server.ok("account/login", { accessToken: "fresh" }, "登录成功");
    device.server.ok("account/myinfo", { access_token: "fresh", username: "青岚买家", header: "" });
    await fill({ "请填写您的账号/手机号": "13800000001", 请填写账号密码: "qlys2024" });
    await device.tap("登录", LOGIN);

    const [req] = device.server.to("account/login");
    expect(req).toMatchObject({ method: "POST", values: { cellphone: "13800000001", password: "qlys2024" } });
    expect(req!.values).not.toHaveProperty("accessToken");
    // The profile is asked for with the token just received, not with the stored one.
    expect(device.server.to("account/myinfo")[0]!.values).toMatchObject({ type: 1, accessToken: "fresh" });
    expect(lastToast()).toBe("登录成功");
    expect(device.sent("LOGIN_YES")).toHaveLength(1);
    expect(device.sent("RESETMSG")).toHaveLength(1);

    // The root beneath is already up to date while the login screen still waits to close.
    await device.tap("我的");
    expect(device.sees("青岚买家", { win: "root" })).toBe(true);
    // The form stays locked after a success too: this tap falls into the waiting time and must not
    // send a second login.
    await device.tap("登录", LOGIN);
    expect(device.server.to("account/login")).toHaveLength(1);
    // One millisecond short of 2000, so the next step pins the closing to the exact moment.
    await device.advance(1999);
    expect(device.showsFrame("root", "login")).toBe(true);
    await device.advance(1);
    expect(device.showsFrame("root", "login")).toBe(false);
  });

  it("a refusal shows the server's message and leaves the screen as typed", async () => {
    await bootLogin();
    device.server.on("account/login", refused("手机号或密码错误"));
    await fill({ "请填写您的账号/手机号": "13800000001", 请填写账号密码: "wrong-pw" });
    await device.tap("登录", LOGIN);
    // Well past the 2000 ms after which a success would have closed the screen.
    await device.advance(5000);
    expect(device.showsFrame("root", "login")).toBe(true);
    expect(device.all<HTMLInputElement>("input", LOGIN).map((i) => i.value)).toEqual([
      "13800000001",
      "wrong-pw",
    ]);
    device.server.ok("account/login", { accessToken: "t" });
    await device.tap("登录", LOGIN);
    // A refusal unlocks the form, so the same values can be sent again without retyping.
    expect(device.server.to("account/login")).toHaveLength(2);
  });

  it.each([
    ["a refusal", refused("账号或密码错误")],
    ["no reply", { noReply: true } as Reply],
  ])(
    "a second tap while the login runs sends nothing; after %s the next tap sends again",
    async (_n, first) => {
      await bootLogin();
      // The delay holds the first request open: the taps at 0 and 250 ms fall inside it, and the
      // reply or its loss comes at 500 ms.
      device.server.on("account/login", { ...first, delay: 500 });
      await fill({ "请填写您的账号/手机号": "13800000001", 请填写账号密码: "qlys2024" });
      await device.tap("登录", LOGIN);
      await device.tap("登录", LOGIN);
      await device.advance(250);
      await device.tap("登录", LOGIN);
      expect(device.server.to("account/login")).toHaveLength(1);
      await device.advance(250);
      // Clears away the offline frame by name, so that the next tap can reach the login button.
      // The same line runs for the refusal.
      device.ctx("root").nav.closeFrame("msgoffline");
      device.server.ok("account/login", { accessToken: "t" }, "登录成功", 500);
      device.server.ok("account/myinfo", { access_token: "t", username: "青岚买家" });
      await device.tap("登录", LOGIN);
      await device.tap("登录", LOGIN);
      await device.advance(500);
      // Two requests in total, one per round: the repeated taps added none in either of them.
      expect(device.server.to("account/login")).toHaveLength(2);
      expect(device.toasts().filter((t) => t === "登录成功")).toHaveLength(1);
    },
  );

  it.each([
    ["快速注册", "register", "手机号注册"],
    ["忘记密码？", "forget", "忘记密码"],
  ])("%s opens window %s on the host win over the login screen", async (link, name, title) => {
    await bootLogin();
    await device.tap(link, LOGIN);
    expect(windowNames()).toEqual(["root", name]);
    expect(device.sees(title, { win: name })).toBe(true);
    expect(device.showsFrame("root", "login")).toBe(true);
  });

  it("the back arrow and the back key close it", async () => {
    await bootLogin();
    await device.tap("返回", LOGIN);
    expect(device.showsFrame("root", "login")).toBe(false);
    // The arrow has already closed the screen, so it is opened afresh for the back key.
    openLogin(device.ctx("root"));
    await device.settle();
    await device.pressBack();
    expect(device.showsFrame("root", "login")).toBe(false);
  });
});

describe("account forms check in order", () => {
  // Values that pass the checks of both forms. Each table row overrides some of them, so a toast
  // can be traced to the changed fields.
  const good = { phone: "13800000009", code: "123456", pw: "abc123", pw1: "abc123" };
  const fields = (v: typeof good) => ({
    请填写手机号: v.phone,
    请输入手机验证码: v.code,
    请输入新密码: v.pw,
    请再次输入密码: v.pw1,
  });

  // Rows with several faults fix the order: the phone comes before the code, and the password's
  // format before its repetition. Only the first password's length is judged, so a valid one
  // repeated with 17 characters is reported as a mismatch. Codes of 3 digits fail and codes of 4
  // pass; passwords of 5 and 17 characters fail and 16 pass. A null toast marks input that is
  // sent.
  it.each([
    ["register", { ...good, phone: "1380000000", code: "" }, "请输入正确的手机号！"],
    ["register", { ...good, code: "123" }, "请输入验证码！"],
    ["register", { ...good, pw: "abc12", pw1: "x" }, "密码格式错误，请输入6-16位数字或字符"],
    ["register", { ...good, pw: "abc123", pw1: "abc12345678901234" }, "密码输入不一致！"],
    [
      "register",
      { ...good, pw: "a".repeat(17), pw1: "a".repeat(17) },
      "密码格式错误，请输入6-16位数字或字符",
    ],
    [
      "register",
      { ...good, pw: "a".repeat(20), pw1: "a".repeat(20) },
      "密码格式错误，请输入6-16位数字或字符",
    ],
    ["register", { ...good, phone: "(+86)13800000009" }, "请输入正确的手机号！"],
    ["register", { ...good, phone: "010-1234567" }, "请输入正确的手机号！"],
    ["register", { ...good, code: "1234", pw: "a".repeat(16), pw1: "a".repeat(16) }, null],
    ["register", { ...good, phone: "+8613800000009" }, null],
    ["forget", { ...good, phone: "1380000000" }, "请输入正确的手机号！"],
    ["forget", { ...good, code: "123" }, "请输入验证码！"],
    ["forget", { ...good, pw: "a".repeat(17), pw1: "a".repeat(17) }, "请输入6-16位数字、字符！"],
    ["forget", { ...good, pw: "a".repeat(20), pw1: "a".repeat(20) }, "请输入6-16位数字、字符！"],
    ["forget", { ...good, pw: "abc12", pw1: "abc12" }, "请输入6-16位数字、字符！"],
    ["forget", { ...good, pw1: "abc124" }, "密码输入不一致！"],
    ["forget", { ...good, code: "1234", pw: "a".repeat(16), pw1: "a".repeat(16) }, null],
  ] as const)("%s with %j toasts %s", async (screen, values, toast) => {
    const at = await bootForm(screen);
    const path = screen === "register" ? "account/register" : "account/reset-password";
    device.server.ok(path, { accessToken: "new" }, "操作成功");
    device.server.ok("account/myinfo", { access_token: "new" });
    await fill(fields(values));
    await device.tap(screen === "register" ? "立即注册" : "确定", at);
    // When the checks pass, the last toast is the server's own message.
    expect(lastToast()).toBe(toast ?? "操作成功");
    expect(device.server.to(path)).toHaveLength(toast ? 0 : 1);
  });

  it.each([
    ["register", "account/register", { password: "abc123", password1: "abc123" }, "立即注册"],
    ["forget", "account/reset-password", { pwd_new1: "abc123", pwd_new2: "abc123" }, "确定"],
  ] as const)(
    "%s posts its fields and logs in as a login does: the profile, the root's user, and no login screen left",
    async (screen, path, pw, label) => {
      const at = await bootForm(screen);
      device.server.ok(path, { accessToken: "new-token" }, "注册成功");
      device.server.ok("account/myinfo", {
        access_token: "new-token",
        username: "用户0009",
        tel: good.phone,
        is_binding: 0,
      });
      await fill(fields(good));
      await device.tap(label, at);
      // The two forms send the same password pair under different field names, which the table
      // supplies.
      expect(device.server.to(path)[0]).toMatchObject({
        method: "POST",
        values: { cellphone: good.phone, code: good.code, ...pw, accessToken: "" },
      });
      // Compares the whole list, so a second profile request, or one with another token, would
      // fail here.
      expect(device.server.to("account/myinfo").map((r) => r.values)).toEqual([
        { type: 1, accessToken: "new-token" },
      ]);
      expect(device.store.get("token")).toBe("new-token");
      expect(device.store.get("tel")).toBe(good.phone);
      expect(device.store.get("username")).toBe("用户0009");
      expect(device.sent("LOGIN_YES")).toHaveLength(1);
      expect(device.sent("RESETMSG")).toHaveLength(1);
      // The login screen goes at once, while the form that did the work stays until its own 2000
      // ms are over.
      expect(device.showsFrame("root", "login")).toBe(false);
      await device.advance(1999);
      expect(windowNames()).toEqual(["root", screen]);
      await device.advance(1);
      expect(windowNames()).toEqual(["root"]);
      await device.tap("我的");
      expect(device.sees("用户0009", { win: "root" })).toBe(true);
    },
  );

  it("a login screen's own login is not cut short by its LOGIN_YES: it closes 2000 ms after the reply", async () => {
    await bootLogin();
    device.server.ok("account/login", { accessToken: "t" }, "登录成功");
    device.server.ok("account/myinfo", { access_token: "t", username: "青岚买家" });
    await fill({ "请填写您的账号/手机号": "13800000001", 请填写账号密码: "qlys2024" });
    await device.tap("登录", LOGIN);
    expect(device.sent("LOGIN_YES")).toHaveLength(1);
    // The same event closes a login screen when another form logs in. Here the screen sent it
    // itself, so it must still be showing.
    expect(device.showsFrame("root", "login")).toBe(true);
  });

  it.each([
    ["register", "account/register", "立即注册"],
    ["forget", "account/reset-password", "确定"],
  ] as const)(
    "%s: a second tap while its request runs sends nothing; after a refusal the next one sends",
    async (screen, path, label) => {
      const at = await bootForm(screen);
      // The refusal arrives after 500 ms, which leaves the tap at 250 ms in the middle of the
      // request.
      device.server.on(path, { ...refused("验证码错误"), delay: 500 });
      await fill(fields(good));
      await device.tap(label, at);
      await device.advance(250);
      await device.tap(label, at);
      expect(device.server.to(path)).toHaveLength(1);
      await device.advance(250);
      expect(lastToast()).toBe("验证码错误");
      device.server.ok(path, { accessToken: "new" }, "注册成功", 500);
      device.server.ok("account/myinfo", { access_token: "new" });
      await device.tap(label, at);
      await device.tap(label, at);
      await device.advance(500);
      // This tap comes after the success, while the form waits to close. The total stays at 2, so
      // success does not unlock the form.
      await device.tap(label, at);
      expect(device.server.to(path)).toHaveLength(2);
      expect(device.toasts().filter((t) => t === "注册成功")).toHaveLength(1);
    },
  );

  // Binding wants a longer code than the other forms: 5 digits are stopped here, while registering
  // accepts 4.
  it.each([
    ["1380000000", "123456", "请输入正确的手机号！", 0],
    ["13800000009", "", "请输入正确的验证码！", 0],
    ["13800000009", "12345", "请输入正确的验证码！", 0],
    ["13800000009", "123456", "绑定成功", 1],
  ])("binding after WeChat: phone %s code %s toasts %s", async (phone, code, toast, sent) => {
    const at = await bootForm("binding", { openid: "wx-open-2", code: "wxc-9" });
    device.server.ok("account/third-party-login-bind-mobile", null, "绑定成功");
    await fill({ 请填写手机号: phone, 请输入手机验证码: code });
    await device.tap("立即注册", at);
    expect(lastToast()).toBe(toast);
    const reqs = device.server.to("account/third-party-login-bind-mobile");
    expect(reqs).toHaveLength(sent);
    if (sent) {
      // Two codes travel together: the typed SMS code as code, and the one from WeChat, handed
      // over when the window opened, as wx_code.
      expect(reqs[0]!.values).toMatchObject({
        cellphone: phone,
        code,
        openid: "wx-open-2",
        wx_code: "wxc-9",
      });
      // Binding does not log the user in. The window still closes after 2000 ms, and the token
      // remains unset.
      expect(device.store.get("token")).toBeUndefined();
      await device.advance(2000);
      expect(windowNames()).toEqual(["root"]);
    }
  });
});

describe("the SMS code button", () => {
  // This reply's status varies by test: 200 starts the countdown, and another value brings up the
  // message.
  const sms = (status: number, message: string): Reply => ({ body: { status, message, data: null } });

  it.each([
    ["register", 1, "请输入正确的手机号！"],
    ["forget", 3, "请输入正确的手机号"],
    ["binding", 1, "请输入正确的手机号！"],
  ] as const)(
    "on %s sends code type %i around the request layer, or toasts %s",
    async (screen, type, toast) => {
      const at = await bootForm(screen, screen === "binding" ? { openid: "o", code: "c" } : undefined);
      device.server.on("account/sms", sms(200, "ok"));
      // A bad number comes first, to show that it is stopped before a request is made.
      await fill({ 请填写手机号: "1380000000" });
      await device.tap("发送验证码", at);
      expect(lastToast()).toBe(toast);
      expect(device.server.to("account/sms")).toEqual([]);

      // A token is stored on purpose, so that the check below proves this request goes out without
      // it.
      device.ctx("root").store.set("token", "someone");
      await fill({ 请填写手机号: "13800000009" });
      await device.tap("发送验证码", at);
      const [req] = device.server.to("account/sms");
      // The type tells the server what the code is for: resetting a password sends 3, registering
      // and binding send 1.
      expect(req).toMatchObject({ method: "GET", values: { cellphone: "13800000009", type } });
      expect(req!.values).not.toHaveProperty("accessToken");
      expect(lastToast()).toBe("验证码发送成功");
    },
  );

  it("counts down from 59 once a second to 0, then offers 重新获取 and works again", async () => {
    const at = await bootForm("register");
    device.server.on("account/sms", sms(200, "ok"));
    await fill({ 请填写手机号: "13800000009" });
    await device.tap("发送验证码", at);
    // Looks the button up anew on each call, by its class, because its label changes every second.
    const button = () => device.all<HTMLButtonElement>(".account-code", at)[0]!;
    expect([button().textContent, button().disabled]).toEqual(["倒计时：59s", true]);
    await device.advance(1000);
    expect(button().textContent).toBe("倒计时：58s");
    // Clicks the element directly while it is disabled; the browser drops such a click, so the
    // request count stays at 1.
    button().click();
    await device.settle();
    expect(device.server.to("account/sms")).toHaveLength(1);
    // The label stood at 58 s, so 58 further seconds bring it to 0 s. Zero is shown for a full
    // second too, which makes 60 seconds before the button works again.
    await device.advance(58_000);
    expect(button().textContent).toBe("倒计时：0s");
    await device.advance(1000);
    expect([button().textContent, button().disabled]).toEqual(["重新获取", false]);
    await device.tap("重新获取", at);
    expect(device.server.to("account/sms")).toHaveLength(2);
    expect(button().textContent).toBe("倒计时：59s");
  });

  it("a refused send shows the server's message and leaves the button usable", async () => {
    const at = await bootForm("register");
    device.server.on("account/sms", sms(429, "发送太频繁，请60秒后再试"));
    await fill({ 请填写手机号: "13800000009" });
    await device.tap("发送验证码", at);
    expect(lastToast()).toBe("发送太频繁，请60秒后再试");
    expect(device.sees("正在发送短信验证码")).toBe(false);
    // No countdown started after the refusal, so the button still carries its first label and
    // sends again at once.
    await device.tap("发送验证码", at);
    expect(device.server.to("account/sms")).toHaveLength(2);
  });

  it("without a reply offers the retry dialog: 重试 sends the same request, 忽略 closes it", async () => {
    const at = await bootForm("forget");
    device.server.on("account/sms", { noReply: true });
    await fill({ 请填写手机号: "13800000009" });
    await device.tap("发送验证码", at);
    expect(device.sees("正在发送短信验证码")).toBe(false);
    expect(device.sees("数据请求失败")).toBe(true);
    // This request has its own dialog, and the offline frame used by other requests must not open
    // as well.
    expect(device.showsFrame("forget", "msgoffline")).toBe(false);
    device.server.on("account/sms", sms(200, "ok"));
    await device.tap("重试");
    const reqs = device.server.to("account/sms");
    // The retry repeats the number and the type without reading new input.
    expect(reqs.map((r) => r.values)).toEqual([
      { cellphone: "13800000009", type: 3 },
      { cellphone: "13800000009", type: 3 },
    ]);
    expect(device.sees("倒计时：59s", at)).toBe(true);

    device.server.on("account/sms", { noReply: true });
    // Lets the countdown that the successful retry started run out; until then the button is
    // disabled.
    await device.advance(60_000);
    await device.tap("重新获取", at);
    await device.tap("忽略");
    expect(device.sees("数据请求失败")).toBe(false);
    // Three in all: the lost one, its retry, and the one just given up. 忽略 sends nothing.
    expect(device.server.to("account/sms")).toHaveLength(3);
  });
});

describe("WeChat login through the sandbox", () => {
  /** The sandbox and the relay, and the server's answer to the login with that account. */
  function sandbox(thirdParty: Reply) {
    const s = device.server;
    answerWeChat(s);
    s.on("account/third-party-login", thirdParty);
    s.ok("account/myinfo", { access_token: "wx-token", username: "青岚买家" });
  }

  it("a bound account logs in with the openid and its code, without a toast, closing 2000 ms later", async () => {
    await bootLogin();
    sandbox(ok({ id: 7, accessToken: "wx-token" }, "登录成功"));
    await device.tap("微信登录", LOGIN);
    expect(device.sees("微信授权（沙盒）", undefined)).toBe(true);
    await device.tap("以「沙盒买家」授权登录");
    // The exchange of the code for an openid leaves the app without the app secret.
    expect(device.server.to("wechat/sns/oauth2/access_token")[0]!.values).not.toHaveProperty("secret");
    expect(device.server.to("account/third-party-login")[0]!.values).toMatchObject({
      openid: "wx-buyer",
      code: "code-wx-buyer",
    });
    expect(device.store.get("token")).toBe("wx-token");
    expect(device.server.to("account/myinfo")).toHaveLength(1);
    // The server's message 登录成功 is not shown on this path, unlike after a password login.
    expect(device.toasts()).toEqual([]);
    await device.advance(2000);
    expect(device.showsFrame("root", "login")).toBe(false);
  });

  it("an account without a user opens the binding window with its openid and code", async () => {
    await bootLogin();
    // An id of 0 means that no user belongs to this WeChat account, so the binding form opens
    // instead of a login.
    sandbox(ok({ id: 0 }, "请绑定手机号"));
    await device.tap("微信登录", LOGIN);
    await device.tap("以「沙盒新人」授权登录");
    expect(windowNames()).toEqual(["root", "binding"]);
    expect(device.sees("绑定手机号", { win: "binding" })).toBe(true);
    // The form needs both values later, to tie the phone number to this account.
    expect(device.ctx("binding", "binding").params.data).toEqual({ openid: "wx-new", code: "code-wx-new" });
    expect(device.showsFrame("root", "login")).toBe(true);
    expect(device.store.get("token")).toBeUndefined();
  });

  it("a cancelled consent changes nothing", async () => {
    await bootLogin();
    sandbox(ok({ id: 7, accessToken: "wx-token" }));
    await device.tap("微信登录", LOGIN);
    await device.tap("取消");
    // Cancelling ends the flow before the code exchange, so neither that request nor the login
    // goes out.
    expect(device.server.to("wechat/sns/oauth2/access_token")).toEqual([]);
    expect(device.server.to("account/third-party-login")).toEqual([]);
    expect(device.toasts()).toEqual([]);
    expect(device.showsFrame("root", "login")).toBe(true);
  });

  it("a code answered for another request's state is not used", async () => {
    await bootLogin();
    sandbox(ok({ id: 7, accessToken: "wx-token" }));
    // Replaces the sandbox's answer: the code is a valid one, but the state is not the one this
    // request sent. The app must compare them and drop the code before exchanging it.
    device.server.on(`${SANDBOX}authorize`, { body: { code: "code-wx-buyer", state: "someone-else" } });
    await device.tap("微信登录", LOGIN);
    await device.tap("以「沙盒买家」授权登录");
    expect(device.server.to("wechat/sns/oauth2/access_token")).toEqual([]);
    expect(device.store.get("token")).toBeUndefined();
  });

  it("without the sandbox WeChat is not installed", async () => {
    await bootLogin();
    // The app takes a missing account list as WeChat not being installed, and says so instead of
    // opening the consent dialog.
    device.server.on(`${SANDBOX}accounts`, { text: "not found", status: 404 });
    await device.tap("微信登录", LOGIN);
    expect(lastToast()).toBe("当前设备未安装微信客户端");
    expect(device.sees("微信授权（沙盒）")).toBe(false);
  });
});

describe("the end of a login", () => {
  const QUEUE = [{ id: 1, title: "歌" } as SongRecord];

  // Prepares a logged-in user with a queue, a download list and two windows stacked over the root,
  // so that each thing a logout has to clear is there beforehand.
  async function bootWithEverything() {
    device = await Device.boot({
      store: { token: "t", username: "青岚买家", PLAY_LIST_LOCAL: QUEUE, downPath: ["qlys/a.mp3"] },
      server: (s) => {
        s.ok("musichall/message-list", []);
        s.ok("musichall/index", {});
      },
    });
    await device.tap("我的");
    // Only the window names matter for the stack; the frames inside are existing forms used as
    // content.
    openHost(device.ctx("root"), "set", { address: "login", frameName: "register", title: "设置" });
    await device.settle();
    openHost(device.ctx("set", "register"), "account", { address: "login", frameName: "forget", title: "x" });
    await device.settle();
    // Checks the starting point, so that a lone root afterwards is the work of the logout.
    expect(windowNames()).toEqual(["root", "set", "account"]);
  }

  it.each([
    ["logout", logout],
    ["返回登录页面", endLogin],
  ])("%s empties the queue and the download list and leaves only a logged-out root", async (_, end) => {
    await bootWithEverything();
    // Called from the topmost window, which the call itself closes along with the one beneath it.
    end(device.ctx("account", "forget"));
    await device.settle();
    expect(windowNames()).toEqual(["root"]);
    expect(device.store.get("PLAY_LIST_LOCAL")).toBeUndefined();
    expect(device.store.get("downPath")).toBeUndefined();
    // Asked through the root's context, since the window that started the logout is gone.
    expect(checkLogin(device.ctx("root"))).toBe(false);
    expect(device.showsFrame("root", "main")).toBe(true);
    await device.tap("我的");
    expect(device.sees("点击登录", { win: "root" })).toBe(true);
  });

  it("点击登录 opens the login screen itself", async () => {
    await bootLogin();
    // Closes the screen that the boot helper opened, so the one seen below can only come from the
    // tap on 点击登录.
    await device.tap("返回", LOGIN);
    await device.tap("我的");
    await device.tap("点击登录");
    expect(device.showsFrame("root", "login")).toBe(true);
    // The frame's name alone would not show that the right page loaded, so a text of the login
    // screen is looked for and the missing-page text is ruled out.
    expect(device.sees("第三方登录", LOGIN)).toBe(true);
    expect(device.sees("页面不存在", LOGIN)).toBe(false);
  });
});
