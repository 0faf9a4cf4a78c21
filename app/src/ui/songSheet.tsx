import type { LucideIcon } from "lucide-preact";
import type { ComponentChildren } from "preact";
import { text } from "../script/fields.ts";
import "./songPanel.css";

/** The bottom sheet of the song panels: the song's title and singer above the panel's content. */
export function SongSheet({
  record,
  children,
}: {
  record: { title?: unknown; singername?: unknown };
  children: ComponentChildren;
}) {
  return (
    <div class="song-panel">
      <div
        class="song-panel__sheet"
        role="dialog"
        aria-modal="true"
        aria-label={text(record.title) || "歌曲"}
      >
        <div class="song-panel__head">
          <div class="song-panel__heading">
            <span class="song-panel__title">{text(record.title)}</span>
            <span class="song-panel__singer">{text(record.singername)}</span>
          </div>
        </div>
        {children}
      </div>
    </div>
  );
}

/** One entry of a sheet: its icon, then its text. */
export function SheetAction({
  icon: Icon,
  label,
  onClick,
  iconClass,
  dataIcon,
}: {
  icon: LucideIcon;
  label: string;
  onClick: () => void;
  iconClass?: string;
  /** Names the icon shown, where it depends on the record. */
  dataIcon?: string;
}) {
  return (
    <button type="button" class="song-panel__action" data-icon={dataIcon} onClick={onClick}>
      <Icon
        size={22}
        aria-hidden="true"
        class={`song-panel__action-icon${iconClass ? ` ${iconClass}` : ""}`}
      />
      <span class="song-panel__action-text">{label}</span>
    </button>
  );
}

export function SheetCancel({ onClick }: { onClick: () => void }) {
  return (
    <button type="button" class="song-panel__cancel" onClick={onClick}>
      取消
    </button>
  );
}
