/*
 * Drives the settings screens as a user would, on a simulated device with a scripted server, and
 * checks what is seen, stored and sent. Each test calls `boot` first, which fills the shared
 * `device`, then `open` for one screen, and then taps, types and moves the clock with `advance`.
 * Server replies are scripted before the tap that needs them, and a test replaces one midway to
 * let a retry succeed. The cases cover logging out, binding WeChat, changing phone or password,
 * and the two text pages.
 */
import type { ProfileRecord } from "@qlys/contract";
import { afterEach, describe, expect, it } from "vitest";
import type { StoreKeys } from "../src/platform/store.ts";
import { openHost } from "../src/script/nav.ts";
import { checkLogin } from "../src/shared/loginState.ts";
import { Device, type ScriptedServer } from "./harness/device.ts";
import { answerWeChat, WECHAT_ACCOUNTS, WECHAT_SANDBOX } from "./harness/wechatSandbox.ts";

let device: Device;
// The optional call covers a first `boot` that throws before `device` is set.
afterEach(() => device?.dispose());

/**
 * The base record for every profile here; tests spread it and override single fields, so its phone
 * and token can be expected literally.
 */
const PROFILE: ProfileRecord = {
  access_token: "tok",
  username: "小岚",
  header: "http://qlys.test/uploads/old.png",
  sex: 2,
  tel: "13800000000",
  is_binding: 1,
};

/**
 * `is_binding` lies both at the top level and inside `userInfo`, so a test that changes it must
 * change both. The play list and the download path are there to give logout something to clear.
 */
const LOGGED_IN: Partial<StoreKeys> = {
  token: "tok",
  userInfo: PROFILE,
  username: "小岚",
  is_binding: 1,
  PLAY_LIST_LOCAL: [{ id: 1, title: "歌" }],
  downPath: ["qlys/歌.mp3"],
};

async function boot(store: Partial<StoreKeys> = LOGGED_IN, server?: (s: ScriptedServer) => void) {
  device = await Device.boot({
    root: "probe",
    standIns: ["probe", "login/login"],
    store,
    ...(server ? { server } : {}),
  });
  return device.ctx("root");
}

/** Opens a screen of the settings folder as its opener does: window = frame = `frameName`. */
async function open(frameName: string, title: string, data?: unknown) {
  // Without `data` the key is left out altogether, so the screen is opened as by an opener that
  // passes none.
  openHost(device.ctx("root"), frameName, {
    address: "set",
    frameName,
    title,
    ...(data === undefined ? {} : { data }),
  });
  await device.settle();
}

/**
 * Names of the open windows with the root first, so one comparison checks both which windows are
 * open and their order.
 */
const names = () => device.windows().map((w) => w.name);
/**
 * The newest request to `path`, or undefined if there was none; callers read it with `?.`, so a
 * request that was not sent fails the comparison instead of throwing.
 */
const last = (path: string) => device.server.to(path).at(-1);

describe("settings screen", () => {
  it("logged out: no logout button; personal info and security ask for a login, agreement and about open", async () => {
    await boot({});
    await open("set", "设置");
    expect(device.sees("退出登录")).toBe(false);
    for (const row of ["个人信息", "账户安全"]) {
      await device.tap(row);
      expect(device.showsFrame("set", "login")).toBe(true);
      // The login frame is closed before the next row is tapped, so that each row has to open it
      // by itself.
      device.ctx("set", "login").nav.closeFrame();
      await device.settle();
    }
    await device.tap("用户协议");
    await device.tap("关于我们");
    expect(names()).toEqual(["root", "set", "deal", "regard"]);
  });

  it("logout clears the whole store and returns to the root; 取消 changes nothing", async () => {
    await boot();
    await open("set", "设置");
    await device.tap("退出登录");
    expect(device.sees("你真的要退出了吗")).toBe(true);
    await device.tap("取消");
    // Cancelling has to leave the token in place and the button usable, since the same logout is
    // then started again and confirmed.
    expect(device.showsFrame("set", "msg2")).toBe(false);
    expect(device.store.get("token")).toBe("tok");
    await device.tap("退出登录");
    await device.tap("退出");
    expect(names()).toEqual(["root"]);
    // Three keys stand for the whole store: the login, the play list and the downloads. Checking
    // the token alone would not notice a logout that leaves the user's lists behind.
    expect([
      device.store.get("token"),
      device.store.get("PLAY_LIST_LOCAL"),
      device.store.get("downPath"),
    ]).toEqual([undefined, undefined, undefined]);
  });

  it("退出程序 quits the app", async () => {
    await boot({});
    await open("set", "设置");
    await device.tap("退出程序");
    expect(device.dialled).toEqual(["quit"]);
  });
});

