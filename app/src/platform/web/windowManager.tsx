import { type ComponentType, render } from "preact";
import type { AppEventName } from "../events.ts";
import type { HttpRequest, HttpResult } from "../http.ts";
import type { PageContext, PageDefinition, PageLoader } from "../page.ts";
import type { PlatformServices } from "../services.ts";
import type { OpenFrameOptions, OpenWinOptions, PageParams } from "../windows.ts";
import { focusInto, focusReturn } from "./focus.ts";
import { NotFoundPage } from "./notFound.tsx";
import { createPageContext, type PageHost } from "./pageContext.ts";
import { coversWindow, place, placementStyle } from "./placement.ts";
import { attachSwipeBack } from "./swipeBack.ts";
import { UiHost } from "./uiHost.tsx";
import { noReply, resendable, UnansweredRequests } from "./unanswered.ts";
import { cross, type Frame, type Page, type Win } from "./windowRecords.ts";

/** What the app adds to the window stack. */
export interface AppHooks {
  /** Shows that `ctx`'s page cannot load for want of network (the app's offline notice). */
  offline?: (ctx: PageContext) => void;
  /** Tells that `ctx`'s page, which could not load for want of network, has loaded after all. */
  online?: (ctx: PageContext) => void;
}

/** What a page whose code could not be fetched says. */
const LOAD_FAILED = "页面加载失败，请检查网络后重试";

/**
 * The window stack over the DOM. Every page runs in its own layer with its own context;
 * events, calls, replies and timers reach a page as tasks of the scheduler, one at a time.
 */
export class WindowManager {
  private readonly wins: Win[] = [];
  private readonly pages: Page[] = [];
  private readonly ui: UiHost;
  private readonly winsEl: HTMLElement;
  private nextId = 1;
  private readonly pendingLoads = new Set<Promise<unknown>>();
  private readonly unanswered = new UnansweredRequests();
  /** Open pages whose code could not be fetched, each with the load that tries again. */
  private readonly unloaded = new Map<Page, () => void>();
  private readonly host: PageHost;
  /** Windows whose opening slide has ended. */
  private readonly slidIn = new WeakSet<Win>();
  /** Catches the taps meant for the windows beneath while the top one slides in over them. */
  private readonly shield: HTMLElement;

  constructor(
    private readonly el: HTMLElement,
    private readonly registry: Record<string, PageLoader>,
    private readonly platform: PlatformServices,
    private readonly hooks: AppHooks = {},
  ) {
    el.classList.add("wm");
    this.winsEl = el.ownerDocument.createElement("div");
    this.winsEl.className = "wm-wins";
    this.shield = el.ownerDocument.createElement("div");
    this.shield.className = "wm-shield";
    this.shield.hidden = true;
    this.winsEl.append(this.shield);
    const uiEl = el.ownerDocument.createElement("div");
    uiEl.className = "wm-ui";
    el.append(this.winsEl, uiEl);
    this.ui = new UiHost(uiEl, platform.scheduler, () => this.syncHistory());
    this.host = this.pageHost();
    platform.back.listen(() => this.post(() => this.backKey()));
    platform.onViewportChange(() => this.post(() => this.placeAgain()));
    // Pages that could not load without network load once it is back.
    platform.network.subscribe((online) => {
      if (online) this.post(() => this.loadAgain(() => true));
    });
  }

  /** Opens the root window; the app's first and last window. */
  start(page: string, params: PageParams = {}): void {
    this.openWin("root", page, { params });
  }

  /**
   * Closes every window, the root's last: the end of the app. The harness does so after each
   * test and then checks that the pages released what they registered.
   */
  close(): void {
    for (const win of [...this.wins].reverse()) this.closeWinRecord(win, true);
  }

  /** What the stack still holds: open pages, requests kept to send again, pages that failed to load. */
  held(): { pages: string[]; unanswered: number; unloaded: number } {
    return {
      pages: this.pages.map((p) => p.path),
      unanswered: this.unanswered.size,
      unloaded: this.unloaded.size,
    };
  }

