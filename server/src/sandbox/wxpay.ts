import { randomBytes } from "node:crypto";
import type { PayOrder } from "@qlys/contract";
import type { PaymentNotice, PayProvider, ProviderOrder } from "../purchase/provider.ts";
import { signFields, verifyFields } from "../purchase/signing.ts";

type SignedFields = Record<string, string>;

/**
 * WeChat Pay's side, played by the server: prepay ids, the signed fields of the client's pay
 * plug-in and notifications signed with the merchant key, as the provider would send them.
 */
export class SandboxPay implements PayProvider {
  constructor(
    private readonly key: string,
    private readonly appId: string,
    private readonly mchId: string,
    private readonly now: () => number,
  ) {}

  async createOrder(_order: ProviderOrder): Promise<string> {
    return `wx${randomBytes(14).toString("hex")}`;
  }

  clientOrder(prepayId: string): PayOrder {
    const fields = {
      apiKey: this.appId,
      mchId: this.mchId,
      prepay_id: prepayId,
      nonceStr: randomBytes(12).toString("hex"),
      timeStamp: String(this.now()),
    };
    return { ...fields, sign: signFields(this.key, fields) };
  }

  /** The notification of a payment of this order, signed as the provider signs it. */
  notification(outTradeNo: string, amountFen: number): SignedFields {
    const fields: SignedFields = {
      out_trade_no: outTradeNo,
      transaction_id: `sandbox-${randomBytes(10).toString("hex")}`,
      total_fee: String(amountFen),
      result_code: "SUCCESS",
      time_end: String(this.now()),
      nonce_str: randomBytes(12).toString("hex"),
    };
    return { ...fields, sign: signFields(this.key, fields) };
  }

  readNotification(body: unknown): PaymentNotice | null {
    if (!body || typeof body !== "object") return null;
    const fields: SignedFields = {};
    for (const [k, v] of Object.entries(body as Record<string, unknown>)) {
      if (typeof v === "string" || typeof v === "number") fields[k] = String(v);
    }
    if (!verifyFields(this.key, fields)) return null;
    const amount = /^\d{1,12}$/.test(fields.total_fee ?? "") ? Number(fields.total_fee) : -1;
    if (!fields.out_trade_no || !fields.transaction_id || amount < 0) return null;
    return {
      outTradeNo: fields.out_trade_no,
      transactionId: fields.transaction_id,
      amountFen: amount,
      paid: fields.result_code === "SUCCESS",
    };
  }
}
