import { definePage } from "../platform/page.ts";
import { isRecord } from "../script/fields.ts";
import { openHost } from "../script/nav.ts";
import { request, toastMsg } from "../script/request.ts";
import { phoneCode } from "./phoneCheck.ts";
import { PhoneCodeFields } from "./phoneCodeForm.tsx";
import "./set.css";

/** The step after the check: a new phone for "Phoner", a new password for anything else. */
function nextStep(type: unknown) {
  return type === "Phoner"
    ? { frameName: "binding", title: "绑定新的手机号" }
    : { frameName: "Password", title: "设置新密码" };
}

/** The check of the bound phone before its change or a password change. */
export default definePage<{ data: { type: string } }>((ctx) => {
  const data = ctx.params.data;
  const type = isRecord(data) ? data.type : undefined;
  const form = phoneCode(ctx, 4);
  const { phone, code, button, sendCode } = form;

  function checkCode() {
    form.whenValid(() =>
      request(
        ctx,
        "account/check-code",
        { code: code.value },
        {
          onData: (_data, ret) => {
            if (typeof ret.message === "string" && ret.message) toastMsg(ctx, ret.message);
            const next = nextStep(type);
            openHost(ctx, next.frameName, { address: "set", ...next, data: {} });
          },
        },
      ),
    );
  }

  return () => (
    <div class="set-page">
      <PhoneCodeFields phone={phone} code={code} button={button} onSend={sendCode} />
      <button type="button" class="set-button" onClick={checkCode}>
        下一步
      </button>
    </div>
  );
});