describe("account security", () => {
  // The flag may be a number or a numeric string: 1 and "1" must read the same.
  it.each([
    [1, "已绑定"],
    ["1", "已绑定"],
    [0, "未绑定"],
  ])("WeChat bound %j reads %s, and 手机号 opens the phone sheet either way", async (binding, label) => {
    await boot({
      ...LOGGED_IN,
      is_binding: binding,
      userInfo: { ...PROFILE, is_binding: binding as number },
    });
    await open("account", "账户安全");
    expect(device.sees("13800000000")).toBe(true);
    expect(device.sees(label)).toBe(true);
    await device.tap("手机号");
    expect(device.sees("更换绑定手机号")).toBe(true);
  });

  it("unbinding WeChat unbinds once, reads 未绑定 once the 2000 ms have passed, and the sheet closes", async () => {
    await boot(LOGGED_IN, (s) => {
      s.ok("account/unbind-third-party-account", null);
      s.ok("account/myinfo", { ...PROFILE, is_binding: 0 });
    });
    await open("account", "账户安全");
    await device.tap("微信");
    await device.tap("解除微信绑定");
    // The sheet is still open after the first tap, so this second tap checks that a repeated one
    // sends nothing: one request and one toast are expected.
    await device.tap("解除微信绑定");
    expect(device.server.to("account/unbind-third-party-account")).toHaveLength(1);
    expect(device.toasts()).toEqual(["解绑成功！"]);
    // The row changes later than the toast: right after the answer it still shows the old state,
    // and only the 2000 ms step below brings the new one and closes the sheet. The search is
    // limited to the account frame so that text in other frames does not count.
    expect(device.sees("已绑定", { win: "account", frame: "account" })).toBe(true);
    await device.advance(2000);
    expect(device.sees("未绑定", { win: "account", frame: "account" })).toBe(true);
    expect(device.showsFrame("account", "accountFrame")).toBe(false);
  });

  // Both copies of the flag are set to 0, in line with each other.
  const UNBOUND: Partial<StoreKeys> = {
    ...LOGGED_IN,
    is_binding: 0,
    userInfo: { ...PROFILE, is_binding: 0 },
  };
  const ACCOUNT = { win: "account", frame: "account" };

  it("binding WeChat sends the phone, the openid and its code; the row reads 已绑定 2000 ms later", async () => {
    await boot(UNBOUND, (s) => {
      answerWeChat(s);
      s.ok("account/edit-bind-info", { accessToken: "tok-2", is_binding: 1 }, "绑定成功");
      s.ok("account/myinfo", { ...PROFILE, access_token: "tok-2", is_binding: 1 });
    });
    await open("account", "账户安全");
    await device.tap("微信");
    expect(device.sees("微信授权（沙盒）", undefined)).toBe(true);
    await device.tap("以「沙盒新人」授权登录");
    // The bind request still carries the old token "tok", while the profile request after it
    // carries "tok-2" from the bind answer. The new token therefore has to be stored before the
    // profile is fetched.
    expect(device.server.to("account/edit-bind-info").map((r) => r.values)).toEqual([
      { cellphone: "13800000000", openid: "wx-new", code: "code-wx-new", accessToken: "tok" },
    ]);
    expect(device.toasts()).toContain("绑定成功！");
    expect(last("account/myinfo")?.values).toEqual({ type: 1, accessToken: "tok-2" });
    expect([device.store.get("token"), device.store.get("is_binding")]).toEqual(["tok-2", 1]);
    expect(device.sees("未绑定", ACCOUNT)).toBe(true);
    await device.advance(2000);
    expect(device.sees("已绑定", ACCOUNT)).toBe(true);
    // The same row now leads to the unbinding sheet instead of a new consent.
    await device.tap("微信");
    expect(device.sees("解除微信绑定")).toBe(true);
  });

  // Each row gives the case's name, the choice tapped on the consent sheet, the extra server
  // script and the toasts expected. Only the server's refusal has a message to show; a cancel and
  // a failed code exchange stay silent.
  it.each([
    ["a cancelled consent", "取消", () => {}, []],
    [
      "a refusal of the server",
      "以「沙盒买家」授权登录",
      (s: ScriptedServer) =>
        s.on("account/edit-bind-info", {
          body: { status: 403, message: "该微信已绑定其他账号", data: null },
        }),
      ["该微信已绑定其他账号"],
    ],
    [
      "a failed code exchange",
      "以「沙盒买家」授权登录",
      (s: ScriptedServer) => s.on("wechat/sns/oauth2/access_token", { body: { errcode: 40029 } }),
      [],
    ],
  ])("%s binds nothing and leaves the row 未绑定", async (_, choice, script, toasts) => {
    await boot(UNBOUND, (s) => {
      answerWeChat(s);
      // Binding would succeed by default, so a request sent after a cancel or a failed exchange
      // would change the store and fail the test.
      s.ok("account/edit-bind-info", { accessToken: "tok-2", is_binding: 1 });
      // Runs last, so that the case's reply takes the place of the default one for the same path.
      script(s);
    });
    await open("account", "账户安全");
    await device.tap("微信");
    await device.tap(choice);
    // Waits as long as a successful binding needs to change the row, so that a late change would
    // be caught too.
    await device.advance(2000);
    expect(device.toasts()).toEqual(toasts);
    expect(device.server.to("account/myinfo")).toEqual([]);
    expect([device.store.get("token"), device.store.get("is_binding")]).toEqual(["tok", 0]);
    expect(device.sees("未绑定", ACCOUNT)).toBe(true);
    expect(device.sees("微信授权（沙盒）", undefined)).toBe(false);
  });

  it("a second tap while WeChat answers slowly opens no second consent sheet; after a cancel it opens again", async () => {
    await boot(UNBOUND, (s) => {
      answerWeChat(s);
      // The delay keeps the first tap's request pending while the second tap comes.
      s.on(`${WECHAT_SANDBOX}accounts`, { body: WECHAT_ACCOUNTS, delay: 800 });
    });
    await open("account", "账户安全");
    await device.tap("微信");
    await device.tap("微信");
    await device.advance(800);
    // Counts how often the sheet's title is on screen: one occurrence splits the text into two
    // parts, and 2 - 1 = 1.
    const sheets = () => device.screenText().split("微信授权（沙盒）").length - 1;
    expect(sheets()).toBe(1);
    await device.tap("取消");
    expect(sheets()).toBe(0);
    // The block on repeated taps has to end with the cancel, or WeChat could not be tried again.
    await device.tap("微信");
    await device.advance(800);
    expect(sheets()).toBe(1);
  });

  it("binding WeChat without WeChat on the device says so and sends nothing", async () => {
    // `answerWeChat` is left out here, and without it the device counts as having no WeChat.
    await boot(UNBOUND);
    await open("account", "账户安全");
    await device.tap("微信");
    expect(device.toasts()).toContain("当前设备未安装微信客户端");
    expect(device.server.to("account/edit-bind-info")).toEqual([]);
  });
});

