import type { AudioPlayer, AudioReport } from "../../src/platform/audio.ts";
import type { AppEventName, AppEvents } from "../../src/platform/events.ts";
import type { HttpRequest, HttpResult } from "../../src/platform/http.ts";
import type { ConnectionType } from "../../src/platform/network.ts";
import type { PageLoader } from "../../src/platform/page.ts";
import type { BackSource, PlatformServices } from "../../src/platform/services.ts";
import type { Store, StoreKey, StoreKeys } from "../../src/platform/store.ts";
import { openWebStore } from "../../src/platform/web/store.ts";
import { WindowManager } from "../../src/platform/web/windowManager.tsx";
import { configureSettings } from "../../src/script/settings.ts";
import { FakeScheduler } from "./fakeScheduler.ts";

export const BASE_URL = "http://qlys.test/v1/";

/** What the scripted server answers for one endpoint: a body, a function of the request, or no reply. */
export type Reply =
  | { body: unknown; delay?: number }
  | { noReply: true; delay?: number }
  | { text: string; delay?: number; status?: number };

export type ReplyRule = Reply | ((req: RecordedRequest) => Reply);

export interface RecordedRequest {
  /** The endpoint path relative to the base URL, or the full URL for other hosts. */
  path: string;
  method: string;
  values: Record<string, unknown>;
  url: string;
  headers: Record<string, string> | undefined;
  dataType: string;
}

/** The scripted server: a reply table by endpoint, with delays, failures and no reply. */
export class ScriptedServer {
  readonly requests: RecordedRequest[] = [];
  private readonly rules = new Map<string, ReplyRule>();

  /** Answers `path` with the envelope {status: 200, message, data}. */
  ok(path: string, data: unknown, message = "成功", delay = 0): this {
    return this.on(path, { body: { status: 200, message, data }, delay });
  }

  /** Answers `path` with whatever rule is given. */
  on(path: string, rule: ReplyRule): this {
    this.rules.set(path, rule);
    return this;
  }

  /** Requests to `path` so far. */
  to(path: string): RecordedRequest[] {
    return this.requests.filter((r) => r.path === path);
  }

  resolve(req: HttpRequest): { reply: Reply; recorded: RecordedRequest } {
    const path = req.url.startsWith(BASE_URL) ? req.url.slice(BASE_URL.length).split("?")[0]! : req.url;
    const recorded: RecordedRequest = {
      path,
      method: (req.method ?? "post").toUpperCase(),
      values: structuredClone(req.values ?? {}),
      url: req.url,
      headers: req.headers,
      dataType: req.dataType ?? "json",
    };
    this.requests.push(recorded);
    const rule = this.rules.get(path);
    const reply: Reply = !rule
      ? { body: { status: 404, message: "接口不存在", data: null } }
      : typeof rule === "function"
        ? rule(recorded)
        : rule;
    return { reply, recorded };
  }
}

/** The audio player as a test drives it: it records commands and reports what the test says. */
export class FakeAudio implements AudioPlayer {
  readonly calls: Array<{ op: string; arg?: unknown }> = [];
  path: string | null = null;
  state: "idle" | "playing" | "paused" | "stopped" = "idle";
  metadata: { title: string; artist: string; artwork?: string } | null = null;
  playbackState = "none";
  handlers: Parameters<AudioPlayer["setMediaHandlers"]>[0] = {};
  refuseNext = false;
  private report: ((ret: AudioReport | null, err: string | null) => void) | null = null;

  play(path: string, report: (ret: AudioReport | null, err: string | null) => void): void {
    this.calls.push({ op: "play", arg: path });
    this.path = path;
    this.start(report);
  }
  resume(report: (ret: AudioReport | null, err: string | null) => void): void {
    this.calls.push({ op: "resume" });
    this.start(report);
  }
  pause(): void {
    this.calls.push({ op: "pause" });
    if (this.state === "playing") this.state = "paused";
  }
  stop(): void {
    this.calls.push({ op: "stop" });
    this.state = "stopped";
  }
  seek(progress: number): void {
    this.calls.push({ op: "seek", arg: progress });
  }
  setMetadata(meta: { title: string; artist: string; artwork?: string }): void {
    this.metadata = meta;
  }
  setPlaybackState(state: "playing" | "paused" | "none"): void {
    this.playbackState = state;
  }
  setMediaHandlers(handlers: Parameters<AudioPlayer["setMediaHandlers"]>[0]): void {
    this.handlers = handlers;
  }

