import { request } from "../script/request.ts";
import { passwordForm } from "./passwordForm.tsx";

/** Password reset: the phone, a texted code and a new password of 6 to 16 characters. */
export default passwordForm({
  label: "忘记密码",
  submit: "确定",
  codeType: 3,
  phoneToast: "请输入正确的手机号",
  passwordToast: "请输入6-16位数字、字符！",
  send: (ctx, f, options) =>
    request(
      ctx,
      "account/reset-password",
      { cellphone: f.cellphone, code: f.code, pwd_new1: f.password, pwd_new2: f.again },
      options,
    ),
});
