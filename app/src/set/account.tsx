/*
 * Shows the bound phone and the WeChat state, and leads on to changing either of them or the
 * password. The rows draw from two signals that `init` copies out of the stored user data, so a
 * change in the store reaches the screen only when `init` runs again. Binding WeChat goes from
 * `wechatAccount` through `editBindInfo` to the store and then, after a delay, back to `init`.
 */
import { signal } from "@preact/signals";
import { ChevronRight } from "lucide-preact";
import { definePage } from "../platform/page.ts";
import { isOne, isSet, text } from "../script/fields.ts";
import { openFrameFull, openHost } from "../script/nav.ts";
import { request, toastMsg } from "../script/request.ts";
import { getUser, getUserInfoVal } from "../shared/loginState.ts";
import { wechatAccount } from "../shared/wechatLogin.ts";
import "./set.css";

/** How long a toast of a finished binding shows before the rows are filled again. */
const REFILL_MS = 2000;

/** Account security: the bound phone, the WeChat binding and the password. */
export default definePage((ctx) => {
  const tel = signal("");
  const bound = signal(false);

  // These are copies, not live views: whoever changes the phone or binding in the store must call
  // this afterwards.
  function init() {
    tel.value = text(getUserInfoVal(ctx, "tel"));
    bound.value = isOne(ctx.store.get("is_binding"));
  }

  function openPhoneSheet() {
    openFrameFull(ctx, "accountFrame", "set/accountFrame", { data: "phone" });
  }

  function tapWechat() {
    if (isSet(getUserInfoVal(ctx, "is_binding")))
      openFrameFull(ctx, "accountFrame", "set/accountFrame", { data: "wx" });
    else bindWechat();
  }

  // `Phone` compares the type with "Phoner" alone, so "Password" takes its other branch and leads
  // to the new-password screen.
  function openPassword() {
    openHost(ctx, "Phone", {
      address: "set",
      frameName: "Phone",
      title: "更改密码",
      data: { type: "Password" },
    });
  }

  function bindWechat() {
    wechatAccount(ctx, editBindInfo);
  }

  // Runs as the callback of `wechatAccount`, with the `openid` and `code` it hands over.
  function editBindInfo(openid: string, code: string) {
    request(
      ctx,
      "account/edit-bind-info",
      { cellphone: text(getUserInfoVal(ctx, "tel")), openid, code },
      {
        onData: (data) => {
          toastMsg(ctx, "绑定成功！");
          const token = data?.accessToken;
          // A reply with a missing or empty token leaves the stored one in place.
          if (typeof token === "string" && token) ctx.store.set("token", token);
          const binding = data?.is_binding;
          // A binding of 0 is a number and is stored; a missing one keeps the old value.
          if (typeof binding === "number" || typeof binding === "string")
            ctx.store.set("is_binding", binding);
          getUser(ctx);
          // Until this fires, the WeChat row still shows its old text.
          ctx.timers.setTimeout(init, REFILL_MS);
        },
      },
    );
  }

  init();
  // The `accountFrame` sheet calls `init` by name after an unbinding.
  ctx.expose({ init });

  return () => (
    <div class="set-page">
      <ul class="set-list">
        <li>
          <button type="button" class="set-row" onClick={openPhoneSheet}>
            <span class="set-row__label">手机号</span>
            <span class="set-row__value">{tel.value}</span>
            <ChevronRight class="set-row__chevron" size={18} aria-hidden="true" />
          </button>
        </li>
        <li>
          <button type="button" class="set-row" onClick={tapWechat}>
            <span class="set-row__label">微信</span>
            <span class="set-row__value">{bound.value ? "已绑定" : "未绑定"}</span>
            <ChevronRight class="set-row__chevron" size={18} aria-hidden="true" />
          </button>
        </li>
        <li>
          <button type="button" class="set-row" onClick={openPassword}>
            <span class="set-row__label">更改密码</span>
            <span class="set-row__value" />
            <ChevronRight class="set-row__chevron" size={18} aria-hidden="true" />
          </button>
        </li>
      </ul>
    </div>
  );
});
