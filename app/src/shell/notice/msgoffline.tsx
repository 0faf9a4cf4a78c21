import { definePage } from "../../platform/page.ts";
import { closeCurrentFrame } from "../../script/nav.ts";
import { reportReached } from "../../script/offline.ts";
import { toastMsg } from "../../script/request.ts";
import "../../ui/notice.css";

/** The retry's question to the server is small and should not keep the user waiting long. */
const PROBE_TIMEOUT_SEC = 5;

/** A cloud with a struck-through signal: the network cannot be reached. */
function OfflinePicture() {
  return (
    <svg class="notice__picture" viewBox="0 0 240 160" role="img" aria-label="网络连接不可用">
      <path
        d="M70 118h104a30 30 0 0 0 4-59.7A46 46 0 0 0 90 52a34 34 0 0 0-20 66z"
        fill="#eef0f4"
        stroke="#c7cbd3"
        stroke-width="3"
      />
      <g fill="none" stroke="#9aa0aa" stroke-width="6" stroke-linecap="round">
        <path d="M96 84a36 36 0 0 1 48 0" />
        <path d="M108 96a18 18 0 0 1 24 0" />
      </g>
      <circle cx="120" cy="106" r="5" fill="#9aa0aa" />
      <path d="M88 64l64 56" stroke="#e8433b" stroke-width="6" stroke-linecap="round" />
      <text x="120" y="148" text-anchor="middle" font-size="15" style={{ fill: "var(--c-text-2)" }}>
        网络连接不可用
      </text>
    </svg>
  );
}

/** Shown when the network is gone or a request got no reply. */
export default definePage((ctx) => {
  function cancel() {
    closeCurrentFrame(ctx);
  }

  let asking = false;

  /**
   * Asks the server itself, since the stored flag may be stale: one request without reply marks
   * it "false" while the network is up. An answer of any kind means the server is reachable.
   */
  function retry() {
    if (asking) return;
    if (ctx.device.network.connectionType() === "none") {
      toastMsg(ctx, "未连接到网络！");
      return;
    }
    asking = true;
    ctx.http.request(
      {
        url: ctx.settings.baseUrl,
        method: "get",
        dataType: "text",
        timeoutSec: PROBE_TIMEOUT_SEC,
        resend: false,
      },
      (result) => {
        asking = false;
        if (!result.ok && (result.error === "offline" || result.error === "timeout")) {
          toastMsg(ctx, "未连接到网络！");
          return;
        }
        // The pages whose reads got no reply ask again; a write that got none is not sent twice.
        reportReached(ctx);
      },
    );
  }

  return () => (
    <div class="notice">
      <div class="notice__box" role="dialog" aria-modal="true" aria-label="网络连接不可用">
        <OfflinePicture />
        <div class="notice__buttons">
          <button type="button" class="notice__button" onClick={cancel}>
            取消
          </button>
          <button type="button" class="notice__button notice__button--main" onClick={retry}>
            重试
          </button>
        </div>
      </div>
    </div>
  );
});
