/*
 * Asks for a phone number and a texted code, and sends them with the WeChat ids received from the
 * login screen. phoneCodeForm holds the fields, the code button and the guard against double
 * sending; this page adds the checks and the request. A success shows the server's message and
 * closes the window after a short delay. The handler stores no login, so the user comes back to
 * the login screen still logged out there.
 */
import { checkTel } from "@qlys/contract";
import { definePage } from "../platform/page.ts";
import type { PageParams } from "../platform/windows.ts";
import { isRecord, text } from "../script/fields.ts";
import { request } from "../script/request.ts";
import { BIND_CODE_MIN } from "../shared/passwordRules.ts";
import { CodeButtonView } from "../ui/codeButton.tsx";
import { AccountForm, FormField } from "./accountForm.tsx";
import { phoneCodeForm } from "./phoneCodeForm.ts";

const PHONE_TOAST = "请输入正确的手机号！";

interface BindingParams extends PageParams {
  /** The WeChat account without a user: its openid and the code the server exchanged for it. */
  data: { openid: string; code: string };
}

/** Ties a phone to a WeChat account the server knows no user for; the login screen waits below. */
export default definePage<BindingParams>((ctx) => {
  const account: Record<string, unknown> = isRecord(ctx.params.data) ? ctx.params.data : {};
  const openid = text(account.openid);
  const wxCode = text(account.code);
  const form = phoneCodeForm(ctx, 1, PHONE_TOAST);
  const { phone, code, button } = form;

  function bindMobile() {
    // The checks are read at the tap and the phone comes first, so a wrong phone and a short code
    // toast only the phone's text. `failed` goes in as onFail: without it the form would keep
    // refusing new taps after a failed request.
    form.submit(
      [
        [checkTel(phone.value), "请输入正确的手机号！"],
        [code.value.length >= BIND_CODE_MIN, "请输入正确的验证码！"],
      ],
      (failed) =>
        request(
          ctx,
          "account/third-party-login-bind-mobile",
          { cellphone: phone.value, code: code.value, openid, wx_code: wxCode },
          {
            onData: (_data, ret) => {
              form.succeeded(ret.message);
            },
            onFail: failed,
          },
        ),
    );
  }

  return () => (
    <AccountForm label="绑定手机号" submit="立即注册" onSubmit={bindMobile}>
      <FormField label="手机号" kind="tel" value={phone} placeholder="请填写手机号">
        <CodeButtonView class="account-code" button={button} onSend={form.sendCode} />
      </FormField>
      <FormField label="验证码" kind="number" value={code} placeholder="请输入手机验证码" />
    </AccountForm>
  );
});
