import type { DataOf, OrderType, Wire } from "@qlys/contract";
import type { PageContext } from "../platform/page.ts";
import type { PayOrder, PayResult } from "../platform/wxpay.ts";
import { isRecord } from "../script/fields.ts";
import { _checkBuy } from "../script/format.ts";
import { closeCurrentFrame } from "../script/nav.ts";
import { request, toastMsg } from "../script/request.ts";

/** The six fields the pay plug-in takes; everything else of the order stays with the caller. */
const PAY_FIELDS = ["apiKey", "prepay_id", "mchId", "nonceStr", "timeStamp", "sign"] as const;

/** What a payment that did not reach the payment service tells, once it is known to be unpaid. */
export const PAY_OFFLINE = "网络不可用，支付未能完成，请检查网络后重试";

/**
 * A checkout key: one per checkout, kept until its road ends, so that the server answers a
 * repeat of the order (after a lost answer) with the same order instead of a second one.
 */
export function newCheckoutKey(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, "0")).join("");
}

/** Whether an order reply says its checkout was paid already: nothing is left to pay. */
export function paidAlready(order: unknown): boolean {
  return isRecord(order) && (order.paid === 1 || order.paid === "1");
}

/**
 * The pay step: hands the server's pay order to the WeChat Pay plug-in. Only a payment that went
 * through runs `success`; any other answer runs `unpaid` with the plug-in's answer, so that the
 * caller can ask the server whether the payment came after all.
 */
export function wxPayServer(
  ctx: Pick<PageContext, "device" | "logError">,
  order: unknown,
  success: (result: PayResult) => void,
  unpaid?: (result: PayResult) => void,
): void {
  const pay = ctx.device.wxpay;
  if (!pay || !isRecord(order)) {
    if (!pay) ctx.logError("no WeChat Pay on this device");
    unpaid?.({ ok: false });
    return;
  }
  const passed: PayOrder = {};
  for (const f of PAY_FIELDS) if (order[f] !== undefined) passed[f] = order[f] as never;
  pay.payOrder(passed, (result) => {
    if (result?.ok === true) success(result);
    else unpaid?.(result ?? { ok: false });
  });
}

/** What a buy prompt sells: the work's id, its kind tag and the server's kind of order. */
export interface Sale {
  id: unknown;
  /** Carried by `BUY_SUCCESS`: "mp3", "mp4" or a picture's extension. */
  kind: string;
  type: OrderType;
}

/** The details that say whether a work is bought, one endpoint per kind of work. */
type DetailPath =
  "musichall/song-detail" | "musichall/mvideo-detail" | "material/pic-detail" | "material/video-detail";

/** Whether the work of a sale is the user's now, from its details: `done` hears yes or no. */
function askOwned(ctx: PageContext, sale: Sale, done: (owned: boolean) => void): void {
  const owned = (data: Wire<DataOf<DetailPath>>) => {
    done(_checkBuy(data?.is_free, data?.is_buy));
  };
  const no = () => done(false);
  const id = sale.id as never;
  if (sale.type === 1) request(ctx, "musichall/song-detail", { song_id: id }, { onData: owned, onFail: no });
  else if (sale.type === 2)
    request(ctx, "musichall/mvideo-detail", { mv_id: id }, { onData: owned, onFail: no });
  else if (sale.type === 3)
    request(ctx, "material/pic-detail", { pic_id: id }, { onData: owned, onFail: no });
  else request(ctx, "material/video-detail", { vid: id }, { onData: owned, onFail: no });
}

/**
 * The purchase of one prompt. While its order or payment runs, further taps do nothing: a second
 * tap must not open a second order and a second payment. The prompt's one checkout key goes with
 * every order; after a refused or unanswered order or an unpaid payment, the work's details say
 * whether it is the user's after all (a payment whose answer was lost), which ends the purchase
 * as a payment that went through does.
 */
export function purchaseOf(ctx: PageContext): (sale: Sale) => void {
  let running = false;
  const key = newCheckoutKey();
  return function downLaodWork(sale: Sale): void {
    if (running) return;
    running = true;
    const release = () => {
      running = false;
    };
    const bought = () => {
      // The server verified the payment before the plug-in answered; the event starts the reload.
      ctx.events.send("BUY_SUCCESS", { key: sale.kind });
      closeCurrentFrame(ctx);
    };
    const settle = (result?: PayResult) =>
      askOwned(ctx, sale, (owned) => {
        if (owned) return bought();
        if (result?.offline) toastMsg(ctx, PAY_OFFLINE);
        release();
      });
    request(
      ctx,
      "user/buy-works",
      { works_id: sale.id as never, type: sale.type, order_key: key },
      {
        onData: (data) => {
          if (paidAlready(data)) bought();
          else wxPayServer(ctx, data, bought, settle);
        },
        onFail: () => settle(),
      },
    );
  };
}
