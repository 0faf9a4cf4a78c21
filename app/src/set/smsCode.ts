import { type Signal, signal } from "@preact/signals";
import { isSuccess } from "@qlys/contract";
import type { PageContext } from "../platform/page.ts";
import { isRecord, text } from "../script/fields.ts";
import { checkTel } from "../script/format.ts";
import { _httpErr, _loadingHide, apiUrl, toastMsg } from "../script/request.ts";

/** Seconds the button stays dead after a code went out. */
const COUNTDOWN_S = 60;
const SEND_TIMEOUT_S = 15;

/** Code types: 1 a new phone, 3 a password reset, 4 a check of the bound phone. */
export type CodeType = 1 | 3 | 4;

/** The code button of one screen: its text, whether a tap sends, and the screen's one counter. */
export interface CodeButton {
  label: Signal<string>;
  enabled: Signal<boolean>;
  counter: number;
}

export function codeButton(): CodeButton {
  return { label: signal("发送验证码"), enabled: signal(true), counter: COUNTDOWN_S };
}

/** One step of the countdown: "倒计时：59s" first, "重新获取" one second after the 0. */
function countdown(ctx: PageContext, button: CodeButton): void {
  if (button.counter > 0) {
    button.counter -= 1;
    button.label.value = `倒计时：${button.counter}s`;
    button.enabled.value = false;
    ctx.timers.setTimeout(() => countdown(ctx, button), 1000);
    return;
  }
  button.counter = COUNTDOWN_S;
  button.enabled.value = true;
  button.label.value = "重新获取";
}

/** Sends a code to `cellphone`, around the request layer: no token, the retry dialog on no reply. */
export function _sendMsgCode(ctx: PageContext, cellphone: string, button: CodeButton, type: CodeType): void {
  ctx.ui.showProgress({ title: "正在发送短信验证码", text: "请稍候", modal: false });
  ctx.http.request(
    {
      url: apiUrl("account/sms"),
      method: "GET",
      values: { cellphone, type },
      dataType: "json",
      timeoutSec: SEND_TIMEOUT_S,
      resend: false,
    },
    (result) => {
      _loadingHide(ctx);
      if (!result.ok) {
        _httpErr(ctx, _sendMsgCode as (...a: never[]) => void, [ctx, cellphone, button, type]);
        return;
      }
      const body = isRecord(result.body) ? result.body : {};
      if (isSuccess(body.status)) {
        toastMsg(ctx, "验证码发送成功");
        countdown(ctx, button);
      } else {
        const msg = text(body.message);
        if (msg) toastMsg(ctx, msg);
      }
    },
  );
}

/** A tap on the code button: the phone test with the screen's own toast, then the send. */
export function tapCodeButton(
  ctx: PageContext,
  phone: string,
  button: CodeButton,
  type: CodeType,
  phoneToast: string,
): void {
  if (!button.enabled.value) return;
  if (!checkTel(phone)) {
    toastMsg(ctx, phoneToast);
    return;
  }
  _sendMsgCode(ctx, phone, button, type);
}
