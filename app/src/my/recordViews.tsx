import type { UserWorkRecord } from "@qlys/contract";
import { Trash2 } from "lucide-preact";
import type { ComponentChildren } from "preact";
import type { Timers } from "../platform/timers.ts";
import { isOne, text, url } from "../script/fields.ts";
import { MvBadge } from "../ui/badges.tsx";
import { Cover } from "../ui/cover.tsx";
import { IconButton } from "../ui/iconButton.tsx";
import { EmptyLine, LoadFailed } from "../ui/listStatus.tsx";
import { Placeholders, SkeletonBlock, SkeletonText } from "../ui/skeleton.tsx";
import { SONG_ROW_H, SongRow, SongRowSkeletons } from "../ui/songRow.tsx";
import { VirtualList } from "../ui/virtualList.tsx";
import type { RecordList } from "./recordList.ts";
import "./records.css";

/** Heights of the parts of a record list, in CSS pixels. */
export const LIST = { head: 44, bar: 52, songRow: SONG_ROW_H, videoRow: 76 } as const;
/** Placeholders while the first page loads: as many rows as a screen shows. */
export const PLACEHOLDER_ROWS = 10;

/** A tick box: a tap toggles it. */
export function TickBox({ on, onToggle, label }: { on: boolean; onToggle: () => void; label?: string }) {
  return (
    <input
      type="checkbox"
      class="tick"
      checked={on}
      aria-label={label}
      onClick={(e) => {
        // The tick shows the list's state, never the box's own.
        e.preventDefault();
        onToggle();
      }}
    />
  );
}

/** The head of a list; its children are the controls of the normal or the edit mode. */
export function ListHead({ children }: { children: ComponentChildren }) {
  return (
    <div class="records__head" style={{ height: `${LIST.head}px` }}>
      {children}
    </div>
  );
}

/** "全选" and "已选择(n首)" / "(n张)" of the edit mode. */
export function EditHead({ list, unit }: { list: RecordList; unit: "首" | "张" }) {
  return (
    <ListHead>
      <button type="button" class="records__all" aria-pressed={list.allTicked.value} onClick={list.tickAll}>
        <span class={`tick${list.allTicked.value ? " tick--on" : ""}`} aria-hidden="true" />
        全选
      </button>
      <span class="records__count">{`已选择(${list.count.value}${unit})`}</span>
    </ListHead>
  );
}

/** The bar at the bottom of the edit mode. */
export function DeleteBar({ list }: { list: RecordList }) {
  return (
    <div class="records__bar" style={{ height: `${LIST.bar}px` }}>
      <button type="button" class="records__bar-button records__bar-button--main" onClick={list.delSelected}>
        删除
      </button>
      <button type="button" class="records__bar-button" onClick={list.cancelEdit}>
        取消
      </button>
    </div>
  );
}

/** The head of a list with a bar in its edit mode: `children` and "多选", or the edit mode's head. */
export function ModeHead({
  list,
  unit,
  children,
}: {
  list: RecordList;
  unit: "首" | "张";
  children: ComponentChildren;
}) {
  return list.editing.value ? (
    <EditHead list={list} unit={unit} />
  ) : (
    <ListHead>
      {children}
      <EditButton list={list} />
    </ListHead>
  );
}

/** "多选", or the control that leaves the edit mode where the head stays. */
export function EditButton({ list, label = "多选" }: { list: RecordList; label?: string }) {
  return (
    <button type="button" class="records__edit" onClick={list.editing.value ? list.cancelEdit : list.edit}>
      {label}
    </button>
  );
}

/**
 * The rows of a list while it loads, when it failed, or when it is empty; `null` once there are
 * rows to show.
 */
export function ListState({
  list,
  rows,
  placeholders,
}: {
  list: RecordList;
  rows: number;
  /** What stands in for the first page while it loads. */
  placeholders: ComponentChildren;
}) {
  if (list.load.value === "loading") return <div aria-busy="true">{placeholders}</div>;
  if (list.load.value === "failed") return <LoadFailed onRetry={list.refresh} />;
  if (rows === 0) return <EmptyLine text="暂无内容" />;
  return null;
}

export interface RowsProps {
  list: RecordList;
  /** The group of the list's records shown here. */
  group?: number;
  height: number;
  label: string;
  /** Tap on a row in the normal mode. */
  onOpen: (record: UserWorkRecord, index: number) => void;
  /** The page's timers: given, the rows first come in steps. */
  timers?: Timers;
}

