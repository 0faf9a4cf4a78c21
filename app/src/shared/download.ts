import type { ParamsOf } from "@qlys/contract";
import type { PageContext } from "../platform/page.ts";
import type { Store } from "../platform/store.ts";
import { isOne, isRecord, text } from "../script/fields.ts";
import { request, toastMsg } from "../script/request.ts";
import { DOWNLOAD_FOLDER, savePathFor } from "./downloadName.ts";
import { checkLogin } from "./loginState.ts";

/** A bought work on its way to the download check. */
export interface DownloadWork {
  /** The link of the file. */
  link: unknown;
  /** The work's id. */
  id: unknown;
  /** The file's extension without its dot: "mp3" a song, "mp4" a video, a picture's own. */
  kind: string;
  /** The check's download type: 1 a song, 2 an MV or video, 3 a picture. */
  type: ParamsOf<"index/check-download">["type"];
  title: unknown;
}

/** A picture on its way to the album, as a JPEG. */
export interface DownloadPicture {
  link: unknown;
  /** The id its download is reported under. */
  id: unknown;
  /** The name of the saved file, before ".jpg". */
  title: string;
}

/** Delays after the end of a download, in milliseconds. */
export const DOWNLOAD_DELAY = {
  /** From the album's yes to the record in `downPath` and "下载完成!". */
  record: 3500,
  /** From the end (done or failed) to the server's report and the closing of `more`. */
  report: 2000,
} as const;

/** Download status codes of the report. */
export const DOWN_STATUS = { done: 20, failed: 30 } as const;

const OVERLAY = { title: "下载中。。。", text: "请稍候" } as const;

/** Asks the server whether this user may download the work now; when yes, the download starts. */
export function checkDownload(ctx: PageContext, work: DownloadWork): void {
  request(
    ctx,
    "index/check-download",
    { id: text(work.id), type: work.type },
    {
      onData: (data) => {
        if (isOne(data?.can_download)) {
          downLoading(ctx, work.link, work.id, work.kind, work.title, `${work.type}:${text(work.id)}`);
        } else {
          const msg = text(data?.msg);
          if (msg) toastMsg(ctx, msg);
        }
      },
    },
  );
}

/**
 * Starts a download: the overlay, the toast, the save path, and `DOWMLOAD` to the root, which runs
 * it so it goes on when this page closes. `owner` tells works of one title apart; `jpeg` makes the
 * file a JPEG.
 */
export function downLoading(
  ctx: PageContext,
  link: unknown,
  id: unknown,
  extension: string,
  title: unknown,
  owner: string,
  jpeg = false,
): void {
  ctx.ui.showProgress(OVERLAY);
  ctx.ui.toast("已加入下载列表，下载中。。。");
  const key = claimSavePath(ctx.store, owner, text(id), text(title), extension);
  ctx.events.send("DOWMLOAD", { key, url: text(link), id, ...(jpeg ? { jpeg } : {}) });
}

/**
 * Saves a picture (a song's cover) without asking the server, through the same pipeline. It is
 * saved as a JPEG, so that ".jpg" tells the truth and any album opens it: covers are often SVG.
 */
export function downLoadPhoto(ctx: PageContext, picture: DownloadPicture): void {
  downLoading(ctx, picture.link, picture.id, "jpg", picture.title, `cover:${text(picture.id)}`, true);
}

/** The save path of a work, given to it for good, so another work of the same title gets another. */
function claimSavePath(store: Store, owner: string, id: string, title: string, extension: string): string {
  const stored = store.get("downOwners");
  const owners = isRecord(stored) ? (stored as Record<string, string>) : {};
  const path = savePathFor(owners, { owner, id, title, extension });
  if (owners[path] !== owner) store.set("downOwners", { ...owners, [path]: owner });
  return path;
}

/**
 * Runs one download for the root: progress in the overlay; when the file is whole, the album, and
 * 3500 ms after its yes the record and "下载完成!"; 2000 ms after the end, done or failed, the
 * server's report and the closing of the song panel `more`.
 */
export function pubDownload(
  ctx: PageContext,
  link: string,
  savePath: string,
  id: unknown,
  jpeg?: boolean,
): void {
  let ended = false;
  function end(done: boolean, noStore = false) {
    ended = true;
    if (done) {
      ctx.device.files.saveToAlbum({ path: savePath, group: DOWNLOAD_FOLDER }, (saved) => {
        // Hidden on a no too: nothing else would take it down after a cover save.
        ctx.ui.hideProgress();
        if (!saved) return;
        ctx.timers.setTimeout(() => {
          setLocalMC(ctx.store, savePath);
          ctx.ui.toast("下载完成!");
        }, DOWNLOAD_DELAY.record);
      });
    } else {
      // Where the browser cannot keep files, trying again would fail the same way.
      ctx.ui.toast(noStore ? "此浏览器无法保存下载的文件" : "下载失败，请重试!");
      ctx.ui.hideProgress();
    }
    ctx.timers.setTimeout(() => {
      reportDownload(ctx, id, done ? DOWN_STATUS.done : DOWN_STATUS.failed);
      ctx.nav.closeFrame("more");
    }, DOWNLOAD_DELAY.report);
  }
  // No link, nothing to fetch: an empty URL would fetch the app's own page.
  if (!link) {
    end(false);
    return;
  }
  ctx.device.files.download({ url: link, savePath, ...(jpeg ? { jpeg } : {}) }, (ev) => {
    if (ended) return;
    if (ev.state === "progress") ctx.ui.showProgress({ ...OVERLAY, percent: ev.percent });
    else end(ev.state === "done", ev.reason === "no-store");
  });
}

/** The outcome to the server, which builds the download records; its answer is not used. */
function reportDownload(ctx: PageContext, id: unknown, status: 20 | 30): void {
  // The server knows downloads only of a user: a logged-out cover save has no one to report to.
  if (!checkLogin(ctx)) return;
  request(ctx, "user/down-status", { ids: text(id), status });
}

/** Appends a save path to `downPath`, which starts as a list of one. */
export function setLocalMC(store: Store, savePath: string): void {
  const list = store.get("downPath");
  store.set("downPath", Array.isArray(list) ? [...list, savePath] : [savePath]);
}
