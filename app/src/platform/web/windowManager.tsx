import { type ComponentType, render } from "preact";
import type { AudioPlayer, AudioReport } from "../audio.ts";
import type { AppEventName, CallTarget, CrossScreenOp, Events } from "../events.ts";
import type { Http } from "../http.ts";
import type { Network } from "../network.ts";
import type { PageContext, PageDefinition, PageLoader } from "../page.ts";
import type { PlatformServices } from "../services.ts";
import type { Timers } from "../timers.ts";
import type { Ui } from "../ui.ts";
import type { Nav, OpenFrameOptions, OpenWinOptions, PageParams } from "../windows.ts";
import { NotFoundPage } from "./notFound.tsx";
import { PullToRefresh } from "./pullToRefresh.ts";
import { UiHost } from "./uiHost.tsx";

type Listener = (payload: unknown) => void;
type Op = (...args: unknown[]) => void;

interface Page {
  readonly id: number;
  readonly path: string;
  readonly win: Win;
  readonly frameName: string | undefined;
  readonly layer: HTMLElement;
  alive: boolean;
  ready: boolean;
  readonly listeners: Map<string, Listener[]>;
  readonly ops: Map<string, Op>;
  readonly timers: Set<number>;
  readonly intervals: Set<number>;
  readonly backListeners: Array<() => void>;
  readonly closeFns: Array<() => void>;
  pull: PullToRefresh | null;
  size: { w: number; h: number };
}

interface Frame {
  readonly name: string;
  readonly el: HTMLElement;
  readonly page: Page;
  hidden: boolean;
}

interface Win {
  readonly name: string;
  readonly el: HTMLElement;
  page: Page | null;
  readonly frames: Frame[];
  zTop: number;
}

/** Copies a value across the page boundary; pages never share an object. */
function cross<T>(value: T): T {
  return value === undefined ? value : structuredClone(value);
}

/**
 * Windows and frames over the DOM. Every page runs in its own layer with its own context;
 * events, calls, replies and timers reach a page as tasks of the scheduler, one at a time.
 */
export class WindowManager {
  private readonly wins: Win[] = [];
  private readonly pages: Page[] = [];
  private readonly ui: UiHost;
  private readonly winsEl: HTMLElement;
  private nextId = 1;
  private readonly pendingLoads = new Set<Promise<unknown>>();
  private audioOwner: Page | null = null;

  constructor(
    private readonly host: HTMLElement,
    private readonly registry: Record<string, PageLoader>,
    private readonly platform: PlatformServices,
  ) {
    host.classList.add("wm");
    this.winsEl = host.ownerDocument.createElement("div");
    this.winsEl.className = "wm-wins";
    const uiEl = host.ownerDocument.createElement("div");
    uiEl.className = "wm-ui";
    host.append(this.winsEl, uiEl);
    this.ui = new UiHost(uiEl, platform.scheduler);
    platform.back.listen(() => this.post(() => this.backKey()));
  }

  /** Opens the root window; the app's first and last window. */
  start(page: string, params: PageParams = {}): void {
    this.openWin("root", page, { params });
  }

  /** Module loads still under way; the harness waits for them to settle. */
  loading(): Promise<unknown>[] {
    return [...this.pendingLoads];
  }

  /** The UI overlays, for the store's write-failure toast. */
  toast(msg: string, duration?: number): void {
    this.ui.toast(msg, duration === undefined ? {} : { duration });
  }

  /** The system back key, as the browser's back or Escape would deliver it. */
  backKey(): void {
    const top = this.wins[this.wins.length - 1];
    if (!top) return;
    const listeners = this.pagesOf(top).flatMap((p) => p.backListeners.map((fn) => [p, fn] as const));
    if (listeners.length > 0) {
      for (const [page, fn] of listeners) if (page.alive) this.guard(page, fn);
      this.syncHistory();
      return;
    }
    if (top.name !== "root") this.closeWinRecord(top);
  }

  /** Runs pull-to-refresh on a page as if the user had pulled it down and let go. */
  pullDown(win: string, frame?: string): void {
    this.find(win, frame)?.pull?.release();
  }