  /** The player reports a position, as it does several times a second while playing. */
  emit(current: number, duration: number, complete = false): void {
    if (this.state !== "playing" || !this.report)
      throw new Error(`audio is ${this.state}, it reports nothing`);
    this.report({ current, duration, complete }, null);
    if (complete) this.state = "idle";
  }

  private start(report: (ret: AudioReport | null, err: string | null) => void): void {
    if (this.refuseNext) {
      this.refuseNext = false;
      this.state = "idle";
      report(null, "NotAllowedError");
      return;
    }
    this.report = report;
    this.state = "playing";
  }
}

class FakeNetwork {
  type: ConnectionType = "wifi";
  private readonly listeners = new Set<(online: boolean, type: ConnectionType) => void>();
  connectionType = () => this.type;
  subscribe = (listener: (online: boolean, type: ConnectionType) => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
  set(type: ConnectionType): void {
    this.type = type;
    for (const l of [...this.listeners]) l(type !== "none", type);
  }
}

class FakeBack implements BackSource {
  handler: () => void = () => {};
  entries = 0;
  listen(handler: () => void): void {
    this.handler = handler;
  }
  sync(windowsAboveRoot: number): void {
    this.entries = windowsAboveRoot;
  }
}

export interface DeviceOptions {
  /** The page registry; the app's own by default. */
  pages?: Record<string, PageLoader>;
  /** The root page; "index" by default. */
  root?: string;
  /** Store contents before the app starts. */
  store?: Partial<StoreKeys>;
  /** Viewport size; a 390 x 844 phone by default. */
  viewport?: { w: number; h: number };
  /** Top safe-area inset; 20 by default. */
  safeAreaTop?: number;
  /** Scripts the server's replies before the app starts, for the requests pages send on opening. */
  server?: (server: ScriptedServer) => void;
}

let deviceCount = 0;

/**
 * The app on fake time and fake device services, driven as a user would drive it:
 * `device.tap("音乐馆")`, `await device.advance(30_000)`, `device.sees("立即购买")`.
 */
export class Device {
  readonly clock = new FakeScheduler();
  readonly server = new ScriptedServer();
  readonly audio = new FakeAudio();
  readonly network = new FakeNetwork();
  readonly events: Array<{ name: AppEventName; payload: unknown }> = [];
  readonly errors: Array<{ message: string; detail: unknown }> = [];
  readonly dialled: string[] = [];
  statusBar = "";
  private readonly back = new FakeBack();
  private view = { w: 390, h: 844 };
  private readonly viewportListeners: Array<() => void> = [];
  private readonly host: HTMLElement;
  wm!: WindowManager;
  store!: Store & { flush(): Promise<void> };

  private constructor(private readonly options: DeviceOptions) {
    this.host = document.createElement("div");
    this.host.className = "device";
    document.body.append(this.host);
  }

  static async boot(options: DeviceOptions = {}): Promise<Device> {
    const device = new Device(options);
    await device.start();
    return device;
  }

  private async start(): Promise<void> {
    configureSettings({ baseUrl: BASE_URL }, BASE_URL);
    this.store = await openWebStore((err) => {
      this.errors.push({ message: "store write failed", detail: err });
      this.wm.toast("存储空间不足，数据未能保存", 3500);
    }, `qlys-device-${++deviceCount}-${Math.random()}`);
    for (const [k, v] of Object.entries(this.options.store ?? {})) this.store.set(k as StoreKey, v as never);
    this.view = { ...(this.options.viewport ?? { w: 390, h: 844 }) };
    const platform: PlatformServices = {
      scheduler: this.clock,
      store: this.store,
      http: (req) => this.http(req),
      network: this.network,
      audio: this.audio,
      dialer: { call: (n) => this.dialled.push(n) },
      app: { name: () => "青岚雅颂音乐", version: () => "1.0.0", quit: () => this.dialled.push("quit") },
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
    };
    this.options.server?.(this.server);
    const pages = this.options.pages ?? (await import("../../src/pages.ts")).pages;
    this.wm = new WindowManager(this.host, pages, platform);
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
    ).find((el) => el.placeholder === field || el.getAttribute("aria-label") === field);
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

  /** Removes the device from the document. */
  dispose(): void {
    this.host.remove();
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
      const style = (e as HTMLElement).style;
      if (style?.display === "none" || style?.visibility === "hidden") return true;
    }
    return false;
  }
}

async function flushMicrotasks(): Promise<void> {
  for (let i = 0; i < 5; i++) await Promise.resolve();
}
