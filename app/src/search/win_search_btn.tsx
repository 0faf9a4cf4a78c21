import { Search } from "lucide-preact";
import { definePage } from "../platform/page.ts";
import type { PageParams } from "../platform/windows.ts";
import { text } from "../script/fields.ts";
import { _closeWin, openSearch } from "../script/nav.ts";
import { IconButton } from "../ui/iconButton.tsx";
import { TITLE_BAR_H, TitleBar } from "../ui/titleBar.tsx";
import "../ui/windowHost.css";

interface SearchHostParams extends PageParams {
  address: string;
  frameName: string;
  title: string;
  data: unknown;
  winH: unknown;
}

/**
 * The host of the music hall's catalogue screens: the dark title bar with a search button at
 * the right, over the content frame `frameName` on page `address/frameName`.
 */
export default definePage<SearchHostParams>((ctx) => {
  const p = ctx.params;
  const title = text(p.title);
  const address = text(p.address);
  const frameName = text(p.frameName);
  const inset = ctx.nav.safeAreaTop();
  const headerH = inset + TITLE_BAR_H;

  function openContent() {
    if (!address || !frameName) {
      ctx.logError("host opened without address or frameName", { address, frameName });
      return;
    }
    // `data` and `winH` go on as they came; an absent value stays absent.
    const params: PageParams = { headerH };
    if (p.data !== undefined) params.data = p.data;
    if (p.winH !== undefined) params.winH = p.winH;
    ctx.nav.openFrame(frameName, `${address}/${frameName}`, {
      rect: { x: 0, y: headerH },
      vScrollBarEnabled: false,
      params,
    });
  }

  openContent();

  return () => (
    <div class="host host--dark">
      <TitleBar class="host__bar" title={title} inset={inset} onBack={() => _closeWin(ctx)}>
        <IconButton label="搜索" onClick={() => openSearch(ctx)}>
          <Search size={22} aria-hidden="true" />
        </IconButton>
      </TitleBar>
    </div>
  );
});
