/*
 * Draws a title bar with a confirm button and opens the page named in the params as a frame below
 * it. Control then goes one way: a tap on the button calls `clipSave` inside that frame.
 */
import { definePage } from "../platform/page.ts";
import type { PageParams } from "../platform/windows.ts";
import { text } from "../script/fields.ts";
import { _closeWin } from "../script/nav.ts";
import { TITLE_BAR_H, TitleBar } from "../ui/titleBar.tsx";
import "../ui/windowHost.css";
import "./set.css";

interface ClipHostParams extends PageParams {
  page: string;
  title: string;
  bounces: boolean;
  data: unknown;
}

/** The clip window's host: back, the title and "确定", over the clip frame. */
export default definePage<ClipHostParams>((ctx) => {
  const p = ctx.params;
  const page = text(p.page);
  const winH = ctx.nav.safeAreaTop();

  function confirmClip() {
    // Reaches the frame because `openFrame` below registers it under this same `page` name, in
    // this window.
    ctx.call({ win: ctx.win, frame: page }, "clipSave");
  }

  if (page) {
    const params: PageParams = {};
    // Without `data` the key is left out, so the frame's params never hold an undefined `data`.
    if (p.data !== undefined) params.data = p.data;
    ctx.nav.openFrame(page, `set/${page}`, {
      rect: { x: 0, y: winH + TITLE_BAR_H },
      bounces: p.bounces === true,
      vScrollBarEnabled: false,
      params,
    });
  } else ctx.logError("clip host opened without a page");

  return () => (
    <div class="host">
      <TitleBar class="host__bar" title={text(p.title)} inset={winH} onBack={() => _closeWin(ctx)}>
        <button type="button" class="set-clip-host__confirm" onClick={confirmClip}>
          确定
        </button>
      </TitleBar>
    </div>
  );
});
