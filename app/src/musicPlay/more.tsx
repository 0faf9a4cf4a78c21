import { signal } from "@preact/signals";
import type { SongRecord, VideoDetailRecord } from "@qlys/contract";
import { CircleDollarSign, Clapperboard, Download, Share2 } from "lucide-preact";
import { definePage } from "../platform/page.ts";
import { isOne, isRecord, isSet, recordOf, text } from "../script/fields.ts";
import { _checkBuy } from "../script/format.ts";
import { openFrameFull, openLogin, openMv, openNotice } from "../script/nav.ts";
import { request } from "../script/request.ts";
import { checkDownload } from "../shared/download.ts";
import { checkLogin } from "../shared/loginState.ts";
import { ShareTargets } from "../shared/shareTargets.tsx";
import { type ShareTarget, shareLink, shareTo } from "../shared/shareWork.ts";
import { SheetAction, SheetCancel, SongSheet } from "../ui/songSheet.tsx";

interface MoreParams extends Record<string, unknown> {
  /** The list row of the song or MV. */
  data: SongRecord;
  /** "mv" for an MV; anything else is a song. */
  type: string;
}

type Detail = SongRecord & VideoDetailRecord;

/** The song panel of a list row: share, its MV, buying or downloading it. */
export default definePage<MoreParams>((ctx) => {
  const row: SongRecord = isRecord(ctx.params.data) ? ctx.params.data : {};
  const isMv = ctx.params.type === "mv";
  /** Kind tag of the work, handed to the download check. */
  const kindTag = isMv ? "mp4" : "mp3";

  // ---- state ----
  /** The detail record; empty until it arrives, and after a failed request. */
  const detail = signal<Detail>({});
  const bought = signal(false);
  const sharing = signal(false);

  // ---- operations ----

  function loadDetail() {
    const success = (data: unknown) => {
      const d = recordOf<Detail>(data);
      if (!d) {
        ctx.logError("work detail without a record", data);
        return;
      }
      detail.value = d;
      bought.value = _checkBuy(d.is_free, d.is_buy);
    };
    if (isMv) request(ctx, "musichall/mvideo-detail", { mv_id: row.id ?? "" }, { onData: success });
    else request(ctx, "musichall/song-detail", { song_id: row.id ?? "" }, { onData: success });
  }

  /** Shares the work; the plug-in's answer, whatever it is, closes the whole panel. */
  function share(target: ShareTarget) {
    shareTo(ctx, target, shareLink(ctx, isMv ? 1 : 2, row.id), () => ctx.nav.closeFrame());
  }

  function playMv() {
    openMv(ctx, row.mv_id);
  }

  /** The download action: the download check for a bought work, its notice, or the buy prompt. */
  function download() {
    const d = detail.value;
    const canDown = isRecord(d.can_down) ? d.can_down : {};
    if (isMv) {
      if (!bought.value) {
        openFrameFull(ctx, "hint", "video/hint", {
          type: false,
          data: d.need_money,
          title: d.title,
          id: d.id,
          url: d.mc_url,
        });
      } else if (isOne(canDown.can_download)) {
        checkDownload(ctx, { link: d.mc_url, id: d.id, kind: kindTag, type: 2, title: d.title });
      } else {
        openNotice(ctx, "msg", "msg", canDown.msg);
      }
      return;
    }
    if (!checkLogin(ctx)) {
      openLogin(ctx);
      return;
    }
    if (!bought.value) {
      openFrameFull(ctx, "hint", "musicPlay/hint", {
        type: "buyMusic",
        data: d.need_money,
        id: d.id,
        url: d.mc_url,
      });
    } else if (Number(canDown.can_download) > 0) {
      // The details' link, signed for this user now: rows of the home carry none (its reply is the
      // same for everybody), and another list's row may hold a preview or a signature past its time.
      const link = text(d.mc_url) || text(row.mc_url);
      checkDownload(ctx, { link, id: row.id ?? d.id, kind: kindTag, type: 1, title: row.title ?? d.title });
    } else {
      openNotice(ctx, "msg", "msg", canDown.msg);
    }
  }

  loadDetail();

  // ---- view ----

  return function More() {
    const hasMv = isSet(detail.value.has_mv);
    return (
      <SongSheet record={row}>
        {sharing.value ? (
          <>
            <ShareTargets onShare={share} />
            <SheetCancel onClick={() => (sharing.value = false)} />
          </>
        ) : (
          <>
            <div class="song-panel__actions">
              <SheetAction icon={Share2} label="分享" onClick={() => (sharing.value = true)} />
              {hasMv && <SheetAction icon={Clapperboard} label="播放MV" onClick={playMv} />}
              <SheetAction
                icon={bought.value ? Download : CircleDollarSign}
                label="下载"
                onClick={download}
                dataIcon={bought.value ? "bought" : "paid"}
                iconClass={bought.value ? undefined : "song-panel__action-icon--paid"}
              />
            </div>
            <SheetCancel onClick={() => ctx.nav.closeFrame()} />
          </>
        )}
      </SongSheet>
    );
  };
});
