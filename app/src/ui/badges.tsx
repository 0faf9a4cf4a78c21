import { CirclePlay, EighthNote } from "lucide-preact";
import "./badges.css";

/** The note laid over a song cover. */
export function NoteBadge() {
  return (
    <span class="badge-note" aria-hidden="true">
      <EighthNote size={14} strokeWidth={2.4} />
    </span>
  );
}

/** Marks a song that has a high-quality version. */
export function HqBadge() {
  return (
    <span class="badge-tag badge-tag--hq" title="高品质">
      HQ
    </span>
  );
}

/** Marks a video on its cover. */
export function MvBadge() {
  return (
    <span class="badge-mv">
      <CirclePlay size={14} strokeWidth={2.2} aria-hidden="true" />
      MV
    </span>
  );
}

/** Marks a paid song that is not bought: it plays as a preview. */
export function TrialBadge() {
  return (
    <span class="badge-tag badge-tag--trial" title="试听">
      试听
    </span>
  );
}
