import type { AppInfo } from "./app.ts";
import type { AudioPlayer } from "./audio.ts";
import type { Camera, ImageClip } from "./camera.ts";
import type { Dialer } from "./dialer.ts";
import type { FileArea, Files } from "./files.ts";
import type { HttpRequest, HttpResult } from "./http.ts";
import type { ConnectionType } from "./network.ts";
import type { Scheduler } from "./scheduler.ts";
import type { Settings } from "./settings.ts";
import type { Store } from "./store.ts";
import type { VideoPlayer } from "./video.ts";

/** The system back key as a source of presses, and the history entries that stand for windows. */
export interface BackSource {
  /** Calls `handler` on every press. */
  listen(handler: () => void): void;
  /**
   * Keeps one history entry for each press of back that closes something (a window above the
   * root, a popup frame of the top window), over one entry of its own that keeps the app open.
   */
  sync(steps: number): void;
}

/**
 * What the window manager needs from the platform. The browser supplies the real ones; the
 * device harness supplies fakes with the same behaviour.
 */
export interface PlatformServices {
  scheduler: Scheduler;
  /** The deployment's settings, read before the first page starts. */
  settings: Settings;
  store: Store;
  /** Raw HTTP: resolves once, never rejects. */
  http: (req: HttpRequest) => Promise<HttpResult>;
  network: {
    connectionType(): ConnectionType;
    /** Calls `listener` on every change; returns the unsubscribe. */
    subscribe(listener: (online: boolean, type: ConnectionType) => void): () => void;
  };
  /** The app's one audio player; its callbacks are not yet bound to any page. */
  audio: AudioPlayer;
  dialer: Dialer;
  app: AppInfo;
  fileArea: FileArea;
  /** Downloads and the photo album; their reports are not yet bound to any page. */
  files: Files;
  camera: Camera;
  /** An image clip view inside `layer`, the layer of the page that opens it. */
  imageClip(layer: HTMLElement): ImageClip;
  /** A video player view inside `layer`; the browser's own when absent. */
  videoPlayer?(layer: HTMLElement): VideoPlayer;
  /** Draws a number uniformly from [0, 1). */
  random(): number;
  back: BackSource;
  /** The size of the app's viewport (the phone column on a desktop). */
  viewport(): { w: number; h: number };
  /** Calls `listener` after every change of the viewport's size (a resize, a rotation). */
  onViewportChange(listener: () => void): void;
  /** The top safe-area inset, 0 where there is none. */
  safeAreaTop(): number;
  setStatusBarStyle(style: "dark" | "light"): void;
  /** Where faults are logged. */
  log(message: string, detail?: unknown): void;
  /** Sees every app event as it is delivered (the device harness records them). */
  trace?: (name: string, payload: unknown) => void;
}
