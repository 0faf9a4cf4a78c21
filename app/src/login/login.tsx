/*
 * Logs the user in by phone and password, or through WeChat, and closes itself afterwards. Both
 * ways end in loginDone, which stores the token and starts the closing timer. The flag loggedIn is
 * set before that and stays set, which stops further logins and tells the LOGIN_YES handler that
 * this screen is already closing by itself. Registration, password reset and the binding of a
 * phone open in windows above, while this one stays beneath them.
 */
import { signal } from "@preact/signals";
import { checkTel, isPassword } from "@qlys/contract";
import { ChevronLeft } from "lucide-preact";
import { definePage } from "../platform/page.ts";
import { text } from "../script/fields.ts";
import { closeCurrentFrame, openHost } from "../script/nav.ts";
import { request, toastMsg } from "../script/request.ts";
import { logIn } from "../shared/loginState.ts";
import { wechatLogin } from "../shared/wechatLogin.ts";
import { IconButton } from "../ui/iconButton.tsx";
import "./login.css";

/** The screen stays this long after a login, so the root shows the user before it closes. */
const CLOSE_MS = 2000;

/** Login by phone and password or by WeChat; covers the window that asked for it. */
export default definePage((ctx) => {
  const account = signal("");
  const password = signal("");
  const phoneHint = signal(false);
  const passwordHint = signal(false);
  // A plain variable and not a signal, as the view never reads it. It goes from false to true once
  // and is not reset, since the screen closes after a login.
  let loggedIn = false;
  /** A login request is out: a second tap sends nothing. */
  let sending = false;

  function close() {
    closeCurrentFrame(ctx);
  }

  /** Stores the new login, lets the root show the user, and closes a little later. */
  function loginDone(token: string) {
    logIn(ctx, token);
    ctx.timers.setTimeout(close, CLOSE_MS);
  }

  // A registration or a password reset above this screen logged the user in: nothing is left to do here.
  ctx.events.on("LOGIN_YES", () => {
    // With a login made here the timer of loginDone does the closing; closing on the event too
    // would cut the 2 seconds short.
    if (!loggedIn) close();
  });

  function login() {
    // Both hints are cleared first, so a field corrected since the last tap loses its hint even if
    // the other one now fails.
    phoneHint.value = false;
    passwordHint.value = false;
    // The phone is checked first and a failure ends the attempt: with both fields wrong only the
    // phone hint shows, and the password is judged at the next tap.
    if (!checkTel(account.value)) {
      phoneHint.value = true;
      return;
    }
    if (!isPassword(password.value)) {
      passwordHint.value = true;
      return;
    }
    // Stands after the checks, so the hints still follow the fields while a request is out; only
    // the sending is held back.
    if (loggedIn || sending) return;
    sending = true;
    request(
      ctx,
      "account/login",
      { cellphone: account.value, password: password.value },
      {
        onData: (data, ret) => {
          // Cleared before the token is looked at, so that a reply without one still leaves the
          // user able to try again.
          sending = false;
          const token = text(data?.accessToken);
          if (!token) {
            ctx.logError("login reply without a token", data);
            return;
          }
          // Must come before loginDone: a LOGIN_YES arriving from then on has to find it true, or
          // the screen would close at once.
          loggedIn = true;
          phoneHint.value = false;
          passwordHint.value = false;
          const msg = text(ret.message);
          if (msg) toastMsg(ctx, msg);
          loginDone(token);
        },
        onFail: () => {
          // Releases the button for another try; the typed phone and password stay in their
          // fields.
          sending = false;
        },
      },
    );
  }

  function wxLogin() {
    // After a login by either way the screen is only waiting to close, so a tap on WeChat starts
    // nothing.
    if (loggedIn) return;
    wechatLogin(ctx, {
      loggedIn(token) {
        loggedIn = true;
        loginDone(token);
      },
      // The WeChat account has no user yet. Its openid and code go to the binding window as data,
      // and loggedIn stays false, so both ways of logging in still work when that window closes.
      unbound(openid, code) {
        openHost(ctx, "binding", {
          address: "login",
          frameName: "binding",
          title: "绑定手机号",
          data: { openid, code },
        });
      },
    });
  }

  function register() {
    openHost(ctx, "register", { address: "login", frameName: "register", title: "手机号注册" });
  }

  function forget() {
    openHost(ctx, "forget", { address: "login", frameName: "forget", title: "忘记密码" });
  }

  return () => (
    <div class="login" style={{ paddingTop: `${ctx.nav.safeAreaTop()}px` }}>
      <div class="login__top">
        <IconButton label="返回" onClick={close}>
          <ChevronLeft size={28} aria-hidden="true" />
        </IconButton>
      </div>
      <img class="login__logo" src="icon.svg" alt="青岚雅颂音乐" width={88} height={88} />
      <form
        class="login__form"
        aria-label="登录"
        onSubmit={(e) => {
          // Stops the browser's own form submission, which would load a new document in place of
          // the app. Going through onSubmit lets the keyboard's enter key log in as well as the
          // button.
          e.preventDefault();
          login();
        }}
      >
        <input
          class="login__input"
          type="text"
          inputMode="tel"
          autoComplete="username"
          placeholder="请填写您的账号/手机号"
          value={account.value}
          onInput={(e) => {
            account.value = (e.currentTarget as HTMLInputElement).value;
          }}
        />
        <p class="login__hint" hidden={!phoneHint.value} role="alert">
          请输入正确手机号码
        </p>
        <input
          class="login__input"
          type="password"
          autoComplete="current-password"
          placeholder="请填写账号密码"
          value={password.value}
          onInput={(e) => {
            password.value = (e.currentTarget as HTMLInputElement).value;
          }}
        />
        <p class="login__hint" hidden={!passwordHint.value} role="alert">
          请输入正确密码
        </p>
        <button type="submit" class="login__submit">
          登录
        </button>
        <div class="login__links">
          <button type="button" class="login__link" onClick={register}>
            快速注册
          </button>
          <button type="button" class="login__link" onClick={forget}>
            忘记密码？
          </button>
        </div>
      </form>
      <div class="login__third">
        <h2 class="login__third-title">第三方登录</h2>
        <button type="button" class="login__wechat" aria-label="微信登录" onClick={wxLogin}>
          <svg viewBox="0 0 48 48" width="30" height="30" aria-hidden="true">
            <path
              fill="currentColor"
              d="M18.5 8C10.5 8 4 13.4 4 20.1c0 3.9 2.2 7.3 5.6 9.5l-1.4 4.3 5-2.6c1.6.5 3.4.8 5.3.8h1.2a11 11 0 0 1-.5-3.3c0-6.6 6.3-12 14.1-12h1.1C33 11.9 26.4 8 18.5 8Zm-5 5.6a1.9 1.9 0 1 1 0 3.8 1.9 1.9 0 0 1 0-3.8Zm10 0a1.9 1.9 0 1 1 0 3.8 1.9 1.9 0 0 1 0-3.8ZM33.3 20C26.5 20 21 24.6 21 30.2s5.5 10.2 12.3 10.2c1.5 0 2.9-.2 4.2-.6l4 2.2-1.1-3.6c2.9-1.9 4.6-4.8 4.6-8 0-5.7-5.6-10.4-11.7-10.4Zm-4.2 4.8a1.6 1.6 0 1 1 0 3.2 1.6 1.6 0 0 1 0-3.2Zm8.3 0a1.6 1.6 0 1 1 0 3.2 1.6 1.6 0 0 1 0-3.2Z"
            />
          </svg>
        </button>
      </div>
    </div>
  );
});
