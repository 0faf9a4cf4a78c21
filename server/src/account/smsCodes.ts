import { createHmac, randomInt, timingSafeEqual } from "node:crypto";
import { ApiError, type Services } from "../http/route.ts";
import { SandboxSmsSender } from "../sandbox/sms.ts";
import type { Client } from "./addressLimits.ts";
import { accountQueries } from "./queries.ts";
import { HttpSmsSender, type SmsSender } from "./smsSender.ts";

/** 1 registration or binding a phone, 3 password reset, 4 checking the bound phone. */
export type CodeType = 1 | 3 | 4;
export const CODE_TYPES: readonly CodeType[] = [1, 3, 4];

export const CODE_TTL = 10 * 60;
/** The app's button counts down this long after a send; a send within it is refused. */
export const RESEND_AFTER = 60;
export const MAX_TRIES = 5;
const DAY = 24 * 3600;

const senders = new WeakMap<Services, SmsSender | null>();

/** The sandbox's outbox when the sandbox is on, else the configured gateway, else none. */
export function smsSender(svc: Services): SmsSender | null {
  if (!senders.has(svc)) {
    const { sandbox, smsGatewayUrl, smsGatewayToken } = svc.settings;
    senders.set(
      svc,
      sandbox
        ? new SandboxSmsSender(svc.db, svc.now)
        : smsGatewayUrl
          ? new HttpSmsSender(smsGatewayUrl, smsGatewayToken)
          : null,
    );
  }
  return senders.get(svc) ?? null;
}

// Codes are kept as an HMAC under a key of the server's, so the table alone gives none away.
function codeHash(svc: Services, tel: string, type: CodeType, code: string): string {
  return createHmac("sha256", svc.secrets.sms).update(`${tel}:${type}:${code}`).digest("hex");
}

export function codeText(code: string): string {
  return `【青岚雅颂】您的验证码是${code}，10分钟内有效，请勿告诉他人。`;
}

/** Codes one phone may be sent in an hour, whoever asks: a stranger holds it up for an hour at most. */
export const PHONE_HOURLY_CAP = 5;
const HOUR = 3600;

/**
 * Sends a new code for the phone and type, asked for by `address`; earlier unused ones of that type
 * stop working. Sends are limited per phone and type (one a minute), per phone (an hour's cap, and a
 * day's per asking address, so that nobody else can use up the owner's day), per address and for
 * the whole server.
 */
export async function sendCode(svc: Services, tel: string, type: CodeType, client: Client): Promise<void> {
  const address = client.ip;
  const sender = smsSender(svc);
  if (!sender) throw new ApiError(403, "短信服务暂不可用");
  const q = accountQueries(svc.db);
  const { smsDailyCap, smsAddressDailyCap, smsHourlyCap } = svc.settings;
  const now = svc.now();
  const code = String(randomInt(0, 1_000_000)).padStart(6, "0");
  const hash = codeHash(svc, tel, type, code);
  type Outcome = { id: number } | { refuse: string; limited?: "address" | "server" };
  const outcome = await svc.db.transaction(async (): Promise<Outcome> => {
    // The server-wide count is decided here too, so every send takes its turn.
    await svc.db.lock("sms");
    await svc.db.lock(`sms:${tel}`);
    const last = (await q.lastSent.get(tel, type))?.created_at;
    if (last !== undefined && now - last < RESEND_AFTER)
      return { refuse: `验证码已发送，请${RESEND_AFTER - (now - last)}秒后再试` };
    if (((await q.sentToPhoneFrom.get(tel, address, now - DAY))?.n ?? 0) >= smsDailyCap)
      return { refuse: "今日验证码发送次数已达上限，请明天再试" };
    const hour = await q.sentToPhone.get(tel, now - HOUR);
    if ((hour?.n ?? 0) >= PHONE_HOURLY_CAP) {
      const minutes = Math.max(1, Math.ceil(((hour?.first ?? now) + HOUR - now) / 60));
      return { refuse: `该手机号获取验证码次数过多，请${minutes}分钟后再试` };
    }
    if (((await q.sentFrom.get(address, now - DAY))?.n ?? 0) >= smsAddressDailyCap)
      return { refuse: "当前网络获取验证码次数过多，请明天再试", limited: "address" };
    if (((await q.sentSince.get(now - HOUR))?.n ?? 0) >= smsHourlyCap)
      return { refuse: "短信服务繁忙，请稍后再试", limited: "server" };
    await q.pruneCodes.run(now - 2 * DAY);
    await q.voidCodes.run(now, tel, type);
    return { id: (await q.insertCode.run(tel, type, hash, now, now + CODE_TTL, address)).lastInsertRowid };
  });
  if ("refuse" in outcome) {
    if (outcome.limited) client.log.warn({ address, limited: outcome.limited }, "SMS codes over the limit");
    throw new ApiError(403, outcome.refuse);
  }
  try {
    await sender.send(tel, codeText(code));
  } catch {
    await q.deleteCode.run(outcome.id);
    throw new ApiError(500, "短信发送失败，请稍后再试");
  }
}

/** Uses up the phone's code of this type, or refuses; a wrong code counts as a try. */
export async function useCode(svc: Services, tel: string, type: CodeType, code: string): Promise<void> {
  const q = accountQueries(svc.db);
  const now = svc.now();
  const given = Buffer.from(codeHash(svc, tel, type, code), "hex");
  // Decided inside the transaction, thrown after it: a thrown error would roll the try back.
  const outcome = await svc.db.transaction(async (): Promise<"ok" | "expired" | "wrong" | "voided"> => {
    await svc.db.lock(`sms:${tel}`);
    const row = await q.lastCode.get(tel, type);
    if (!row || row.expires_at <= now) return "expired";
    if (timingSafeEqual(given, Buffer.from(row.code_hash, "hex"))) {
      await q.useCode.run(now, row.id);
      return "ok";
    }
    await q.countTry.run(row.id);
    if (row.tries + 1 < MAX_TRIES) return "wrong";
    await q.useCode.run(now, row.id);
    return "voided";
  });
  if (outcome === "expired") throw new ApiError(400, "验证码已失效，请重新获取");
  if (outcome === "wrong") throw new ApiError(400, "验证码错误");
  if (outcome === "voided") throw new ApiError(400, "验证码错误次数过多，请重新获取");
}
