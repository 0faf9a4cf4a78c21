import type { PayOrder } from "@qlys/contract";

/** An order as the payment provider is told of it. */
export interface ProviderOrder {
  /** Our order id, unique, echoed by the provider's notification. */
  outTradeNo: string;
  /** The price, in fen. */
  amountFen: number;
  /** What the payer sees. */
  description: string;
}

/** What a payment notification says, once its signature checked out. */
export interface PaymentNotice {
  outTradeNo: string;
  /** The provider's id of the payment. */
  transactionId: string;
  /** What was paid, in fen. */
  amountFen: number;
  /** Whether the provider reports the payment as made. */
  paid: boolean;
}

/**
 * A payment provider: opens orders, signs what the client's pay plug-in takes and reads the
 * provider's payment notifications. The sandbox has one; a real provider implements the same.
 */
export interface PayProvider {
  /** Registers an order; answers the provider's prepay id for it. */
  createOrder(order: ProviderOrder): Promise<string>;
  /** The signed fields the client's pay plug-in takes for this prepay id. */
  clientOrder(prepayId: string): PayOrder;
  /** The notice of a notification body, or null when it is not signed by the provider. */
  readNotification(body: unknown): PaymentNotice | null;
}
