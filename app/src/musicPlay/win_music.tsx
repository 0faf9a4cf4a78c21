import { signal } from "@preact/signals";
import { ChevronLeft } from "lucide-preact";
import { definePage } from "../platform/page.ts";
import { text, url } from "../ui/fields.ts";
import { IconButton } from "../ui/iconButton.tsx";
import "./win_music.css";

/** The title bar's own height below the status bar. */
const BAR_HEIGHT = 44;

/** The full player's window: title bar and background picture; the player is its frame below the bar. */
export default definePage<{ title: string; data: unknown }>((ctx) => {
  const inset = ctx.nav.safeAreaTop();
  const headerH = inset + BAR_HEIGHT;

  const title = signal(text(ctx.params.title));
  const background = signal("");
  /** The full lyric list is open: the picture shows sharp behind it. */
  const sharp = signal(false);

  /** Leaves the full player; the engine sends its buy prompts to the mini player again. */
  function back() {
    ctx.events.send("CHANGE_MC_PAGE", { key: 1 });
    ctx.nav.closeWin();
  }

  ctx.nav.openFrame("max_musicPlay", "musicPlay/max_musicPlay", {
    rect: { x: 0, y: headerH },
    params: { headerH, data: ctx.params.data },
    vScrollBarEnabled: false,
    bounces: false,
  });

  ctx.events.on("BACK_IMG", (p) => {
    background.value = url(p?.key);
    title.value = text(p?.key1);
  });
  ctx.events.on("REMOVE_XH", (p) => {
    sharp.value = p?.key === 2;
  });

  return function WinMusic() {
    const pic = background.value;
    return (
      <div class={`win-music${sharp.value ? " win-music--sharp" : ""}`}>
        {pic && <img class="win-music__bg" src={pic} alt="" decoding="async" />}
        <div class="win-music__shade" />
        <header class="win-music__bar" style={{ paddingTop: `${inset}px`, height: `${headerH}px` }}>
          <IconButton label="返回" class="win-music__back" onClick={back}>
            <ChevronLeft size={28} aria-hidden="true" />
          </IconButton>
          <h1 class="win-music__title">{title.value}</h1>
          <span class="win-music__balance" />
        </header>
      </div>
    );
  };
});
