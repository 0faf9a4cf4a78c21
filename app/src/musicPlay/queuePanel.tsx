/*
 * Draws the play queue as a sheet over the page. A snapshot of the stored queue sits in one
 * signal, a computed list derives the visible rows from it, and the returned view draws those rows
 * in a virtual list. Taps either send an event to the player or change the stored queue. Deleting
 * a single row keeps the sheet open and refreshes the snapshot; the other actions close the frame.
 */
import { computed, signal } from "@preact/signals";
import type { SongRecord } from "@qlys/contract";
import { CirclePlay, Trash, X } from "lucide-preact";
import { PLAY_MODE } from "../platform/events.ts";
import type { PageContext } from "../platform/page.ts";
import { hasId, isOne, isRecord, text } from "../script/fields.ts";
import { IconButton } from "../ui/iconButton.tsx";
import { SongRow } from "../ui/songRow.tsx";
import { VirtualList } from "../ui/virtualList.tsx";
import { delAll as clearQueue, delAt, readQueue } from "./playQueue.ts";
import "../ui/songPanel.css";
import "./queuePanel.css";

const ROW_HEIGHT = 56;
const HEAD_HEIGHT = 57;
const CANCEL_HEIGHT = 60;
/** Share of the window the sheet may take. */
const SHEET_SHARE = 0.72;

interface Row {
  entry: SongRecord;
  /** Place in the queue; what is played and deleted, and (plus one) the number shown. */
  position: number;
}

/**
 * The queue panel: every queue entry (or, in the full player's panel, every entry with an `id`),
 * played or deleted by its queue position. The queue is read on opening and after each deletion.
 */
export function queuePanel(ctx: PageContext, options: { onlyWithId: boolean }) {
  const queue = signal<readonly SongRecord[]>(readQueue(ctx.store));
  const rows = computed<Row[]>(() => {
    const out: Row[] = [];
    queue.value.forEach((entry, position) => {
      // The position is taken before filtering, so it still addresses the full queue: if entry 0
      // has no id and entry 1 has one, the filtered panel holds one row with position 1, shown as
      // number 2.
      if (!options.onlyWithId || (isRecord(entry) && hasId(entry.id))) out.push({ entry, position });
    });
    return out;
  });

  function reload() {
    queue.value = readQueue(ctx.store);
  }

  function playMCinMaxPlay(position: number) {
    ctx.events.send("playMCinMaxPlay", { key: position });
    ctx.nav.closeFrame();
  }

  function del(position: number) {
    delAt(ctx.store, position);
    // The signal holds a snapshot, so without this read the deleted row would stay visible and
    // later rows would keep positions from before the deletion.
    reload();
  }

  function playAll() {
    ctx.events.send("PLAY_RUN_TYPE", { key: PLAY_MODE.list });
    ctx.nav.closeFrame();
  }

  function delAll() {
    clearQueue(ctx.store);
    ctx.nav.closeFrame();
  }

  // Worked out once per opening. A frame 800 high gives 576 - 57 - 60 = 459; one 300 high would
  // give 99, so the floor of three rows, 168, applies.
  const listMax = Math.max(
    ROW_HEIGHT * 3,
    Math.floor(ctx.nav.frameSize().h * SHEET_SHARE) - HEAD_HEIGHT - CANCEL_HEIGHT,
  );

  function QueueRow({ row }: { row: Row }) {
    // Without the id filter an entry may be something other than a record; an empty object keeps
    // the field reads below from throwing, and the row can still be deleted.
    const entry = isRecord(row.entry) ? row.entry : {};
    return (
      <SongRow
        number={row.position + 1}
        title={text(entry.title)}
        singer={text(entry.singername) || text(entry.singer_name)}
        hq={isOne(entry.has_high)}
        onPlay={() => playMCinMaxPlay(row.position)}
      >
        <IconButton label="删除" class="song-row__action" onClick={() => del(row.position)}>
          <X size={18} aria-hidden="true" />
        </IconButton>
      </SongRow>
    );
  }

  return function QueuePanelView() {
    const list = rows.value;
    return (
      <div class="song-panel">
        <div class="song-panel__sheet queue-panel" role="dialog" aria-modal="true" aria-label="播放列表">
          <div class="song-panel__head queue-panel__head">
            <button type="button" class="queue-panel__all" onClick={playAll}>
              <CirclePlay size={22} aria-hidden="true" class="queue-panel__all-icon" />
              <span>{`全部播放(${queue.value.length})`}</span>
            </button>
            <IconButton label="清空" class="queue-panel__clear" onClick={delAll}>
              <Trash size={20} aria-hidden="true" />
            </IconButton>
          </div>
          {list.length > 0 && (
            <VirtualList
              class="queue-panel__list"
              label="播放列表"
              items={list}
              rowHeight={ROW_HEIGHT}
              height={Math.min(list.length * ROW_HEIGHT, listMax)}
              keyOf={(row) => row.position}
              renderRow={(row) => <QueueRow row={row} />}
            />
          )}
          <button type="button" class="song-panel__cancel" onClick={() => ctx.nav.closeFrame()}>
            取消
          </button>
        </div>
      </div>
    );
  };
}
