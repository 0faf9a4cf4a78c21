import { definePage } from "../platform/page.ts";
import { isRecord } from "../script/fields.ts";
import { ShareTargets } from "../shared/shareTargets.tsx";
import { type ShareTarget, shareLink, shareTo } from "../shared/shareWork.ts";
import { SheetCancel } from "../ui/songSheet.tsx";
import { loadVideoDetail, videoTag } from "./videoDetail.ts";

/** The video window's share panel: three targets and "取消"; it closes on the plug-in's answer. */
export default definePage<{ data: unknown; tag: unknown }>((ctx) => {
  const record = isRecord(ctx.params.data) ? ctx.params.data : {};
  const tag = videoTag(ctx.params.tag);
  // A library video's id is not an MV's: its link names its own kind.
  const link = shareLink(ctx, tag === 2 ? 3 : 1, record.id);
  let sharing = false;

  function share(target: ShareTarget): void {
    if (sharing) return;
    sharing = true;
    shareTo(ctx, target, link, () => ctx.nav.closeFrame());
  }

  loadVideoDetail(ctx, tag, record.id, () => {});

  return () => (
    <div class="song-panel">
      <div class="song-panel__sheet" role="dialog" aria-modal="true" aria-label="分享">
        <ShareTargets onShare={share} />
        <SheetCancel onClick={() => ctx.nav.closeFrame()} />
      </div>
    </div>
  );
});
