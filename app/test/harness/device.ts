import { h } from "preact";
import { afterEach } from "vitest";
import type { AppEventName, AppEvents } from "../../src/platform/events.ts";
import type { HttpRequest, HttpResult } from "../../src/platform/http.ts";
import type { ConnectionType } from "../../src/platform/network.ts";
import {
  definePage,
  type PageContext,
  type PageDefinition,
  type PageLoader,
} from "../../src/platform/page.ts";
import type { PlatformServices } from "../../src/platform/services.ts";
import type { Store, StoreKey, StoreKeys } from "../../src/platform/store.ts";
import { openWebStore } from "../../src/platform/web/store.ts";
import { WindowManager } from "../../src/platform/web/windowManager.tsx";
import { reportOffline, reportReached } from "../../src/script/offline.ts";
import { FakeAudio } from "../fakes/fakeAudio.ts";
import { FakeBack } from "../fakes/fakeBack.ts";
import { FakeCamera, FakeFiles, FakeImageClip, MemoryFileArea } from "../fakes/fakeFiles.ts";
import { FakeNetwork } from "../fakes/fakeNetwork.ts";
import { FakeScheduler } from "../fakes/fakeScheduler.ts";
import { FAKE_SETTINGS } from "../fakes/fakeSettings.ts";
import { FakeVideo } from "../fakes/fakeVideo.ts";
import {
  BASE_URL,
  type RecordedRequest,
  type Reply,
  type ReplyRule,
  ScriptedServer,
} from "../fakes/scriptedServer.ts";
import { type GlobalListener, globalListeners } from "./globalListeners.ts";

export { BASE_URL, FakeAudio, type RecordedRequest, type Reply, type ReplyRule, ScriptedServer };

export interface DeviceOptions {
  /** The page registry; the app's own by default. */
  pages?: Record<string, PageLoader>;
  /** The root page; "index" by default. */
  root?: string;
  /** Store contents before the app starts. */
  store?: Partial<StoreKeys>;
  /** Viewport size; a 390 x 844 phone by default. */
  viewport?: { w: number; h: number };
  /** Whether the user asked for less motion; false by default. */
  reducedMotion?: boolean;
  /** Top safe-area inset; 20 by default. */
  safeAreaTop?: number;
  /** Scripts the server's replies before the app starts, for the requests pages send on opening. */
  server?: (server: ScriptedServer) => void;
  /**
   * Page paths played by a stand-in: it records what it was opened with (`device.opened`) and
   * shows its path, so a test sees where a tap leads and acts as that page through `device.ctx`.
   */
  standIns?: readonly string[];
  /** The pages whose code each page fetches ahead once drawn (as the app's `likelyNext`); none by default. */
  likelyNext?: Record<string, readonly string[]>;
}

/** A page a stand-in played: where it ran and what its opener handed it. */
export interface Opened {
  path: string;
  win: string;
  frame: string | undefined;
  params: Record<string, unknown>;
}

function at(win: string, frame?: string): string {
  return frame === undefined ? win : `${win}/${frame}`;
}

let deviceCount = 0;

/** The devices booted and not yet disposed. */
const live = new Set<Device>();

// Every test ends with its devices disposed, and so checked for what their pages left behind.
afterEach(async () => {
  await Promise.all([...live].map((d) => d.dispose()));
});

/** Fake time a disposed device lets pass, so that toasts end and late replies arrive, before the check. */
const LINGER_MS = 60_000;

/**
 * The app on fake time and fake device services, driven as a user would drive it:
 * `device.tap("音乐馆")`, `await device.advance(30_000)`, `device.sees("立即购买")`.
 */
