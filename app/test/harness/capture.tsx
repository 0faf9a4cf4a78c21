import {
  definePage,
  type PageContext,
  type PageDefinition,
  type PageLoader,
} from "../../src/platform/page.ts";

/**
 * A registry whose page `path` runs as usual but hands its context to the test, so the test can
 * act as that page does: send app events, make cross-screen calls, open windows.
 */
export function capturing(
  registry: Record<string, PageLoader>,
  path: string,
): { pages: Record<string, PageLoader>; ctx: () => PageContext } {
  let captured: PageContext | undefined;
  const inner = registry[path];
  if (!inner) throw new Error(`no page ${path} in the registry`);
  const wrapped: PageLoader = async () => {
    const mod = await inner();
    const def = mod.default as unknown as PageDefinition;
    const page = definePage((ctx) => {
      captured = ctx;
      return def.setup(ctx);
    });
    return { default: page as unknown as PageDefinition<never> };
  };
  return {
    pages: { ...registry, [path]: wrapped },
    ctx: () => {
      if (!captured) throw new Error(`page ${path} has not started`);
      return captured;
    },
  };
}

/** Stand-in pages that record what they were opened with, for checking where a tap leads. */
export function recorders(paths: readonly string[]): {
  pages: Record<string, PageLoader>;
  opened: Array<{ path: string; win: string; frame: string | undefined; params: unknown }>;
} {
  const opened: Array<{ path: string; win: string; frame: string | undefined; params: unknown }> = [];
  const page = definePage((ctx) => {
    opened.push({ path: ctx.path, win: ctx.win, frame: ctx.frame, params: ctx.params });
    return () => <div>{ctx.path}</div>;
  });
  const loader: PageLoader = async () => ({ default: page as unknown as PageDefinition<never> });
  return { pages: Object.fromEntries(paths.map((p) => [p, loader])), opened };
}
