import type { Services } from "../http/route.ts";
import { SandboxPay } from "../sandbox/wxpay.ts";
import type { PayProvider } from "./provider.ts";

const providers = new WeakMap<Services, PayProvider | null>();

/**
 * The payment provider of this server: the sandbox's when the sandbox is on, else none (orders
 * are refused) until a real provider is configured here. Without a configured key the sandbox
 * takes the server's own (`Secrets`), so that every process signs and checks with the same.
 */
export async function payProviderFor(svc: Services): Promise<PayProvider | null> {
  if (providers.has(svc)) return providers.get(svc) ?? null;
  let provider: PayProvider | null = null;
  const { sandbox, wxpayKey, wxpayAppId, wxpayMchId } = svc.settings;
  if (sandbox)
    provider = new SandboxPay(
      wxpayKey || svc.secrets.sandboxPay,
      wxpayAppId || "wxsandbox",
      wxpayMchId || "sandbox-mch",
      svc.now,
    );
  providers.set(svc, provider);
  return provider;
}