export class Device {
  readonly clock = new FakeScheduler();
  readonly server = new ScriptedServer();
  readonly audio = new FakeAudio();
  /** The app's video player views share this one fake. */
  readonly video = new FakeVideo();
  /** What the random source draws next, in order; 0 once they are used up. */
  readonly draws: number[] = [];
  readonly network = new FakeNetwork();
  readonly events: Array<{ name: AppEventName; payload: unknown }> = [];
  readonly errors: Array<{ message: string; detail: unknown }> = [];
  readonly dialled: string[] = [];
  /** The pages that drew their view, in order, and whether it was the one saying it could not load. */
  readonly mounted: Array<{ path: string; failed: boolean }> = [];
  readonly fileArea = new MemoryFileArea();
  /** Downloads wait here until the test moves them on. */
  readonly files = new FakeFiles(this.fileArea);
  /** Queue pictures in `camera.next`; each pick takes one. */
  readonly camera = new FakeCamera(this.fileArea);
  /** The clip views the pages opened, in order. */
  readonly clips: FakeImageClip[] = [];
  /** What the stand-in pages were opened with, in order. */
  readonly opened: Opened[] = [];
  statusBar = "";
  private readonly contexts = new Map<string, PageContext>();
  private readonly back = new FakeBack();
  private view = { w: 390, h: 844 };
  private readonly viewportListeners: Array<() => void> = [];
  private readonly host: HTMLElement;
  wm!: WindowManager;
  store!: Store & { flush(): Promise<void> };
  /** The IndexedDB database of this device's store, to open it again as the next start would. */
  readonly storeName = `qlys-device-${++deviceCount}-${Math.random()}`;
  /** What the platform held before any page ran: the window manager's own subscriptions. */
  private baseline = { network: 0, viewport: 0, globals: new Set<GlobalListener>() };
  private disposed: Promise<void> | undefined;

  private constructor(private readonly options: DeviceOptions) {
    this.host = document.createElement("div");
    this.host.className = "device";
    document.body.append(this.host);
  }

  static async boot(options: DeviceOptions = {}): Promise<Device> {
    const device = new Device(options);
    live.add(device);
    await device.start();
    return device;
  }

  private async start(): Promise<void> {
    this.store = await openWebStore((err) => {
      this.errors.push({ message: "store write failed", detail: err });
      this.wm.toast("存储空间不足，数据未能保存", 3500);
    }, this.storeName);
    for (const [k, v] of Object.entries(this.options.store ?? {})) this.store.set(k as StoreKey, v as never);
    this.view = { ...(this.options.viewport ?? { w: 390, h: 844 }) };
    const platform: PlatformServices = {
      scheduler: this.clock,
      settings: FAKE_SETTINGS,
      store: this.store,
      http: (req) => this.http(req),
      network: this.network,
      audio: this.audio,
      dialer: { call: (n) => this.dialled.push(n) },
      random: () => this.draws.shift() ?? 0,
      app: {
        name: () => "青岚雅颂音乐",
        version: () => "1.0.0",
        quit: () => this.dialled.push("quit"),
        reducedMotion: () => this.options.reducedMotion ?? false,
      },
      fileArea: this.fileArea,
      files: this.files,
      camera: this.camera,
      imageClip: () => {
        const clip = new FakeImageClip(this.fileArea);
        this.clips.push(clip);
        return clip;
      },
      videoPlayer: () => this.video,
      back: this.back,
      viewport: () => ({ ...this.view }),
      onViewportChange: (listener) => {
        this.viewportListeners.push(listener);
      },
      safeAreaTop: () => this.options.safeAreaTop ?? 20,
      setStatusBarStyle: (style) => {
        this.statusBar = style;
      },
      log: (message, detail) => this.errors.push({ message, detail }),
      trace: (name, payload) => this.events.push({ name: name as AppEventName, payload }),
      whenIdle: (run) => this.clock.setTimeout(run, 0),
    };
    this.options.server?.(this.server);
    const pages = this.options.pages ?? (await import("../../src/pages.ts")).pages;
    this.baseline.globals = globalListeners();
    this.wm = new WindowManager(this.host, this.capturing(pages), platform, {
      offline: reportOffline,
      online: reportReached,
      likelyNext: this.options.likelyNext,
      mounted: (path, failed) => this.mounted.push({ path, failed }),
    });
    this.baseline.network = this.network.subscribers;
    this.baseline.viewport = this.viewportListeners.length;
    this.wm.start(this.options.root ?? "index");
    await this.settle();
  }

