import { signal } from "@preact/signals";
import { ChevronLeft } from "lucide-preact";
import { definePage } from "../platform/page.ts";
import { text } from "../script/fields.ts";
import { IconButton } from "../ui/iconButton.tsx";
import "./winClassify.css";

/** How long the back arrow waits before it closes the screen under the overlay. */
const CLOSE_AFTER_MS = 300;

/** The overlay bar a scrolling screen lays over its top: a back arrow, and a title once scrolled. */
export default definePage<{ name?: unknown; frameName?: unknown }>((ctx) => {
  const titled = signal(false);
  const opener = text(ctx.params.frameName);

  function back() {
    ctx.timers.setTimeout(() => {
      // The screen under the overlay is a window of its own, or a frame of this window.
      if (opener === ctx.win) ctx.nav.closeWin();
      else {
        if (opener) ctx.nav.closeFrame(opener);
        ctx.nav.closeFrame();
      }
    }, CLOSE_AFTER_MS);
  }

  ctx.expose({
    TypeAdd: () => {
      titled.value = true;
    },
    typeRemove: () => {
      titled.value = false;
    },
  });

  return () => (
    <div
      class={`win-classify${titled.value ? " win-classify--titled" : ""}`}
      style={{ paddingTop: `${ctx.nav.safeAreaTop()}px` }}
    >
      <IconButton label="返回" class="win-classify__back" onClick={back}>
        <ChevronLeft size={26} aria-hidden="true" />
      </IconButton>
      <h1 class="win-classify__title">{text(ctx.params.name)}</h1>
    </div>
  );
});
