import type { ComponentChildren } from "preact";
import { HqBadge } from "./badges.tsx";
import { Cover } from "./cover.tsx";
import { IconButton } from "./iconButton.tsx";
import { maskIcon } from "./maskIcon.ts";
import "./songRow.css";

export interface SongRowProps {
  /** The cover picture; not shown when `number` is given. */
  cover?: string;
  /** The place in a numbered list (the play queue), shown where the cover would be. */
  number?: number;
  title: string;
  singer: string;
  hq: boolean;
  /** Tap on the cover, the title or the singer. */
  onPlay: () => void;
  /** The "more" button shows only when this is given. */
  onMore?: () => void;
  /** The MV button shows only when this is given. */
  onMv?: () => void;
  /** Further actions at the right end (the queue's delete). */
  children?: ComponentChildren;
  /** More classes for the row's own element: a list's row needs no wrapper to be styled. */
  class?: string;
}

/** One song of a list: cover or number, title with its badges, singer; actions on the right. */
export function SongRow({
  cover,
  number,
  title,
  singer,
  hq,
  onPlay,
  onMore,
  onMv,
  children,
  class: cls,
}: SongRowProps) {
  const numbered = number !== undefined;
  return (
    <div class={`song-row${numbered ? " song-row--numbered" : ""}${cls ? ` ${cls}` : ""}`}>
      <button type="button" class="song-row__main" onClick={onPlay}>
        {numbered ? (
          <span class="song-row__num">{number}</span>
        ) : (
          <Cover src={cover ?? ""} kind="song" class="song-row__cover" />
        )}
        <span class="song-row__text">
          <span class="song-row__title">
            <span class="song-row__name">{title}</span>
            {hq && <HqBadge />}
          </span>
          <span class="song-row__singer">{singer}</span>
        </span>
      </button>
      {onMv && (
        <IconButton
          label="播放MV"
          class={`song-row__action song-row__mv ${maskIcon("circle-play")}`}
          onClick={onMv}
        />
      )}
      {onMore && (
        <IconButton
          label="更多"
          class={`song-row__action song-row__more ${maskIcon("ellipsis-vertical")}`}
          onClick={onMore}
        />
      )}
      {children}
    </div>
  );
}

/** Height of a song row, in CSS pixels. */
export const SONG_ROW_H = 64;

/**
 * `count` song rows that have not come yet, as one box with every row's cover and two lines
 * painted in: one element to draw and to drop, whatever the count.
 */
export function SongRowSkeletons({ count }: { count: number }) {
  if (count <= 0) return null;
  return <div class="song-row-skeletons" style={{ height: `${count * SONG_ROW_H}px` }} aria-hidden="true" />;
}
