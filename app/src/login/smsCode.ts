import { signal } from "@preact/signals";
import { isSuccess } from "@qlys/contract";
import type { PageContext } from "../platform/page.ts";
import { isRecord } from "../script/fields.ts";
import { _httpErr, _loadingHide, apiUrl, toastMsg } from "../script/request.ts";

/** Seconds the button stays dead after a successful send. */
export const COUNTDOWN_S = 60;
/** The code request's own time-out. */
const SMS_TIMEOUT_S = 15;

export const SEND_CODE = "发送验证码";
export const SEND_AGAIN = "重新获取";

/** What the server sends the code for: 1 registration and binding, 3 password reset, 4 phone check. */
export type CodeType = 1 | 3 | 4;

/** The "发送验证码" button of one screen: its text, whether a tap works, and its countdown. */
export interface CodeButton {
  readonly label: ReturnType<typeof signal<string>>;
  readonly live: ReturnType<typeof signal<boolean>>;
  counter: number;
}

export function codeButton(): CodeButton {
  return { label: signal(SEND_CODE), live: signal(true), counter: COUNTDOWN_S };
}

/**
 * Asks the server to text a code to `cellphone`. Sent around the request layer: a refusal shows
 * the server's message and leaves the button as it was; no reply offers the retry dialog.
 */
export function _sendMsgCode(ctx: PageContext, cellphone: string, button: CodeButton, type: CodeType): void {
  ctx.ui.showProgress({ title: "正在发送短信验证码", text: "请稍候", modal: false });
  ctx.http.request(
    {
      url: apiUrl("account/sms"),
      method: "GET",
      values: { cellphone, type },
      dataType: "json",
      timeoutSec: SMS_TIMEOUT_S,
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
      const msg = body.message;
      if (typeof msg === "string" && msg) toastMsg(ctx, msg);
    },
  );
}

/** One step of the countdown: "倒计时：59s" at once, one a second down to 0, then "重新获取". */
export function countDown(ctx: PageContext, button: CodeButton): void {
  if (button.counter > 0) {
    button.counter -= 1;
    button.label.value = `倒计时：${button.counter}s`;
    button.live.value = false;
    ctx.timers.setTimeout(() => countDown(ctx, button), 1000);
    return;
  }
  button.counter = COUNTDOWN_S;
  button.live.value = true;
  button.label.value = SEND_AGAIN;
}
