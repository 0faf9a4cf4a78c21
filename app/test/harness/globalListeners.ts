/** A listener on the window or the document, as added. */
export interface GlobalListener {
  target: "window" | "document";
  type: string;
  listener: EventListenerOrEventListenerObject;
  capture: boolean;
}

const live = new Set<GlobalListener>();

const captures = (options: boolean | EventListenerOptions | undefined) =>
  typeof options === "boolean" ? options : !!options?.capture;

function find(target: GlobalListener["target"], type: string, listener: unknown, capture: boolean) {
  for (const l of live) {
    if (l.target === target && l.type === type && l.listener === listener && l.capture === capture) return l;
  }
  return undefined;
}

/**
 * Keeps count of the listeners on the window and the document, which outlive every page: what a
 * view adds there it must remove when it goes. Installed once, for the whole test file.
 */
function track(name: GlobalListener["target"], target: Window | Document): void {
  const add = target.addEventListener.bind(target);
  const remove = target.removeEventListener.bind(target);
  target.addEventListener = (
    type: string,
    listener: EventListenerOrEventListenerObject | null,
    options?: boolean | AddEventListenerOptions,
  ) => {
    if (!listener) return;
    add(type, listener, options);
    const capture = captures(options);
    if (find(name, type, listener, capture)) return;
    const entry = { target: name, type, listener, capture };
    live.add(entry);
    const opts = typeof options === "object" ? options : undefined;
    opts?.signal?.addEventListener("abort", () => live.delete(entry), { once: true });
    // A listener added once goes with the first event of its type.
    if (opts?.once) add(type, () => live.delete(entry), { once: true, capture });
  };
  target.removeEventListener = (
    type: string,
    listener: EventListenerOrEventListenerObject | null,
    options?: boolean | EventListenerOptions,
  ) => {
    if (!listener) return;
    remove(type, listener, options);
    const entry = find(name, type, listener, captures(options));
    if (entry) live.delete(entry);
  };
}

track("window", window);
track("document", document);

/** The listeners on the window and the document now. */
export function globalListeners(): Set<GlobalListener> {
  return new Set(live);
}
