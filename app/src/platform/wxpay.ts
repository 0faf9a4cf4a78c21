/** The pay order that the server prepared, handed over unchanged. */
export interface PayOrder {
  apiKey?: string;
  prepay_id?: string;
  mchId?: string;
  nonceStr?: string;
  timeStamp?: string | number;
  sign?: string;
  orderId?: unknown;
  [field: string]: unknown;
}

/** The WeChat Pay plug-in. */
export interface WxPay {
  /** Pays `order`; `done` gets whether the payment went through. */
  payOrder(order: PayOrder, done: (result: { ok: boolean; code?: number }) => void): void;
}
