/*
 * Draws one button for each entry of SHARE_TARGETS, in that order, and hands the tapped entry's
 * key to onShare; the sharing itself is left to the caller.
 */
import { MessageCircle, Share2, Users } from "lucide-preact";
import { SheetAction } from "../ui/songSheet.tsx";
import { SHARE_TARGETS, type ShareTarget } from "./shareWork.ts";

/**
 * Keyed by target key, so a new target needs an icon here too.
 */
const ICONS = { session: MessageCircle, timeline: Share2, qq: Users } as const;

/** The row of the three share targets. */
export function ShareTargets({ onShare }: { onShare: (target: ShareTarget) => void }) {
  return (
    <div class="song-panel__actions">
      {SHARE_TARGETS.map((t) => (
        <SheetAction key={t.key} icon={ICONS[t.key]} label={t.label} onClick={() => onShare(t.key)} />
      ))}
    </div>
  );
}