/**
 * A virtualised list of records in rows of one height: its states before the rows, and in the edit
 * mode a tick box before each row; `row` draws the rest of a row.
 */
function RecordRows({
  list,
  group = 0,
  height,
  label,
  rowHeight,
  placeholders,
  row,
  timers,
}: Omit<RowsProps, "onOpen"> & {
  rowHeight: number;
  placeholders: ComponentChildren;
  row: (record: UserWorkRecord, index: number, editing: boolean) => ComponentChildren;
}) {
  const rows = list.groups.value[group] ?? [];
  const editing = list.editing.value;
  if (list.load.value !== "ready" || rows.length === 0)
    return (
      <div style={{ height: `${height}px` }}>
        <ListState list={list} rows={rows.length} placeholders={placeholders} />
      </div>
    );
  return (
    <VirtualList
      class="records__list"
      label={label}
      items={rows}
      rowHeight={rowHeight}
      height={height}
      keyOf={(_, i) => i}
      onEnd={list.nextPage}
      timers={timers}
      rowClass="records__row"
      renderRow={(r, i) => (
        <>
          {editing && (
            <TickBox
              on={!!list.ticks.value[group]?.[i]}
              onToggle={() => list.tick(group, i)}
              label={`选择 ${text(r.title)}`}
            />
          )}
          {row(r, i, editing)}
        </>
      )}
    />
  );
}

/** Song records: title, HQ, singer; the MV and more icons in the normal mode, tick and delete in the edit mode. */
export function SongRecords({
  onOpen,
  onMv,
  onMore,
  ...rows
}: RowsProps & {
  onMv: (record: UserWorkRecord) => void;
  onMore: (record: UserWorkRecord) => void;
}) {
  const { list, group = 0 } = rows;
  return (
    <RecordRows
      {...rows}
      rowHeight={LIST.songRow}
      placeholders={<SongRowSkeletons count={PLACEHOLDER_ROWS} />}
      row={(r, i, editing) => (
        <SongRow
          cover={url(r.cover)}
          title={text(r.title)}
          singer={text(r.singername)}
          hq={isOne(r.has_high)}
          onPlay={() => (editing ? list.tick(group, i) : onOpen(r, i))}
          onMv={!editing && isOne(r.has_mv) ? () => onMv(r) : undefined}
          onMore={!editing && isOne(r.has_high) ? () => onMore(r) : undefined}
        >
          {editing && <RowDelete title={text(r.title)} onDelete={() => list.delRow(r)} />}
        </SongRow>
      )}
    />
  );
}

function RowDelete({ title, onDelete }: { title: string; onDelete: () => void }) {
  return (
    <IconButton label={`删除 ${title}`} class="song-row__action" onClick={onDelete}>
      <Trash2 size={18} aria-hidden="true" />
    </IconButton>
  );
}

/** Video records: cover with the MV mark, title, singer. */
export function VideoRecords({ onOpen, ...rows }: RowsProps) {
  const { list, group = 0 } = rows;
  return (
    <RecordRows
      {...rows}
      rowHeight={LIST.videoRow}
      placeholders={<Placeholders count={PLACEHOLDER_ROWS}>{() => <VideoRowSkeleton />}</Placeholders>}
      row={(r, i, editing) => (
        <>
          <button
            type="button"
            class="video-record"
            onClick={() => (editing ? list.tick(group, i) : onOpen(r, i))}
          >
            <Cover src={url(r.cover)} kind="mv" ratio={16 / 9} class="video-record__cover">
              <MvBadge />
            </Cover>
            <span class="video-record__text">
              <span class="video-record__title">{text(r.title)}</span>
              <span class="video-record__singer">{text(r.singername)}</span>
            </span>
          </button>
          {editing && <RowDelete title={text(r.title)} onDelete={() => list.delRow(r)} />}
        </>
      )}
    />
  );
}

function VideoRowSkeleton() {
  return (
    <div class="records__row" aria-hidden="true" style={{ height: `${LIST.videoRow}px` }}>
      <span class="video-record">
        <SkeletonBlock class="video-record__cover" ratio={16 / 9} />
        <span class="video-record__text">
          <span class="video-record__title">
            <SkeletonText width="8em" />
          </span>
          <span class="video-record__singer">
            <SkeletonText width="4em" />
          </span>
        </span>
      </span>
    </div>
  );
}
