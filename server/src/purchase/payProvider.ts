import { randomBytes } from "node:crypto";
import type { Services } from "../api.ts";
import { SandboxPay } from "../sandbox/wxpay.ts";
import type { PayProvider } from "./provider.ts";

const providers = new WeakMap<Services, PayProvider | null>();

/**
 * The payment provider of this server: the sandbox's when the sandbox is on, else none (orders
 * are refused) until a real provider is configured here. Without a configured key the sandbox
 * keeps one in the database, so that every process signs and checks with the same.
 */
export async function payProviderFor(svc: Services): Promise<PayProvider | null> {
  if (providers.has(svc)) return providers.get(svc) ?? null;
  let provider: PayProvider | null = null;
  const { sandbox, wxpayKey, wxpayAppId, wxpayMchId } = svc.settings;
  if (sandbox) {
    let key = wxpayKey;
    if (!key) {
      await svc.db
        .prepare("INSERT INTO meta (key, value) VALUES ('sandbox_pay_key', ?) ON CONFLICT DO NOTHING")
        .run(randomBytes(32).toString("base64url"));
      key = (await svc.q.meta.get("sandbox_pay_key"))?.value ?? "";
    }
    provider = new SandboxPay(key, wxpayAppId || "wxsandbox", wxpayMchId || "sandbox-mch", svc.now);
  }
  providers.set(svc, provider);
  return provider;
}
