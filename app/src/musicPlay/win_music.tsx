import { signal } from "@preact/signals";
import { definePage } from "../platform/page.ts";
import { text, url } from "../script/fields.ts";
import { TITLE_BAR_H, TitleBar } from "../ui/titleBar.tsx";
import "./win_music.css";

/** The full player's window: title bar and background picture; the player is its frame below the bar. */
export default definePage<{ title: string; data: unknown }>((ctx) => {
  const inset = ctx.nav.safeAreaTop();
  const headerH = inset + TITLE_BAR_H;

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
        <TitleBar class="win-music__bar" title={title.value} inset={inset} onBack={back} />
      </div>
    );
  };
});
