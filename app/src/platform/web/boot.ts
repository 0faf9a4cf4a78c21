import type { PageLoader } from "../page.ts";
import type { PlatformServices } from "../services.ts";
import { webAppInfo } from "./appInfo.ts";
import { webAudio } from "./audio.ts";
import { webBack } from "./back.ts";
import { createBrowserScheduler } from "./browserScheduler.ts";
import { webFileArea } from "./fileArea.ts";
import { FIRST_FRAME_PAGE, removeFirstFrame, removeFirstFrameOnBanner } from "./firstFrameMarks.ts";
import { afterFirstPaint } from "./firstPaint.ts";
import { DEFAULT_TIMEOUT_SEC, webHttp } from "./http.ts";
import { lazyDevices } from "./lazyDevices.ts";
import { webNetwork } from "./network.ts";
import type { AppHooks } from "./pageLifecycle.tsx";
import { pageCodeFailed, registerServiceWorker } from "./serviceWorker.ts";
import { webSettings } from "./settings.ts";
import { openWebStore } from "./store.ts";
import { loadModalViews } from "./uiHost.tsx";
import { WindowManager } from "./windowManager.tsx";

const STORE_FULL = "存储空间不足，数据未能保存";

function safeAreaTop(): number {
  // Script cannot read `env()` directly, so a hidden probe takes the inset as padding and its
  // computed style returns it in pixels. "47.6px" becomes 48; a value without a number becomes 0.
  const probe = document.createElement("div");
  probe.style.cssText =
    "position:fixed;top:0;height:0;padding-top:env(safe-area-inset-top);visibility:hidden";
  document.body.append(probe);
  const top = Number.parseFloat(getComputedStyle(probe).paddingTop) || 0;
  probe.remove();
  return Math.round(top);
}

/** Starts the app in the browser: settings, the store, then the root window. */
export async function boot(
  host: HTMLElement,
  registry: Record<string, PageLoader>,
  rootPage: string,
  hooks: AppHooks = {},
): Promise<void> {
  const settings = await webSettings(location.href);
  let wm: WindowManager | null = null;
  const store = await openWebStore((err) => {
    console.error("store write failed", err);
    wm?.toast(STORE_FULL, 3500);
  });
  const inset = safeAreaTop();
  // Read once here and then only when the observer reports a change: reading the host's size in
  // the middle of a render would force a layout of everything drawn so far.
  const view = { w: host.clientWidth, h: host.clientHeight };
  const viewportListeners: Array<() => void> = [];
  new ResizeObserver(() => {
    const w = host.clientWidth;
    const h = host.clientHeight;
    if (w === view.w && h === view.h) return;
    view.w = w;
    view.h = h;
    for (const listener of viewportListeners) listener();
  }).observe(host);
  const audio = webAudio();
  const fileArea = webFileArea();
  const devices = lazyDevices(fileArea);
  const theme = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  const platform: PlatformServices = {
    scheduler: createBrowserScheduler(),
    settings,
    store,
    http: webHttp,
    network: webNetwork(),
    audio,
    random: Math.random,
    dialer: {
      call(number) {
        location.href = `tel:${encodeURIComponent(number)}`;
      },
    },
    app: webAppInfo(host, () => audio.stop()),
    fileArea,
    files: devices.files,
    camera: devices.camera,
    imageClip: devices.imageClip,
    back: webBack(),
    viewport: () => ({ ...view }),
    onViewportChange(listener) {
      viewportListeners.push(listener);
    },
    safeAreaTop: () => inset,
    setStatusBarStyle(style) {
      document.documentElement.dataset.statusBar = style;
      theme?.setAttribute(
        "content",
        getComputedStyle(document.documentElement).getPropertyValue("--c-bg").trim(),
      );
    },
    log: (message, detail) => console.error(message, detail ?? ""),
    whenIdle: afterFirstPaint,
  };
  // The start screen drawn into the document stays over the app's own windows until they show
  // the same with the home's banner in place (at most as long as its request may take), or a
  // page of the start that could not load.
  const mounted = hooks.mounted;
  const withFrame: AppHooks = {
    ...hooks,
    codeFailed(path) {
      pageCodeFailed();
      hooks.codeFailed?.(path);
    },
    mounted(path, failed) {
      if (failed) removeFirstFrame(host);
      else if (path === FIRST_FRAME_PAGE) removeFirstFrameOnBanner(host, DEFAULT_TIMEOUT_SEC * 1000);
      mounted?.(path, failed);
    },
  };
  wm = new WindowManager(host, registry, platform, withFrame);
  wm.start(rootPage);
  afterFirstPaint(() => void loadModalViews().catch(() => {}));
  registerServiceWorker((msg, onTap, ms) => wm?.offer(msg, onTap, ms));
}
