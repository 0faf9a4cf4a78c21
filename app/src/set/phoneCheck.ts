import { checkTel } from "../script/format.ts";

/** Codes of the phone check and the new-phone binding have at least this many characters. */
const MIN_CODE = 4;

/** The toast that stops a phone-and-code form, or null when both pass: the phone first. */
export function phoneCodeProblem(phone: string, code: string): string | null {
  if (!checkTel(phone)) return "请输入正确的手机号！";
  if (code.length < MIN_CODE) return "请输入验证码！";
  return null;
}
