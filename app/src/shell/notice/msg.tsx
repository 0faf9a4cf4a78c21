import { definePage } from "../../platform/page.ts";
import { closeCurrentFrame } from "../../script/nav.ts";
import "../../ui/notice.css";

/** How long the message stays before it closes itself. */
const SHOW_MS = 2000;

/** A short message in a box, gone after two seconds or on "x". */
export default definePage<{ data: unknown }>((ctx) => {
  const data = ctx.params.data;
  const message = typeof data === "string" ? data : typeof data === "number" ? String(data) : "";

  function close() {
    closeCurrentFrame(ctx);
  }

  ctx.timers.setTimeout(close, SHOW_MS);

  return () => (
    <div class="notice">
      <div class="notice__box" role="dialog" aria-modal="true" aria-label={message || "提示"}>
        <button type="button" class="notice__close" aria-label="关闭" onClick={close}>
          x
        </button>
        <p class="notice__text">{message}</p>
      </div>
    </div>
  );
});
