import type { PageContext } from "../platform/page.ts";
import { openNotice } from "./nav.ts";

/**
 * What a page shows when the server could not be reached (a request or the page's own code
 * without reply): the offline notice over its window, with `online` stored as "false".
 */
export function reportOffline(ctx: PageContext): void {
  ctx.ui.refreshHeaderLoadDone();
  ctx.store.set("online", "false");
  openNotice(ctx, "msgoffline", "msgoffline", undefined);
}

/**
 * What follows an answer of the server after the offline notice opened: `online` is "true", the
 * notice of the window closes, and the window's reads that got no reply are sent again.
 */
export function reportReached(ctx: PageContext): void {
  ctx.store.set("online", "true");
  ctx.nav.closeFrame("msgoffline");
  ctx.http.resendUnanswered();
}
