import { CirclePlay, EllipsisVertical } from "lucide-preact";
import { HqBadge } from "./badges.tsx";
import { Cover } from "./cover.tsx";
import { IconButton } from "./iconButton.tsx";
import { SkeletonBlock, SkeletonText } from "./skeleton.tsx";
import "./songRow.css";

export interface SongRowProps {
  cover: string;
  title: string;
  singer: string;
  hq: boolean;
  /** Tap on the cover, the title or the singer. */
  onPlay: () => void;
  onMore: () => void;
  /** The MV button shows only when this is given. */
  onMv?: () => void;
}

/** One song of a list: cover, title with its badges, singer; actions on the right. */
export function SongRow({ cover, title, singer, hq, onPlay, onMore, onMv }: SongRowProps) {
  return (
    <div class="song-row">
      <button type="button" class="song-row__main" onClick={onPlay}>
        <Cover src={cover} kind="song" class="song-row__cover" />
        <span class="song-row__text">
          <span class="song-row__title">
            <span class="song-row__name">{title}</span>
            {hq && <HqBadge />}
          </span>
          <span class="song-row__singer">{singer}</span>
        </span>
      </button>
      {onMv && (
        <IconButton label="播放MV" class="song-row__action" onClick={onMv}>
          <CirclePlay size={22} aria-hidden="true" />
        </IconButton>
      )}
      <IconButton label="更多" class="song-row__action" onClick={onMore}>
        <EllipsisVertical size={20} aria-hidden="true" />
      </IconButton>
    </div>
  );
}

/** A song row that has not come yet, at the height of a song row. */
export function SongRowSkeleton() {
  return (
    <div class="song-row" aria-hidden="true">
      <span class="song-row__main">
        <SkeletonBlock class="song-row__cover" ratio={1} />
        <span class="song-row__text">
          <span class="song-row__name">
            <SkeletonText width="9em" />
          </span>
          <span class="song-row__singer">
            <SkeletonText width="5em" />
          </span>
        </span>
      </span>
    </div>
  );
}
