import type { ComponentType } from "preact";
import type { AppInfo } from "./app.ts";
import type { AudioPlayer } from "./audio.ts";
import type { Camera, ImageClip } from "./camera.ts";
import type { Dialer } from "./dialer.ts";
import type { CallTarget, CrossScreenOp, CrossScreenOps, Events } from "./events.ts";
import type { FileArea, Files } from "./files.ts";
import type { Http } from "./http.ts";
import type { Network } from "./network.ts";
import type { QQ } from "./qq.ts";
import type { Settings } from "./settings.ts";
import type { Store } from "./store.ts";
import type { Timers } from "./timers.ts";
import type { Ui } from "./ui.ts";
import type { VideoPlayer } from "./video.ts";
import type { WeChat } from "./wechat.ts";
import type { Nav, PageParams } from "./windows.ts";
import type { WxPay } from "./wxpay.ts";

/** Device services a page may use. */
export interface Device {
  audio: AudioPlayer;
  network: Network;
  dialer: Dialer;
  app: AppInfo;
  /** Draws a number uniformly from [0, 1): random play draws here, so a test can choose the draws. */
  random(): number;
  /** The private file area; its callbacks run as tasks of the page. */
  fileArea: FileArea;
  camera: Camera;
  /** The image clip over this page's frame; closed with the page. */
  imageClip: ImageClip;
  /** Downloads and the photo album; their reports run as tasks of the page. */
  files: Files;
  video?: VideoPlayer;
  wechat?: WeChat;
  wxpay?: WxPay;
  qq?: QQ;
}

/** The page's only way out of itself. */
export interface PageContext<P extends PageParams = PageParams> {
  /** This page's path in the registry, for example "musicPlay/framePlay". */
  readonly path: string;
  /** A private copy of what the opener passed. */
  readonly params: Partial<P>;
  /** The name of the page's window. */
  readonly win: string;
  /** The name of the page's frame; undefined for a window's own page. */
  readonly frame: string | undefined;
  readonly nav: Nav;
  readonly events: Events;
  /** Runs operation `op` of the page at `target` after the current task; nothing when it is not open. */
  call<O extends CrossScreenOp>(target: CallTarget, op: O, ...args: CrossScreenOps[O]): void;
  /** Offers operations to cross-screen calls until the page closes. */
  expose(ops: { [O in CrossScreenOp]?: (...args: CrossScreenOps[O]) => void }): void;
  readonly store: Store;
  /** The deployment's settings: the server base URL, the WeChat app id, the hotline. */
  readonly settings: Settings;
  readonly http: Http;
  readonly ui: Ui;
  readonly timers: Timers;
  readonly device: Device;
  /** Runs `fn` when the page closes. */
  onClose(fn: () => void): void;
  /** Logs a fault of this page. */
  logError(message: string, detail?: unknown): void;
}

/** A page: given its context once, it returns the view that renders it. */
export interface PageDefinition<P extends PageParams = PageParams> {
  readonly setup: (ctx: PageContext<P>) => ComponentType;
}

/** Declares a page module: `export default definePage((ctx) => View)`. */
export function definePage<P extends PageParams = PageParams>(
  setup: (ctx: PageContext<P>) => ComponentType,
): PageDefinition<P> {
  return { setup };
}

/** A lazily loaded page module. */
export type PageLoader = () => Promise<{ default: PageDefinition<never> }>;
