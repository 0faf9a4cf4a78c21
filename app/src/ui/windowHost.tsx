import { definePage } from "../platform/page.ts";
import type { PageParams } from "../platform/windows.ts";
import { text } from "../script/fields.ts";
import { _closeWin } from "../script/nav.ts";
import { TITLE_BAR_H, TitleBar } from "./titleBar.tsx";
import "./windowHost.css";

interface HostParams extends PageParams {
  address: string;
  frameName: string;
  title: string;
  data: unknown;
}

/** Where a host's content page lies: folder and frame name (= page name). */
export interface HostContent {
  address: string;
  frameName: string;
}

const byAddress = (p: Partial<HostParams>): HostContent => ({
  address: text(p.address),
  frameName: text(p.frameName),
});

/**
 * A window host: a title bar with the back button and the title, and one content frame
 * `frameName` on page `address/frameName` from the bar's bottom edge to the bottom of the window.
 * "dark" is the bar of `win`, "light" the white bar with a bottom rule of `win-set`. `content`
 * reads the content page from the parameters of hosts that name it otherwise.
 */
export function hostPage(
  look: "dark" | "light",
  content: (p: Partial<HostParams>) => HostContent = byAddress,
) {
  return definePage<HostParams>((ctx) => {
    const p = ctx.params;
    const title = text(p.title);
    const { address, frameName } = content(p);
    const winH = ctx.nav.safeAreaTop();

    function openContent() {
      if (!address || !frameName) {
        ctx.logError("host opened without address or frameName", { address, frameName });
        return;
      }
      const params: PageParams = { winH };
      // Handed on as it came; an absent value stays absent.
      if (p.data !== undefined) params.data = p.data;
      ctx.nav.openFrame(frameName, `${address}/${frameName}`, {
        rect: { x: 0, y: winH + TITLE_BAR_H },
        vScrollBarEnabled: false,
        params,
      });
    }

    openContent();

    return () => (
      <div class={`host host--${look}`}>
        <TitleBar class="host__bar" title={title} inset={winH} onBack={() => _closeWin(ctx)} />
      </div>
    );
  });
}