describe("phone check and what follows it", () => {
  // Only "Phoner" leads to the new phone number; "Password" and a missing type both lead to the
  // new password.
  it.each([
    [{ type: "Phoner" }, "binding", "绑定新的手机号"],
    [{ type: "Password" }, "Password", "设置新密码"],
    [{}, "Password", "设置新密码"],
  ])("opened with %j leads after a good code to %s", async (data, next, title) => {
    await boot(LOGGED_IN, (s) => s.ok("account/check-code", null, "验证成功"));
    await open("Phone", "更改密码", data);
    await device.type("请填写手机号", "13800000000");
    await device.type("请输入手机验证码", "1234");
    await device.tap("下一步");
    // The typed phone is checked on the screen but not sent: the request holds only the code and
    // the token.
    expect(last("account/check-code")?.values).toEqual({ code: "1234", accessToken: "tok" });
    expect(device.toasts()).toContain("验证成功");
    expect(names()).toEqual(["root", "Phone", next]);
    expect(device.sees(title)).toBe(true);
  });

  // The phone is checked before the code. "+8613800000000" with an empty code gets the code's
  // message, which shows that this prefix is accepted, while "(+86)" in brackets is refused. A
  // three-digit code is too short.
  it.each([
    ["1380000000", "1234", "请输入正确的手机号！"],
    ["", "1234", "请输入正确的手机号！"],
    ["13800000000", "123", "请输入验证码！"],
    ["+8613800000000", "", "请输入验证码！"],
    ["(+86)13800000000", "1234", "请输入正确的手机号！"],
    ["010-1234567", "1234", "请输入正确的手机号！"],
  ])("phone %j with code %j is refused with %s", async (phone, code, toast) => {
    await boot();
    await open("Phone", "更改密码", { type: "Password" });
    await device.type("请填写手机号", phone);
    await device.type("请输入手机验证码", code);
    await device.tap("下一步");
    expect(device.toasts()).toEqual([toast]);
    // The checks run before any request, so a refused form costs none.
    expect(device.server.to("account/check-code")).toEqual([]);
  });

  it("the code button sends type 4, counts 59 → 0 and offers 重新获取 a second later", async () => {
    await boot(LOGGED_IN, (s) => s.ok("account/sms", null));
    await open("Phone", "更改密码", { type: "Password" });
    await device.type("请填写手机号", "13800000000");
    await device.tap("发送验证码");
    expect(last("account/sms")?.values).toEqual({ cellphone: "13800000000", type: 4 });
    expect(device.toasts()).toContain("验证码发送成功");
    expect(device.sees("倒计时：59s")).toBe(true);
    // During the countdown the button still takes the tap but must send nothing, so the count
    // stays at one.
    await device.tap("倒计时：59s");
    expect(device.server.to("account/sms")).toHaveLength(1);
    // The display starts at 59, so 59 seconds bring it to 0, and one more second brings the button
    // back: 60 seconds between two sends.
    await device.advance(59_000);
    expect(device.sees("倒计时：0s")).toBe(true);
    await device.advance(1000);
    await device.tap("重新获取");
    expect(device.server.to("account/sms")).toHaveLength(2);
  });

  it("a refused send shows the server's message and leaves the button as it was", async () => {
    await boot(LOGGED_IN, (s) =>
      s.on("account/sms", { body: { status: 400, message: "发送太频繁，请稍后再试" } }),
    );
    await open("binding", "绑定新的手机号");
    await device.type("请填写手机号", "13900000000");
    await device.tap("发送验证码");
    // The new-number screen asks for type 1, where the phone check before it asks for type 4.
    expect(last("account/sms")?.values).toEqual({ cellphone: "13900000000", type: 1 });
    expect(device.toasts()).toContain("发送太频繁，请稍后再试");
    // The button can be found by its first label again, so no countdown began, and the second
    // request shows that it is not blocked.
    await device.tap("发送验证码");
    expect(device.server.to("account/sms")).toHaveLength(2);
  });

  it("a send without reply offers 重试, which sends the same request again", async () => {
    await boot(LOGGED_IN, (s) => s.on("account/sms", { noReply: true }));
    await open("Phone", "更改密码", { type: "Password" });
    await device.type("请填写手机号", "13800000000");
    await device.tap("发送验证码");
    expect(device.sees("数据请求失败")).toBe(true);
    // The reply is replaced before the retry, so the same request now succeeds and the countdown
    // can start.
    device.server.ok("account/sms", null);
    await device.tap("重试");
    expect(device.server.to("account/sms").map((r) => r.values)).toEqual([
      { cellphone: "13800000000", type: 4 },
      { cellphone: "13800000000", type: 4 },
    ]);
    expect(device.sees("倒计时：59s")).toBe(true);
  });

  // Lengths 5 and 17 are refused, 6 and 16 are accepted, so both limits are inclusive. In the
  // second row the entries differ as well, yet the format message appears: the length of both is
  // checked before they are compared.
  it.each([
    ["12345", "12345", "密码格式错误，请输入6-16位数字或字符", false],
    ["123456", "12345", "密码格式错误，请输入6-16位数字或字符", false],
    ["123456", "123457", "密码输入不一致！", false],
    ["a".repeat(17), "a".repeat(17), "密码格式错误，请输入6-16位数字或字符", false],
    ["123456", "123456", null, true],
    ["a".repeat(16), "a".repeat(16), null, true],
  ])("new password %j / %j", async (p1, p2, toast, sent) => {
    await boot(LOGGED_IN, (s) => s.ok("account/password-save", null));
    await open("Password", "设置新密码", {});
    await device.type("请输入新密码", p1);
    await device.type("请再次输入密码", p2);
    await device.tap("确认");
    expect(device.toasts()).toEqual(toast ? [toast] : []);
    // Both entries are sent, along with the token, and a refused pair sends nothing.
    expect(device.server.to("account/password-save").map((r) => r.values)).toEqual(
      sent ? [{ pwd_new1: p1, pwd_new2: p2, accessToken: "tok" }] : [],
    );
    expect(device.sees("新密码已经修改成功，请返回登录页面重新登录")).toBe(sent);
  });

  it("a password change the server refuses outside the verified window shows its message and no popup", async () => {
    await boot(LOGGED_IN, (s) =>
      s.on("account/password-save", { body: { status: 400, message: "请先验证手机号", data: null } }),
    );
    await open("Password", "设置新密码", {});
    // A well-formed, matching pair passes the screen's own checks, so the refusal can only come
    // from the server.
    await device.type("请输入新密码", "654321");
    await device.type("请再次输入密码", "654321");
    await device.tap("确认");
    expect(device.toasts()).toEqual(["请先验证手机号"]);
    expect(device.showsFrame("Password", "popup")).toBe(false);
  });

  it("a new phone ends the login through the popup: the store empties and only the root remains", async () => {
    await boot(LOGGED_IN, (s) => {
      s.ok("account/check-code", null, "验证成功");
      s.ok("account/edit-phone", null);
    });
    await open("account", "账户安全");
    await device.tap("手机号");
    await device.tap("更换绑定手机号");
    // The phone and code fields have the same placeholders on both screens, so the same steps run
    // twice: first with the old number, then with the new one.
    await device.type("请填写手机号", "13800000000");
    await device.type("请输入手机验证码", "1234");
    await device.tap("下一步");
    await device.type("请填写手机号", "13900000000");
    await device.type("请输入手机验证码", "5678");
    await device.tap("确认");
    expect(last("account/edit-phone")?.values).toEqual({
      cellphone: "13900000000",
      code: "5678",
      accessToken: "tok",
    });
    expect(device.sees("账号已经重新绑定手机，请返回登录页面重新登录")).toBe(true);
    // Changing the number alone closes nothing; all four windows stay until the popup's button is
    // tapped.
    expect(names()).toEqual(["root", "account", "Phone", "binding"]);
    await device.tap("返回登录页面");
    expect(names()).toEqual(["root"]);
    expect(checkLogin(device.ctx("root"))).toBe(false);
    expect([device.store.get("userInfo"), device.store.get("PLAY_LIST_LOCAL")]).toEqual([
      undefined,
      undefined,
    ]);
    // The popup returns to the root without opening the login frame there.
    expect(device.windows()[0]?.frames.map((f) => f.name)).not.toContain("login");
  });
});

