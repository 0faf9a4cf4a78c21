/*
 * Lets the user pick one ticket tier and a quantity, then has the server check the choice before
 * the confirm screen opens. The tiers and the order limit are read once from the show details
 * passed in; only the chosen index and the count change afterwards. The stock and limit rules live
 * in the ticket helpers, and this page applies their results and toasts.
 */
import { signal } from "@preact/signals";
import type { ShowDetailData, ShowRecord, TicketOrderParams } from "@qlys/contract";
import { definePage } from "../platform/page.ts";
import { fieldsOf, text, url } from "../script/fields.ts";
import { ShowDetails as openBookingWin, openLogin } from "../script/nav.ts";
import { request, toastMsg } from "../script/request.ts";
import { checkLogin } from "../shared/loginState.ts";
import { Cover } from "../ui/cover.tsx";
import { BottomBar, InfoGroup, OrderScreen } from "../ui/orderScreen.tsx";
import { accepted, oneAtATime } from "./placeOrder.ts";
import { firstInStock, limitOf, minusOne, plusOne, stockOf, tiersOf, totalText } from "./tickets.ts";
import "./promptly.css";

/** The tier screen: one tier and a quantity, then the order's check. */
export default definePage<{ data: ShowDetailData }>((ctx) => {
  const data = fieldsOf<ShowDetailData>(ctx.params.data);
  const show = fieldsOf<ShowRecord>(data.data);
  const tiers = tiersOf(data.attr);
  const limit = limitOf(data.max_nums);
  // Holds an index, not a tier. Stocks of 0, 5 and 3 start it at 1; with nothing in stock it is
  // -1, so `tier()` gives undefined and the page shows as sold out.
  const chosen = signal(firstInStock(tiers));
  const count = signal(1);
  // Created once so that all taps share one running flag; a guard made per tap would hold nothing
  // back.
  const confirming = oneAtATime();

  const tier = () => tiers[chosen.value];

  function chooseTier(index: number) {
    // The sold-out button carries only `aria-disabled`, which does not stop clicks, so the refusal
    // has to happen here.
    if (stockOf(tiers[index]) === 0) return;
    chosen.value = index;
    // The count was bounded by the previous tier's stock. Going from 8 tickets of one tier to a
    // tier with 3 left would otherwise keep 8.
    count.value = 1;
  }

  // Takes the result of `plusOne` or `minusOne`, which return the unchanged count along with a
  // toast at a bound. With no tier chosen the stock is 0, so "+" toasts and the count stays 1.
  function step(next: { count: number; toast?: string }) {
    if (next.toast) toastMsg(ctx, next.toast);
    count.value = next.count;
  }

  function confirmBuy() {
    const t = tier();
    if (!t) return;
    if (!checkLogin(ctx)) {
      openLogin(ctx);
      return;
    }
    // Fixed at the moment of the tap. The confirm screen gets this same object, so a quantity
    // changed while the check runs does not alter what was checked.
    const attr: TicketOrderParams = { sku_id: text(t.id), ac_id: text(show.id), nums: count.value };
    confirming((release) => {
      request(
        ctx,
        "order/order-confirm",
        { ...attr },
        {
          onData: (data, ret) => {
            // Released on every reply, before its code is read, so the button works again after a
            // refusal and also when the user comes back from the confirm screen.
            release();
            if (accepted(ret)) openBookingWin(ctx, "affirmOrder", "确认订单", { data, attr });
            else if (ret.message) toastMsg(ctx, text(ret.message));
          },
          onFail: release,
        },
      );
    });
  }

  return () => {
    const t = tier();
    // True as well when the show has no tiers at all.
    const soldOut = !t;
    const pictures = Array.isArray(show.imgs) ? show.imgs : [];
    return (
      <OrderScreen
        bar={
          <BottomBar
            total={t ? totalText(count.value, t.format_price) : "0"}
            button={soldOut ? "已抢光了" : "确认购买"}
            disabled={soldOut}
            onButton={confirmBuy}
          />
        }
      >
        <Cover src={url(pictures[0])} kind="banner" ratio={2} class="tiers__picture" />
        <InfoGroup title="选择票面">
          <div class="tiers">
            {tiers.map((x, i) => {
              const out = stockOf(x) === 0;
              const on = i === chosen.value;
              return (
                <button
                  key={`${text(x.id)}-${i}`}
                  type="button"
                  class={`tier${on ? " tier--on" : ""}${out ? " tier--out" : ""}`}
                  aria-pressed={on}
                  aria-disabled={out ? "true" : undefined}
                  onClick={() => chooseTier(i)}
                >
                  <span class="tier__name">{text(x.values)}</span>
                  <span class="tier__price">{`¥${text(x.format_price)}`}</span>
                  {out && <span class="tier__out">已售完</span>}
                </button>
              );
            })}
          </div>
        </InfoGroup>
        <InfoGroup title="选择数量">
          <div class="tiers__count">
            <button
              type="button"
              class="tiers__step"
              aria-label="减少"
              onClick={() => step(minusOne(count.value))}
            >
              -
            </button>
            <output class="tiers__nums" aria-label="数量">
              {count.value}
            </output>
            <button
              type="button"
              class="tiers__step"
              aria-label="增加"
              onClick={() => step(plusOne(count.value, stockOf(t), limit))}
            >
              +
            </button>
          </div>
        </InfoGroup>
      </OrderScreen>
    );
  };
});
