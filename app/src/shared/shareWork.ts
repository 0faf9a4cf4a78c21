import { type ShareType, sharePath } from "@qlys/contract";
import type { PageContext } from "../platform/page.ts";

export const SHARE_TITLE = "青岚雅颂";
export const SHARE_DESCRIPTION = "欢迎您下载青岚雅颂！";
/** The app's own picture, shipped with it; the plug-ins take it as the share's thumbnail. */
const SHARE_PICTURE = "icon.svg";

/** The three targets, in the order the panels show them. */
export const SHARE_TARGETS = [
  { key: "session", label: "微信好友" },
  { key: "timeline", label: "朋友圈" },
  { key: "qq", label: "QQ好友" },
] as const;

export type ShareTarget = (typeof SHARE_TARGETS)[number]["key"];

/** The share page of a work: the server base URL, then the page with its type and id. */
export function shareLink(ctx: PageContext, type: ShareType, id: unknown): string {
  const theId = typeof id === "number" || typeof id === "string" ? id : "";
  return `${ctx.settings.baseUrl}${sharePath(type, theId)}`;
}

/** Shares `link` to `target`; `done` runs once when the plug-in answers, whatever it says. */
export function shareTo(ctx: PageContext, target: ShareTarget, link: string, done: () => void): void {
  const picture = new URL(SHARE_PICTURE, ctx.settings.baseUrl.replace(/v1\/$/, "")).href;
  const { wechat, qq } = ctx.device;
  if (target === "qq") {
    if (!qq) done();
    else
      qq.shareNews({ url: link, title: SHARE_TITLE, description: SHARE_DESCRIPTION, imgUrl: picture }, () =>
        done(),
      );
    return;
  }
  if (!wechat) {
    done();
    return;
  }
  wechat.shareWebpage(
    { scene: target, title: SHARE_TITLE, description: SHARE_DESCRIPTION, thumb: picture, url: link },
    () => done(),
  );
}
