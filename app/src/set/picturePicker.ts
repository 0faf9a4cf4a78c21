import type { PageContext } from "../platform/page.ts";

/** Who asks for a picture and what happens to it. */
export interface PickRequest {
  /** The window and frame whose `callBack` gets the picture's path. */
  win: string;
  frame: string;
  /** Cut it in the clip window first. */
  clip: boolean;
  /** The clip box's width over its height; 1 when absent. */
  ratio?: number;
}

/** JPEG quality of a picture that will be clipped, and of one that will not. */
const QUALITY_CLIP = 100;
const QUALITY_PLAIN = 60;

/** Camera or library by action sheet, then the clip window or straight to `callBack`. */
export function pickPicture(ctx: PageContext, req: PickRequest): void {
  ctx.ui.actionSheet({ buttons: ["相机", "照片"], cancelTitle: "取消" }, (index) => {
    const source = index === 1 ? "camera" : index === 2 ? "library" : null;
    if (!source) return;
    ctx.device.camera.getPicture({ source, quality: req.clip ? QUALITY_CLIP : QUALITY_PLAIN }, (path) => {
      if (path === null) {
        ctx.ui.alert({ msg: "获取图片失败" });
        return;
      }
      if (path === "") return;
      if (!req.clip) {
        ctx.call({ win: req.win, frame: req.frame }, "callBack", path);
        return;
      }
      ctx.nav.openWin("clip", "set/win-clip", {
        params: {
          page: "clip",
          title: "图片裁剪",
          bounces: false,
          data: { img: path, win: req.win, frame: req.frame, imgStyle: "image", size: req.ratio ?? 1 },
        },
      });
    });
  });
}
