import { type Signal, signal } from "@preact/signals";
import { checkTel } from "@qlys/contract";
import type { PageContext } from "../platform/page.ts";
import { toastMsg } from "../script/request.ts";
import { type CodeButton, type CodeType, codeButton, tapCodeButton } from "../script/smsCode.ts";

/** Codes of the phone check and the new-phone binding have at least this many characters. */
const MIN_CODE = 4;

/** The toast that stops a phone-and-code form, or null when both pass: the phone first. */
export function phoneCodeProblem(phone: string, code: string): string | null {
  if (!checkTel(phone)) return "请输入正确的手机号！";
  if (code.length < MIN_CODE) return "请输入验证码！";
  return null;
}

/** The phone, the texted code and their button of a settings screen that checks a phone. */
export interface PhoneCode {
  phone: Signal<string>;
  code: Signal<string>;
  button: CodeButton;
  /** Texts a code of `codeType` to a well-formed phone, or toasts why not. */
  sendCode(): void;
  /** Toasts the first problem of the two fields, or runs `send`. */
  whenValid(send: () => void): void;
}

export function phoneCode(ctx: PageContext, codeType: CodeType): PhoneCode {
  const phone = signal("");
  const code = signal("");
  const button = codeButton();
  return {
    phone,
    code,
    button,
    sendCode: () => tapCodeButton(ctx, phone.value, button, codeType, "请输入正确的手机号！"),
    whenValid(send) {
      const problem = phoneCodeProblem(phone.value, code.value);
      if (problem) toastMsg(ctx, problem);
      else send();
    },
  };
}