  /** Module loads still under way; the harness waits for them to settle. */
  loading(): Promise<unknown>[] {
    return [...this.pendingLoads];
  }

  /** The UI overlays, for the store's write-failure toast. */
  toast(msg: string, duration?: number): void {
    this.ui.toast(msg, duration === undefined ? {} : { duration });
  }

  /** A toast that is a button, for the platform's own offers (the update toast). */
  offer(msg: string, onTap: () => void, duration: number): void {
    this.ui.toast(msg, { duration, onTap });
  }

  /**
   * The system back key, as the browser's back or Escape would deliver it. An open modal (dialog,
   * sheet, date picker) lies above every window and answers first. Then a shown page of the top
   * window that listens gets it; otherwise the topmost popup frame closes, else the window.
   * On the root with nothing above, nothing happens: the app stays.
   */
  backKey(): void {
    const top = this.wins[this.wins.length - 1];
    if (!top) return;
    if (this.ui.backKey()) {
      this.syncHistory();
      return;
    }
    const listeners = this.pagesOf(top)
      .filter((p) => !this.frameOf(p)?.hidden)
      .flatMap((p) => p.backListeners.map((fn) => [p, fn] as const));
    if (listeners.length > 0) {
      for (const [page, fn] of listeners) if (page.alive) this.guard(page, fn);
    } else {
      const popup = this.popupsOf(top).at(-1);
      if (popup) this.closeFrameRecord(top, popup);
      else if (top.name !== "root") this.closeWinRecord(top);
    }
    this.syncHistory();
  }

  /** Runs pull-to-refresh on a page as if the user had pulled it down and let go. */
  pullDown(win: string, frame?: string): void {
    this.find(win, frame)?.pull?.release();
  }

  /** Names of the open windows, bottom to top, with their frames in opening order. */
  snapshot(): Array<{
    name: string;
    page: string | undefined;
    frames: Array<{ name: string; page: string; hidden: boolean }>;
  }> {
    return this.wins.map((w) => ({
      name: w.name,
      page: w.page?.path,
      frames: w.frames.map((f) => ({ name: f.name, page: f.page.path, hidden: f.hidden })),
    }));
  }

  /** The layer element of a page, for reading what it shows. */
  layerOf(win: string, frame?: string): HTMLElement | undefined {
    return this.find(win, frame)?.layer;
  }

  // ---- windows and frames ----

  private openWin(name: string, path: string, options: OpenWinOptions = {}): void {
    const open = this.wins.find((w) => w.name === name);
    if (open) {
      // A second open under an open name shows that window again, on top.
      this.wins.splice(this.wins.indexOf(open), 1);
      this.wins.push(open);
      this.restack();
      this.syncHistory();
      return;
    }
    const doc = this.el.ownerDocument;
    const el = doc.createElement("div");
    el.className = "wm-win";
    el.dataset.win = name;
    if (name !== "root") el.classList.add("wm-win--enter");
    const win: Win = { name, el, page: null, frames: [], zTop: 0 };
    if (name !== "root") win.returnFocus = focusReturn(doc);
    this.wins.push(win);
    this.winsEl.append(el);
    this.restack();
    const layer = doc.createElement("div");
    layer.className = "wm-layer";
    if (options.scrollEnabled === false) layer.classList.add("wm-layer--noscroll");
    el.append(layer);
    if (options.slidBackEnabled !== false && name !== "root")
      attachSwipeBack(el, () => this.post(() => this.closeWinRecord(win)));
    win.page = this.createPage(path, win, undefined, layer, options.params, this.platform.viewport());
    this.syncHistory();
  }

