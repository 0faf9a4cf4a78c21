/*
 * Takes a new phone number with its texted code and asks the server to bind it to the account.
 * `phoneCode` holds both fields and the send button, and `editPhone` sends them once its checks
 * pass. Success opens `set/popup`.
 */
import { definePage } from "../platform/page.ts";
import { openFrameFull } from "../script/nav.ts";
import { request } from "../script/request.ts";
import { phoneCode } from "./phoneCheck.ts";
import { PhoneCodeFields } from "./phoneCodeForm.tsx";
import "./set.css";

/** Binds a new phone, after the check of the old one; the login then ends. */
export default definePage((ctx) => {
  const form = phoneCode(ctx, 1);
  const { phone, code, button, sendCode } = form;

  function editPhone() {
    // A three-character code is toasted and sends nothing; four characters go on to the request.
    form.whenValid(() =>
      request(
        ctx,
        "account/edit-phone",
        { cellphone: phone.value, code: code.value },
        {
          onData: () =>
            openFrameFull(ctx, "popup", "set/popup", {
              text: "账号已经重新绑定手机，请返回登录页面重新登录",
            }),
        },
      ),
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
