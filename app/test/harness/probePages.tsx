import { signal } from "@preact/signals";
import { afterEach } from "vitest";
import { definePage, type PageContext, type PageLoader } from "../../src/platform/page.ts";
import { Device } from "./device.ts";

/** A device on probe pages, for the tests of the window manager's parts. */
export interface Probes {
  /** What each probe page saw, by page name: its params, then the events and calls it heard. */
  readonly seen: Record<string, unknown[]>;
  /** Each probe page's context, by page name. */
  readonly contexts: Record<string, PageContext>;
  /** The paths whose code was asked for, in order. */
  readonly fetched: string[];
  /** How many probe pages were set up. */
  readonly setups: number;
  /** The device of the current test, once booted. */
  readonly device: Device;
  /** Boots a fresh device with root `root` on the probe pages; it is disposed after the test. */
  boot(): Promise<Device>;
}

/**
 * Probe pages: `root` and `probe` record their params and the events they hear, expose
 * `tabIndex` and show their name (the `name` param, else the frame's or window's);
 * `unreachable` cannot be fetched.
 */
export function useProbes(): Probes {
  const seen: Record<string, unknown[]> = {};
  const contexts: Record<string, PageContext> = {};
  const fetched: string[] = [];
  let setups = 0;
  let device: Device | undefined;

  const note = (name: string, value: unknown) => {
    const list = seen[name] ?? [];
    list.push(value);
    seen[name] = list;
  };

  const probe = definePage((ctx) => {
    setups++;
    const name = String(ctx.params.name ?? ctx.frame ?? ctx.win);
    contexts[name] = ctx;
    note(name, { params: ctx.params });
    ctx.events.on("SEARCH", (p) => note(name, { SEARCH: p }));
    ctx.expose({
      tabIndex: (i) => note(name, { tabIndex: i }),
    });
    const text = signal(`page ${name}`);
    return () => <div>{text}</div>;
  });

  const pages: Record<string, PageLoader> = {
    root: async () => ({ default: probe }),
    probe: async () => {
      fetched.push("probe");
      return { default: probe };
    },
    unreachable: () => Promise.reject(new TypeError("Failed to fetch dynamically imported module")),
  };

  afterEach(() => {
    device?.dispose();
    device = undefined;
  });

  return {
    seen,
    contexts,
    fetched,
    get setups() {
      return setups;
    },
    get device() {
      if (!device) throw new Error("the probe device is not booted");
      return device;
    },
    async boot() {
      for (const k of Object.keys(seen)) delete seen[k];
      setups = 0;
      fetched.length = 0;
      device = await Device.boot({ pages, root: "root" });
      return device;
    },
  };
}
