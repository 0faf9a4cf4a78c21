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

/** How a payment ended: `ok` when it went through. */
export interface PayResult {
  ok: boolean;
  code?: number;
  /** The plug-in did not reach the payment service: nothing was paid, or its answer was lost. */
  offline?: boolean;
}

/** The WeChat Pay plug-in. */
export interface WxPay {
  /** Pays `order`; `done` gets whether the payment went through. */
  payOrder(order: PayOrder, done: (result: PayResult) => void): void;
}
