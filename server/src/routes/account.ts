import type { ProfileRecord } from "@qlys/contract";
import { ApiError, intField, type RouteTable, textField } from "../api.ts";
import { hashPassword, hashToken, newToken, verifyPassword } from "../auth.ts";

/** A mainland mobile number, with or without +86, as the client's own check accepts it. */
export function normalisePhone(raw: string): string | null {
  const m = /^(?:\+?86)?(1\d{10})$/.exec(raw.trim());
  return m ? (m[1] as string) : null;
}

// Compared against when the number is unknown, so that both answers take the same time.
let dummyHash: Promise<string> | undefined;

export function accountRoutes(): RouteTable {
  return {
    "account/login": async ({ svc, fields }) => {
      const tel = normalisePhone(textField(fields, "cellphone", { max: 20 }));
      if (!tel) throw new ApiError(400, "请输入正确手机号码");
      const password = textField(fields, "password", { max: 64 });
      if (password.length < 6 || password.length > 16) throw new ApiError(400, "请输入正确密码");
      const user = svc.q.userByTel.get(tel);
      dummyHash ??= hashPassword("not a password");
      const ok = await verifyPassword(password, user?.password_hash ?? (await dummyHash));
      if (!user || !ok) throw new ApiError(403, "账号或密码错误");
      const token = newToken();
      const now = svc.now();
      svc.q.deleteExpiredTokens.run(now);
      svc.q.insertToken.run(hashToken(token), user.id, now, now + svc.settings.tokenTtlHours * 3600);
      return { data: { accessToken: token }, message: "登录成功" };
    },

    "account/myinfo": ({ svc, base, fields, token, requireUser }) => {
      const u = requireUser();
      const type = intField(fields, "type", { min: 1, max: 2 });
      if (type === 2) throw new ApiError(400, "暂不支持修改资料");
      const data: ProfileRecord = {
        // The token is kept only as a hash; the profile hands back the one this request showed.
        access_token: token ?? "",
        username: u.username,
        header: svc.urls.file(base, u.header),
        sex: u.sex,
        tel: u.tel,
        is_binding: u.openid ? 1 : 0,
        status: 1,
        created_at: u.created_at,
        updated_at: u.updated_at,
        province_id: u.province_id,
        city_id: u.city_id,
        address: u.address,
        user_info: u.user_info,
        label: u.label,
        download_num_mc: svc.q.downloadCount.get(u.id, "mc")?.n ?? 0,
        download_num_mv: svc.q.downloadCount.get(u.id, "mv")?.n ?? 0,
      };
      return { data, message: "success" };
    },
  };
}
