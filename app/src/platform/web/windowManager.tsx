import type { PageLoader } from "../page.ts";
import type { PlatformServices } from "../services.ts";
import type { OpenFrameOptions, OpenWinOptions, PageParams } from "../windows.ts";
import { focusReturn } from "./focus.ts";
import { type BackStack, HistorySync } from "./historySync.ts";
import type { PageHost } from "./pageContext.ts";
import { type AppHooks, PageLifecycle } from "./pageLifecycle.tsx";
import { coversWindow, place, placementStyle } from "./placement.ts";
import { attachSwipeBack } from "./swipeBack.ts";
import { UiHost } from "./uiHost.tsx";
import type { Frame, Page, Win } from "./windowRecords.ts";
import "./windowManager.css";

/**
 * The window stack over the DOM. Every page runs in its own layer with its own context;
 * events, calls, replies and timers reach a page as tasks of the scheduler, one at a time.
 */
export class WindowManager {
  private readonly wins: Win[] = [];
  private readonly ui: UiHost;
  private readonly winsEl: HTMLElement;
  private readonly life: PageLifecycle;
  private readonly history: HistorySync;
  private readonly host: PageHost;
  /** Windows whose opening slide has ended. */
  private readonly slidIn = new WeakSet<Win>();
  /** Catches the taps meant for the windows beneath while the top one slides in over them. */
  private readonly shield: HTMLElement;

  constructor(
    private readonly el: HTMLElement,
    registry: Record<string, PageLoader>,
    private readonly platform: PlatformServices,
    hooks: AppHooks = {},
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
    this.life = new PageLifecycle(registry, platform, hooks, {
      host: this.host,
      frameOf: (page) => this.frameOf(page),
      leave: (page) => this.leave(page),
    });
    this.history = new HistorySync(platform.back, this.backStack(), this.ui);
    platform.back.listen(() => this.post(() => this.backKey()));
    platform.onViewportChange(() => this.post(() => this.placeAgain()));
    // Pages that could not load without network load once it is back.
    platform.network.subscribe((online) => {
      if (online) this.post(() => this.life.loadAgain(() => true));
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
    return this.life.held();
  }

  /** Module loads still under way; the harness waits for them to settle. */
  loading(): Promise<unknown>[] {
    return this.life.loading();
  }

  /** The UI overlays, for the store's write-failure toast. */
  toast(msg: string, duration?: number): void {
    this.ui.toast(msg, duration === undefined ? {} : { duration });
  }

  /** A toast that is a button, for the platform's own offers (the update toast). */
  offer(msg: string, onTap: () => void, duration: number): void {
    this.ui.toast(msg, { duration, onTap });
  }

  /** The system back key, as the browser's back or Escape would deliver it (`HistorySync.press`). */
  backKey(): void {
    if (this.wins.length === 0) return;
    this.history.press();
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
    win.page = this.life.create(path, win, undefined, layer, options.params, this.platform.viewport());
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
    const page = this.life.create(path, win, name, layer, options.params, { w: placed.w, h: placed.h });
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
    this.life.guard(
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
    this.life.destroy(frame.page);
    frame.el.remove();
    frame.returnFocus?.(frame.el);
    this.syncHistory();
  }

  private closeWinRecord(win: Win, evenRoot = false): void {
    const i = this.wins.indexOf(win);
    if (i < 0 || (win.name === "root" && !evenRoot)) return;
    this.wins.splice(i, 1);
    for (const frame of [...win.frames].reverse()) this.closeFrameRecord(win, frame);
    if (win.page) this.life.destroy(win.page);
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
   * Every change of the stack ends here: the history entries follow it, and pages learn that they
   * went out of view or came back.
   */
  private syncHistory(): void {
    this.history.sync();
    this.life.tellShown(this.wins.at(-1));
  }

  private setHidden(win: Win, name: string, hidden: boolean): void {
    const frame = win.frames.find((f) => f.name === name);
    if (!frame) return;
    frame.hidden = hidden;
    frame.el.hidden = hidden;
    this.syncHistory();
  }

  /** Leaves a page that cannot run as back would: a popup closes, else its window, else (on the root) its frame. */
  private leave(page: Page): void {
    if (!page.alive) return;
    const frame = this.frameOf(page);
    const popup = frame && coversWindow(frame.placed, this.platform.viewport());
    if (frame && (popup || page.win.name === "root")) this.closeFrameRecord(page.win, frame);
    else this.closeWinRecord(page.win);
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
      tellShown: () => wm.life.tellShown(wm.wins.at(-1)),
      bringToFront(page, name) {
        const frame = byName(page, name);
        if (frame) wm.raise(page.win, frame);
        wm.syncHistory();
      },
      find: (win, frame) => wm.find(win, frame),
      deliver: (name, payload) => wm.life.deliver(name, payload),
      post: (task) => wm.post(task),
      guard: (page, fn, evenIfClosed) => wm.life.guard(page, fn, evenIfClosed),
      request: (page, req, done) => wm.life.request(page, req, done),
      resendUnanswered: (page) => wm.life.resendUnanswered(page.win),
    };
  }

  /** What the back key may see and do of the stack. */
  private backStack(): BackStack {
    return {
      wins: this.wins,
      popupsOf: (win) => this.popupsOf(win),
      shownPagesOf: (win) => this.life.pagesOf(win).filter((p) => !this.frameOf(p)?.hidden),
      closeFrame: (win, frame) => this.closeFrameRecord(win, frame),
      closeWin: (win) => this.closeWinRecord(win),
      guard: (page, fn) => this.life.guard(page, fn),
    };
  }
}
