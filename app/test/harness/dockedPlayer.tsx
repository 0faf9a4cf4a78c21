import { definePage } from "../../src/platform/page.ts";

/** A root page that docks the mini player as the home does; the engine's peers speak through its context. */
export const dockedPlayerRoot = definePage((ctx) => {
  ctx.store.set("PLAY_FRAME", "NO");
  ctx.nav.openFrame("framePlay", "musicPlay/framePlay", {
    rect: { x: 0, y: 779, w: 390, h: 65 },
    params: { data: [] },
  });
  return () => <div>首页</div>;
});
