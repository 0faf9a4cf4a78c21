import { computed, signal } from "@preact/signals";
import type { SongRecord } from "@qlys/contract";
import { CirclePlay, Trash, X } from "lucide-preact";
import type { PageContext } from "../platform/page.ts";
import { hasId, isOne, isRecord, text } from "../script/fields.ts";
import { HqBadge } from "../ui/badges.tsx";
import { IconButton } from "../ui/iconButton.tsx";
import { VirtualList } from "../ui/virtualList.tsx";
import { delAll as clearQueue, delAt, readQueue } from "./playQueue.ts";
import "./songPanel.css";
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
    reload();
  }

  function playAll() {
    ctx.events.send("PLAY_RUN_TYPE", { key: 1 });
    ctx.nav.closeFrame();
  }

  function delAll() {
    clearQueue(ctx.store);
    ctx.nav.closeFrame();
  }

  const listMax = Math.max(
    ROW_HEIGHT * 3,
    Math.floor(ctx.nav.frameSize().h * SHEET_SHARE) - HEAD_HEIGHT - CANCEL_HEIGHT,
  );

  function QueueRow({ row }: { row: Row }) {
    const entry = isRecord(row.entry) ? row.entry : {};
    const title = text(entry.title);
    const singer = text(entry.singername) || text(entry.singer_name);
    return (
      <div class="queue-row">
        <button type="button" class="queue-row__main" onClick={() => playMCinMaxPlay(row.position)}>
          <span class="queue-row__num">{row.position + 1}</span>
          <span class="queue-row__text">
            <span class="queue-row__title">
              <span class="queue-row__name">{title}</span>
              {isOne(entry.has_high) && <HqBadge />}
            </span>
            <span class="queue-row__singer">{singer}</span>
          </span>
        </button>
        <IconButton label="删除" class="queue-row__del" onClick={() => del(row.position)}>
          <X size={18} aria-hidden="true" />
        </IconButton>
      </div>
    );
  }

  return function QueuePanelView() {
    const list = rows.value;
    return (
      <div class="song-panel">
        <div class="song-panel__sheet queue-panel">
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
