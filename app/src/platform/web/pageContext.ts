import type { AudioPlayer, AudioReport } from "../audio.ts";
import type { ImageClip } from "../camera.ts";
import type { AppEventName, CallTarget, CrossScreenOp, Events } from "../events.ts";
import type { Http, HttpRequest, HttpResult } from "../http.ts";
import type { Network } from "../network.ts";
import type { Device, PageContext } from "../page.ts";
import type { QQ } from "../qq.ts";
import { type ShareContent, webShare } from "../sandbox/share.ts";
import { sandboxWeChat } from "../sandbox/wechat.ts";
import { sandboxWxPay } from "../sandbox/wxpay.ts";
import type { PlatformServices } from "../services.ts";
import type { Timers } from "../timers.ts";
import type { Ui } from "../ui.ts";
import type { VideoPlayer } from "../video.ts";
import type { WeChat } from "../wechat.ts";
import type { Nav, OpenFrameOptions, OpenWinOptions, PageParams } from "../windows.ts";
import type { WxPay } from "../wxpay.ts";
import { browserShare, copyText } from "./browserShare.ts";
import { PullToRefresh } from "./pullToRefresh.ts";
import type { UiHost } from "./uiHost.tsx";
import { cross, type Listener, type Op, type Page } from "./windowRecords.ts";

/** What a page's context needs from the window manager that runs it. */
export interface PageHost {
  readonly platform: PlatformServices;
  readonly ui: UiHost;
  /** The page whose audio reports are delivered; the last to call play or resume. */
  audioOwner: Page | null;
  openWin(name: string, path: string, options?: OpenWinOptions): void;
  openFrame(owner: Page, name: string, path: string, options?: OpenFrameOptions): void;
  /** Closes frame `name` of `page`'s window, or `page`'s own frame. */
  closeFrame(page: Page, name?: string): void;
  /** Closes window `name`, or `page`'s own window. */
  closeWin(page: Page, name?: string): void;
  closeToWin(name: string): void;
  /** Closes the topmost shown popup frame above `page` in its window; false when there is none. */
  closePopupAbove(page: Page): boolean;
  setHidden(page: Page, name: string, hidden: boolean): void;
  /** Tells the pages that listen whether they are in view, where that changed. */
  tellShown(): void;
  bringToFront(page: Page, name: string): void;
  /** The open page at window `win`, frame `frame`. */
  find(win: string, frame?: string): Page | undefined;
  deliver(name: AppEventName, payload: unknown): void;
  post(task: () => void): void;
  /** Runs page code; a fault in one page never stops the others. */
  guard(page: Page, fn: () => void, evenIfClosed?: boolean): void;
  /** Sends `page`'s request; `done` runs as a task of the page. */
  request(page: Page, req: HttpRequest, done: (result: HttpResult) => void): void;
  /** Sends again the unanswered requests of the pages of `page`'s window. */
  resendUnanswered(page: Page): void;
}

/** Runs `fn` as a later task of `page`, unless the page has closed by then. */
function later<A extends unknown[]>(host: PageHost, page: Page, fn: (...args: A) => void) {
  return (...args: A) => host.post(() => host.guard(page, () => fn(...args)));
}

function navOf(host: PageHost, page: Page): Nav {
  const platform = host.platform;
  return {
    openWin: (name, path, options) => host.openWin(name, path, options),
    openFrame: (name, path, options) => host.openFrame(page, name, path, options),
    closeFrame: (name) => host.closeFrame(page, name),
    closeWin: (name) => host.closeWin(page, name),
    closeToWin: (name) => host.closeToWin(name),
    closePopupAbove: () => host.closePopupAbove(page),
    hideFrame: (name) => host.setHidden(page, name, true),
    showFrame: (name) => host.setHidden(page, name, false),
    bringFrameToFront: (name) => host.bringToFront(page, name),
    setStatusBarStyle: (style) => platform.setStatusBarStyle(style),
    safeAreaTop: () => platform.safeAreaTop(),
    winSize: () => platform.viewport(),
    frameSize: () => ({ ...page.size }),
    onBack: (listener) => {
      page.backListeners.push(listener);
    },
    onShownChange: (listener) => {
      page.shownListeners.push(listener);
      // Opened beneath another window, say: told at once where it stands.
      host.tellShown();
    },
  };
}

function eventsOf(host: PageHost, page: Page): Events {
  return {
    on(name, listener) {
      const list = page.listeners.get(name) ?? [];
      list.push(listener as Listener);
      page.listeners.set(name, list);
    },
    send(name, ...args) {
      const copy = cross(args[0]);
      host.post(() => host.deliver(name, copy));
    },
  };
}

function timersOf(host: PageHost, page: Page): Timers {
  const sched = host.platform.scheduler;
  return {
    setTimeout(fn, ms) {
      const id: number = sched.setTimeout(() => {
        page.timers.delete(id);
        host.guard(page, fn);
      }, ms);
      page.timers.add(id);
      return id;
    },
    setInterval(fn, ms) {
      const id = sched.setInterval(() => host.guard(page, fn), ms);
      page.intervals.add(id);
      return id;
    },
    clearTimeout(id) {
      page.timers.delete(id);
      sched.clearTimeout(id);
    },
    clearInterval(id) {
      page.intervals.delete(id);
      sched.clearInterval(id);
    },
    now: () => sched.now(),
  };
}

