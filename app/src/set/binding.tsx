import { signal } from "@preact/signals";
import { definePage } from "../platform/page.ts";
import { openFrameFull } from "../script/nav.ts";
import { _myAjax, toastMsg } from "../script/request.ts";
import { codeButton, tapCodeButton } from "../script/smsCode.ts";
import { phoneCodeProblem } from "./phoneCheck.ts";
import { PhoneCodeFields } from "./phoneCodeForm.tsx";
import "./set.css";

/** Binds a new phone, after the check of the old one; the login then ends. */
export default definePage((ctx) => {
  const phone = signal("");
  const code = signal("");
  const button = codeButton();

  function sendCode() {
    tapCodeButton(ctx, phone.value, button, 1, "请输入正确的手机号！");
  }

  function editPhone() {
    const problem = phoneCodeProblem(phone.value, code.value);
    if (problem) {
      toastMsg(ctx, problem);
      return;
    }
    _myAjax(
      ctx,
      "account/edit-phone",
      { cellphone: phone.value, code: code.value },
      "edit-phone",
      () =>
        openFrameFull(ctx, "popup", "set/popup", {
          text: "账号已经重新绑定手机，请返回登录页面重新登录",
        }),
      "post",
    );
  }

  return () => (
    <div class="set-page">
      <PhoneCodeFields phone={phone} code={code} button={button} onSend={sendCode} />
      <button type="button" class="set-button" onClick={editPhone}>
        确认
      </button>
    </div>
  );
});
