/*
 * Takes a new password typed twice and sends both entries to the server. A tap on the button
 * checks the format first and then equality; the first check that fails shows a toast and ends the
 * attempt before any request. Success opens the `set/popup` frame, whose button clears the login.
 */
import { signal } from "@preact/signals";
import { isPassword } from "@qlys/contract";
import { definePage } from "../platform/page.ts";
import { openFrameFull } from "../script/nav.ts";
import { request, toastMsg } from "../script/request.ts";
import "./set.css";

/** The new password, after the phone check. */
export default definePage((ctx) => {
  const pwd1 = signal("");
  const pwd2 = signal("");

  function savePassword() {
    // Two equal entries of a bad format stop here, so the comparison below sees well-formed values
    // alone.
    if (!isPassword(pwd1.value) || !isPassword(pwd2.value)) {
      toastMsg(ctx, "密码格式错误，请输入6-16位数字或字符");
      return;
    }
    if (pwd1.value !== pwd2.value) {
      toastMsg(ctx, "密码输入不一致！");
      return;
    }
    request(
      ctx,
      "account/password-save",
      { pwd_new1: pwd1.value, pwd_new2: pwd2.value },
      {
        onData: () =>
          openFrameFull(ctx, "popup", "set/popup", { text: "新密码已经修改成功，请返回登录页面重新登录" }),
      },
    );
  }

  // `value` is the signal itself, not its text, so typing writes straight into `pwd1` or `pwd2`,
  // where `savePassword` reads it.
  const field = (id: string, label: string, placeholder: string, value: typeof pwd1) => (
    <li class="set-row">
      <label class="set-row__label" for={id}>
        {label}
      </label>
      <input
        id={id}
        class="set-field"
        type="password"
        inputMode="numeric"
        autoComplete="new-password"
        placeholder={placeholder}
        value={value.value}
        onInput={(e) => {
          value.value = e.currentTarget.value;
        }}
      />
    </li>
  );

  return () => (
    <div class="set-page">
      <ul class="set-list">
        {field("set-pwd1", "新密码", "请输入新密码", pwd1)}
        {field("set-pwd2", "重复密码", "请再次输入密码", pwd2)}
      </ul>
      <button type="button" class="set-button" onClick={savePassword}>
        确认
      </button>
    </div>
  );
});
