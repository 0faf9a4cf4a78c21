/*
 * Builds the table of account endpoints, from signing in to changing the phone, the password and
 * the WeChat binding. Where a handler needs an SMS code or a WeChat grant, it spends it after the
 * lookups that could refuse the request, and writes afterwards. Those lookups give a clear answer
 * in the usual case, while the database's unique constraints settle races between two requests. A
 * signed-in user changes the phone or the password in two calls: account/check-code opens a time
 * window, and the later call requires it and closes it.
 */
import { randomBytes } from "node:crypto";
import { isNickname, isPassword, mobileNumber, type ProfileRecord } from "@qlys/contract";
import { countPhoneLookup } from "../account/addressLimits.ts";
import {
  checkPassword,
  hasControlChars,
  hashPassword,
  hashToken,
  needsRehash,
} from "../account/credentials.ts";
import { beginAttempt, clearFailures } from "../account/loginLimits.ts";
import { issueToken, revokeOtherLogins } from "../account/logins.ts";
import { accountQueries } from "../account/queries.ts";
import { CODE_TYPES, type CodeType, sendCode, useCode } from "../account/smsCodes.ts";
import { assertGrant, useGrant } from "../account/wechat.ts";
import type { UserRow } from "../db/queries.ts";
import { ApiError, type FieldsOf, needed, type RouteTable, type Services } from "../http/route.ts";
import { avatarUrl, headerToStore } from "./upload.ts";

/** A mainland mobile number, with or without +86, by the rule the app checks before sending. */
export const normalisePhone = mobileNumber;

/** After a code of type 4 proves the bound phone, the password and the phone may change this long. */
export const PHONE_CHECK_SECONDS = 10 * 60;

const PASSWORD_RULE = "密码格式错误，请输入6-16位数字或字符";

/**
 * Callers must go on with the returned number, not with the field: one number may arrive with or
 * without +86, and lookups and stored rows need a single spelling.
 */
function phone(fields: { readonly cellphone: string }): string {
  const tel = normalisePhone(fields.cellphone);
  if (!tel) throw new ApiError(400, "请输入正确的手机号！");
  return tel;
}

/** A new password and its repetition: 6 to 16 characters, none of them control characters. */
function newPassword(pw: string, again: string): string {
  // Control characters are tested first so that they get their own message, and the repetition
  // last, so a mismatch is reported only for a password that is valid in itself.
  if (hasControlChars(pw)) throw new ApiError(400, "密码不能包含控制字符");
  if (!isPassword(pw)) throw new ApiError(400, PASSWORD_RULE);
  if (again !== pw) throw new ApiError(400, "密码输入不一致！");
  return pw;
}

async function assertPhoneChecked(svc: Services, userId: number): Promise<void> {
  // A user without a stored check counts as one whose window ended at 0, and is refused.
  const until = (await accountQueries(svc.db).phoneCheckUntil.get(userId))?.until ?? 0;
  // The end is exclusive: a check passed at second 1000 sets until to 1600, so a request at 1599
  // passes and one at 1600 is refused.
  if (until <= svc.now()) throw new ApiError(403, "请先验证手机号");
}

/**
 * SQLite's extended codes, such as SQLITE_CONSTRAINT_UNIQUE, share the prefix tested here; 23505
 * is PostgreSQL's code for a unique violation.
 */
const isUniqueViolation = (e: unknown) =>
  e instanceof Error && "code" in e && (String(e.code).startsWith("SQLITE_CONSTRAINT") || e.code === "23505");

/**
 * Serves both the reading and the saving of a profile. The openid itself stays on the server; the
 * reply tells only whether there is one.
 */
async function profile(svc: Services, base: string, u: UserRow, token: string): Promise<ProfileRecord> {
  return {
    // The token is kept only as a hash; the profile hands back the one this request showed.
    access_token: token,
    username: u.username,
    header: avatarUrl(svc, base, u.header),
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
    download_num_mc: (await svc.q.downloadCount.get(u.id, "mc"))?.n ?? 0,
    download_num_mv: (await svc.q.downloadCount.get(u.id, "mv"))?.n ?? 0,
  };
}

/**
 * Settles the name and the sex before anything is stored, so a bad field leaves the profile as it
 * was. The header is passed on as sent, for headerToStore to deal with.
 */
