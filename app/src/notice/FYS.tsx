import { definePage } from "../platform/page.ts";
import { closeCurrentFrame } from "../script/nav.ts";
import { DOWNLOAD_NOTE } from "../shared/buyPrompt.tsx";
import "../ui/notice.css";

/** How long the notice stays before it closes itself. */
const SHOW_MS = 2000;

/** Why a bought work cannot be downloaded yet: the server's text, or the ten-day note. */
export default definePage<{ data: unknown }>((ctx) => {
  const data = ctx.params.data;
  const message = (typeof data === "string" && data) || DOWNLOAD_NOTE;
  const close = () => closeCurrentFrame(ctx);
  ctx.timers.setTimeout(close, SHOW_MS);
  return () => (
    <div class="notice">
      <div class="notice__box" role="dialog" aria-modal="true" aria-label={message}>
        <button type="button" class="notice__close" aria-label="关闭" onClick={close}>
          x
        </button>
        <p class="notice__text">{message}</p>
      </div>
    </div>
  );
});