  private http(req: HttpRequest): Promise<HttpResult> {
    const { reply } = this.server.resolve(req);
    const answer = (): HttpResult => {
      if ("noReply" in reply) return { ok: false, error: "offline" };
      if ("text" in reply) {
        const status = reply.status ?? 200;
        if ((req.dataType ?? "json") === "text") {
          return status < 400 ? { ok: true, status, body: reply.text } : { ok: false, error: "http", status };
        }
        try {
          return { ok: true, status, body: JSON.parse(reply.text) as unknown };
        } catch {
          return { ok: false, error: "unreadable", status };
        }
      }
      return { ok: true, status: 200, body: structuredClone(reply.body) };
    };
    if (!reply.delay) return Promise.resolve(answer());
    return new Promise((resolve) => this.clock.setTimeout(() => resolve(answer()), reply.delay ?? 0));
  }

  /** Runs every task, reply and module load that is ready, until nothing moves. */
  async settle(): Promise<void> {
    for (let round = 0; round < 1000; round++) {
      this.clock.runTasks();
      const loads = this.wm.loading();
      if (loads.length) await Promise.all(loads);
      await flushMicrotasks();
      if (!this.clock.busy() && this.wm.loading().length === 0) {
        await flushMicrotasks();
        if (!this.clock.busy()) return;
      }
    }
    throw new Error("the device does not settle");
  }

  /** Lets `ms` milliseconds pass on the fake clock, running timers and what they cause in order. */
  async advance(ms: number): Promise<void> {
    const until = this.clock.now() + ms;
    await this.settle();
    for (let t = this.clock.takeDue(until); t; t = this.clock.takeDue(until)) {
      t.fn();
      await this.settle();
    }
    this.clock.setTime(until);
    await this.settle();
  }

  /**
   * Every page runs as usual but leaves its context here, so a test can act as any open page
   * does: send app events, make cross-screen calls, open windows. Stand-ins replace their paths.
   */
  private capturing(registry: Record<string, PageLoader>): Record<string, PageLoader> {
    const standIn = definePage((ctx) => {
      this.opened.push({ path: ctx.path, win: ctx.win, frame: ctx.frame, params: ctx.params });
      return () => h("p", null, ctx.path);
    });
    const all: Record<string, PageLoader> = { ...registry };
    for (const path of this.options.standIns ?? []) all[path] = async () => ({ default: standIn });
    const out: Record<string, PageLoader> = {};
    for (const [path, loader] of Object.entries(all)) {
      out[path] = async () => {
        const def = (await loader()).default as unknown as PageDefinition;
        const page = definePage((ctx) => {
          const place = at(ctx.win, ctx.frame);
          this.contexts.set(place, ctx);
          ctx.onClose(() => {
            if (this.contexts.get(place) === ctx) this.contexts.delete(place);
          });
          return def.setup(ctx);
        });
        return { default: page as unknown as PageDefinition<never> };
      };
    }
    return out;
  }

  /** The context of the page open in window `win` (and frame `frame`), to act as that page. */
  ctx(win: string, frame?: string): PageContext {
    const ctx = this.contexts.get(at(win, frame));
    if (!ctx) throw new Error(`no page is open at ${at(win, frame)}`);
    return ctx;
  }

  // ---- what the user does ----

  /** Taps the visible element whose own text, accessible name or alt text is `text`. */
  async tap(text: string, scope?: { win: string; frame?: string }): Promise<void> {
    const el = this.find(text, scope);
    if (!el) throw new Error(`nothing to tap: "${text}"\n${this.screenText()}`);
    el.dispatchEvent(new MouseEvent("click", { bubbles: true, cancelable: true }));
    await this.settle();
  }

  /** Types `value` into the visible field with the given placeholder or accessible name. */
  async type(field: string, value: string): Promise<void> {
    const input = this.visible(
      this.host.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>("input,textarea"),
    )
      .filter((el) => el.placeholder === field || el.getAttribute("aria-label") === field)
      // The topmost field wins, as for a tap: later in the document lies above.
      .pop();
    if (!input) throw new Error(`no field "${field}"`);
    input.value = value;
    input.dispatchEvent(new Event("input", { bubbles: true }));
    input.dispatchEvent(new Event("change", { bubbles: true }));
    await this.settle();
  }

