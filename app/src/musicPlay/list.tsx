import { definePage } from "../platform/page.ts";
import { queuePanel } from "./queuePanel.tsx";

/** The mini player's queue panel: every entry of the play queue. */
export default definePage((ctx) => queuePanel(ctx, { onlyWithId: false }));