  private openFrame(owner: Page, name: string, path: string, options: OpenFrameOptions = {}): void {
    const win = owner.win;
    if (!this.wins.includes(win)) return;
    const open = win.frames.find((f) => f.name === name);
    if (open) {
      // Shown again under its name, at the place asked for now (a header may have grown).
      open.owner = owner;
      open.options = { rect: options.rect, margins: options.margins };
      this.placeFrame(open);
      open.hidden = false;
      open.el.hidden = false;
      this.syncHistory();
      return;
    }
    const doc = this.el.ownerDocument;
    const el = doc.createElement("div");
    el.className = "wm-frame";
    el.dataset.frame = name;
    if (options.fadeIn) el.classList.add("wm-frame--fade");
    if (options.passTaps) el.classList.add("wm-frame--pass");
    const layer = doc.createElement("div");
    layer.className = "wm-layer";
    if (options.scrollEnabled === false) layer.classList.add("wm-layer--noscroll");
    if (options.bounces === false) layer.classList.add("wm-layer--nobounce");
    if (options.vScrollBarEnabled === false) layer.classList.add("wm-layer--nobar");
    el.append(layer);
    win.el.append(el);
    const placed = place({}, this.platform.viewport());
    const page = this.createPage(path, win, name, layer, options.params, { w: placed.w, h: placed.h });
    const frame: Frame = {
      name,
      el,
      page,
      owner,
      options: { rect: options.rect, margins: options.margins },
      placed,
      z: 0,
      hidden: false,
    };
    win.frames.push(frame);
    this.raise(win, frame);
    this.placeFrame(frame);
    if (coversWindow(frame.placed, this.platform.viewport())) frame.returnFocus = focusReturn(doc);
    this.syncHistory();
  }

  /** Puts a frame where its options ask, at the viewport of now; a failing formula keeps the old place. */
  private placeFrame(frame: Frame): void {
    const view = this.platform.viewport();
    let placed = frame.placed;
    this.guard(
      frame.owner,
      () => {
        placed = place(frame.options, view);
      },
      true,
    );
    frame.placed = placed;
    Object.assign(frame.el.style, placementStyle(placed));
    frame.page.size = { w: placed.w, h: placed.h };
  }

  /** The viewport changed (a resize, a rotation): every window and frame is placed again. */
  private placeAgain(): void {
    const view = this.platform.viewport();
    for (const win of this.wins) {
      if (win.page) win.page.size = { ...view };
      // In opening order, so a formula that reads an earlier frame's size sees the new one.
      for (const frame of win.frames) this.placeFrame(frame);
    }
    this.syncHistory();
  }

  private raise(win: Win, frame: Frame): void {
    frame.z = ++win.zTop;
    frame.el.style.zIndex = String(frame.z);
  }

  private stacked(win: Win): Frame[] {
    return [...win.frames].sort((a, b) => a.z - b.z);
  }

  /** Shown frames of `win` that cover it, bottom to top. */
  private popupsOf(win: Win): Frame[] {
    const view = this.platform.viewport();
    return this.stacked(win).filter((f) => !f.hidden && coversWindow(f.placed, view));
  }

  /** Closes the topmost shown popup frame lying above `page` in its window; false when none does. */
  private closePopupAbove(page: Page): boolean {
    const below = this.frameOf(page)?.z ?? Number.NEGATIVE_INFINITY;
    const popup = this.popupsOf(page.win)
      .filter((f) => f.z > below)
      .at(-1);
    if (!popup) return false;
    this.closeFrameRecord(page.win, popup);
    return true;
  }

  private frameOf(page: Page): Frame | undefined {
    return page.frameName === undefined ? undefined : page.win.frames.find((f) => f.page === page);
  }

  private closeFrameRecord(win: Win, frame: Frame): void {
    const i = win.frames.indexOf(frame);
    if (i < 0) return;
    win.frames.splice(i, 1);
    this.destroyPage(frame.page);
    frame.el.remove();
    frame.returnFocus?.(frame.el);
    this.syncHistory();
  }

