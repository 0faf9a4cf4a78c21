import { type Signal, signal } from "@preact/signals";
import { checkTel, isSuccess } from "@qlys/contract";
import type { PageContext } from "../platform/page.ts";
import { isRecord, text } from "./fields.ts";
import { _httpErr, _loadingHide, apiUrl, toastMsg } from "./request.ts";

/** Seconds the button stays dead after a code went out. */
const COUNTDOWN_S = 60;
/** The code request's own time-out. */
const SEND_TIMEOUT_S = 15;

/** What the server sends the code for: 1 registration and a new phone, 3 password reset, 4 a check of the bound phone. */
export type CodeType = 1 | 3 | 4;

/** The code button of one screen: its text, whether a tap sends, and the screen's one counter. */
export interface CodeButton {
  /** "发送验证码", the countdown text, or "重新获取". */
  readonly label: Signal<string>;
  /** Off while the countdown runs. */
  readonly enabled: Signal<boolean>;
  /** Seconds left of the countdown; back at 60 when it is over. */
  counter: number;
}

export function codeButton(): CodeButton {
  return { label: signal("发送验证码"), enabled: signal(true), counter: COUNTDOWN_S };
}

/** One step of the countdown: "倒计时：59s" at once, one a second down to 0, then "重新获取". */
function countDown(ctx: PageContext, button: CodeButton): void {
  if (button.counter > 0) {
    button.counter -= 1;
    button.label.value = `倒计时：${button.counter}s`;
    button.enabled.value = false;
    ctx.timers.setTimeout(() => countDown(ctx, button), 1000);
    return;
  }
  button.counter = COUNTDOWN_S;
  button.enabled.value = true;
  button.label.value = "重新获取";
}

/**
 * Asks the server to text a code to `cellphone`. Sent around the request layer, so without a
 * token: a refusal shows the server's message and leaves the button as it was; no reply offers
 * the retry dialog.
 */
export function _sendMsgCode(ctx: PageContext, cellphone: string, button: CodeButton, type: CodeType): void {
  ctx.ui.showProgress({ title: "正在发送短信验证码", text: "请稍候", modal: false });
  ctx.http.request(
    {
      url: apiUrl(ctx, "account/sms"),
      method: "GET",
      values: { cellphone, type },
      dataType: "json",
      timeoutSec: SEND_TIMEOUT_S,
      // The retry dialog resends it; the offline notice must not send it a second time.
      resend: false,
    },
    (result) => {
      _loadingHide(ctx);
      if (!result.ok) {
        _httpErr(ctx, (c: PageContext, p: string, b: CodeButton, t: CodeType) => _sendMsgCode(c, p, b, t), [
          ctx,
          cellphone,
          button,
          type,
        ]);
        return;
      }
      const body = isRecord(result.body) ? result.body : {};
      if (isSuccess(body.status)) {
        toastMsg(ctx, "验证码发送成功");
        countDown(ctx, button);
        return;
      }
      const msg = text(body.message);
      if (msg) toastMsg(ctx, msg);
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
