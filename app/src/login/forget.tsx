import { signal } from "@preact/signals";
import { definePage } from "../platform/page.ts";
import { text } from "../script/fields.ts";
import { checkTel } from "../script/format.ts";
import { _closeWin } from "../script/nav.ts";
import { _myAjax, toastMsg } from "../script/request.ts";
import { codeButton, tapCodeButton } from "../script/smsCode.ts";
import { CodeButtonView } from "../ui/codeButton.tsx";
import { AccountForm, FormField } from "./accountForm.tsx";
import { CODE_MIN, firstFailure, passwordLengthOk } from "./passwordRules.ts";

/** After a success the window stays this long, so the toast is read. */
const CLOSE_MS = 2000;
const PHONE_TOAST = "请输入正确的手机号";

/** Password reset: the phone, a texted code and a new password of 6 to 16 characters. */
export default definePage((ctx) => {
  const phone = signal("");
  const code = signal("");
  const password = signal("");
  const password1 = signal("");
  const button = codeButton();
  let done = false;

  function sendCode() {
    tapCodeButton(ctx, phone.value, button, 3, PHONE_TOAST);
  }

  function resetPassword() {
    const failure = firstFailure([
      [checkTel(phone.value), "请输入正确的手机号！"],
      [code.value.length >= CODE_MIN, "请输入验证码！"],
      [passwordLengthOk(password.value), "请输入6-16位数字、字符！"],
      [password1.value === password.value, "密码输入不一致！"],
    ]);
    if (failure) {
      toastMsg(ctx, failure);
      return;
    }
    if (done) return;
    _myAjax(
      ctx,
      "account/reset-password",
      { cellphone: phone.value, code: code.value, pwd_new1: password.value, pwd_new2: password1.value },
      "reset-password",
      (ret) => {
        done = true;
        const msg = text(ret.message);
        if (msg) toastMsg(ctx, msg);
        const token = ret.data?.accessToken;
        if (typeof token === "string" && token) ctx.store.set("token", token);
        ctx.timers.setTimeout(() => _closeWin(ctx), CLOSE_MS);
      },
      "post",
    );
  }

  return () => (
    <AccountForm label="忘记密码" submit="确定" onSubmit={resetPassword}>
      <FormField label="手机号" kind="tel" value={phone} placeholder="请填写手机号">
        <CodeButtonView class="account-code" button={button} onSend={sendCode} />
      </FormField>
      <FormField label="验证码" kind="number" value={code} placeholder="请输入手机验证码" />
      <FormField label="新密码" kind="password" value={password} placeholder="请输入新密码" />
      <FormField label="重复密码" kind="password" value={password1} placeholder="请再次输入密码" />
    </AccountForm>
  );
});