  private closeWinRecord(win: Win, evenRoot = false): void {
    const i = this.wins.indexOf(win);
    if (i < 0 || (win.name === "root" && !evenRoot)) return;
    this.wins.splice(i, 1);
    for (const frame of [...win.frames].reverse()) this.closeFrameRecord(win, frame);
    if (win.page) this.destroyPage(win.page);
    win.el.remove();
    this.restack();
    win.returnFocus?.(win.el);
    this.syncHistory();
  }

  private restack(): void {
    const top = this.wins[this.wins.length - 1];
    const sliding = top !== undefined && this.slidesIn(top);
    this.wins.forEach((w, i) => {
      w.el.style.zIndex = String(2 * i + 2);
      // Chromium makes a subtree inert through its style: done at once, it would restyle the
      // whole window beneath (the home: hundreds of elements) in the task that opens the new one.
      // While the new one slides in, the shield right under it takes the taps instead, and the
      // windows beneath turn inert once covered, when their subtree is skipped.
      if (w === top) {
        w.el.inert = false;
        w.el.classList.remove("wm-win--covered");
      } else if (!sliding) w.el.inert = true;
    });
    this.shield.style.zIndex = String(2 * this.wins.length - 1);
    this.shield.hidden = !sliding;
    if (!top) return;
    // The windows beneath stop rendering (their state, scroll positions included, stays) once the
    // top one has slid in over them: until then they show through its slide.
    const cover = () => {
      if (this.wins[this.wins.length - 1] !== top) return;
      this.shield.hidden = true;
      for (const w of this.wins) {
        if (w === top) continue;
        w.el.classList.add("wm-win--covered");
        w.el.inert = true;
      }
    };
    if (!sliding) {
      cover();
      return;
    }
    const slid = (e: Event) => {
      if (e.target !== top.el) return;
      top.el.removeEventListener("animationend", slid);
      this.slidIn.add(top);
      cover();
    };
    top.el.addEventListener("animationend", slid);
  }

  /** Whether `win` is still sliding in (never where animations are off). */
  private slidesIn(win: Win): boolean {
    if (!win.el.classList.contains("wm-win--enter") || this.slidIn.has(win)) return false;
    if (this.platform.app.reducedMotion()) return false;
    return win.el.getAnimations().length > 0;
  }

  /**
   * One history entry for every press of back that closes something. Every change of the stack
   * ends here, so this is also where pages learn that they went out of view or came back.
   */
  private syncHistory(): void {
    const top = this.wins[this.wins.length - 1];
    const popups = top ? this.popupsOf(top).length : 0;
    this.platform.back.sync(Math.max(0, this.wins.length - 1) + popups + this.ui.modalCount());
    this.tellShown(top);
  }

  /** A page is shown while its window is the top one and its frame is not hidden. */
  private tellShown(top: Win | undefined): void {
    for (const page of this.pages) {
      if (page.shownListeners.length === 0) continue;
      const shown = page.win === top && !this.frameOf(page)?.hidden;
      if (shown === page.shown) continue;
      page.shown = shown;
      for (const fn of page.shownListeners) this.post(() => this.guard(page, () => fn(shown)));
    }
  }

  private setHidden(win: Win, name: string, hidden: boolean): void {
    const frame = win.frames.find((f) => f.name === name);
    if (!frame) return;
    frame.hidden = hidden;
    frame.el.hidden = hidden;
    this.syncHistory();
  }

  // ---- pages ----

  private createPage(
    path: string,
    win: Win,
    frameName: string | undefined,
    layer: HTMLElement,
    params: PageParams | undefined,
    size: { w: number; h: number },
  ): Page {
    const page: Page = {
      id: this.nextId++,
      path,
      win,
      frameName,
      layer,
      alive: true,
      ready: false,
      listeners: new Map(),
      ops: new Map(),
      timers: new Set(),
      intervals: new Set(),
      backListeners: [],
      shownListeners: [],
      shown: true,
      closeFns: [],
      pull: null,
      size,
    };
    layer.dataset.page = path;
    this.pages.push(page);
    const ownParams = cross(params ?? {});
    const loader = this.registry[path];
    const leave = () => this.post(() => this.leave(page));
    if (!loader) {
      this.platform.log(`page not found: ${path}`);
      this.mount(page, () => NotFoundPage({ onBack: leave }));
      return page;
    }
    this.load(page, loader, ownParams, leave);
    return page;
  }

