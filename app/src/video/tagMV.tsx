import { definePage } from "../platform/page.ts";
import "./video.css";

/** The preview badge over the lower part of the player. */
export default definePage(() => () => (
  <div class="tag-mv">
    付费MV可免费观看<span class="tag-mv__big">30s</span>
  </div>
));
