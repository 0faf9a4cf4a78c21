import { ListMusic } from "lucide-preact";
import "./playAllRow.css";

/** The row above a song list that queues the whole list: "全部播放(count)"; a heading alone without `onTap`. */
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
      onClick={onTap}
    >
      <ListMusic size={20} aria-hidden="true" />
      {`全部播放(${count})`}
    </button>
  );
}
