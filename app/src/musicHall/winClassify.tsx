import { signal } from "@preact/signals";
import { ChevronLeft } from "lucide-preact";
import { definePage } from "../platform/page.ts";
import type { PageParams } from "../platform/windows.ts";
import { text } from "../script/fields.ts";
import { IconButton } from "../ui/iconButton.tsx";
import "./classify.css";

/** The back arrow waits this long before it closes the screen under it. */
const CLOSE_DELAY_MS = 300;

interface WinClassifyParams extends PageParams {
  /** The title shown once the page under it has scrolled. */
  name: string;
  /** The frame (or window of its own) of the page that laid this header over itself. */
  frameName: string;
}

/**
 * A transparent header a scrolling page lays over its own top: a back arrow, and a title that
 * the page shows (`TypeAdd`) and hides again (`typeRemove`) as it scrolls.
 */
export default definePage<WinClassifyParams>((ctx) => {
  const name = text(ctx.params.name);
  const frameName = text(ctx.params.frameName);
  const solid = signal(false);

  function TypeAdd() {
    solid.value = true;
  }

  function typeRemove() {
    solid.value = false;
  }

  function back() {
    ctx.timers.setTimeout(() => {
      // The opener is a frame of this window or, when it has no frame, the window itself.
      if (frameName === ctx.win) ctx.nav.closeWin();
      else {
        if (frameName) ctx.nav.closeFrame(frameName);
        ctx.nav.closeFrame("winClassify");
      }
    }, CLOSE_DELAY_MS);
  }

  ctx.expose({ TypeAdd, typeRemove });

  return () => (
    <div class={`win-classify${solid.value ? " win-classify--solid" : ""}`}>
      <IconButton label="返回" class="win-classify__back" onClick={back}>
        <ChevronLeft size={26} aria-hidden="true" />
      </IconButton>
      <h1 class="win-classify__title" hidden={!solid.value}>
        {name}
      </h1>
      <span class="win-classify__end" />
    </div>
  );
});
