import { ChevronLeft } from "lucide-preact";
import { definePage } from "../platform/page.ts";
import type { PageParams } from "../platform/windows.ts";
import { _closeWin } from "../script/nav.ts";
import { IconButton } from "../ui/iconButton.tsx";
import "./host.css";

/** Height of the title bar below the status-bar strip, in CSS pixels. */
export const BAR_H = 44;

interface HostParams extends PageParams {
  address: string;
  frameName: string;
  title: string;
  data: unknown;
}

function textOf(v: unknown): string {
  return typeof v === "string" ? v : typeof v === "number" ? String(v) : "";
}

/**
 * A window host: a title bar with the back button and the title, and one content frame
 * `frameName` on page `address/frameName` from the bar's bottom edge to the bottom of the window.
 * "dark" is the bar of `win`, "light" the white bar with a bottom rule of `win-set`.
 */
export function hostPage(look: "dark" | "light") {
  return definePage<HostParams>((ctx) => {
    const p = ctx.params;
    const title = textOf(p.title);
    const address = textOf(p.address);
    const frameName = textOf(p.frameName);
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
        rect: { x: 0, y: winH + BAR_H },
        vScrollBarEnabled: false,
        params,
      });
    }

    openContent();

    return () => (
      <div class={`host host--${look}`}>
        <header class="host__bar" style={{ paddingTop: `${winH}px` }}>
          <IconButton label="返回" class="host__back" onClick={() => _closeWin(ctx)}>
            <ChevronLeft size={26} aria-hidden="true" />
          </IconButton>
          <h1 class="host__title">{title}</h1>
        </header>
      </div>
    );
  });
}
