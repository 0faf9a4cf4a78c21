import { signal } from "@preact/signals";
import { definePage } from "../platform/page.ts";
import type { PageParams } from "../platform/windows.ts";
import { isRecord, text } from "../script/fields.ts";
import { checkTel } from "../script/format.ts";
import { _closeWin } from "../script/nav.ts";
import { _myAjax, toastMsg } from "../script/request.ts";
import { codeButton, tapCodeButton } from "../script/smsCode.ts";
import { CodeButtonView } from "../ui/codeButton.tsx";
import { AccountForm, FormField } from "./accountForm.tsx";
import { BIND_CODE_MIN, firstFailure } from "./passwordRules.ts";

/** After a success the window stays this long, so the toast is read. */
const CLOSE_MS = 2000;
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
  const phone = signal("");
  const code = signal("");
  const button = codeButton();
  let done = false;

  function sendCode() {
    tapCodeButton(ctx, phone.value, button, 1, PHONE_TOAST);
  }

  function bindMobile() {
    const failure = firstFailure([
      [checkTel(phone.value), "请输入正确的手机号！"],
      [code.value.length >= BIND_CODE_MIN, "请输入正确的验证码！"],
    ]);
    if (failure) {
      toastMsg(ctx, failure);
      return;
    }
    if (done) return;
    _myAjax(
      ctx,
      "account/third-party-login-bind-mobile",
      { cellphone: phone.value, code: code.value, openid, wx_code: wxCode },
      "third-party-login-bind-mobile",
      (ret) => {
        done = true;
        const msg = text(ret.message);
        if (msg) toastMsg(ctx, msg);
        ctx.timers.setTimeout(() => _closeWin(ctx), CLOSE_MS);
      },
      "post",
    );
  }

  return () => (
    <AccountForm label="绑定手机号" submit="立即注册" onSubmit={bindMobile}>
      <FormField label="手机号" kind="tel" value={phone} placeholder="请填写手机号">
        <CodeButtonView class="account-code" button={button} onSend={sendCode} />
      </FormField>
      <FormField label="验证码" kind="number" value={code} placeholder="请输入手机验证码" />
    </AccountForm>
  );
});
