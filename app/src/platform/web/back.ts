import type { BackSource } from "../services.ts";

/**
 * The system back key: the browser's back and Escape. Each press of back that closes something
 * owns one history entry, and one more entry lies under them, so the browser's back on the root
 * with nothing open is answered inside the app instead of leaving it.
 */
export function webBack(): BackSource {
  let depth = 0;
  let ignore = 0;
  let want = 1;
  let pending = false;
  let handler: () => void = () => {};
  // WebKit's back skips the entries a page added before anyone touched it (and leaves the app), so
  // entries wait for the first tap or key press, which adds them at once.
  let touched = navigator.userActivation?.hasBeenActive ?? false;
  const touch = () => {
    if (touched) return;
    touched = true;
    apply();
  };
  for (const type of ["pointerdown", "keydown"])
    window.addEventListener(type, touch, { capture: true, once: true });
  const apply = () => {
    pending = false;
    if (!touched) return;
    while (depth < want) {
      history.pushState({ depth: depth + 1 }, "");
      depth++;
    }
    if (depth > want) {
      ignore++;
      history.go(want - depth);
      depth = want;
    }
  };
  window.addEventListener("popstate", () => {
    if (ignore > 0) {
      ignore--;
      return;
    }
    depth = Math.max(0, depth - 1);
    // The entry under them all goes back at once: a second back pressed before the app has
    // answered the first would otherwise leave it.
    if (depth === 0 && touched) {
      history.pushState({ depth: 1 }, "");
      depth = 1;
    }
    handler();
  });
  window.addEventListener("keydown", (e) => {
    if (e.key === "Escape") handler();
  });
  return {
    listen(fn) {
      handler = fn;
    },
    sync(steps) {
      want = steps + 1;
      // One change of the history per task: a window closing with its frames asks several times,
      // and several traversals queued at once may not each report back.
      if (pending) return;
      pending = true;
      queueMicrotask(apply);
    },
  };
}