  /**
   * Fetches a page's code and starts the page. Code that cannot be fetched leaves the page saying
   * so, with the offline notice over its window when the network is gone; it is fetched again
   * when the network comes back, when the window's unanswered requests are sent again, or on the
   * page's own "重试". Code fetched after all, once the network is back, is an answer of the
   * server: the window goes on as after a "重试" that reached it.
   */
  private load(
    page: Page,
    loader: PageLoader,
    params: PageParams,
    leave: () => void,
    wasOffline = false,
  ): void {
    const hook = (fn: ((ctx: PageContext) => void) | undefined) =>
      this.guard(page, () => fn?.(createPageContext(this.host, page, params)));
    // Fetching a page's code inserts a preload link for each chunk and style sheet it needs: in a
    // task of its own, that work lengthens neither the tap nor the setup that opened the page.
    const load = new Promise<void>((resolve) => this.post(resolve))
      .then(() => (page.alive ? loader() : null))
      .then(
        (mod) => {
          if (!mod) return;
          this.post(() => {
            if (!page.alive) return;
            this.setup(page, mod.default as PageDefinition<PageParams>, params);
            if (wasOffline) hook(this.hooks.online);
          });
        },
        (err: unknown) => {
          this.post(() => {
            this.platform.log(`page failed to load: ${page.path}`, err);
            if (!page.alive) return;
            const offline = this.platform.network.connectionType() === "none";
            const again = () => {
              if (this.unloaded.delete(page)) this.load(page, loader, params, leave, wasOffline || offline);
            };
            this.unloaded.set(page, again);
            this.mount(page, () => NotFoundPage({ title: LOAD_FAILED, onBack: leave, onRetry: again }));
            if (offline) hook(this.hooks.offline);
          });
        },
      );
    this.pendingLoads.add(load);
    void load.finally(() => this.pendingLoads.delete(load));
  }

  /** Fetches again the code of the open pages that could not load, of those `which` names. */
  private loadAgain(which: (page: Page) => boolean): void {
    for (const [page, again] of [...this.unloaded]) if (which(page)) again();
  }

  /** Leaves a page that cannot run as back would: a popup closes, else its window, else (on the root) its frame. */
  private leave(page: Page): void {
    if (!page.alive) return;
    const frame = this.frameOf(page);
    const popup = frame && coversWindow(frame.placed, this.platform.viewport());
    if (frame && (popup || page.win.name === "root")) this.closeFrameRecord(page.win, frame);
    else this.closeWinRecord(page.win);
  }

  private setup(page: Page, def: PageDefinition<PageParams>, params: PageParams): void {
    let View: ComponentType;
    try {
      View = def.setup(createPageContext(this.host, page, params));
    } catch (err) {
      this.platform.log(`page failed to start: ${page.path}`, err);
      return;
    }
    this.mount(page, View);
  }

  private mount(page: Page, View: ComponentType): void {
    page.ready = true;
    try {
      render(<View />, page.layer);
    } catch (err) {
      this.platform.log(`page failed to render: ${page.path}`, err);
    }
    if (this.frameOf(page)?.returnFocus) focusInto(page.layer);
  }

  private destroyPage(page: Page): void {
    if (!page.alive) return;
    page.alive = false;
    for (const fn of page.closeFns) this.guard(page, fn, true);
    for (const id of page.timers) this.platform.scheduler.clearTimeout(id);
    for (const id of page.intervals) this.platform.scheduler.clearInterval(id);
    page.listeners.clear();
    page.ops.clear();
    page.backListeners.length = 0;
    page.shownListeners.length = 0;
    page.pull?.dispose();
    if (this.host.audioOwner === page) this.host.audioOwner = null;
    this.unanswered.forget(page);
    this.unloaded.delete(page);
    render(null, page.layer);
    this.pages.splice(this.pages.indexOf(page), 1);
  }

