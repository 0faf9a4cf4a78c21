import { pages as appPages } from "../../src/pages.ts";
import { definePage, type PageContext, type PageLoader } from "../../src/platform/page.ts";
import type { StoreKeys } from "../../src/platform/store.ts";
import { Device } from "./device.ts";

function key(win: string, frame?: string): string {
  return frame === undefined ? win : `${win}/${frame}`;
}

/**
 * Small stand-in pages for the paths a test names, merged over the app's registry. Each one
 * keeps its context for the test to act through, records the cross-screen call `init`, runs
 * `onPull` when pulled down, and shows "probe <path>".
 */
export class Probes {
  readonly pages: Record<string, PageLoader>;
  /** Page parameters each probe got, by "window" or "window/frame". */
  readonly params = new Map<string, Record<string, unknown>>();
  /** Where the cross-screen call `init` arrived, in order. */
  readonly inits: string[] = [];
  /** What a pull-down of a probe runs. */
  onPull: (ctx: PageContext) => void = () => {};
  private readonly contexts = new Map<string, PageContext>();

  constructor(paths: readonly string[]) {
    const probe = definePage((ctx) => {
      const at = key(ctx.win, ctx.frame);
      this.contexts.set(at, ctx);
      this.params.set(at, ctx.params);
      ctx.expose({ init: () => this.inits.push(at) });
      ctx.ui.setRefreshHeader(() => this.onPull(ctx));
      return () => <p>{`probe ${ctx.path}`}</p>;
    });
    const own = Object.fromEntries(paths.map((p) => [p, async () => ({ default: probe })]));
    this.pages = { ...appPages, ...own };
  }

  /** Boots the app on a probe root page; the test acts through the root probe's context. */
  static async boot(
    store: Partial<StoreKeys> = {},
  ): Promise<{ device: Device; root: PageContext; probes: Probes }> {
    const probes = new Probes(["probe"]);
    const device = await Device.boot({ pages: probes.pages, root: "probe", store });
    return { device, root: probes.ctx("root"), probes };
  }

  /** The context of the probe in window `win` (and frame `frame`). */
  ctx(win: string, frame?: string): PageContext {
    const ctx = this.contexts.get(key(win, frame));
    if (!ctx) throw new Error(`no probe at ${key(win, frame)}`);
    return ctx;
  }
}
