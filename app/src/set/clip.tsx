import { signal } from "@preact/signals";
import { definePage } from "../platform/page.ts";
import { isRecord, text } from "../script/fields.ts";
import "./set.css";

/** Where every clip is saved; the next clip overwrites it. */
export const CLIP_RESULT = "imageClip/result.png";
/** The picture shows this long after the page opens, once its frame has its size. */
const OPEN_DELAY_MS = 500;
/** The box lies this far in from both sides. */
const SIDE_INSET = 20;
const BORDER = "#00ff00";

/** The clip box over a frame of `frame` size for a width-to-height `ratio`: centred, 20 px in. */
export function clipBox(frame: { w: number; h: number }, ratio: number) {
  const w = frame.w - 2 * SIDE_INSET;
  const h = w / (ratio > 0 ? ratio : 1);
  return { x: SIDE_INSET, y: (frame.h - h) / 2, w, h };
}

/** The picked picture under the clip box; "确定" in the bar saves the cut. */
export default definePage<{ data: { img: string; win: string; frame: string; size: number } }>((ctx) => {
  const data: Record<string, unknown> = isRecord(ctx.params.data) ? ctx.params.data : {};
  const img = text(data.img);
  const asking = { win: text(data.win), frame: text(data.frame) };
  const ratio = typeof data.size === "number" ? data.size : 1;
  const state = signal<"opening" | "open">("opening");

  function closeClipWin() {
    ctx.nav.closeWin();
  }

  function openClip() {
    ctx.device.imageClip.open(
      { path: img, box: clipBox(ctx.nav.frameSize(), ratio), borderColor: BORDER },
      (ok) => {
        if (ok) state.value = "open";
        else ctx.ui.alert({ msg: "读取图片失败" }, closeClipWin);
      },
    );
  }

  function clipSave() {
    if (state.value !== "open") return;
    ctx.device.imageClip.save(CLIP_RESULT, (ok) => {
      if (ok) ctx.call(asking, "callBack", CLIP_RESULT);
      else ctx.ui.alert({ msg: "保存图片失败" }, closeClipWin);
    });
  }

  ctx.timers.setTimeout(openClip, OPEN_DELAY_MS);
  ctx.expose({ clipSave });

  return () => <div class="set-clip">{state.value === "opening" ? "正在打开图片…" : ""}</div>;
});
