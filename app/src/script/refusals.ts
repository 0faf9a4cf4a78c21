// The server's refusals of a parameter ("参数 nums 超出范围") name a field of the request, not
// what the user can do about it: these are the texts a user reads instead.

/** What the fields a user fills in or picks are called on screen. */
const FIELD_NAMES: Readonly<Record<string, string>> = {
  nums: "购买数量",
  key: "搜索内容",
  cellphone: "手机号",
  password: "密码",
  password1: "密码",
  pwd_new1: "密码",
  pwd_new2: "密码",
  code: "验证码",
  username: "昵称",
  re_name: "姓名",
  re_phone: "联系电话",
  address: "地址",
  remark: "备注",
  stime: "预约日期",
  etime: "预约日期",
  start_time: "预约日期",
};

const PARAMETER_REFUSAL = /^(?:缺少参数 (\w+)|参数 (\w+) (超出范围|过长|格式不正确))$/;

/** The text to show for a server's refusal: its own message, unless it only names a parameter. */
export function readableRefusal(message: string): string {
  const m = PARAMETER_REFUSAL.exec(message.trim());
  if (!m) return message;
  if (m[1] !== undefined) return "信息不完整，请重试";
  const name = FIELD_NAMES[m[2] ?? ""];
  if (m[3] === "过长") return name ? `${name}过长` : "填写的内容过长";
  if (m[3] === "超出范围") return name ? `${name}超出可选范围` : "所选内容超出范围";
  return name ? `${name}格式不正确` : "请求有误，请重试";
}
