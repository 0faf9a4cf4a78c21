import type { BackSource } from "../services.ts";

/**
 * The system back key: the browser's back and Escape. Each window above the root owns one
 * history entry, so the browser's back closes the top window as a phone's back key would.
 */
export function webBack(): BackSource {
  let depth = 0;
  let ignore = 0;
  let handler: () => void = () => {};
  window.addEventListener("popstate", () => {
    if (ignore > 0) {
      ignore--;
      return;
    }
    depth = Math.max(0, depth - 1);
    handler();
  });
  window.addEventListener("keydown", (e) => {
    if (e.key === "Escape") handler();
  });
  return {
    listen(fn) {
      handler = fn;
    },
    sync(windowsAboveRoot) {
      while (depth < windowsAboveRoot) {
        history.pushState({ depth: depth + 1 }, "");
        depth++;
      }
      if (depth > windowsAboveRoot) {
        ignore++;
        history.go(windowsAboveRoot - depth);
        depth = windowsAboveRoot;
      }
    },
  };
}
