/// <reference path="../../buildInfo.d.ts" />
import type { AppInfo } from "../app.ts";
import "./appEnded.css";

/** How long a refused `window.close()` is given before the app says it has ended. */
const CLOSE_WAIT_MS = 300;

/**
 * The app's name and version, fixed at build time, and quitting as a web app can: the window
 * closes where the browser lets a script close it; otherwise `stop` ends the app's work and a
 * plain screen says it has ended, with a way back in.
 */
export function webAppInfo(host: HTMLElement, stop: () => void): AppInfo {
  return {
    name: () => __APP_NAME__,
    version: () => __APP_VERSION__,
    reducedMotion: () => matchMedia("(prefers-reduced-motion: reduce)").matches,
    quit() {
      stop();
      window.close();
      setTimeout(() => {
        if (window.closed) return;
        const screen = document.createElement("main");
        screen.className = "app-ended";
        const line = document.createElement("p");
        line.textContent = "已退出";
        const again = document.createElement("button");
        again.type = "button";
        again.textContent = "重新进入";
        again.addEventListener("click", () => location.reload());
        screen.append(line, again);
        host.replaceChildren(screen);
      }, CLOSE_WAIT_MS);
    },
  };
}
