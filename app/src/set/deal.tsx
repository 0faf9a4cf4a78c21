import { definePage } from "../platform/page.ts";
import { loadPlatformInfo, PlatformText } from "./platformInfo.tsx";
import "./set.css";

/** The user agreement, as the server keeps it. */
export default definePage((ctx) => {
  const info = loadPlatformInfo(ctx, "agreement");

  return () => (
    <div class="set-page">
      <PlatformText info={info} emptyText="暂无内容" />
    </div>
  );
});
