import { CircleCheck, MessageCircle, Phone } from "lucide-preact";
import type { ComponentChildren } from "preact";
import type { PageContext } from "../platform/page.ts";
import { LoadFailed } from "./listStatus.tsx";
import { SkeletonText } from "./skeleton.tsx";
import "./orderScreen.css";

/** Calls the service hotline through the system dialler. */
export function callHotline(ctx: PageContext): void {
  ctx.device.dialer.call(ctx.settings.hotline);
}

/** One labelled line of an order; a placeholder bar while `value` has not come. */
export function InfoRow({
  label,
  value,
  children,
}: {
  label: string;
  value?: string | null;
  children?: ComponentChildren;
}) {
  return (
    <div class="order-row">
      <span class="order-row__label">{label}</span>
      <span class="order-row__value">
        {value === null ? <SkeletonText width="6em" /> : (value ?? children)}
      </span>
    </div>
  );
}

/** A titled group of rows. */
export function InfoGroup({ title, children }: { title?: string; children: ComponentChildren }) {
  return (
    <section class="order-group">
      {title && <h2 class="order-group__title">{title}</h2>}
      {children}
    </section>
  );
}

/** The fixed choice of payment. */
export function PayMethod() {
  return (
    <InfoGroup>
      <div class="order-row">
        <span class="order-row__label">支付方式</span>
        <span class="order-row__value order-pay">
          <MessageCircle size={18} class="order-pay__icon" aria-hidden="true" />
          微信支付
        </span>
      </div>
    </InfoGroup>
  );
}

/** The bar at the bottom: what is left of the button (phone or total), then the button. */
export function BottomBar({
  onPhone,
  total,
  button,
  disabled,
  onButton,
}: {
  onPhone?: () => void;
  total?: string;
  button: string;
  disabled?: boolean;
  onButton: () => void;
}) {
  return (
    <footer class="order-bar">
      {onPhone && (
        <button type="button" class="order-bar__phone" aria-label="客服电话" onClick={onPhone}>
          <Phone size={22} aria-hidden="true" />
        </button>
      )}
      {total !== undefined && (
        <span class="order-bar__total">
          合计：<strong>{`¥${total}`}</strong>
        </span>
      )}
      <button
        type="button"
        class={`order-bar__button${disabled ? " order-bar__button--off" : ""}`}
        aria-disabled={disabled ? "true" : undefined}
        onClick={() => {
          if (!disabled) onButton();
        }}
      >
        {button}
      </button>
    </footer>
  );
}

/** The notice of a paid order; a tap leads to my bookings. */
export function PaidNotice({ onTap }: { onTap: () => void }) {
  return (
    <button type="button" class="order-paid" onClick={onTap}>
      <CircleCheck size={40} class="order-paid__icon" aria-hidden="true" />
      <span>
        你已购买成功请前往<em class="order-paid__link">我的预约</em>查看
      </span>
    </button>
  );
}

/**
 * A screen of the booking flow: its scrolling content over the bottom bar; when its request
 * ended without success (`onRetry` given), the offer to ask again instead.
 */
export function OrderScreen({
  children,
  bar,
  onRetry,
}: {
  children: ComponentChildren;
  bar?: ComponentChildren;
  onRetry?: (() => void) | undefined;
}) {
  return (
    <div class="order-screen">
      <div class="order-screen__body">{onRetry ? <LoadFailed onRetry={onRetry} /> : children}</div>
      {!onRetry && bar}
    </div>
  );
}
