import { signal } from "@preact/signals";
import type { SongRecord, UserWorkRecord } from "@qlys/contract";
import { definePage, type PageContext } from "../platform/page.ts";
import { text } from "../script/fields.ts";
import { openMusic, openMv, openVideo } from "../script/nav.ts";
import { toastMsg } from "../script/request.ts";
import { playAll } from "../shared/playAll.ts";
import { PlayAllRow } from "../ui/playAllRow.tsx";
import { type RecordList, type RecordListSetup, recordList } from "./recordList.ts";
import {
  DeleteBar,
  EditButton,
  EditHead,
  LIST,
  ListHead,
  ModeHead,
  SongRecords,
  VideoRecords,
} from "./recordViews.tsx";

export interface ListPageSetup extends RecordListSetup {
  /** Download lists refresh on a pull; purchase lists do not. */
  pull: boolean;
}

/** A list page's start: its list, the pull-to-refresh where it has one, and page 1. */
export function startList(ctx: PageContext, setup: ListPageSetup): RecordList {
  const list = recordList(ctx, setup);
  if (setup.pull) ctx.ui.setRefreshHeader(list.refresh);
  list.getList(1);
  return list;
}

/** A video opens with the tag of its kind: a material-library video as one, an MV as an MV. */
function openRecordVideo(ctx: PageContext, rows: readonly UserWorkRecord[], index: number) {
  openVideo(ctx, rows, index, rows[index]?.tag === 2 ? 2 : undefined);
}

export const deletedToast = (ctx: PageContext) => toastMsg(ctx, "删除成功！");

/** Downloaded or bought songs: "全部播放(n)", rows, the edit mode with its bar. */
export function songRecordsPage(setup: ListPageSetup & { mvTag?: number }) {
  return definePage((ctx) => {
    const list = startList(ctx, setup);
    const frameH = ctx.nav.frameSize().h;

    function playAllRecords() {
      const rows = list.groups.value[0] ?? [];
      if (rows.length === 0) return;
      playAll(ctx, rows as SongRecord[], 0);
    }

    function openSong(record: UserWorkRecord) {
      openMusic(ctx, record.works_id, text(record.title));
    }

    /** The Mine song panel; a deletion confirmed there deletes its record alone. */
    function openMore(record: UserWorkRecord) {
      list.deleteOnly(record);
      ctx.nav.openFrame("tone", "my/more", {
        rect: { x: 0, y: 0 },
        params: { data: record, type: setup.key },
      });
    }

    return () => {
      const editing = list.editing.value;
      return (
        <div class="records">
          <ModeHead list={list} unit="首">
            <PlayAllRow count={list.total.value} onTap={playAllRecords} />
          </ModeHead>
          <SongRecords
            list={list}
            label="歌曲"
            height={frameH - LIST.head - (editing ? LIST.bar : 0)}
            onOpen={openSong}
            onMv={(r) => openMv(ctx, r.mv_id, setup.mvTag)}
            onMore={openMore}
            timers={ctx.timers}
          />
          {editing && <DeleteBar list={list} />}
        </div>
      );
    };
  });
}

/** Downloaded videos: "已下载(n)", "清空" and "多选" that reads "取消" in the edit mode; no bar. */
export function downloadedVideosPage(setup: ListPageSetup) {
  return definePage((ctx) => {
    const list = startList(ctx, setup);
    const frameH = ctx.nav.frameSize().h;
    return () => {
      const editing = list.editing.value;
      return (
        <div class="records">
          <ListHead>
            <span class="records__title">{`已下载(${list.total.value})`}</span>
            <button type="button" class="records__clear" onClick={list.clearAll}>
              清空
            </button>
            <EditButton list={list} label={editing ? "取消" : "多选"} />
          </ListHead>
          {editing && <EditHead list={list} unit="首" />}
          <VideoRecords
            list={list}
            label="视频"
            height={frameH - LIST.head - (editing ? LIST.head : 0)}
            onOpen={(_, i) => openRecordVideo(ctx, list.groups.value[0] ?? [], i)}
          />
        </div>
      );
    };
  });
}

/**
 * Bought MVs and videos: two sub-tabs over the two lists of one answer. The edit mode covers both
 * lists, so its sub-tabs stay to switch between them.
 */
export function boughtVideosPage(setup: ListPageSetup) {
  return definePage((ctx) => {
    const list = startList(ctx, setup);
    const frameH = ctx.nav.frameSize().h;
    /** 0 the MVs, 1 the videos. */
    const shown = signal(0);
    return () => {
      const editing = list.editing.value;
      const group = shown.value;
      return (
        <div class="records">
          {editing && <EditHead list={list} unit="首" />}
          <ListHead>
            <div class="records__subtabs" role="tablist" aria-label="类别">
              {["MV", "视频"].map((label, i) => (
                <button
                  key={label}
                  type="button"
                  role="tab"
                  aria-selected={group === i}
                  class={`records__subtab${group === i ? " records__subtab--on" : ""}`}
                  onClick={() => (shown.value = i)}
                >
                  {label}
                </button>
              ))}
            </div>
            {!editing && <EditButton list={list} />}
          </ListHead>
          <VideoRecords
            key={group}
            list={list}
            group={group}
            label={group === 0 ? "MV" : "视频"}
            height={frameH - LIST.head - (editing ? LIST.head + LIST.bar : 0)}
            onOpen={(_, i) => openRecordVideo(ctx, list.groups.value[group] ?? [], i)}
          />
          {editing && <DeleteBar list={list} />}
        </div>
      );
    };
  });
}