  /** Names of the open windows, bottom to top, with their frames. */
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
    const doc = this.host.ownerDocument;
    const el = doc.createElement("div");
    el.className = "wm-win";
    el.dataset.win = name;
    if (name !== "root") el.classList.add("wm-win--enter");
    const win: Win = { name, el, page: null, frames: [], zTop: 0 };
    this.wins.push(win);
    this.winsEl.append(el);
    this.restack();
    const layer = doc.createElement("div");
    layer.className = "wm-layer";
    if (options.scrollEnabled === false) layer.classList.add("wm-layer--noscroll");
    el.append(layer);
    if (options.slidBackEnabled !== false && name !== "root") this.attachSwipeBack(win);
    win.page = this.createPage(path, win, undefined, layer, options.params, this.platform.viewport());
    this.syncHistory();
  }

  private openFrame(owner: Page, name: string, path: string, options: OpenFrameOptions = {}): void {
    const win = owner.win;
    if (!this.wins.includes(win)) return;
    const view = this.platform.viewport();
    const placed = this.place(options, view);
    const open = win.frames.find((f) => f.name === name);
    if (open) {
      // Shown again under its name, at the place asked for now (a header may have grown).
      this.applyPlacement(open.el, placed);
      open.page.size = { w: placed.w, h: placed.h };
      open.hidden = false;
      open.el.hidden = false;
      return;
    }
    const doc = this.host.ownerDocument;
    const el = doc.createElement("div");
    el.className = "wm-frame";
    el.dataset.frame = name;
    if (options.fadeIn) el.classList.add("wm-frame--fade");
    el.style.zIndex = String(++win.zTop);
    this.applyPlacement(el, placed);
    const layer = doc.createElement("div");
    layer.className = "wm-layer";
    if (options.scrollEnabled === false) layer.classList.add("wm-layer--noscroll");
    if (options.bounces === false) layer.classList.add("wm-layer--nobounce");
    if (options.vScrollBarEnabled === false) layer.classList.add("wm-layer--nobar");
    el.append(layer);
    win.el.append(el);
    const page = this.createPage(path, win, name, layer, options.params, { w: placed.w, h: placed.h });
    win.frames.push({ name, el, page, hidden: false });
  }

  private place(options: OpenFrameOptions, view: { w: number; h: number }) {
    if (options.margins) {
      const m = options.margins;
      const top = m.marginTop ?? 0;
      const bottom = m.marginBottom ?? 0;
      const left = m.marginLeft ?? 0;
      const right = m.marginRight ?? 0;
      return {
        top,
        left,
        right,
        bottom,
        w: Math.max(0, view.w - left - right),
        h: Math.max(0, view.h - top - bottom),
      };
    }
    const r = options.rect ?? {};
    const x = r.x ?? 0;
    const y = r.y ?? 0;
    const w = r.w ?? Math.max(0, view.w - x);
    const h = r.h ?? Math.max(0, view.h - y);
    return { top: y, left: x, w, h, fixedW: r.w !== undefined, fixedH: r.h !== undefined };
  }

  private applyPlacement(el: HTMLElement, p: ReturnType<WindowManager["place"]>): void {
    const s = el.style;
    s.top = `${p.top}px`;
    s.left = `${p.left}px`;
    if ("right" in p) {
      s.right = `${p.right}px`;
      s.bottom = `${p.bottom}px`;
      s.width = "";
      s.height = "";
      return;
    }
    if (p.fixedW) {
      s.width = `${p.w}px`;
      s.right = "";
    } else {
      s.width = "";
      s.right = "0";
    }
    if (p.fixedH) {
      s.height = `${p.h}px`;
      s.bottom = "";
    } else {
      s.height = "";
      s.bottom = "0";
    }
  }

  private closeFrameRecord(win: Win, frame: Frame): void {
    const i = win.frames.indexOf(frame);
    if (i < 0) return;
    win.frames.splice(i, 1);
    this.destroyPage(frame.page);
    frame.el.remove();
  }

  private closeWinRecord(win: Win): void {
    const i = this.wins.indexOf(win);
    if (i < 0 || win.name === "root") return;
    this.wins.splice(i, 1);
    for (const frame of [...win.frames].reverse()) this.closeFrameRecord(win, frame);
    if (win.page) this.destroyPage(win.page);
    win.el.remove();
    this.restack();
    this.syncHistory();
  }

  private restack(): void {
    this.wins.forEach((w, i) => {
      w.el.style.zIndex = String(i + 1);
      w.el.toggleAttribute("inert", i !== this.wins.length - 1);
    });
  }

  private syncHistory(): void {
    this.platform.back.sync(this.wins.length - 1);
  }

  private attachSwipeBack(win: Win): void {
    let startX = -1;
    let startY = 0;
    win.el.addEventListener("touchstart", (e) => {
      const t = e.touches[0];
      startX = t && t.clientX < 24 ? t.clientX : -1;
      startY = t?.clientY ?? 0;
    });
    win.el.addEventListener("touchend", (e) => {
      const t = e.changedTouches[0];
      if (startX < 0 || !t) return;
      if (t.clientX - startX > 80 && Math.abs(t.clientY - startY) < 60)
        this.post(() => this.closeWinRecord(win));
      startX = -1;
    });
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
      closeFns: [],
      pull: null,
      size,
    };
    layer.dataset.page = path;
    this.pages.push(page);
    const ownParams = cross(params ?? {});
    const loader = this.registry[path];
    if (!loader) {
      this.platform.log(`page not found: ${path}`);
      this.mount(page, () => NotFoundPage({ path }));
      return page;
    }
    const load = loader().then(
      (mod) => {
        this.post(() => {
          if (!page.alive) return;
          this.setup(page, mod.default as PageDefinition<PageParams>, ownParams);
        });
      },
      (err: unknown) => {
        this.post(() => {
          this.platform.log(`page failed to load: ${path}`, err);
          if (page.alive)
            this.mount(page, () => NotFoundPage({ path, title: "页面加载失败，请检查网络后重试" }));
        });
      },
    );
    this.pendingLoads.add(load);
    void load.finally(() => this.pendingLoads.delete(load));
    return page;
  }

  private setup(page: Page, def: PageDefinition<PageParams>, params: PageParams): void {
    let View: ComponentType;
    try {
      View = def.setup(this.context(page, params));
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
    page.pull?.dispose();
    if (this.audioOwner === page) this.audioOwner = null;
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

  /** Runs `fn` as a later task of `page`, unless the page has closed by then. */
  private later<A extends unknown[]>(page: Page, fn: (...args: A) => void): (...args: A) => void {
    return (...args: A) => this.post(() => this.guard(page, () => fn(...args)));
  }

  // ---- the page context ----

  private context(page: Page, params: PageParams): PageContext<PageParams> {
    const wm = this;
    const sched = this.platform.scheduler;
    const nav: Nav = {
      openWin: (name, path, options) => wm.openWin(name, path, options),
      openFrame: (name, path, options) => wm.openFrame(page, name, path, options),
      closeFrame: (name) => {
        const frameName = name ?? page.frameName;
        const frame = page.win.frames.find((f) => f.name === frameName);
        if (frame) wm.closeFrameRecord(page.win, frame);
      },
      closeWin: (name) => {
        const win = name === undefined ? page.win : wm.wins.find((w) => w.name === name);
        if (win) wm.closeWinRecord(win);
      },
      closeToWin: (name) => {
        const i = wm.wins.findIndex((w) => w.name === name);
        if (i < 0) return;
        for (const w of wm.wins.slice(i + 1).reverse()) wm.closeWinRecord(w);
      },
      hideFrame: (name) => wm.setHidden(page.win, name, true),
      showFrame: (name) => wm.setHidden(page.win, name, false),
      bringFrameToFront: (name) => {
        const frame = page.win.frames.find((f) => f.name === name);
        if (frame) frame.el.style.zIndex = String(++page.win.zTop);
      },
      setStatusBarStyle: (style) => wm.platform.setStatusBarStyle(style),
      safeAreaTop: () => wm.platform.safeAreaTop(),
      winSize: () => wm.platform.viewport(),
      frameSize: () => ({ ...page.size }),
      onBack: (listener) => {
        page.backListeners.push(listener);
      },
    };
    const events: Events = {
      on(name, listener) {
        const list = page.listeners.get(name) ?? [];
        list.push(listener as Listener);
        page.listeners.set(name, list);
      },
      send(name, ...args) {
        const payload = args[0];
        const copy = cross(payload);
        wm.post(() => wm.deliver(name, copy));
      },
    };
    const timers: Timers = {
      setTimeout(fn, ms) {
        const id: number = sched.setTimeout(() => {
          page.timers.delete(id);
          wm.guard(page, fn);
        }, ms);
        page.timers.add(id);
        return id;
      },
      setInterval(fn, ms) {
        const id = sched.setInterval(() => wm.guard(page, fn), ms);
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
    const http: Http = {
      request(req, done) {
        void wm.platform.http(req).then(wm.later(page, done));
      },
    };
    const ui: Ui = {
      toast: (msg, options) => wm.ui.toast(msg, options),
      showProgress: (options) => wm.ui.showProgress(options),
      hideProgress: () => wm.ui.hideProgress(),
      progressShown: () => wm.ui.progressShown(),
      alert: (options, done) =>
        wm.ui.dialog(options, options.buttons ?? ["确定"], () => done && wm.guard(page, done)),
      confirm: (options, done) =>
        wm.ui.dialog(options, options.buttons ?? ["取消", "确定"], (i) => wm.guard(page, () => done(i))),
      actionSheet: (options, done) => wm.ui.actionSheet(options, (i) => wm.guard(page, () => done(i))),
      datePicker: (options, done) => wm.ui.datePicker(options, (d) => wm.guard(page, () => done(d))),
      setRefreshHeader(refresh) {
        page.pull?.dispose();
        page.pull = new PullToRefresh(page.layer, () => wm.post(() => wm.guard(page, refresh)));
      },
      refreshHeaderLoadDone: () => page.pull?.done(),
      onScrollToBottom(listener) {
        const onScroll = () => {
          const l = page.layer;
          if (l.scrollTop + l.clientHeight >= l.scrollHeight - 2) wm.post(() => wm.guard(page, listener));
        };
        page.layer.addEventListener("scroll", onScroll, { passive: true });
        page.closeFns.push(() => page.layer.removeEventListener("scroll", onScroll));
      },
    };
    const network: Network = {
      connectionType: () => wm.platform.network.connectionType(),
      onOnline(listener) {
        const off = wm.platform.network.subscribe((online, type) => {
          if (online) wm.post(() => wm.guard(page, () => listener(type)));
        });
        page.closeFns.push(off);
      },
      onOffline(listener) {
        const off = wm.platform.network.subscribe((online, type) => {
          if (!online) wm.post(() => wm.guard(page, () => listener(type)));
        });
        page.closeFns.push(off);
      },
    };
    const audio = this.audioFor(page);
    return {
      path: page.path,
      params,
      win: page.win.name,
      frame: page.frameName,
      nav,
      events,
      call(target: CallTarget, op: CrossScreenOp, ...args: unknown[]) {
        const copy = cross(args);
        wm.post(() => {
          const target_ = wm.find(target.win ?? page.win.name, target.frame);
          const fn = target_?.ready ? target_.ops.get(op) : undefined;
          if (target_ && fn) wm.guard(target_, () => fn(...copy));
        });
      },
      expose(ops) {
        for (const [name, fn] of Object.entries(ops)) if (fn) page.ops.set(name, fn as Op);
      },
      store: this.platform.store,
      http,
      ui,
      timers,
      device: {
        audio,
        network,
        dialer: this.platform.dialer,
        app: this.platform.app,
        random: this.platform.random,
      },
      onClose: (fn) => {
        page.closeFns.push(fn);
      },
      logError: (message, detail) => wm.platform.log(`${page.path}: ${message}`, detail),
    } as PageContext<PageParams>;
  }

  /** The audio player seen by one page: its reports reach that page only while it is open. */
  private audioFor(page: Page): AudioPlayer {
    const raw = this.platform.audio;
    const bind = (report: (ret: AudioReport | null, err: string | null) => void) => {
      this.audioOwner = page;
      return (ret: AudioReport | null, err: string | null) =>
        this.post(() => {
          if (this.audioOwner === page) this.guard(page, () => report(ret, err));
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
          if (fn) (wrapped as Record<string, unknown>)[k] = this.later(page, fn as (...a: unknown[]) => void);
        }
        raw.setMediaHandlers(wrapped);
        page.closeFns.push(() => raw.setMediaHandlers({}));
      },
    };
  }

  private setHidden(win: Win, name: string, hidden: boolean): void {
    const frame = win.frames.find((f) => f.name === name);
    if (!frame) return;
    frame.hidden = hidden;
    frame.el.hidden = hidden;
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
}
