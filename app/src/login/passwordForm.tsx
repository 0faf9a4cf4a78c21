import { signal } from "@preact/signals";
import { checkTel, isPassword } from "@qlys/contract";
import { definePage, type PageContext } from "../platform/page.ts";
import type { RequestOptions } from "../script/request.ts";
import type { CodeType } from "../script/smsCode.ts";
import { logIn } from "../shared/loginState.ts";
import { CODE_MIN } from "../shared/passwordRules.ts";
import { CodeButtonView } from "../ui/codeButton.tsx";
import { AccountForm, FormField } from "./accountForm.tsx";
import { phoneCodeForm } from "./phoneCodeForm.ts";

/** What the form sends: the phone, the texted code and the password typed twice. */
export interface PasswordFields {
  cellphone: string;
  code: string;
  password: string;
  again: string;
}

/** How the registration and the password reset differ: their texts and their request. */
export interface PasswordFormSetup {
  /** The form's name, as assistive technology reads it. */
  label: string;
  /** The button's text. */
  submit: string;
  /** The type of the texted code. */
  codeType: CodeType;
  /** The toast of a phone the code button refuses. */
  phoneToast: string;
  /** The toast of a password outside the rule. */
  passwordToast: string;
  /** Sends the filled form; a success carries the new login's token. */
  send(
    ctx: PageContext,
    fields: PasswordFields,
    options: RequestOptions<"account/register" | "account/reset-password">,
  ): void;
}

/**
 * A screen that sets a password: the phone with its code button, the code, the password twice. On
 * success the server's message shows, the user is logged in with the token it sent, and the window
 * closes a moment later.
 */
export function passwordForm(setup: PasswordFormSetup) {
  return definePage((ctx) => {
    const form = phoneCodeForm(ctx, setup.codeType, setup.phoneToast);
    const { phone, code, button } = form;
    const password = signal("");
    const password1 = signal("");

    function submitForm() {
      form.submit(
        [
          [checkTel(phone.value), "请输入正确的手机号！"],
          [code.value.length >= CODE_MIN, "请输入验证码！"],
          [isPassword(password.value), setup.passwordToast],
          [password1.value === password.value, "密码输入不一致！"],
        ],
        (failed) =>
          setup.send(
            ctx,
            { cellphone: phone.value, code: code.value, password: password.value, again: password1.value },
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
      <AccountForm label={setup.label} submit={setup.submit} onSubmit={submitForm}>
        <FormField label="手机号" kind="tel" value={phone} placeholder="请填写手机号">
          <CodeButtonView class="account-code" button={button} onSend={form.sendCode} />
        </FormField>
        <FormField label="验证码" kind="number" value={code} placeholder="请输入手机验证码" />
        <FormField label="新密码" kind="password" value={password} placeholder="请输入新密码" />
        <FormField label="重复密码" kind="password" value={password1} placeholder="请再次输入密码" />
      </AccountForm>
    );
  });
}