  /** Presses the system back key. */
  async pressBack(): Promise<void> {
    this.back.handler();
    await this.settle();
  }

  /** Drags one finger across a window's page from `from` to `to` (viewport pixels) and lets go. */
  async swipe(win: string, from: { x: number; y: number }, to: { x: number; y: number }): Promise<void> {
    const layer = this.wm.layerOf(win);
    if (!layer) throw new Error(`no window "${win}" to swipe`);
    const touch = (p: { x: number; y: number }) => ({
      identifier: 1,
      target: layer,
      clientX: p.x,
      clientY: p.y,
    });
    const fire = (type: string, init: Record<string, unknown>) =>
      layer.dispatchEvent(new TouchEvent(type, { bubbles: true, cancelable: true, ...init }));
    fire("touchstart", { touches: [touch(from)], changedTouches: [touch(from)] });
    fire("touchmove", { touches: [touch(to)], changedTouches: [touch(to)] });
    fire("touchend", { touches: [], changedTouches: [touch(to)] });
    await this.settle();
  }

  /** The viewport takes a new size, as a resized browser or a rotated phone does. */
  async resize(w: number, h: number): Promise<void> {
    this.view = { w, h };
    for (const l of this.viewportListeners) l();
    await this.settle();
  }

  /** History entries the app keeps for the back key, over the one that keeps it open. */
  backSteps(): number {
    return this.back.entries;
  }

  /** The network goes away or comes back. */
  async setNetwork(type: ConnectionType): Promise<void> {
    this.network.set(type);
    await this.settle();
  }

  /** Pulls a page down past the threshold and lets go. */
  async pullDown(win: string, frame?: string): Promise<void> {
    this.wm.pullDown(win, frame);
    await this.settle();
  }

  // ---- what the user sees ----

  /** Whether some visible element shows `text` (its own text, exactly or as a part). */
  sees(text: string, scope?: { win: string; frame?: string }): boolean {
    return this.screenText(scope).includes(text);
  }

  /** The visible text of the screen, or of one page, line by line. */
  screenText(scope?: { win: string; frame?: string }): string {
    const root = scope ? this.wm.layerOf(scope.win, scope.frame) : this.host;
    if (!root || this.hidden(root)) return "";
    const lines: string[] = [];
    const walk = (el: Element) => {
      if (this.hidden(el)) return;
      for (const node of Array.from(el.childNodes)) {
        if (node.nodeType === 3) {
          const t = node.textContent?.trim();
          if (t) lines.push(t);
        } else if (node.nodeType === 1) walk(node as Element);
      }
    };
    walk(root);
    return lines.join("\n");
  }

  /** Visible elements matching a CSS selector, inside a page or anywhere. */
  all<E extends Element = HTMLElement>(selector: string, scope?: { win: string; frame?: string }): E[] {
    const root = scope ? this.wm.layerOf(scope.win, scope.frame) : this.host;
    if (!root) return [];
    return this.visible(root.querySelectorAll<E & HTMLElement>(selector)) as E[];
  }

  /** The open windows and frames, bottom to top. */
  windows() {
    return this.wm.snapshot();
  }

  /** Whether frame `frame` is open (and not hidden) in window `win`. */
  showsFrame(win: string, frame: string): boolean {
    const w = this.windows().find((x) => x.name === win);
    const f = w?.frames.find((x) => x.name === frame);
    return !!f && !f.hidden;
  }

  /** App events delivered so far with the given name, their payloads in order. */
  sent<E extends AppEventName>(name: E): Array<AppEvents[E]> {
    return this.events.filter((e) => e.name === name).map((e) => e.payload as AppEvents[E]);
  }

  /** Toasts on screen now. */
  toasts(): string[] {
    return Array.from(this.host.querySelectorAll(".ui-toast")).map((t) => t.textContent ?? "");
  }

  /** Toasts on screen now, one list per place they stack in (top, middle, bottom). */
  toastStacks(): string[][] {
    return Array.from(this.host.querySelectorAll(".ui-toasts"), (stack) =>
      Array.from(stack.querySelectorAll(".ui-toast"), (t) => t.textContent ?? ""),
    );
  }