function uiOf(host: PageHost, page: Page): Ui {
  const ui = host.ui;
  const run = (fn: () => void) => host.guard(page, fn);
  return {
    toast: (msg, options) => ui.toast(msg, options),
    showProgress: (options) => ui.showProgress(options),
    hideProgress: () => ui.hideProgress(),
    progressShown: () => ui.progressShown(),
    alert: (options, done) => ui.dialog(options, options.buttons ?? ["确定"], () => done && run(done)),
    confirm: (options, done) =>
      ui.dialog(options, options.buttons ?? ["取消", "确定"], (i) => run(() => done(i))),
    actionSheet: (options, done) => ui.actionSheet(options, (i) => run(() => done(i))),
    datePicker: (options, done) => ui.datePicker(options, (d) => run(() => done(d))),
    setRefreshHeader(refresh) {
      page.pull?.dispose();
      page.pull = new PullToRefresh(page.layer, () => host.post(() => run(refresh)));
    },
    refreshHeaderLoadDone: () => page.pull?.done(),
    onScrollToBottom(listener) {
      const onScroll = () => {
        const l = page.layer;
        if (l.scrollTop + l.clientHeight >= l.scrollHeight - 2) host.post(() => run(listener));
      };
      page.layer.addEventListener("scroll", onScroll, { passive: true });
      page.closeFns.push(() => page.layer.removeEventListener("scroll", onScroll));
    },
  };
}

function networkOf(host: PageHost, page: Page): Network {
  const raw = host.platform.network;
  const watch = (when: boolean, listener: (type: ReturnType<Network["connectionType"]>) => void) => {
    const off = raw.subscribe((online, type) => {
      if (online === when) host.post(() => host.guard(page, () => listener(type)));
    });
    page.closeFns.push(off);
  };
  return {
    connectionType: () => raw.connectionType(),
    onOnline: (listener) => watch(true, listener),
    onOffline: (listener) => watch(false, listener),
  };
}

/** The audio player seen by one page: its reports reach that page only while it is open. */
/** The file area, camera and image clip with their answers delivered as tasks of `page`. */
function fileServicesOf(
  host: PageHost,
  page: Page,
): Pick<Device, "fileArea" | "files" | "camera" | "imageClip"> {
  const { fileArea, files, camera } = host.platform;
  let clip: ImageClip | null = null;
  const clipView = () => {
    if (!clip) {
      clip = host.platform.imageClip(page.layer);
      page.closeFns.push(() => clip?.close());
    }
    return clip;
  };
  return {
    fileArea: {
      write: (path, data, done) => fileArea.write(path, data, later(host, page, done)),
      read: (path, done) => fileArea.read(path, later(host, page, done)),
      url: (path, done) => fileArea.url(path, later(host, page, done)),
    },
    files: {
      download: (options, report) => files.download(options, later(host, page, report)),
      saveToAlbum: (options, done) => files.saveToAlbum(options, later(host, page, done)),
      clearCache: (done) => files.clearCache(done && later(host, page, done)),
    },
    camera: {
      getPicture: (options, done) => camera.getPicture(options, later(host, page, done)),
    },
    imageClip: {
      open: (options, done) => clipView().open(options, later(host, page, done)),
      save: (path, done) => clipView().save(path, later(host, page, done)),
      close: () => clip?.close(),
    },
  };
}

function audioOf(host: PageHost, page: Page): AudioPlayer {
  const raw = host.platform.audio;
  const bind = (report: (ret: AudioReport | null, err: string | null) => void) => {
    host.audioOwner = page;
    return (ret: AudioReport | null, err: string | null) =>
      host.post(() => {
        if (host.audioOwner === page) host.guard(page, () => report(ret, err));
      });
  };
  return {
    play: (path, report) => raw.play(path, bind(report)),
    resume: (report) => raw.resume(bind(report)),
    pause: () => raw.pause(),
    stop: () => raw.stop(),
    seek: (progress) => raw.seek(progress),
    setMetadata: (meta) => raw.setMetadata(meta),
    setPlaybackState: (state) => raw.setPlaybackState(state),
    setMediaHandlers: (handlers) => {
      const wrapped: Parameters<AudioPlayer["setMediaHandlers"]>[0] = {};
      for (const [k, fn] of Object.entries(handlers) as Array<
        [keyof typeof handlers, (...a: never[]) => void]
      >) {
        if (fn) (wrapped as Record<string, unknown>)[k] = later(host, page, fn as (...a: unknown[]) => void);
      }
      raw.setMediaHandlers(wrapped);
      page.closeFns.push(() => raw.setMediaHandlers({}));
    },
  };
}

/** Sharing on the web, one per page: the sandbox's sheet, the browser's, or the link copied. */
function shareOf(host: PageHost): (content: ShareContent, done: (ok: boolean) => void) => void {
  return webShare({
    http: (req) => host.platform.http(req),
    choose: (options, done) => host.ui.actionSheet(options, done),
    baseUrl: () => host.platform.settings.baseUrl,
    webShare: browserShare,
    copy: copyText,
    toast: (message) => host.ui.toast(message, { duration: 2000, location: "bottom" }),
  });
}