describe("agreement and about", () => {
  it("the agreement shows the server's text; about shows name and version above it", async () => {
    // One endpoint serves both pages, so the scripted reply picks its text by the `type` in the
    // request.
    await boot({}, (s) =>
      s.on("account/platform-info", (req) => ({
        body: {
          status: 200,
          message: "成功",
          data: `<p>${req.values.type === "about" ? "关于正文" : "协议正文"}</p>`,
        },
      })),
    );
    await open("deal", "用户协议");
    expect(device.sees("协议正文")).toBe(true);
    await open("regard", "关于我们");
    // Comparing all lines in order proves that the name and version stand above the server's text
    // and that nothing else is shown.
    expect(device.screenText({ win: "regard", frame: "regard" }).split("\n")).toEqual([
      "青岚雅颂音乐",
      "版本号: V1.0.0",
      "关于正文",
    ]);
  });

  it.each([
    ["deal", "用户协议", "协议正文"],
    ["regard", "关于我们", "关于正文"],
  ])(
    "%s: quiet lines while the text comes, 重试 after a failure, then the text",
    async (page, title, body) => {
      const refused = { body: { status: 500, message: "服务器繁忙", data: null } };
      // The refusal arrives after 500 ms, which leaves time to see the busy state, and that there
      // is no retry button yet.
      await boot({}, (s) => s.on("account/platform-info", { ...refused, delay: 500 }));
      await open(page, title);
      const at = { win: page, frame: page };
      expect(device.all("[aria-busy=true]", at)).toHaveLength(1);
      expect(device.sees("重试", at)).toBe(false);
      await device.advance(500);
      expect(device.toasts()).toEqual(["服务器繁忙"]);
      expect(device.sees("数据请求失败", at)).toBe(true);

      // From here the endpoint answers at once, so the retry needs no further clock step.
      device.server.ok("account/platform-info", `<p>${body}</p>`);
      await device.tap("重试", at);
      expect(device.sees(body, at)).toBe(true);
      expect([device.sees("数据请求失败", at), device.all("[aria-busy=true]", at).length]).toEqual([
        false,
        0,
      ]);
      // The retry must ask for the same text as the first request, so the page's type is expected
      // twice.
      expect(device.server.to("account/platform-info").map((r) => r.values.type)).toEqual(
        page === "deal" ? ["agreement", "agreement"] : ["about", "about"],
      );
    },
  );

  // An empty text is a successful answer, so it gets its own line and not the failure with a
  // retry.
  it("an empty agreement says 暂无内容", async () => {
    await boot({}, (s) => s.ok("account/platform-info", ""));
    await open("deal", "用户协议");
    expect(device.sees("暂无内容", { win: "deal", frame: "deal" })).toBe(true);
  });
});
