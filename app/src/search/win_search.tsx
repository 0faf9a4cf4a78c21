import { signal } from "@preact/signals";
import { ChevronLeft, Search } from "lucide-preact";
import { definePage } from "../platform/page.ts";
import type { PageParams } from "../platform/windows.ts";
import { text } from "../script/fields.ts";
import { _closeWin } from "../script/nav.ts";
import { IconButton } from "../ui/iconButton.tsx";
import "./search.css";

/** Height of the search header below the status-bar strip. */
const HEADER_H = 50;

interface SearchWinParams extends PageParams {
  /** The name of the results frame. */
  name: string;
  index: unknown;
}

/** The search window: the input and "搜索" over the results frame. */
export default definePage<SearchWinParams>((ctx) => {
  const inset = ctx.nav.safeAreaTop();
  const headerH = inset + HEADER_H;
  const name = text(ctx.params.name) || "search";
  const input = signal("");

  function openResults() {
    ctx.nav.openFrame(name, "search", {
      rect: { x: 0, y: headerH },
      params: { headerH, data: ctx.params.index },
    });
  }

  /** Searches the text as typed (an empty one too) and ends the hot terms overlay. */
  function search() {
    ctx.events.send("SEARCH", { key: input.value });
    ctx.nav.closeFrame("hotSearch");
  }

  openResults();

  return () => (
    <div class="search-win">
      <header class="search-head" style={{ paddingTop: `${inset}px`, height: `${HEADER_H}px` }}>
        <IconButton label="返回" onClick={() => _closeWin(ctx)}>
          <ChevronLeft size={26} aria-hidden="true" />
        </IconButton>
        <form
          class="search-head__field"
          onSubmit={(e) => {
            e.preventDefault();
            search();
          }}
        >
          <Search class="search-head__icon" size={16} aria-hidden="true" />
          <input
            class="search-head__input"
            type="search"
            aria-label="搜索内容"
            enterKeyHint="search"
            placeholder="搜索歌曲、歌手、MV"
            value={input.value}
            onInput={(e) => {
              input.value = e.currentTarget.value;
            }}
          />
        </form>
        <button type="button" class="search-head__go" onClick={search}>
          搜索
        </button>
      </header>
    </div>
  );
});
