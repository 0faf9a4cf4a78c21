import { type ComponentType, render } from "preact";
import type { AppEventName } from "../events.ts";
import type { HttpRequest, HttpResult } from "../http.ts";
import type { PageContext, PageDefinition, PageLoader } from "../page.ts";
import type { PlatformServices } from "../services.ts";
import type { PageParams } from "../windows.ts";
import { FetchAhead, type LikelyNext } from "./fetchAhead.ts";
import { focusInto } from "./focus.ts";
import { NotFoundPage } from "./notFound.tsx";
import { createPageContext, type PageHost } from "./pageContext.ts";
import { noReply, resendable, UnansweredRequests } from "./unanswered.ts";
import { cross, type Frame, type Page, type Win } from "./windowRecords.ts";

/** What the app adds to the window stack. */
export interface AppHooks {
  /** Shows that `ctx`'s page cannot load for want of network (the app's offline notice). */
  offline?: (ctx: PageContext) => void;
  /** Tells that `ctx`'s page, which could not load for want of network, has loaded after all. */
  online?: (ctx: PageContext) => void;
  /** For a page, the pages its taps most often open: their code is fetched once it has drawn. */
  likelyNext?: LikelyNext;
  /** A page has drawn its view for the first time (`failed`: the view saying it could not load). */
  mounted?: (path: string, failed: boolean) => void;
  /** The code of a page that was opened could not be loaded, with the network up. */
  codeFailed?: (path: string) => void;
}

/** What the life cycle of a page needs from the window stack that holds it. */
export interface PageStack {
  /** The host the pages' contexts are built over. */
  readonly host: PageHost;
  /** The frame a page runs in; undefined for a window's own page. */
  frameOf(page: Page): Frame | undefined;
  /** Leaves a page that cannot run, as back would. */
  leave(page: Page): void;
}

/** What a page whose code could not be fetched says. */
const LOAD_FAILED = "页面加载失败，请检查网络后重试";

/**
 * Pages from start to end: their code fetched, set up and drawn; their events, replies and
 * tasks run guarded; everything they registered released when they close.
 */
export class PageLifecycle {
  /** The open pages, in opening order. */
  private readonly pages: Page[] = [];
  private nextId = 1;
  private readonly pendingLoads = new Set<Promise<unknown>>();
  private readonly unanswered = new UnansweredRequests();
  /** Open pages whose code could not be fetched, each with the load that tries again. */
  private readonly unloaded = new Map<Page, () => void>();
  private readonly ahead: FetchAhead;

  constructor(
    private readonly registry: Record<string, PageLoader>,
    private readonly platform: PlatformServices,
    private readonly hooks: AppHooks,
    private readonly stack: PageStack,
  ) {
    this.ahead = new FetchAhead(registry, platform, hooks.likelyNext);
  }

  /** Module loads still under way; the harness waits for them to settle. */
  loading(): Promise<unknown>[] {
    return [...this.pendingLoads];
  }

  /** What the pages still hold: open pages, requests kept to send again, pages that failed to load. */
  held(): { pages: string[]; unanswered: number; unloaded: number } {
    return {
      pages: this.pages.map((p) => p.path),
      unanswered: this.unanswered.size,
      unloaded: this.unloaded.size,
    };
  }

  /** The open pages of `win`, in opening order. */
  pagesOf(win: Win): Page[] {
    return this.pages.filter((p) => p.win === win);
  }

  /** Starts page `path` in `layer`; its code is fetched in a later task. */
  create(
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
    const leave = () => this.post(() => this.stack.leave(page));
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
      this.guard(page, () => fn?.(createPageContext(this.stack.host, page, params)));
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
            this.mount(page, () => NotFoundPage({ title: LOAD_FAILED, onBack: leave, onRetry: again }), true);
            if (offline) hook(this.hooks.offline);
            else this.hooks.codeFailed?.(page.path);
          });
        },
      );
    this.pendingLoads.add(load);
    void load.finally(() => this.pendingLoads.delete(load));
  }

  /** Fetches again the code of the open pages that could not load, of those `which` names. */
  loadAgain(which: (page: Page) => boolean): void {
    for (const [page, again] of [...this.unloaded]) if (which(page)) again();
  }

  private setup(page: Page, def: PageDefinition<PageParams>, params: PageParams): void {
    let View: ComponentType;
    try {
      View = def.setup(createPageContext(this.stack.host, page, params));
    } catch (err) {
      this.platform.log(`page failed to start: ${page.path}`, err);
      return;
    }
    this.mount(page, View);
  }

  private mount(page: Page, View: ComponentType, failed = false): void {
    page.ready = true;
    try {
      render(<View />, page.layer);
    } catch (err) {
      this.platform.log(`page failed to render: ${page.path}`, err);
      failed = true;
    }
    this.hooks.mounted?.(page.path, failed);
    if (this.stack.frameOf(page)?.returnFocus) focusInto(page.layer);
    this.ahead.drawn(page.path);
  }

  /** Ends a page: its close handlers run, and nothing it registered runs after. */
  destroy(page: Page): void {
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
    if (this.stack.host.audioOwner === page) this.stack.host.audioOwner = null;
    this.unanswered.forget(page);
    this.unloaded.delete(page);
    render(null, page.layer);
    this.pages.splice(this.pages.indexOf(page), 1);
  }

  /** A page is shown while its window is the top one and its frame is not hidden. */
  tellShown(top: Win | undefined): void {
    for (const page of this.pages) {
      if (page.shownListeners.length === 0) continue;
      const shown = page.win === top && !this.stack.frameOf(page)?.hidden;
      if (shown === page.shown) continue;
      page.shown = shown;
      for (const fn of page.shownListeners) this.post(() => this.guard(page, () => fn(shown)));
    }
  }

  post(task: () => void): void {
    this.platform.scheduler.post(task);
  }

  /** Runs page code; a fault in one page never stops the others. */
  guard(page: Page, fn: () => void, evenIfClosed = false): void {
    if (!page.alive && !evenIfClosed) return;
    try {
      fn();
    } catch (err) {
      this.platform.log(`error in page ${page.path}`, err);
    }
  }

  /** Delivers app event `name` to every open page that listens, each listener its own copy. */
  deliver(name: AppEventName, payload: unknown): void {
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
  request(page: Page, req: HttpRequest, done: (result: HttpResult) => void): void {
    this.ahead.sent();
    void this.platform.http(req).then((result) => {
      if (noReply(result) && resendable(req) && page.alive) this.unanswered.keep({ page, req, done });
      this.post(() => {
        this.guard(page, () => done(result));
        this.ahead.answered();
      });
    });
  }

  /**
   * Sends again, in their order, the unanswered requests of the pages of `win` that are still
   * open, and fetches again the code of its pages that could not load.
   */
  resendUnanswered(win: Win): void {
    for (const u of this.unanswered.take(win)) this.request(u.page, u.req, u.done);
    this.loadAgain((page) => page.win === win);
  }
}
