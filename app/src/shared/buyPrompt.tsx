import { X } from "lucide-preact";
import type { PageContext } from "../platform/page.ts";
import { closeCurrentFrame } from "../script/nav.ts";
import "../ui/notice.css";
import "./buyPrompt.css";
import { purchaseOf, type Sale } from "./purchase.ts";

/** The note under every buy button. */
export const DOWNLOAD_NOTE = "购买十天后才可进行下载";

/** A listening prompt says so only for `type` "buyMusic"; anything else is a watching one. */
export function headingOf(type: unknown, listen: string, watch: string): string {
  return type === "buyMusic" ? listen : watch;
}

/** The price exactly as the server sent it. */
export function priceText(v: unknown): string {
  return typeof v === "string" || (typeof v === "number" && Number.isFinite(v)) ? String(v) : "";
}

/** A buy prompt over its window: close icon, heading, price line, "立即购买" and the download note. */
export function buyPromptView(
  ctx: PageContext,
  prompt: { heading: string; price: string; sale: Sale },
): () => preact.JSX.Element {
  const downLaodWork = purchaseOf(ctx);
  const close = () => closeCurrentFrame(ctx);
  return () => (
    <div class="notice">
      <div class="buy__box" role="dialog" aria-modal="true" aria-label="购买">
        <button type="button" class="buy__close" aria-label="关闭" onClick={close}>
          <X size={20} aria-hidden="true" />
        </button>
        <p class="buy__heading">{prompt.heading}</p>
        <p class="buy__price">{prompt.price}</p>
        <button type="button" class="buy__button" onClick={() => downLaodWork(prompt.sale)}>
          立即购买
        </button>
        <p class="buy__note">{DOWNLOAD_NOTE}</p>
      </div>
    </div>
  );
}
