import { definePage } from "../platform/page.ts";
import { text } from "../script/fields.ts";
import "../ui/notice.css";
import "./set.css";

/** Ends the login after a password or phone change; the user logs in again from the root. */
export default definePage<{ text: string }>((ctx) => {
  const message = text(ctx.params.text);

  /** Not the full logout: the platform's caches stay, and no login screen opens. */
  function backToLogin() {
    ctx.store.set("token", "");
    ctx.store.clear();
    ctx.call({ win: "root" }, "rootInit");
    ctx.nav.closeToWin("root");
  }

  return () => (
    <div class="notice">
      <div class="notice__box" role="alertdialog" aria-modal="true" aria-label={message || "提示"}>
        <p class="notice__text">{message}</p>
        <div class="notice__buttons">
          <button type="button" class="notice__button notice__button--main" onClick={backToLogin}>
            返回登录页面
          </button>
        </div>
      </div>
    </div>
  );
});
