import { definePage } from "../platform/page.ts";
import { closeCurrentFrame, openHost } from "../script/nav.ts";
import { request, toastMsg } from "../script/request.ts";
import { getUser } from "../shared/loginState.ts";
import "./set.css";

/** How long "解绑成功！" shows before account security is filled again and the sheet closes. */
const CLOSE_MS = 2000;

/** The account sheet: change the bound phone ("phone") or unbind WeChat ("wx"). */
export default definePage<{ data: "phone" | "wx" }>((ctx) => {
  const kind = ctx.params.data === "wx" ? "wx" : "phone";
  // While "解绑成功！" shows, the button is still there: a second tap would only be refused.
  let unbound = false;

  function changePhone() {
    openHost(ctx, "Phone", {
      address: "set",
      frameName: "Phone",
      title: "更换绑定手机",
      data: { type: "Phoner" },
    });
  }

  function unbindWechat() {
    if (unbound) return;
    request(
      ctx,
      "account/unbind-third-party-account",
      {},
      {
        onData: () => {
          unbound = true;
          ctx.store.set("is_binding", 0);
          getUser(ctx);
          toastMsg(ctx, "解绑成功！");
          ctx.timers.setTimeout(() => {
            ctx.call({ win: "account", frame: "account" }, "init");
            closeCurrentFrame(ctx);
          }, CLOSE_MS);
        },
      },
    );
  }

  function cancel() {
    closeCurrentFrame(ctx);
  }

  return () => (
    <div class="set-sheet">
      <div
        class="set-sheet__box"
        role="dialog"
        aria-modal="true"
        aria-label={kind === "wx" ? "微信" : "手机号"}
      >
        {kind === "wx" ? (
          <button type="button" class="set-sheet__button set-sheet__button--danger" onClick={unbindWechat}>
            解除微信绑定
          </button>
        ) : (
          <button type="button" class="set-sheet__button" onClick={changePhone}>
            更换绑定手机号
          </button>
        )}
        <button type="button" class="set-sheet__button" onClick={cancel}>
          取消
        </button>
      </div>
    </div>
  );
});
