/*
 * Asks for confirmation before a logout, as a dialog in its own frame. Confirming hands over to
 * the shared `logout`, while cancelling closes this frame alone and leaves the login as it was.
 */
import { definePage } from "../platform/page.ts";
import { closeCurrentFrame } from "../script/nav.ts";
import { logout } from "../shared/loginState.ts";
import "../ui/notice.css";
import "./set.css";

/** The logout confirmation over the settings window. */
export default definePage((ctx) => {
  // Goes through the shared `logout`, unlike `set/popup`, which clears the store itself.
  function confirmLogout() {
    logout(ctx);
  }

  function cancel() {
    closeCurrentFrame(ctx);
  }

  return () => (
    <div class="notice">
      <div class="notice__box" role="alertdialog" aria-modal="true" aria-labelledby="msg2-title">
        <h2 id="msg2-title" class="set-popup__heading">
          提示信息
        </h2>
        <p class="notice__text">你真的要退出了吗</p>
        <div class="notice__buttons">
          <button type="button" class="notice__button notice__button--main" onClick={confirmLogout}>
            退出
          </button>
          <button type="button" class="notice__button" onClick={cancel}>
            取消
          </button>
        </div>
      </div>
    </div>
  );
});
