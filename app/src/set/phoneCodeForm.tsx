/*
 * Draws the two input rows of a phone check and keeps no state of its own. Typing writes straight
 * into the signals passed in, and their values are read back while drawing, so the owner of the
 * signals and the inputs stay in step. A tap on the code button goes out through `onSend`.
 */
import type { Signal } from "@preact/signals";
import type { CodeButton } from "../script/smsCode.ts";
import { CodeButtonView } from "../ui/codeButton.tsx";

/** Fields of a phone check: "手机号" with the code button, then "验证码". */
export function PhoneCodeFields({
  phone,
  code,
  button,
  onSend,
}: {
  phone: Signal<string>;
  code: Signal<string>;
  button: CodeButton;
  onSend: () => void;
}) {
  return (
    <ul class="set-list">
      <li class="set-row">
        <label class="set-row__label" for="set-phone">
          手机号
        </label>
        <input
          id="set-phone"
          class="set-field"
          type="tel"
          inputMode="numeric"
          autoComplete="tel"
          placeholder="请填写手机号"
          value={phone.value}
          onInput={(e) => {
            phone.value = e.currentTarget.value.trim();
          }}
        />
        <CodeButtonView class="set-code" button={button} onSend={onSend} />
      </li>
      <li class="set-row">
        <label class="set-row__label" for="set-code">
          验证码
        </label>
        <input
          id="set-code"
          class="set-field"
          type="text"
          inputMode="numeric"
          autoComplete="one-time-code"
          placeholder="请输入手机验证码"
          value={code.value}
          onInput={(e) => {
            // Trimmed on input, so "12 " is held as "12" and blanks at the ends don't count
            // towards the length `phoneCodeProblem` tests.
            code.value = e.currentTarget.value.trim();
          }}
        />
      </li>
    </ul>
  );
}
