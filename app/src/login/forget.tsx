import { signal } from "@preact/signals";
import { checkTel, isPassword } from "@qlys/contract";
import { definePage } from "../platform/page.ts";
import { request } from "../script/request.ts";
import { CodeButtonView } from "../ui/codeButton.tsx";
import { AccountForm, FormField } from "./accountForm.tsx";
import { logIn } from "./loginState.ts";
import { CODE_MIN } from "./passwordRules.ts";
import { phoneCodeForm } from "./phoneCodeForm.ts";

const PHONE_TOAST = "请输入正确的手机号";

/** Password reset: the phone, a texted code and a new password of 6 to 16 characters. */
export default definePage((ctx) => {
  const form = phoneCodeForm(ctx, 3, PHONE_TOAST);
  const { phone, code, button } = form;
  const password = signal("");
  const password1 = signal("");

  function resetPassword() {
    form.submit(
      [
        [checkTel(phone.value), "请输入正确的手机号！"],
        [code.value.length >= CODE_MIN, "请输入验证码！"],
        [isPassword(password.value), "请输入6-16位数字、字符！"],
        [password1.value === password.value, "密码输入不一致！"],
      ],
      (failed) =>
        request(
          ctx,
          "account/reset-password",
          { cellphone: phone.value, code: code.value, pwd_new1: password.value, pwd_new2: password1.value },
          {
            onData: (data, ret) => {
              form.succeeded(ret.message);
              const token = data?.accessToken;
              if (typeof token === "string" && token) logIn(ctx, token);
            },
            onFail: failed,
          },
        ),
    );
  }

  return () => (
    <AccountForm label="忘记密码" submit="确定" onSubmit={resetPassword}>
      <FormField label="手机号" kind="tel" value={phone} placeholder="请填写手机号">
        <CodeButtonView class="account-code" button={button} onSend={form.sendCode} />
      </FormField>
      <FormField label="验证码" kind="number" value={code} placeholder="请输入手机验证码" />
      <FormField label="新密码" kind="password" value={password} placeholder="请输入新密码" />
      <FormField label="重复密码" kind="password" value={password1} placeholder="请再次输入密码" />
    </AccountForm>
  );
});
