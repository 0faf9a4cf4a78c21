/*
 * Shows the actions for one song record handed over in the frame's parameters. Deleting starts
 * here but ends in the list that opened the panel: only that list's key goes to the confirmation.
 */
import type { SongRecord } from "@qlys/contract";
import { Clapperboard, ImageDown, Trash2 } from "lucide-preact";
import { definePage } from "../platform/page.ts";
import { isRecord, isSet, text } from "../script/fields.ts";
import { openFrameFull, openMv } from "../script/nav.ts";
import { request } from "../script/request.ts";
import { downLoadPhoto } from "../shared/download.ts";
import { SheetAction, SheetCancel, SongSheet } from "../ui/songSheet.tsx";

/** The song panel of the user's lists: its MV, saving its cover, deleting its record. */
export default definePage<{ data: unknown; type: unknown }>((ctx) => {
  // Anything but a record becomes an empty one, so the panel still draws, without the MV action.
  const record: SongRecord = isRecord(ctx.params.data) ? ctx.params.data : {};
  const type = ctx.params.type;

  function playMv() {
    openMv(ctx, record.mv_id);
  }

  function savePicture() {
    downLoadPhoto(ctx, {
      link: record.cover,
      id: record.works_id,
      title: text(record.singername),
    });
  }

  // The record itself is not passed on: the opening list must have noted it with `deleteOnly`
  // before, or its ticked rows would be deleted instead.
  function del() {
    openFrameFull(ctx, "deletePopup", "my/deletePopup", { data: type, type });
  }

  // Asked as the full player asks; the panel shows nothing of it.
  request(ctx, "musichall/song-detail", { song_id: record.works_id ?? "" });

  return () => (
    <SongSheet record={record}>
      <div class="song-panel__actions">
        {isSet(record.mv_id) && <SheetAction icon={Clapperboard} label="播放MV" onClick={playMv} />}
        <SheetAction icon={ImageDown} label="保存图片" onClick={savePicture} />
        <SheetAction icon={Trash2} label="删除" onClick={del} />
      </div>
      <SheetCancel onClick={() => ctx.nav.closeFrame()} />
    </SongSheet>
  );
});