  private pagesOf(win: Win): Page[] {
    return this.pages.filter((p) => p.win === win);
  }

  private find(winName: string, frameName?: string): Page | undefined {
    const win = this.wins.find((w) => w.name === winName);
    if (!win) return undefined;
    if (frameName === undefined) return win.page ?? undefined;
    return win.frames.find((f) => f.name === frameName)?.page;
  }

  private post(task: () => void): void {
    this.platform.scheduler.post(task);
  }

  /** Runs page code; a fault in one page never stops the others. */
  private guard(page: Page, fn: () => void, evenIfClosed = false): void {
    if (!page.alive && !evenIfClosed) return;
    try {
      fn();
    } catch (err) {
      this.platform.log(`error in page ${page.path}`, err);
    }
  }

  private deliver(name: AppEventName, payload: unknown): void {
    this.platform.trace?.(name, cross(payload));
    for (const page of [...this.pages]) {
      const list = page.listeners.get(name);
      if (!list || !page.alive) continue;
      for (const fn of [...list]) {
        if (!page.alive) break;
        const copy = cross(payload);
        this.guard(page, () => fn(copy));
      }
    }
  }

  /** Sends a page's request; one without reply is kept for `resendUnanswered` of its window. */
  private request(page: Page, req: HttpRequest, done: (result: HttpResult) => void): void {
    void this.platform.http(req).then((result) => {
      if (noReply(result) && resendable(req) && page.alive) this.unanswered.keep({ page, req, done });
      this.post(() => this.guard(page, () => done(result)));
    });
  }

  /**
   * Sends again, in their order, the unanswered requests of the pages of `win` that are still
   * open, and fetches again the code of its pages that could not load.
   */
  private resendUnanswered(win: Win): void {
    for (const u of this.unanswered.take(win)) this.request(u.page, u.req, u.done);
    this.loadAgain((page) => page.win === win);
  }

  /** What the page contexts may do to the stack; the stack's own state stays private. */
  private pageHost(): PageHost {
    const wm = this;
    const byName = (page: Page, name: string | undefined) => page.win.frames.find((f) => f.name === name);
    return {
      platform: this.platform,
      ui: this.ui,
      audioOwner: null,
      openWin: (name, path, options) => wm.openWin(name, path, options),
      openFrame: (owner, name, path, options) => wm.openFrame(owner, name, path, options),
      closeFrame(page, name) {
        const frame = byName(page, name ?? page.frameName);
        if (frame) wm.closeFrameRecord(page.win, frame);
      },
      closeWin(page, name) {
        const win = name === undefined ? page.win : wm.wins.find((w) => w.name === name);
        if (win) wm.closeWinRecord(win);
      },
      closeToWin(name) {
        const i = wm.wins.findIndex((w) => w.name === name);
        if (i < 0) return;
        for (const w of wm.wins.slice(i + 1).reverse()) wm.closeWinRecord(w);
      },
      closePopupAbove: (page) => wm.closePopupAbove(page),
      setHidden: (page, name, hidden) => wm.setHidden(page.win, name, hidden),
      tellShown: () => wm.tellShown(wm.wins[wm.wins.length - 1]),
      bringToFront(page, name) {
        const frame = byName(page, name);
        if (frame) wm.raise(page.win, frame);
        wm.syncHistory();
      },
      find: (win, frame) => wm.find(win, frame),
      deliver: (name, payload) => wm.deliver(name, payload),
      post: (task) => wm.post(task),
      guard: (page, fn, evenIfClosed) => wm.guard(page, fn, evenIfClosed),
      request: (page, req, done) => wm.request(page, req, done),
      resendUnanswered: (page) => wm.resendUnanswered(page.win),
    };
  }
}