function readProfileEdit(fields: FieldsOf<"account/myinfo">, u: UserRow) {
  const username = needed(fields.username, "username").trim();
  if (!isNickname(username)) throw new ApiError(400, "请输入1-20个字的昵称");
  const sexText = needed(fields.sex, "sex").trim();
  // An empty text means unchanged: with a stored sex of 2, "" keeps 2 and "1" gives 1, while "0"
  // is refused.
  if (sexText !== "" && sexText !== "1" && sexText !== "2") throw new ApiError(400, "参数 sex 格式不正确");
  return { username, sex: sexText === "" ? u.sex : Number(sexText), header: needed(fields.header, "header") };
}

export function accountRoutes(): RouteTable {
  return {
    "account/login": async ({ svc, fields, req }) => {
      const tel = normalisePhone(fields.cellphone);
      if (!tel) throw new ApiError(400, "请输入正确手机号码");
      const password = fields.password;
      if (!isPassword(password)) throw new ApiError(400, "请输入正确密码");
      // The attempt opens before the password is checked, and both outcomes of that check are
      // reported to it. Malformed input has been refused above and opens no attempt.
      const attempt = await beginAttempt(svc, tel, req.ip);
      const user = await svc.q.userByTel.get(tel);
      // An unknown phone is checked against a stand-in hash: its answer costs the same work.
      if (!(await checkPassword(password, user?.password_hash)) || !user) {
        // An unknown phone and a wrong password share this path, so the reply does not tell which
        // of the two it was.
        await attempt.failed();
        throw new ApiError(403, "账号或密码错误");
      }
      await attempt.succeeded();
      // The plain password is at hand only during the login, so an outdated hash is replaced here.
      // The hash just checked is passed along with the new one.
      if (needsRehash(user.password_hash))
        await accountQueries(svc.db).rehashPassword.run(
          await hashPassword(password),
          user.id,
          user.password_hash,
        );
      return { data: { accessToken: await issueToken(svc, user.id) }, message: "登录成功" };
    },

    "account/logout": async ({ svc, token }) => {
      // Tokens are stored hashed, so the login is found by hashing the token received. Without a
      // token there is nothing to revoke, and the answer is still a success.
      if (token) await accountQueries(svc.db).revokeToken.run(hashToken(token));
      return { data: null, message: "已退出登录" };
    },

    "account/myinfo": async ({ svc, base, fields, token, requireUser }) => {
      let u = await requireUser();
      const type = fields.type;
      // Type 2 saves and then answers with the profile; any other type that gets here only reads
      // it.
      if (type === 2) {
        const edit = readProfileEdit(fields, u);
        const header = await headerToStore(svc, base, u, edit.header);
        await accountQueries(svc.db).setProfile.run(edit.username, header, edit.sex, svc.now(), u.id);
        // Read back so that the reply shows what was stored; if no row comes back, the copy from
        // before the update is used.
        u = (await accountQueries(svc.db).userById.get(u.id)) ?? u;
        return { data: await profile(svc, base, u, token ?? ""), message: "保存成功" };
      }
      return { data: await profile(svc, base, u, token ?? ""), message: "success" };
    },

    "account/sms": async ({ svc, fields, req }) => {
      const tel = phone(fields);
      const type = fields.type as CodeType;
      if (!CODE_TYPES.includes(type)) throw new ApiError(400, "参数 type 超出范围");
      // Type 1 codes also go to phones without an account, for registering or for a new number, so
      // they skip the lookup. For the other types the answer reveals whether a phone is
      // registered, so the lookup is counted first.
      if (type !== 1) await countPhoneLookup(svc, req);
      if (type !== 1 && !(await svc.q.userByTel.get(tel))) throw new ApiError(403, "该手机号未注册");
      await sendCode(svc, tel, type, req);
      return { data: null, message: "验证码发送成功" };
    },

    "account/register": async ({ svc, fields, req }) => {
      const tel = phone(fields);
      const code = fields.code;
      const password = newPassword(fields.password, fields.password1);
      // Counted before the lookup, because the answer below reveals whether the number is
      // registered.
      await countPhoneLookup(svc, req);
      if (await svc.q.userByTel.get(tel)) throw new ApiError(403, "该手机号已注册，请直接登录");
      // Spent after the lookup, so a number that is already registered does not use up its code.
      await useCode(svc, tel, 1, code);
      const hash = await hashPassword(password);
      const now = svc.now();
      let id: number;
      // Two registrations of one number can both pass the lookup above. The slower one then fails
      // on the unique constraint and gets the same answer as a number found there. The first
      // nickname ends in the last four digits: a number ending in 1234 becomes 用户1234.
      try {
        id = Number(
          (await accountQueries(svc.db).insertUser.run(tel, `用户${tel.slice(-4)}`, hash, now, now))
            .lastInsertRowid,
        );
      } catch (e) {
        if (isUniqueViolation(e)) throw new ApiError(403, "该手机号已注册，请直接登录");
        throw e;
      }
      return { data: { accessToken: await issueToken(svc, id) }, message: "注册成功" };
    },

    "account/reset-password": async ({ svc, fields, req }) => {
      const tel = phone(fields);
      const code = fields.code;
      const password = newPassword(fields.pwd_new1, fields.pwd_new2);
      await countPhoneLookup(svc, req);
      const user = await svc.q.userByTel.get(tel);
      if (!user) throw new ApiError(403, "该手机号未注册");
      await useCode(svc, tel, 3, code);
      await accountQueries(svc.db).setPassword.run(await hashPassword(password), svc.now(), user.id);
      // With null there is no login to spare, so the account's logins all end. The new token must
      // be issued after this, or it would be revoked with them.
      await revokeOtherLogins(svc, user.id, null);
      // Failures counted against this phone before the reset should not hold up a login with the
      // new password.
      await clearFailures(svc, tel);
      return { data: { accessToken: await issueToken(svc, user.id) }, message: "密码重置成功" };
    },

    "account/third-party-login": async ({ svc, fields }) => {
      const openid = fields.openid;
      // Missing or not, a code that was not exchanged for this openid gets the same answer.
      const code = fields.code ?? "";
      // Only checks the grant; useGrant below is what spends it.
      await assertGrant(svc, openid, code);
      const user = await accountQueries(svc.db).userByOpenid.get(openid);
      // An unknown account keeps its grant for the phone binding that follows.
      if (!user) return { data: { id: 0 }, message: "请绑定手机号" };
      // Another request may spend the grant after the check above, so a token is issued only to
      // the request that spent it itself.
      if (!(await useGrant(svc, code))) throw new ApiError(403, "微信授权已失效，请重新授权");
      return { data: { id: user.id, accessToken: await issueToken(svc, user.id) }, message: "登录成功" };
    },

    "account/third-party-login-bind-mobile": async ({ svc, fields }) => {
      const tel = phone(fields);
      const code = fields.code;
      const openid = fields.openid;
      const wxCode = fields.wx_code ?? "";
      await assertGrant(svc, openid, wxCode);
      const q = accountQueries(svc.db);
      if (await q.userByOpenid.get(openid)) throw new ApiError(403, "该微信已绑定其他账号");
      const existing = await svc.q.userByTel.get(tel);
      if (existing?.openid) throw new ApiError(403, "该手机号已绑定其他微信");
      // Type 1 even when the phone already has an account: the code proves that the caller holds
      // the number, and existing decides whether an account is made.
      await useCode(svc, tel, 1, code);
      // Nobody knows the password of an account made here; a reset by SMS sets one.
      const hash = existing ? "" : await hashPassword(randomBytes(24).toString("base64url"));
      // The grant is spent last, so a wrong SMS code leaves it usable for another try.
      if (!(await useGrant(svc, wxCode))) throw new ApiError(403, "微信授权已失效，请重新授权");
      const now = svc.now();
      try {
        // A new account and its binding are stored together or not at all: if setOpenid fails, no
        // account without a binding is left behind. The slow password hash was computed earlier
        // and does not lengthen the transaction.
        await svc.db.transaction(async () => {
          const id = existing
            ? existing.id
            : Number((await q.insertUser.run(tel, `用户${tel.slice(-4)}`, hash, now, now)).lastInsertRowid);
          await q.setOpenid.run(openid, now, id);
        });
      } catch (e) {
        // Either the phone or the openid may have been taken since the lookups, so the message
        // names both.
        if (isUniqueViolation(e)) throw new ApiError(403, "该手机号或微信已绑定其他账号");
        throw e;
      }
      return { data: null, message: "绑定成功" };
    },

    "account/check-code": async ({ svc, fields, requireUser }) => {
      const u = await requireUser();
      // The code is checked against the phone stored with the account, not against one from the
      // request, so it proves the number bound now.
      await useCode(svc, u.tel, 4, fields.code);
      await accountQueries(svc.db).setPhoneCheck.run(u.id, svc.now() + PHONE_CHECK_SECONDS);
      return { data: null, message: "验证成功" };
    },

    "account/edit-phone": async ({ svc, fields, token, requireUser }) => {
      const u = await requireUser();
      await assertPhoneChecked(svc, u.id);
      const tel = phone(fields);
      const code = fields.code;
      if (tel === u.tel) throw new ApiError(400, "新手机号与原手机号相同");
      if (await svc.q.userByTel.get(tel)) throw new ApiError(403, "该手机号已被其他账号使用");
      // This code proves the new number; the window checked above stands for the old one.
      await useCode(svc, tel, 1, code);
      const q = accountQueries(svc.db);
      try {
        await q.setTel.run(tel, svc.now(), u.id);
      } catch (e) {
        if (isUniqueViolation(e)) throw new ApiError(403, "该手机号已被其他账号使用");
        throw e;
      }
      // One check serves one change. The window closes only after the update, so a wrong code or a
      // taken number can be corrected while it lasts.
      await q.endPhoneCheck.run(u.id);
      // The token of this request stays valid; the other logins of the account end.
      await revokeOtherLogins(svc, u.id, token);
      return { data: null, message: "手机号修改成功" };
    },

    "account/unbind-third-party-account": async ({ svc, requireUser }) => {
      const u = await requireUser();
      if (!u.openid) throw new ApiError(400, "当前账号未绑定微信");
      await accountQueries(svc.db).setOpenid.run(null, svc.now(), u.id);
      return { data: null, message: "解绑成功" };
    },

    "account/edit-bind-info": async ({ svc, fields, token, requireUser }) => {
      const u = await requireUser();
      // The phone is only a confirmation and is not stored; it is normalised first, so a +86
      // prefix makes no difference.
      if (phone(fields) !== u.tel) throw new ApiError(400, "手机号与当前账号不符");
      const openid = fields.openid;
      const code = fields.code ?? "";
      if (u.openid) throw new ApiError(400, "当前账号已绑定微信");
      await assertGrant(svc, openid, code);
      const q = accountQueries(svc.db);
      if (await q.userByOpenid.get(openid)) throw new ApiError(403, "该微信已绑定其他账号");
      if (!(await useGrant(svc, code))) throw new ApiError(403, "微信授权已失效，请重新授权");
      try {
        await q.setOpenid.run(openid, svc.now(), u.id);
      } catch (e) {
        if (isUniqueViolation(e)) throw new ApiError(403, "该微信已绑定其他账号");
        throw e;
      }
      // Binding creates no new login: the token handed back is the one the request came with.
      return { data: { accessToken: token ?? "", is_binding: 1 }, message: "绑定成功" };
    },

    "account/password-save": async ({ svc, fields, token, requireUser }) => {
      const u = await requireUser();
      await assertPhoneChecked(svc, u.id);
      const password = newPassword(fields.pwd_new1, fields.pwd_new2);
      const q = accountQueries(svc.db);
      await q.setPassword.run(await hashPassword(password), svc.now(), u.id);
      // Closed after the new password is stored, so a password refused by the rules does not cost
      // the user the check.
      await q.endPhoneCheck.run(u.id);
      await revokeOtherLogins(svc, u.id, token);
      await clearFailures(svc, u.tel);
      return { data: null, message: "密码修改成功" };
    },

    "account/platform-info": async ({ svc, fields }) => {
      const type = fields.type;
      // Just these two names reach the table; a known name without a stored text ends in the 404
      // below.
      if (type !== "agreement" && type !== "about") throw new ApiError(400, "参数 type 格式不正确");
      const row = await accountQueries(svc.db).platformText.get(type);
      if (!row) throw new ApiError(404, "内容不存在");
      return { data: row.html, message: "success" };
    },
  };
}