/** The QQ plug-in seen by one page; it shares through the same sheet as WeChat. */
function qqOf(host: PageHost, page: Page, share: ReturnType<typeof shareOf>): QQ {
  return {
    shareNews: (options, done) =>
      share(
        { target: "QQ好友", title: options.title, description: options.description, url: options.url },
        later(host, page, done),
      ),
  };
}

/** The WeChat plug-in seen by one page: its answers run as tasks of that page, never after it closed. */
function wechatOf(host: PageHost, page: Page, share: ReturnType<typeof shareOf>): WeChat {
  const raw = sandboxWeChat({
    http: (req) => host.platform.http(req),
    choose: (options, done) => host.ui.actionSheet(options, done),
    baseUrl: () => host.platform.settings.baseUrl,
    appId: () => host.platform.settings.wechatAppId,
    nonce: () => host.platform.random().toString(36).slice(2),
    share,
  });
  return {
    isInstalled: (done) => raw.isInstalled(later(host, page, done)),
    auth: (done) => raw.auth(later(host, page, done)),
    getToken: (code, done) => raw.getToken(code, later(host, page, done)),
    getUserInfo: (token, openid, done) => raw.getUserInfo(token, openid, later(host, page, done)),
    shareWebpage: (options, done) => raw.shareWebpage(options, later(host, page, done)),
  };
}

/** The WeChat Pay plug-in seen by one page: its answer runs as a task of that page. */
function wxpayOf(host: PageHost, page: Page): WxPay {
  const raw = sandboxWxPay({
    http: (req) => host.platform.http(req),
    choose: (options, done) => host.ui.actionSheet(options, done),
    baseUrl: () => host.platform.settings.baseUrl,
  });
  return { payOrder: (order, done) => raw.payOrder(order, later(host, page, done)) };
}

/**
 * The browser's video player, fetched on the first video: most starts of the app never show
 * one. An open overtaken by a close or a later open while the player loads opens nothing.
 */
function lazyVideoPlayer(layer: HTMLElement): VideoPlayer {
  let real: VideoPlayer | null = null;
  let wanted = 0;
  return {
    open(options, report) {
      const seq = ++wanted;
      import("./videoPlayer.ts").then(
        ({ webVideoPlayer }) => {
          real ??= webVideoPlayer(layer);
          if (seq === wanted) real.open(options, report);
        },
        () => {
          if (seq === wanted) report("failed");
        },
      );
    },
    position: () => real?.position() ?? 0,
    isFullScreen: () => real?.isFullScreen() ?? false,
    close() {
      wanted++;
      real?.close();
    },
  };
}

/** The video player over the page's layer, made on first use and closed with the page. */
function videoOf(host: PageHost, page: Page): VideoPlayer {
  let player: VideoPlayer | null = null;
  const view = () => {
    if (!player) {
      player = host.platform.videoPlayer?.(page.layer) ?? lazyVideoPlayer(page.layer);
      page.closeFns.push(() => player?.close());
    }
    return player;
  };
  return {
    open: (options, report) => view().open(options, later(host, page, report)),
    position: () => player?.position() ?? 0,
    isFullScreen: () => player?.isFullScreen() ?? false,
    close: () => player?.close(),
  };
}

/** The context of one page: its only way to the platform, other pages and the window stack. */
export function createPageContext(host: PageHost, page: Page, params: PageParams): PageContext<PageParams> {
  const platform = host.platform;
  const share = shareOf(host);
  const http: Http = {
    request: (req, done) => host.request(page, req, done),
    resendUnanswered: () => host.resendUnanswered(page),
  };
  return {
    path: page.path,
    params,
    win: page.win.name,
    frame: page.frameName,
    nav: navOf(host, page),
    events: eventsOf(host, page),
    call(target: CallTarget, op: CrossScreenOp, ...args: unknown[]) {
      const copy = cross(args);
      host.post(() => {
        const to = host.find(target.win ?? page.win.name, target.frame);
        const fn = to?.ready ? to.ops.get(op) : undefined;
        if (to && fn) host.guard(to, () => fn(...copy));
      });
    },
    expose(ops) {
      for (const [name, fn] of Object.entries(ops)) if (fn) page.ops.set(name, fn as Op);
    },
    store: platform.store,
    settings: platform.settings,
    http,
    ui: uiOf(host, page),
    timers: timersOf(host, page),
    device: {
      audio: audioOf(host, page),
      network: networkOf(host, page),
      dialer: platform.dialer,
      app: platform.app,
      random: platform.random,
      wechat: wechatOf(host, page, share),
      qq: qqOf(host, page, share),
      wxpay: wxpayOf(host, page),
      video: videoOf(host, page),
      ...fileServicesOf(host, page),
    },
    onClose: (fn) => {
      page.closeFns.push(fn);
    },
    logError: (message, detail) => platform.log(`${page.path}: ${message}`, detail),
  } as PageContext<PageParams>;
}
