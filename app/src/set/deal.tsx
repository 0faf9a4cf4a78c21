import { definePage } from "../platform/page.ts";
import { loadPlatformInfo } from "./platformInfo.ts";
import "./set.css";

/** The user agreement, as the server keeps it. */
export default definePage((ctx) => {
  const html = loadPlatformInfo(ctx, "agreement");

  return () => (
    <div class="set-page">
      {html.value === null ? (
        <p class="set-state">正在加载…</p>
      ) : html.value === "" ? (
        <p class="set-state">暂无内容</p>
      ) : (
        // Sanitised on arrival (safeHtml).
        <article class="set-html" dangerouslySetInnerHTML={{ __html: html.value }} />
      )}
    </div>
  );
});