  /**
   * Closes every page, lets a minute of fake time pass, removes the device from the document and
   * fails if anything stays registered: each page releases what it registered when it closes
   * (listeners, timers, player callbacks, exposed operations, requests kept to send again), and
   * so does every view on the window and the document. The harness does this after every test.
   */
  dispose(): Promise<void> {
    this.disposed ??= this.release();
    return this.disposed;
  }

  private async release(): Promise<void> {
    try {
      if (!this.wm) return;
      this.wm.close();
      await this.advance(LINGER_MS);
      const leaks = this.leaks();
      if (leaks.length > 0) throw new Error(`left registered after every page closed:\n${leaks.join("\n")}`);
    } finally {
      this.host.remove();
      live.delete(this);
    }
  }

  /** What the closed app still holds. */
  private leaks(): string[] {
    const leaks: string[] = [];
    const held = this.wm.held();
    if (held.pages.length > 0) leaks.push(`pages still open: ${held.pages.join(", ")}`);
    if (held.unanswered > 0) leaks.push(`requests kept to send again: ${held.unanswered}`);
    if (held.unloaded > 0) leaks.push(`pages waiting to load again: ${held.unloaded}`);
    const timers = this.clock.pending();
    if (timers.length > 0) {
      const due = timers.map((t) =>
        t.every === null ? `timer in ${t.at - this.clock.now()} ms` : `interval of ${t.every} ms`,
      );
      leaks.push(`timers: ${due.join(", ")}`);
    }
    if (this.network.subscribers > this.baseline.network) {
      leaks.push(`network listeners: ${this.network.subscribers - this.baseline.network}`);
    }
    if (this.viewportListeners.length > this.baseline.viewport) {
      leaks.push(`viewport listeners: ${this.viewportListeners.length - this.baseline.viewport}`);
    }
    if (Object.keys(this.audio.handlers).length > 0) {
      leaks.push(`media session handlers: ${Object.keys(this.audio.handlers).join(", ")}`);
    }
    if (this.video.showing) leaks.push("a video view still open");
    const clips = this.clips.filter((c) => !c.closed).length;
    if (clips > 0) leaks.push(`image clip views still open: ${clips}`);
    // Another device still running has listeners of its own there.
    if (live.size === 1) {
      const added = [...globalListeners()].filter((l) => !this.baseline.globals.has(l));
      for (const l of added) leaks.push(`a "${l.type}" listener on the ${l.target}`);
    }
    return leaks;
  }

  private find(text: string, scope?: { win: string; frame?: string }): HTMLElement | undefined {
    const root = scope ? this.wm.layerOf(scope.win, scope.frame) : this.host;
    if (!root) return undefined;
    const candidates = this.visible(root.querySelectorAll<HTMLElement>("*"));
    const named = (el: HTMLElement) =>
      el.getAttribute("aria-label") === text ||
      el.getAttribute("alt") === text ||
      el.getAttribute("title") === text ||
      Array.from(el.childNodes).some((n) => n.nodeType === 3 && n.textContent?.trim() === text) ||
      (el.children.length === 0 && el.textContent?.trim() === text);
    // The topmost match wins: later in the document lies above.
    const hit = candidates.filter(named).pop();
    return hit
      ? ((hit.closest("button,a,[role=button],[role=tab],label") as HTMLElement | null) ?? hit)
      : undefined;
  }

  private visible<E extends HTMLElement>(list: NodeListOf<E>): E[] {
    return Array.from(list).filter((el) => !this.hidden(el));
  }

  private hidden(el: Element): boolean {
    for (let e: Element | null = el; e && e !== this.host.parentElement; e = e.parentElement) {
      if ((e as HTMLElement).hidden || e.getAttribute("aria-hidden") === "true") return true;
      // Read by screen readers only; nobody sees it.
      if (e.classList.contains("sr-only")) return true;
      const style = (e as HTMLElement).style;
      if (style?.display === "none" || style?.visibility === "hidden") return true;
    }
    return false;
  }
}

async function flushMicrotasks(): Promise<void> {
  for (let i = 0; i < 5; i++) await Promise.resolve();
}
