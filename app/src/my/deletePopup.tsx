/*
 * Asks for confirmation and, when the user agrees, broadcasts the key it was opened with; the
 * deletion itself happens elsewhere. Cancelling closes the frame without an event.
 */
import { definePage } from "../platform/page.ts";
import type { DeleteKey } from "./recordList.ts";
import "../ui/notice.css";

const KEYS: readonly DeleteKey[] = ["MC", "MV", "IMG", "HAV_MC", "HAV_MV", "HAV_IMG"];

/** The delete confirmation of the user's lists: it only tells them which key was confirmed. */
export default definePage<{ data: unknown }>((ctx) => {
  // Looking the parameter up narrows an unknown value to a DeleteKey without a cast; anything
  // unlisted becomes undefined, and confirming then logs an error instead of sending.
  const key = KEYS.find((k) => k === ctx.params.data);

  function confirmDelete() {
    if (key) ctx.events.send("DEL_IMG", { key });
    else ctx.logError("delete confirmation without a known key", ctx.params.data);
    ctx.nav.closeFrame();
  }

  return () => (
    <div class="notice">
      <div class="notice__box" role="alertdialog" aria-modal="true" aria-label="是否确认删除">
        <p class="notice__text">是否确认删除</p>
        <div class="notice__buttons">
          <button type="button" class="notice__button notice__button--main" onClick={confirmDelete}>
            删除
          </button>
          <button type="button" class="notice__button" onClick={() => ctx.nav.closeFrame()}>
            取消
          </button>
        </div>
      </div>
    </div>
  );
});
