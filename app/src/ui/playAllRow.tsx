import { ListMusic } from "lucide-preact";
import "./playAllRow.css";

/**
 * The row above a song list that queues the whole list: "全部播放(count)"; a heading alone
 * without `onTap`, and shown off (disabled) while the list is empty, where a tap could do nothing.
 */
export function PlayAllRow({ count, height, onTap }: { count: number; height?: number; onTap?: () => void }) {
  if (!onTap) {
    return (
      <div class="play-all" style={height ? { height: `${height}px` } : undefined}>
        <ListMusic size={20} aria-hidden="true" />
        {`全部播放(${count})`}
      </div>
    );
  }
  return (
    <button
      type="button"
      class="play-all"
      style={height ? { height: `${height}px` } : undefined}
      disabled={count === 0}
      onClick={onTap}
    >
      <ListMusic size={20} aria-hidden="true" />
      {`全部播放(${count})`}
    </button>
  );
}
