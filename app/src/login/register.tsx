import { request } from "../script/request.ts";
import { passwordForm } from "./passwordForm.tsx";

/** Registration with the phone, a texted code and a password of 6 to 16 characters. */
export default passwordForm({
  label: "手机号注册",
  submit: "立即注册",
  codeType: 1,
  phoneToast: "请输入正确的手机号！",
  passwordToast: "密码格式错误，请输入6-16位数字或字符",
  send: (ctx, f, options) =>
    request(
      ctx,
      "account/register",
      { cellphone: f.cellphone, code: f.code, password: f.password, password1: f.again },
      options,
    ),
});
