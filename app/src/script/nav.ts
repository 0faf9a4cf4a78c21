import type { PageContext } from "../platform/page.ts";
import type { PageParams } from "../platform/windows.ts";

/** `{ data: value }`, or an empty record when there is no value, so that absent stays absent. */
function withData(value: unknown): PageParams {
  return value === undefined ? {} : { data: value };
}

/** Opens frame `name` on `page` over the whole of the calling page's window, `record` as its parameters. */
export function openFrameFull(ctx: PageContext, name: string, page: string, record?: PageParams): void {
  ctx.nav.openFrame(name, page, { rect: { x: 0, y: 0 }, params: record ?? {} });
}

/** Opens the popup `name` on page `notice/<noticePage>` over the whole window, with {data: value}. */
export function openNotice(ctx: PageContext, name: string, noticePage: string, value: unknown): void {
  ctx.nav.openFrame(name, `notice/${noticePage}`, {
    rect: { x: 0, y: 0 },
    bounces: false,
    params: withData(value),
  });
}

/** Opens window `name` on a host `page` with {page: name, title, data}; the window does not scroll. */
export function openWinHost(
  ctx: PageContext,
  name: string,
  page: string,
  title: string,
  value: unknown,
): void {
  ctx.nav.openWin(name, page, { params: { page: name, title, ...withData(value) }, scrollEnabled: false });
}

/**
 * Opens window `name` on the generic host "win" (or "win-set"), which shows the page
 * `address/frameName` below its title bar. The window bears the content frame's name.
 */
export function openHost(
  ctx: PageContext,
  name: string,
  p: { address: string; frameName: string; title: string; data?: unknown },
  host: "win" | "win-set" = "win",
): void {
  const params: PageParams = {
    address: p.address,
    frameName: p.frameName,
    title: p.title,
    ...withData(p.data),
  };
  ctx.nav.openWin(name, host, { params, scrollEnabled: false });
}

/** Opens the login screen over the calling page's window, logged in or not. */
export function openLogin(ctx: PageContext): void {
  ctx.nav.openFrame("login", "login/login", { rect: { x: 0, y: 0 }, bounces: false });
}

/** Opens the song or MV action panel `more` over the window. */
export function openMore(ctx: PageContext, record: unknown, type: "mc" | "mv"): void {
  openFrameFull(ctx, "more", "more", { ...withData(record), type });
}

/** Closes the frame in which the calling page runs. */
export function closeCurrentFrame(ctx: PageContext): void {
  ctx.nav.closeFrame();
}

/** Closes the window in which the calling page runs, with every frame in it. */
export function _closeWin(ctx: PageContext): void {
  ctx.nav.closeWin();
}

/** Opens the video window on the entry at `position` of the caller's MV list. */
export function openVideo(ctx: PageContext, list: readonly unknown[], position: number, tag?: number): void {
  const params: PageParams = { page: "video", ...withData(list[position]) };
  if (tag !== undefined) params.tag = tag;
  ctx.nav.openWin("video", "video/win", { params });
}

/** Opens the video window on the MV `mvId`; `tag` picks the video page's view (1 when absent). */
export function openMv(ctx: PageContext, mvId: unknown, tag?: number): void {
  const params: PageParams = { page: "video", data: { id: mvId } };
  if (tag !== undefined) params.tag = tag;
  ctx.nav.openWin("video", "video/win", { params });
}

/** Opens window `frameName` on the booking host with the record as its content's data. */
export function ShowDetails(ctx: PageContext, frameName: string, title: string, record: unknown): void {
  ctx.nav.openWin(frameName, "order/winOrder", { params: { page: frameName, title, ...withData(record) } });
}

/** Opens the full player on a song, with the swipe-back gesture off. */
export function openMusic(ctx: PageContext, songId: unknown, title: string): void {
  ctx.nav.openWin("page1", "musicPlay/win_music", {
    params: { title, ...withData(songId) },
    slidBackEnabled: false,
  });
}

/** Opens the search window over everything, its results in frame "search". */
export function openSearch(ctx: PageContext): void {
  ctx.nav.openWin("search", "win_search", { params: { name: "search", index: 1 } });
}

/** Opens a song category's own window, which draws its own header and scrolls its song box itself. */
export function openClassify(ctx: PageContext, category: { title?: unknown }): void {
  ctx.nav.openWin("ClassifyContent", "musicHall/ClassifyContent", {
    params: { name: category.title, frameName: "ClassifyContent", data: category },
    scrollEnabled: false,
  });
}
