import { CirclePlay } from "lucide-preact";
import "./playAllRow.css";

/** The row "全部播放({count})" at the head of a song list. */
export function PlayAllRow({ count, onTap }: { count: number; onTap: () => void }) {
  return (
    <button type="button" class="play-all-row" onClick={onTap}>
      <CirclePlay class="play-all-row__icon" size={22} aria-hidden="true" />
      {`全部播放(${count})`}
    </button>
  );
}
